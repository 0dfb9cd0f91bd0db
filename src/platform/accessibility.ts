// The bundler picks accessibility.native.ts or accessibility.web.ts; this file lets tsc resolve the import.
import { accessibility as native } from './accessibility.native';
import type { Accessibility } from './accessibility.types';

export const accessibility: Accessibility = native;
