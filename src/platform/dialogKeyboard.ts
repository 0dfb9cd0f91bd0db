// The bundler picks dialogKeyboard.native.ts or dialogKeyboard.web.ts; this file lets tsc resolve the import.
import { dialogKeyboard as native } from './dialogKeyboard.native';
import type { DialogKeyboard } from './dialogKeyboard.types';

export const dialogKeyboard: DialogKeyboard = native;
