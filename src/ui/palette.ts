/**
 * The app's colours beside the theme's seeded scheme: pages, text, dividers and the overlay.
 * Greys used for text stay readable on white in bright daylight: text at 4.5:1 or more, the
 * edges of controls at 3:1 or more (WCAG 2.1 AA).
 */
export const palette = {
  /** Pages, cards and text on a dark ground. */
  white: '#ffffff',
  black: '#000000',
  /** The grey ground that cards stand on. */
  background: '#f5f6f8',
  /** Around the app's column on a wide browser window. */
  window: '#e8eaef',
  /** Titles and figures. */
  title: '#222222',
  /** Body text: 12.6:1 on white. */
  text: '#333333',
  /** Labels and quieter text: 5.7:1 on white. */
  secondaryText: '#666666',
  /** Secondary labels, hints and quiet buttons: 4.7:1 on white. */
  greyText: '#737373',
  /** The edge of an input box and the glyph of a small control: 3.4:1 on white. */
  controlEdge: '#878b94',
  /** A row's trailing arrow, a decoration beside a readable label. */
  chevron: '#b0b3ba',
  divider: '#e5e5e5',
  listDivider: '#ebebeb',
  /** The unread mark. */
  alert: '#f5222d',
  /** The ground of the "离线" mark, under white text: 6.1:1. */
  offlineMark: '#8a5a00',
  /** The overlay's dark grounds, its button's edge and pressed state. */
  loadingGround: 'rgba(0,0,0,0.78)',
  toastGround: 'rgba(0,0,0,0.82)',
  overlayEdge: 'rgba(255,255,255,0.7)',
  overlayPressed: 'rgba(255,255,255,0.2)',
} as const;
