export interface AppExit {
  /** Ends the app at once. */
  exitApp(): void;
  /** Web only: called when the app has ended, so the frame can show the blank page. */
  onEnded(listener: () => void): () => void;
}
