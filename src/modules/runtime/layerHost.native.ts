import type { ComponentType } from 'react';

import type * as LayerHost from './ModuleLayerHost';
import type * as Loader from './standInLoader';

/**
 * The stand-in's module layers exist in development builds only:
 * on a release build the shell's runtime shows the modules.
 */
export const ModuleLayerHost: ComponentType = __DEV__
  ? // eslint-disable-next-line @typescript-eslint/no-require-imports
    (require('./ModuleLayerHost') as typeof LayerHost).ModuleLayerHost
  : () => null;

if (__DEV__) {
  // One bundle on a phone: the stand-in is there already, and the hooks see it from the start.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  void (require('./standInLoader') as typeof Loader).loadStandIn();
}
