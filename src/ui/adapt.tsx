import { createContext, useContext, useMemo } from 'react';
import type { ReactNode } from 'react';
import { View, useWindowDimensions } from 'react-native';

import { accessibility } from '@/platform/accessibility';

/** Every size on the screens is given in units of this design screen. */
export const DESIGN_WIDTH = 750;
export const DESIGN_HEIGHT = 1588;
/** Split-screen mode: heights never shrink as if the window were lower than this. */
export const MIN_HEIGHT = 700;

export interface Adapt {
  scaleWidth: number;
  scaleHeight: number;
  /** The user's own text size, multiplied into every type size (1 where the system applies it). */
  fontScale: number;
  /** Horizontal length or width in design units → logical pixels. */
  w(units: number): number;
  /** Vertical length or height in design units → logical pixels. */
  h(units: number): number;
  /** Font size in design units → logical pixels (scaled with the width and the user's text size). */
  sp(units: number): number;
}

export function computeAdapt(width: number, height: number, fontScale = 1): Adapt {
  const scaleWidth = width / DESIGN_WIDTH;
  const scaleHeight = Math.max(height, MIN_HEIGHT) / DESIGN_HEIGHT;
  return {
    scaleWidth,
    scaleHeight,
    fontScale,
    w: (units) => units * scaleWidth,
    h: (units) => units * scaleHeight,
    sp: (units) => units * scaleWidth * fontScale,
  };
}

const AdaptContext = createContext<Adapt>(computeAdapt(DESIGN_WIDTH, DESIGN_HEIGHT));

export function useAdapt(): Adapt {
  return useContext(AdaptContext);
}

/**
 * Measures the window and hands the factors to everything below; until the window has a size
 * it shows an empty box, and it lays the tree out again whenever the size changes.
 */
export function ScreenUtilInit({ builder }: { builder: (adapt: Adapt) => ReactNode }) {
  const { width, height } = useWindowDimensions();
  // The text size is read again whenever the window changes, which is when a browser's zoom or
  // font setting is most likely to have changed too.
  const adapt = useMemo(() => computeAdapt(width, height, accessibility.fontScale()), [width, height]);
  if (!width || !height) return <View style={{ width: 0, height: 0 }} testID="adapt-pending" />;
  return <AdaptContext.Provider value={adapt}>{builder(adapt)}</AdaptContext.Provider>;
}
