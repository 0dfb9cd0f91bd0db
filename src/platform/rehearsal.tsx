// The bundler picks rehearsal.native.tsx or rehearsal.web.tsx; this file lets tsc resolve the import.
export { Rehearsal } from './rehearsal.native';
