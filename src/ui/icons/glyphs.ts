/**
 * The MaterialCommunityIcons glyphs the app draws, its own (the module layer's close button) and
 * those Paper draws for it (the title bar's back arrow). The app ships a font of only these: to
 * use another glyph, add its name here and run `npm run icons`, which rewrites the font and map
 * under ./generated.
 */
// One glyph a line, kept so by the formatter:
// prettier-ignore
export const GLYPH_NAMES = [
  'arrow-left',
  'chevron-right',
  'close',
  'eye',
  'eye-off',
] as const;

export type GlyphName = (typeof GLYPH_NAMES)[number];
