import { createElement, useSyncExternalStore } from 'react';

import { loadedStandIn, whenStandInLoaded } from './standInLoader';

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
