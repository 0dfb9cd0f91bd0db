/** The system back action (Android's back button or gesture; the browser's back button). */
export interface SystemBack {
  /**
   * Adds a handler that runs before the navigator's own back handling; the newest runs first.
   * A handler that returns true has consumed the action.
   */
  addListener(handler: () => boolean): () => void;
  /**
   * Web only: routes the browser's back button to the listeners and then to `fallback`
   * (normally: pop the top route, or end the app when there is nothing beneath). The returned
   * function gives the back button back to the browser.
   */
  install(fallback: () => void): () => void;
}
