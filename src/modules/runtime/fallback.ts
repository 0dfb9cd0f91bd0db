// The bundler picks fallback.native.ts or fallback.web.ts; this file lets tsc resolve the import.
export { runtimeFallback } from './fallback.web';
