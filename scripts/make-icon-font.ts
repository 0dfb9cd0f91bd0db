/**
 * `npm run icons`: writes the app's icon font, the MaterialCommunityIcons glyphs listed in
 * src/ui/icons/glyphs.ts and nothing else, with its name-to-code-point map.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import subsetFont from 'subset-font';

import { GLYPH_NAMES } from '../src/ui/icons/glyphs';

/**
 * The vendored icon package supplies both inputs, the font and its name-to-code-point map; taking
 * them from one folder keeps the codes in step with the outlines.
 */
const VENDOR = path.resolve(
  __dirname,
  '..',
  'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons',
);
export const SOURCE_FONT = path.join(VENDOR, 'Fonts/MaterialCommunityIcons.ttf');
const SOURCE_MAP = path.join(VENDOR, 'glyphmaps/MaterialCommunityIcons.json');

export const OUTPUT_DIR = path.resolve(__dirname, '..', 'src/ui/icons/generated');
export const OUTPUT_FONT = path.join(OUTPUT_DIR, 'MaterialCommunityIcons.ttf');
export const OUTPUT_MAP = path.join(OUTPUT_DIR, 'glyphMap.json');

export interface IconFont {
  glyphMap: Record<string, number>;
  font: Buffer;
}

/**
 * Checks every name before any font work, so one unlisted name rejects the whole call and the
 * error lists all the offenders together. It only returns the map and font; the direct-run block
 * at the end does the writing.
 */
export async function makeIconFont(names: readonly string[] = GLYPH_NAMES): Promise<IconFont> {
  const all = JSON.parse(readFileSync(SOURCE_MAP, 'utf8')) as Record<string, number>;
  const unknown = names.filter((name) => !(name in all));
  if (unknown.length > 0) throw new Error(`not MaterialCommunityIcons glyphs: ${unknown.join(', ')}`);
  // Sorting a copy leaves the caller's readonly list alone and makes the map independent of list
  // order. A repeated name collapses into one key.
  const glyphMap = Object.fromEntries([...names].sort().map((name) => [name, all[name]]));
  // The subsetter picks glyphs by the characters of a text. Codes above 0xFFFF need fromCodePoint:
  // 0xF0000, for example, becomes two UTF-16 units.
  const text = Object.values(glyphMap)
    .map((code) => String.fromCodePoint(code))
    .join('');
  const font = await subsetFont(readFileSync(SOURCE_FONT), text, { targetFormat: 'sfnt', noHinting: true });
  return { glyphMap, font };
}

export function glyphMapText(glyphMap: Record<string, number>): string {
  return JSON.stringify(glyphMap, null, 2) + '\n';
}

// Importing this module for its exports writes nothing; only a direct run does.
if (require.main === module) {
  void makeIconFont().then(({ glyphMap, font }) => {
    writeFileSync(OUTPUT_MAP, glyphMapText(glyphMap));
    writeFileSync(OUTPUT_FONT, font);
    console.log(
      `${Object.keys(glyphMap).length} glyphs, ${font.length} bytes: ${path.relative(process.cwd(), OUTPUT_FONT)}`,
    );
  });
}
