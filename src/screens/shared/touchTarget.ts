/** The least a control's touch area takes each way, in logical pixels. */
export const MIN_TOUCH = 48;

/**
 * Vertical padding that gives an inline link (a span in a sentence) a touch area of at least
 * MIN_TOUCH without moving a line: an inline box's padding does not change the line's height.
 */
export const inlineTouchPadding = (lineHeight: number) => Math.max(0, (MIN_TOUCH - lineHeight) / 2);
