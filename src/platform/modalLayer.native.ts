import type { ModalLayer } from './modalLayer.types';

// On a device the layer's accessibilityViewIsModal keeps the screen reader inside it, and there
// is no keyboard focus to move.
export const modalLayer = {
  isolate: () => () => {},
} satisfies ModalLayer;
