/**
 * One run at a time of an action the user can repeat (a tap, a pull): a second call while the
 * first runs joins it and starts nothing.
 */
export function joinRunning<T>(run: () => Promise<T>): () => Promise<T> {
  let running: Promise<T> | undefined;
  return () => {
    running ??= run().finally(() => {
      running = undefined;
    });
    return running;
  };
}
