// The bundler picks layerHost.native.ts or layerHost.web.ts; this file lets tsc resolve the import.
export { ModuleLayerHost } from './layerHost.web';
