import type { ComponentType } from 'react';

import type * as LayerHost from './ModuleLayerHost';

/**
 * The stand-in's module layers (and the test hooks with them) exist in development builds only:
 * on a release build the shell's runtime shows the modules.
 */
export const ModuleLayerHost: ComponentType = __DEV__
  ? // eslint-disable-next-line @typescript-eslint/no-require-imports
    (require('./ModuleLayerHost') as typeof LayerHost).ModuleLayerHost
  : () => null;
