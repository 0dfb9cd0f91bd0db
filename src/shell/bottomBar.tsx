// The bundler picks bottomBar.native.tsx or bottomBar.web.tsx; this file lets tsc resolve the import.
export { BottomBar } from './bottomBar.native';
