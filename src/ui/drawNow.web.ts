import { flushSync } from 'react-dom';

/**
 * Runs `update` (state setters) and has React draw the result before the task ends: an update
 * made in a network callback would otherwise wait for a scheduler task of its own, which the
 * browser runs after its next frame.
 */
export function drawNow(update: () => void): void {
  flushSync(update);
}
