/** Whether the device can reach a network, as the system tells it. */
export interface NetworkState {
  /**
   * Calls `listener` each time a connection comes back after the system reported none. Nothing
   * is called for the state found when listening starts. Returns the way to stop listening.
   */
  onReconnect(listener: () => void): () => void;
}
