import { createContext, useContext, useMemo } from 'react';
import type { ReactNode } from 'react';
import { Platform, View, useWindowDimensions } from 'react-native';

import { accessibility } from '@/platform/accessibility';

/** Every size on the screens is given in units of this design screen. */
export const DESIGN_WIDTH = 750;
export const DESIGN_HEIGHT = 1588;
/** Split-screen mode: heights never shrink as if the window were lower than this. */
export const MIN_HEIGHT = 700;
/** In a browser window wider than this, the app is drawn in a centred column of this width. */
export const PHONE_COLUMN_MAX_WIDTH = 480;

/**
 * The size the app is laid out in: the window on a phone; in a browser at most a phone's width,
 * so that a desktop window shows the screens as they are designed rather than stretched.
 */
export function columnSize(
  window: { width: number; height: number },
  os: string = Platform.OS,
): { width: number; height: number } {
  const width = os === 'web' ? Math.min(window.width, PHONE_COLUMN_MAX_WIDTH) : window.width;
  return { width, height: window.height };
}

export interface Adapt {
  /** The logical size of the screen (the app's column) in pixels. */
  screenWidth: number;
  screenHeight: number;
  scaleWidth: number;
  scaleHeight: number;
  /** The user's own text size, multiplied into every type size (1 where the system applies it). */
  fontScale: number;
  /**
   * How much larger than designed the text shows, whoever applies it (the system's font scale on
   * Android, `fontScale` in the browser): what a layout reads to decide that a row must stack.
   */
  textScale: number;
  /** Horizontal length or width in design units → logical pixels. */
  w(units: number): number;
  /** Vertical length or height in design units → logical pixels. */
  h(units: number): number;
  /** Font size in design units → logical pixels (scaled with the width and the user's text size). */
  sp(units: number): number;
}

export function computeAdapt(width: number, height: number, fontScale = 1, systemFontScale = 1): Adapt {
  const scaleWidth = width / DESIGN_WIDTH;
  const scaleHeight = Math.max(height, MIN_HEIGHT) / DESIGN_HEIGHT;
  return {
    screenWidth: width,
    screenHeight: height,
    scaleWidth,
    scaleHeight,
    fontScale,
    textScale: fontScale * systemFontScale,
    w: (units) => units * scaleWidth,
    h: (units) => units * scaleHeight,
    sp: (units) => units * scaleWidth * fontScale,
  };
}

/** CJK and full-width characters: a whole em each. */
const WIDE_CHAR = /[\u2e80-\u9fff\uac00-\ud7af\uf900-\ufaff\uff00-\uffef]/;

/**
 * Roughly how many ems a line of text takes, for a layout that must decide before anything is
 * measured: a wide character a whole em, any other `narrow` of one (a caller that must not guess
 * short picks a generous value).
 */
export function textEms(text: string, narrow: number): number {
  let total = 0;
  for (const char of text) total += WIDE_CHAR.test(char) ? 1 : narrow;
  return total;
}

const AdaptContext = createContext<Adapt>(computeAdapt(DESIGN_WIDTH, DESIGN_HEIGHT));

export function useAdapt(): Adapt {
  return useContext(AdaptContext);
}

/**
 * Measures the window, takes the app's column from it and hands the column's factors to
 * everything below; until the window has a size it shows an empty box, and it lays the tree
 * out again whenever the size changes.
 */
export function ScreenUtilInit({ builder }: { builder: (adapt: Adapt) => ReactNode }) {
  const window = useWindowDimensions();
  const { width, height } = columnSize(window);
  const systemFontScale = window.fontScale || 1;
  // The text size is read again whenever the window changes, which is when a browser's zoom or
  // font setting is most likely to have changed too.
  const adapt = useMemo(
    () => computeAdapt(width, height, accessibility.fontScale(), systemFontScale),
    [width, height, systemFontScale],
  );
  if (!width || !height) return <View style={{ width: 0, height: 0 }} testID="adapt-pending" />;
  return <AdaptContext.Provider value={adapt}>{builder(adapt)}</AdaptContext.Provider>;
}
