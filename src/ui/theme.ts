// DefaultTheme is Paper's MD3 light theme, under a name its babel plugin maps to one file.
import { DefaultTheme as MD3LightTheme, configureFonts } from 'react-native-paper';
import type { MD3Theme } from 'react-native-paper';

import { SEED_COLOR, seedSchemeColors } from './themeColors.generated';

export { SEED_COLOR };

function alpha(hex: string, opacity: number): string {
  const a = Math.round(opacity * 255)
    .toString(16)
    .padStart(2, '0');
  return `${hex}${a}`;
}

function mix(baseHex: string, tintHex: string, amount: number): string {
  const channel = (hex: string, i: number) => parseInt(hex.slice(1 + 2 * i, 3 + 2 * i), 16);
  const out = [0, 1, 2].map((i) =>
    Math.round(channel(baseHex, i) * (1 - amount) + channel(tintHex, i) * amount)
      .toString(16)
      .padStart(2, '0'),
  );
  return `#${out.join('')}`;
}

/** The light MD3 colours of the seed (its scheme is worked out at build time: npm run theme). */
export function seededLightColors(): MD3Theme['colors'] {
  const { surface, primary, onSurface, scrim } = seedSchemeColors;
  return {
    ...MD3LightTheme.colors,
    ...seedSchemeColors,
    // Paper tints elevated surfaces with the primary colour at these strengths.
    elevation: {
      level0: 'transparent',
      level1: mix(surface, primary, 0.05),
      level2: mix(surface, primary, 0.08),
      level3: mix(surface, primary, 0.11),
      level4: mix(surface, primary, 0.12),
      level5: mix(surface, primary, 0.14),
    },
    surfaceDisabled: alpha(onSurface, 0.12),
    onSurfaceDisabled: alpha(onSurface, 0.38),
    backdrop: alpha(scrim, 0.4),
  };
}

/**
 * The app theme: seeded light colours and the type scale multiplied by the width factor and the
 * user's text size. The toolkit's sizes are logical points of a 375-point-wide screen, that is
 * half the 750-unit design width, so they scale by twice the factor: a 390-point phone shows them
 * slightly larger, never at half size.
 */
export function buildTheme(
  widthFactor: number,
  fontScale = 1,
  colors: MD3Theme['colors'] = seededLightColors(),
): MD3Theme {
  const typeFactor = widthFactor * 2 * fontScale;
  const base = MD3LightTheme.fonts;
  const scaled = Object.fromEntries(
    Object.entries(base).map(([variant, font]) => [
      variant,
      'fontSize' in font
        ? { ...font, fontSize: font.fontSize * typeFactor, lineHeight: font.lineHeight * typeFactor }
        : font,
    ]),
  );
  return {
    ...MD3LightTheme,
    colors,
    fonts: configureFonts({ config: scaled as Partial<MD3Theme['fonts']> }),
    animation: { ...MD3LightTheme.animation, scale: 1 },
  };
}

/** Builds the app theme for a screen's factors; the seeded colours are worked out once per builder. */
export type ThemeBuilder = (widthFactor: number, fontScale?: number) => MD3Theme;

export function createThemeBuilder(): ThemeBuilder {
  let colors: MD3Theme['colors'] | undefined;
  return (widthFactor, fontScale) => buildTheme(widthFactor, fontScale, (colors ??= seededLightColors()));
}
