export { ModuleLayerHost } from './ModuleLayerHost';
