// The bundler picks modalLayer.native.ts or modalLayer.web.ts; this file lets tsc resolve the import.
import { modalLayer as native } from './modalLayer.native';
import type { ModalLayer } from './modalLayer.types';

export const modalLayer: ModalLayer = native;
