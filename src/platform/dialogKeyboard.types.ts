/** The keyboard side of a modal dialog (a browser's; a phone has none). */
export interface DialogKeyboard {
  /**
   * Moves the keyboard focus into a dialog that has just come up (`dialog` is the host node of
   * its content). The returned function puts the focus back where it was before; call it once
   * the content behind the dialog can take the focus again.
   */
  enter(dialog: unknown): () => void;
  /**
   * Makes `control` (a button that has just come up outside the tab order's flow, such as the
   * loading indicator's 取消) the next Tab stop after the control that has the focus now, and
   * Shift+Tab from it go back there. The returned function ends that and, when the focus is on
   * `control` or was lost with it, puts the focus back on the control it came from.
   */
  besideFocus(control: unknown): () => void;
  /** Calls `handler` on each press of Escape until the returned function is called. */
  onEscape(handler: () => void): () => void;
}
