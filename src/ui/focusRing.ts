// The bundler picks focusRing.native.ts or focusRing.web.ts; this file lets tsc resolve the import.
export { installFocusRing } from './focusRing.native';
