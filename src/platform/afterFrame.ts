/** Longest wait for a frame: a hidden page or an app in the background draws none. */
const FRAME_WAIT_MS = 250;

/** After the next frame is drawn (a task after the frame's callbacks), or the wait's end. */
export function afterNextFrame(): Promise<void> {
  return new Promise((resolve) => {
    const limit = setTimeout(resolve, FRAME_WAIT_MS);
    const drawn = () =>
      setTimeout(() => {
        clearTimeout(limit);
        resolve();
      }, 0);
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(drawn);
    else drawn();
  });
}
