import { createContext, useContext, useMemo } from 'react';
import type { ReactNode } from 'react';
import { View, useWindowDimensions } from 'react-native';

/** Every size on the screens is given in units of this design screen. */
export const DESIGN_WIDTH = 750;
export const DESIGN_HEIGHT = 1588;
/** Split-screen mode: heights never shrink as if the window were lower than this. */
export const MIN_HEIGHT = 700;

export interface Adapt {
  scaleWidth: number;
  scaleHeight: number;
  /** Horizontal length or width in design units → logical pixels. */
  w(units: number): number;
  /** Vertical length or height in design units → logical pixels. */
  h(units: number): number;
  /** Font size in design units → logical pixels (scaled with the width). */
  sp(units: number): number;
}

export function computeAdapt(width: number, height: number): Adapt {
  const scaleWidth = width / DESIGN_WIDTH;
  const scaleHeight = Math.max(height, MIN_HEIGHT) / DESIGN_HEIGHT;
  return {
    scaleWidth,
    scaleHeight,
    w: (units) => units * scaleWidth,
    h: (units) => units * scaleHeight,
    sp: (units) => units * scaleWidth,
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
  const adapt = useMemo(() => computeAdapt(width, height), [width, height]);
  if (!width || !height) return <View style={{ width: 0, height: 0 }} testID="adapt-pending" />;
  return <AdaptContext.Provider value={adapt}>{builder(adapt)}</AdaptContext.Provider>;
}
