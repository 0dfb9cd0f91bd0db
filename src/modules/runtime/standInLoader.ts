import type * as StandIn from './standIn';

export type StandInBundle = typeof StandIn;

let loaded: StandInBundle | null = null;
let pending: Promise<StandInBundle> | null = null;
const waiting = new Set<(bundle: StandInBundle) => void>();

/**
 * Loads the runtime stand-in and its layers (on the web, a bundle of their own) on first use; a
 * failed load is tried again by the next call.
 */
export function loadStandIn(): Promise<StandInBundle> {
  pending ??= import('./standIn').then(
    (bundle) => {
      loaded = bundle;
      // Before anyone waiting on the returned promise: an observer of the runtime is in place
      // before the call that caused the load reaches it.
      for (const then of [...waiting]) then(bundle);
      waiting.clear();
      return bundle;
    },
    (error: unknown) => {
      pending = null;
      throw error;
    },
  );
  return pending;
}

/** The stand-in once loaded, else null. */
export function loadedStandIn(): StandInBundle | null {
  return loaded;
}

/**
 * Runs `then` once the stand-in is loaded (at once if it is), without loading it; returns a
 * function that calls it off.
 */
export function whenStandInLoaded(then: (bundle: StandInBundle) => void): () => void {
  if (loaded) {
    then(loaded);
    return () => undefined;
  }
  const once = (bundle: StandInBundle) => then(bundle);
  waiting.add(once);
  return () => waiting.delete(once);
}
