/*
 * Checks the generated colour file against a fresh run of its generator, then the colours
 * buildTheme derives from it. Editing that file by hand, or changing the seed in one place only,
 * fails the first test.
 */
import { readFileSync } from 'node:fs';

import { OUTPUT, SEED_COLOR as SCRIPT_SEED, seedScheme, themeColorsSource } from '../../scripts/make-theme';

import { SEED_COLOR, buildTheme } from './theme';

describe('the seeded theme', () => {
  test('the committed colours are what the seed gives when regenerated (npm run theme)', () => {
    expect(SEED_COLOR).toBe(SCRIPT_SEED);
    expect(readFileSync(OUTPUT, 'utf8')).toBe(themeColorsSource(SCRIPT_SEED));
  });

  test('Paper gets the seed scheme, with elevation tints and disabled tones derived from it', () => {
    const { colors } = buildTheme(0.52);
    expect(colors).toMatchObject(seedScheme(SEED_COLOR));
    expect(colors.primary).toBe('#68548e');
    expect(colors.elevation.level0).toBe('transparent');
    // the surface with 5 % of the primary mixed in
    expect(colors.elevation.level1).toBe('#f6eff9');
    // The suffix is the opacity as a hex byte: 0.12 * 255 rounds to 31, 1f; 0.4 * 255 is 102, 66.
    expect(colors.surfaceDisabled).toBe(colors.onSurface + '1f');
    expect(colors.backdrop).toBe(colors.scrim + '66');
  });
});
