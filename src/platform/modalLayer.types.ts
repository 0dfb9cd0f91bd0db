/** A full-screen layer of the app that takes the keyboard and the screen reader while it is up. */
export interface ModalLayer {
  /**
   * Makes what the layer covers unreachable (web: the layer's siblings become inert) and moves
   * focus to the layer's first control; the returned function undoes both and gives focus back.
   */
  isolate(layer: unknown): () => void;
}
