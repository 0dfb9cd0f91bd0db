/**
 * What FlashList's layout choice gets for its grid and masonry layouts (metro.config.js): the
 * app's lists have one column and are never masonry, so only the linear layout ships.
 * scripts/dependencyOverrides.test.ts checks that no list of the app asks for either.
 */
class LeftOut {
  constructor() {
    throw new Error("FlashList's grid and masonry layouts are not in this build (see metro.config.js)");
  }
}

export const RVGridLayoutManagerImpl = LeftOut;
export const RVMasonryLayoutManagerImpl = LeftOut;
