// Metro keeps its transform cache in the system's temporary folder by default, shared by every
// checkout on the machine; a build could then carry EXPO_PUBLIC_* values inlined by another one.
// This checkout keeps its own, under .cache/metro (git-ignored).
const path = require('node:path');

// Production exports drop unused exports (tree shaking needs the whole graph optimised at once).
process.env.EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH ??= '1';
process.env.EXPO_UNSTABLE_TREE_SHAKING ??= '1';

const { getDefaultConfig } = require('expo/metro-config');
const { FileStore } = require('@expo/metro-config/build/binary-file-store');

const config = getDefaultConfig(__dirname);
config.cacheStores = [new FileStore({ root: path.join(__dirname, '.cache', 'metro') })];

// Everyone who asks for MaterialCommunityIcons (our screens; Paper, under either name it tries)
// gets the app's own icon set: a font of the glyphs it uses instead of the full 1.3 MB font and
// its 186 KB glyph map.
const ICONS = new Set([
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);
const APP_ICONS = path.join(__dirname, 'src', 'ui', 'icons', 'MaterialCommunityIcons.tsx');
config.resolver.resolveRequest = (context, moduleName, platform) =>
  ICONS.has(moduleName)
    ? { type: 'sourceFile', filePath: APP_ICONS }
    : context.resolveRequest(context, moduleName, platform);

// A module runs when something first uses what it exports, not when the bundle loads: the welcome
// screen is drawn before the code of the screens behind it has run.
const upstreamTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (...args) => {
  const options = await upstreamTransformOptions(...args);
  return { ...options, transform: { ...options.transform, inlineRequires: true } };
};

module.exports = config;
