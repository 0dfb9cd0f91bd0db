/** The keyboard side of a modal dialog (a browser's; a phone has none). */
export interface DialogKeyboard {
  /**
   * Moves the keyboard focus into a dialog that has just come up (`dialog` is the host node of
   * its content). The returned function puts the focus back where it was before; call it once
   * the content behind the dialog can take the focus again.
   */
  enter(dialog: unknown): () => void;
  /** Calls `handler` on each press of Escape until the returned function is called. */
  onEscape(handler: () => void): () => void;
}
