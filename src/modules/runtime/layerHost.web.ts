import { createElement, useSyncExternalStore } from 'react';

import type * as Hooks from '../testHooks';
import { loadedStandIn, whenStandInLoaded } from './standInLoader';

// The journeys' build (EXPO_PUBLIC_TEST_HOOKS=true) and development builds get the page hooks;
// in any other build the bundler drops this branch, and the opening code the hooks reach with it.
if (__DEV__ || process.env.EXPO_PUBLIC_TEST_HOOKS === 'true') {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  (require('../testHooks') as typeof Hooks).installTestHooks();
}

// Once loaded, the stand-in stays: there is nothing more to hear of.
const subscribe = (listener: () => void) => (loadedStandIn() ? () => undefined : whenStandInLoaded(listener));

/**
 * Shows the module on top once the stand-in is loaded (by the first module opening); until
 * then there is nothing to show, and its code stays out of the app's start.
 */
export function ModuleLayerHost() {
  const standIn = useSyncExternalStore(subscribe, loadedStandIn, loadedStandIn);
  return standIn ? createElement(standIn.ModuleLayerHost) : null;
}
