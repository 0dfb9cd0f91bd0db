import { Hct, MaterialDynamicColors, SchemeTonalSpot, hexFromArgb } from '@material/material-color-utilities';
import { MD3LightTheme, configureFonts } from 'react-native-paper';
import type { MD3Theme } from 'react-native-paper';

/** Deep purple, the seed of the app's colour scheme. */
export const SEED_COLOR = 0xff673ab7;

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

/** The light MD3 colours derived from the seed with the same tonal algorithm as a seeded scheme. */
export function seededLightColors(seed = SEED_COLOR): MD3Theme['colors'] {
  const scheme = new SchemeTonalSpot(Hct.fromInt(seed), false, 0);
  const c = (color: { getArgb(s: typeof scheme): number }) => hexFromArgb(color.getArgb(scheme));
  const D = MaterialDynamicColors;
  const surface = c(D.surface);
  const primary = c(D.primary);
  const onSurface = c(D.onSurface);
  return {
    ...MD3LightTheme.colors,
    primary,
    onPrimary: c(D.onPrimary),
    primaryContainer: c(D.primaryContainer),
    onPrimaryContainer: c(D.onPrimaryContainer),
    secondary: c(D.secondary),
    onSecondary: c(D.onSecondary),
    secondaryContainer: c(D.secondaryContainer),
    onSecondaryContainer: c(D.onSecondaryContainer),
    tertiary: c(D.tertiary),
    onTertiary: c(D.onTertiary),
    tertiaryContainer: c(D.tertiaryContainer),
    onTertiaryContainer: c(D.onTertiaryContainer),
    error: c(D.error),
    onError: c(D.onError),
    errorContainer: c(D.errorContainer),
    onErrorContainer: c(D.onErrorContainer),
    background: c(D.background),
    onBackground: c(D.onBackground),
    surface,
    onSurface,
    surfaceVariant: c(D.surfaceVariant),
    onSurfaceVariant: c(D.onSurfaceVariant),
    outline: c(D.outline),
    outlineVariant: c(D.outlineVariant),
    shadow: c(D.shadow),
    scrim: c(D.scrim),
    inverseSurface: c(D.inverseSurface),
    inverseOnSurface: c(D.inverseOnSurface),
    inversePrimary: c(D.inversePrimary),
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
    backdrop: alpha(c(D.scrim), 0.4),
  };
}

let cachedColors: MD3Theme['colors'] | undefined;

/**
 * The app theme: seeded light colours and the type scale multiplied by the width factor and the
 * user's text size. The toolkit's sizes are logical points of a 375-point-wide screen, that is
 * half the 750-unit design width, so they scale by twice the factor: a 390-point phone shows them
 * slightly larger, never at half size.
 */
export function buildTheme(widthFactor: number, fontScale = 1): MD3Theme {
  const typeFactor = widthFactor * 2 * fontScale;
  cachedColors ??= seededLightColors();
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
    colors: cachedColors,
    fonts: configureFonts({ config: scaled as Partial<MD3Theme['fonts']> }),
    animation: { ...MD3LightTheme.animation, scale: 1 },
  };
}
