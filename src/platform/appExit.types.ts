export interface AppExit {
  /** Ends the app at once. */
  exitApp(): void;
  /** Web only: called when the app has ended, so the frame can show that it has closed. */
  onEnded(listener: () => void): () => void;
}
