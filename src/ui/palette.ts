/**
 * Greys that stay readable on white in bright daylight: text at 4.5:1 or more, the edges of
 * controls at 3:1 or more (WCAG 2.1 AA).
 */
export const palette = {
  /** Secondary labels, hints and quiet buttons: 4.7:1 on white. */
  greyText: '#737373',
  /** The edge of an input box and the glyph of a small control: 3.4:1 on white. */
  controlEdge: '#878b94',
} as const;
