/** The least a control's touch area takes each way, in logical pixels. */
export const MIN_TOUCH = 48;

/**
 * Vertical padding that gives an inline link (a span in a sentence) a touch area of at least
 * MIN_TOUCH without moving a line: an inline box's padding does not change the line's height.
 * The span's own box is its font's height, at least the font size, whatever the line height.
 */
export const inlineTouchPadding = (fontSize: number) => Math.max(0, Math.ceil((MIN_TOUCH - fontSize) / 2));
