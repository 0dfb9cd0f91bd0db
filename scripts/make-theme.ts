/**
 * `npm run theme`: writes src/ui/themeColors.generated.ts, the light MD3 scheme of the app's seed
 * colour, so that the app ships the colours and not the colour science that derives them.
 */
import { writeFileSync } from 'node:fs';
import path from 'node:path';

import { Hct, MaterialDynamicColors, SchemeTonalSpot, hexFromArgb } from '@material/material-color-utilities';

/** Deep purple, the seed of the app's colour scheme. */
export const SEED_COLOR = 0xff673ab7;

export const OUTPUT = path.resolve(__dirname, '..', 'src/ui/themeColors.generated.ts');

/** The scheme roles Paper's MD3 theme takes from a seeded scheme. */
const ROLES = [
  'primary',
  'onPrimary',
  'primaryContainer',
  'onPrimaryContainer',
  'secondary',
  'onSecondary',
  'secondaryContainer',
  'onSecondaryContainer',
  'tertiary',
  'onTertiary',
  'tertiaryContainer',
  'onTertiaryContainer',
  'error',
  'onError',
  'errorContainer',
  'onErrorContainer',
  'background',
  'onBackground',
  'surface',
  'onSurface',
  'surfaceVariant',
  'onSurfaceVariant',
  'outline',
  'outlineVariant',
  'shadow',
  'scrim',
  'inverseSurface',
  'inverseOnSurface',
  'inversePrimary',
] as const;

/** The light scheme of `seed` by the same tonal algorithm as a seed-generated MD3 scheme. */
export function seedScheme(seed: number): Record<(typeof ROLES)[number], string> {
  const scheme = new SchemeTonalSpot(Hct.fromInt(seed), false, 0);
  const colors = MaterialDynamicColors as unknown as Record<string, { getArgb(s: SchemeTonalSpot): number }>;
  return Object.fromEntries(ROLES.map((role) => [role, hexFromArgb(colors[role].getArgb(scheme))])) as Record<
    (typeof ROLES)[number],
    string
  >;
}

export function themeColorsSource(seed: number): string {
  const hex = '0x' + seed.toString(16).padStart(8, '0');
  const lines = Object.entries(seedScheme(seed)).map(([role, color]) => `  ${role}: '${color}',`);
  return [
    `// Written by \`npm run theme\` (scripts/make-theme.ts) from the seed colour below; do not edit.`,
    `export const SEED_COLOR = ${hex};`,
    ``,
    `export const seedSchemeColors = {`,
    ...lines,
    `} as const;`,
    ``,
  ].join('\n');
}

if (require.main === module) {
  writeFileSync(OUTPUT, themeColorsSource(SEED_COLOR));
  console.log(`wrote ${path.relative(process.cwd(), OUTPUT)}`);
}
