/*
 * Checks the generated icon font from three sides: the committed font and map match a fresh build,
 * the font's own cmap table covers exactly the listed glyphs, and the names used in the sources
 * all appear in that list. The font is parsed by hand from its bytes, while the sources are
 * searched as text with regular expressions. The tests share no mutable state, so their order does
 * not matter.
 */
import { readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';

import { GLYPH_NAMES } from '../src/ui/icons/glyphs';

import { OUTPUT_FONT, OUTPUT_MAP, SOURCE_FONT, glyphMapText, makeIconFont } from './make-icon-font';

const SRC = path.resolve(__dirname, '..', 'src');

/** The code points a TrueType font maps (its Unicode cmap subtables of format 4 and 12). */
function mappedCodePoints(font: Buffer): Set<number> {
  const cmap = (() => {
    const tables = font.readUInt16BE(4);
    for (let i = 0; i < tables; i++) {
      // The table directory follows a 12-byte header in 16-byte records, so record 2 starts at
      // byte 44. Each begins with a four-letter tag and holds the table's offset at byte 8.
      const entry = 12 + 16 * i;
      if (font.toString('latin1', entry, entry + 4) === 'cmap') return font.readUInt32BE(entry + 8);
    }
    throw new Error('no cmap table');
  })();
  const codes = new Set<number>();
  for (let i = 0; i < font.readUInt16BE(cmap + 2); i++) {
    // Subtable offsets count from the start of cmap, not of the file, hence the added base.
    const sub = cmap + font.readUInt32BE(cmap + 4 + 8 * i + 4);
    const format = font.readUInt16BE(sub);
    if (format === 12) {
      for (let g = 0; g < font.readUInt32BE(sub + 12); g++) {
        const group = sub + 16 + 12 * g;
        for (let c = font.readUInt32BE(group); c <= font.readUInt32BE(group + 4); c++) codes.add(c);
      }
    } else if (format === 4) {
      // The field stores twice the segment count.
      const segments = font.readUInt16BE(sub + 6) / 2;
      for (let s = 0; s < segments; s++) {
        const end = font.readUInt16BE(sub + 14 + 2 * s);
        // Two padding bytes separate the end codes from the start codes. With 3 segments the ends
        // fill bytes 14 to 19 and the starts begin at 22.
        const start = font.readUInt16BE(sub + 16 + 2 * segments + 2 * s);
        // Format 4 closes with a segment at 0xffff that maps no character; counting it would break
        // the exact set comparison below.
        for (let c = start; c <= end && c !== 0xffff; c++) codes.add(c);
      }
    }
  }
  return codes;
}

function sourceFiles(dir: string): string[] {
  // Names come back relative to dir, subfolders included, so joining them gives readable paths.
  // Test files are left out.
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((name) => /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name))
    .map((name) => path.join(dir, name));
}

/** Paper components that draw a MaterialCommunityIcons glyph of their own. */
const PAPER_GLYPHS: [RegExp, string[]][] = [
  [/Appbar\.BackAction/, ['arrow-left']],
  [/<Checkbox\b(?!\.Android)/, ['checkbox-marked', 'checkbox-blank-outline', 'minus-box']],
  [/<Searchbar\b/, ['magnify', 'close']],
  [/<Snackbar\b[^>]*onIconPress/, ['close']],
  [/<List\.Accordion\b/, ['chevron-up', 'chevron-down']],
  [/<DataTable\.Pagination\b/, ['chevron-left', 'chevron-right', 'page-first', 'page-last']],
];

describe('the app icon font', () => {
  test('the committed font and map are what the glyph list makes (npm run icons)', async () => {
    const made = await makeIconFont();
    expect(readFileSync(OUTPUT_MAP, 'utf8')).toBe(glyphMapText(made.glyphMap));
    expect(readFileSync(OUTPUT_FONT).equals(made.font)).toBe(true);
  });

  test('maps exactly the listed glyphs, at the full font’s code points, and weighs a sliver of it', () => {
    const glyphMap = JSON.parse(readFileSync(OUTPUT_MAP, 'utf8')) as Record<string, number>;
    expect(Object.keys(glyphMap).sort()).toEqual([...GLYPH_NAMES].sort());
    const font = readFileSync(OUTPUT_FONT);
    expect(mappedCodePoints(font)).toEqual(new Set(Object.values(glyphMap)));
    const full = readFileSync(SOURCE_FONT);
    for (const code of Object.values(glyphMap)) expect(mappedCodePoints(full).has(code)).toBe(true);
    expect(font.length).toBeLessThan(full.length / 100);
  });

  test('holds every glyph the app names in its code or draws through a Paper component', () => {
    const listed = new Set<string>(GLYPH_NAMES);
    const missing: string[] = [];
    for (const file of sourceFiles(SRC)) {
      const text = readFileSync(file, 'utf8');
      // A conditional name contributes both of its quoted literals. The Paper patterns have no g
      // flag, so test() carries no lastIndex from one file to the next.
      const named = [
        // <MaterialCommunityIcons name="eye" /> and name={shown ? 'eye-off' : 'eye'}
        ...[...text.matchAll(/<MaterialCommunityIcons\b[^>]*?\bname=(\{[^}]*\}|"[^"]*")/g)].flatMap((m) =>
          [...m[1].matchAll(/['"]([a-z0-9-]+)['"]/g)].map((n) => n[1]),
        ),
        // Paper's icon="close" and icon: 'close'
        ...[...text.matchAll(/\bicon(?:=|:\s*)["']([a-z0-9-]+)["']/g)].map((m) => m[1]),
        ...PAPER_GLYPHS.filter(([pattern]) => pattern.test(text)).flatMap(([, names]) => names),
      ];
      for (const name of named) if (!listed.has(name)) missing.push(`${path.relative(SRC, file)}: ${name}`);
    }
    // Comparing with an empty array makes a failure print every file and glyph pair at once.
    expect(missing).toEqual([]);
  });
});
