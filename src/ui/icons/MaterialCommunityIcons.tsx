import createIconSet from '@expo/vector-icons/createIconSet';

import type { GlyphName } from './glyphs';
import glyphMap from './generated/glyphMap.json';

const font: number = require('./generated/MaterialCommunityIcons.ttf');

/**
 * MaterialCommunityIcons drawn from the app's own font of the glyphs in ./glyphs.ts (about a
 * kilobyte, where the full font is 1.3 MB and its map 186 KB of script). The bundler, jest and
 * tsc resolve `@expo/vector-icons/MaterialCommunityIcons` here, so Paper draws with it too.
 */
const MaterialCommunityIcons = createIconSet(
  glyphMap as Record<GlyphName, number>,
  'material-community-app',
  font,
);

export default MaterialCommunityIcons;
