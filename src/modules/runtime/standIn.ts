/**
 * Everything of the runtime stand-in that the app needs once a module opens: the stand-in itself
 * and its layers. On the web this is one bundle of its own, loaded by the first call on the
 * channel (standInLoader.ts); nothing outside that bundle imports these files directly, or the
 * bundler would move them into the shared start-up bundle.
 */
export { miniProgramRuntime } from './runtimeStandIn';
export { ModuleLayerHost } from './ModuleLayerHost';
