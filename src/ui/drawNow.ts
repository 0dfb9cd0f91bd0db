/**
 * Runs `update` (state setters) and has React draw the result before the task ends, so that data
 * arriving in a network callback is on screen in the next frame instead of one frame later. On
 * React Native the update takes its usual course.
 */
export function drawNow(update: () => void): void {
  update();
}
