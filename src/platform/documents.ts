// The bundler picks documents.native.ts or documents.web.ts; this file lets tsc resolve the
// import. Jest maps it to documents.node.ts, over a temporary directory.
import { documents as native } from './documents.native';
import type { Documents } from './documents.types';

export const documents: Documents = native;
