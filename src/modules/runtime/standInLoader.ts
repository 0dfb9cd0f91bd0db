import { loadLayerParts } from './layerParts';
import type * as StandIn from './standIn';

export type StandInBundle = typeof StandIn;

// The layers draw with parts from the screens' bundle on the web (layerParts.web.ts).
const importStandIn = (): Promise<StandInBundle> =>
  Promise.all([import('./standIn'), loadLayerParts()]).then(([bundle]) => bundle);

/**
 * Loads the runtime stand-in and its layers (on the web, a bundle of their own) on first use; a
 * failed load is tried again by the next call. Making one loads nothing.
 */
export function createStandInLoader(importBundle: () => Promise<StandInBundle> = importStandIn) {
  let loaded: StandInBundle | null = null;
  let pending: Promise<StandInBundle> | null = null;
  const waiting = new Set<(bundle: StandInBundle) => void>();

  return {
    load(): Promise<StandInBundle> {
      pending ??= importBundle().then(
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
    },

    /** The stand-in once loaded, else null. */
    loaded(): StandInBundle | null {
      return loaded;
    },

    /**
     * Runs `then` once the stand-in is loaded (at once if it is), without loading it; returns a
     * function that calls it off.
     */
    whenLoaded(then: (bundle: StandInBundle) => void): () => void {
      if (loaded) {
        then(loaded);
        return () => undefined;
      }
      const once = (bundle: StandInBundle) => then(bundle);
      waiting.add(once);
      return () => waiting.delete(once);
    },
  };
}

export type StandInLoader = ReturnType<typeof createStandInLoader>;

/** The app run's loader: the channel's fallback, the layer host and the page hooks share it. */
export const standInLoader: StandInLoader = createStandInLoader();

export const loadStandIn = (): Promise<StandInBundle> => standInLoader.load();
export const loadedStandIn = (): StandInBundle | null => standInLoader.loaded();
export const whenStandInLoaded = (then: (bundle: StandInBundle) => void): (() => void) =>
  standInLoader.whenLoaded(then);
