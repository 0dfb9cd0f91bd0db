/** A load that runs once; callers share it. A failed load is forgotten and the next call tries again. */
export interface Once<T> {
  (): Promise<T>;
  /** The value of a load that succeeded; undefined before. */
  loaded(): T | undefined;
}

export function loadOnce<T>(load: () => Promise<T>): Once<T> {
  let pending: Promise<T> | undefined;
  let done: { value: T } | undefined;
  const once = () =>
    (pending ??= load().then(
      (value) => {
        done = { value };
        return value;
      },
      (error: unknown) => {
        pending = undefined;
        throw error;
      },
    ));
  return Object.assign(once, { loaded: () => done?.value });
}
