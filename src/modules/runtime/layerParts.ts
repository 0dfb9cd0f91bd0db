// The bundler picks layerParts.native.ts or layerParts.web.ts; this file lets tsc resolve the import.
export { layerParts, loadLayerParts } from './layerParts.web';
