/** The step was given up because its opening or download was called off. */
export class CalledOff extends Error {
  override name = 'CalledOff';
  constructor(what = 'called off') {
    super(what);
  }
}

/** Nothing came in time. */
export class TimedOut extends Error {
  override name = 'TimedOut';
}

/**
 * `step`, or a failure once it has been waited for `ms` without settling, or at once when
 * `signal` aborts. A call or transfer that hangs would otherwise hold its caller for ever.
 * `step` itself runs on; a late answer or failure of it is dropped here.
 */
export function within<T>(step: Promise<T>, ms: number, what: string, signal?: AbortSignal): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    if (signal?.aborted) {
      step.catch(() => undefined);
      return reject(new CalledOff());
    }
    const onAbort = () => finish(() => reject(new CalledOff()));
    const timer =
      ms > 0
        ? setTimeout(() => finish(() => reject(new TimedOut(`${what}: nothing came for ${ms} ms`))), ms)
        : undefined;
    signal?.addEventListener('abort', onAbort, { once: true });
    function finish(settle: () => void) {
      clearTimeout(timer);
      signal?.removeEventListener('abort', onAbort);
      settle();
    }
    step.then(
      (value) => finish(() => resolve(value)),
      (error: unknown) => finish(() => reject(error)),
    );
  });
}
