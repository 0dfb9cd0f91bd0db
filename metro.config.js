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
// A production transform has the EXPO_PUBLIC_* values inlined, yet Metro's cache key leaves them
// out: a build without the journeys' hooks could take a file transformed for a build with them
// (and keep code that `if (process.env.EXPO_PUBLIC_TEST_HOOKS === 'true')` should drop). The
// values are part of the key, so each set of settings has transforms of its own.
const publicSettings = Object.keys(process.env)
  .filter((name) => name.startsWith('EXPO_PUBLIC_'))
  .sort()
  .map((name) => `${name}=${process.env[name]}`);
config.cacheVersion = [config.cacheVersion, ...publicSettings].join('\n');

// Everyone who asks for MaterialCommunityIcons (our screens; Paper, under either name it tries)
// gets the app's own icon set: a font of the glyphs it uses instead of the full 1.3 MB font and
// its 186 KB glyph map.
const ICONS = new Set([
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);
const APP_ICONS = path.join(__dirname, 'src', 'ui', 'icons', 'MaterialCommunityIcons.tsx');
const OVERRIDES = path.join(__dirname, 'src', 'overrides');
const OVERRIDES_PREFIX = OVERRIDES.split(path.sep).join('/') + '/';

/**
 * Imports inside dependencies that the app answers with a module of its own (src/overrides),
 * each for bytes it would otherwise carry at start; scripts/dependencyOverrides.test.ts checks
 * that each dependency still makes the import and that the answer gives it what it uses.
 * `from` is the importing file inside node_modules; `platforms` limits a rule, where given.
 */
const OVERRIDE_RULES = [
  // Paper's shadow code takes its old palette as a namespace for one colour, which keeps all
  // of the palette (23 KB of Hermes bytecode).
  {
    from: /node_modules\/react-native-paper\/(lib\/(module|commonjs)|src)\/styles\/shadow\.(js|tsx)$/,
    request: './themes/v2/colors',
    file: 'paperShadowColors.ts',
  },
  // react-native-web's Animated lists its FlatList and SectionList among its members, which
  // would ship the virtualised lists; nothing draws either on the web, so both are left out.
  {
    from: /node_modules\/react-native-web\/dist\/(cjs\/)?vendor\/react-native\/Animated\/Animated\.js$/,
    request: './components/AnimatedFlatList',
    file: 'AnimatedFlatList.tsx',
    platforms: ['web'],
  },
  {
    from: /node_modules\/react-native-web\/dist\/(cjs\/)?vendor\/react-native\/Animated\/Animated\.js$/,
    request: './components/AnimatedSectionList',
    file: 'AnimatedSectionList.tsx',
    platforms: ['web'],
  },
  // FlashList requires react-native as a whole (CommonJS; the web build's Babel turns that into
  // react-native-web's index), which keeps every export of react-native-web, the lists among them.
  {
    from: /node_modules\/@shopify\/flash-list\/dist\//,
    request: ['react-native', 'react-native-web/dist/index'],
    file: 'flashListReactNative.ts',
    platforms: ['web'],
  },
  // FlashList picks a layout by its props; the app's lists are single-column, not masonry.
  {
    from: /node_modules\/@shopify\/flash-list\/dist\/recyclerview\/RecyclerViewManager\.js$/,
    request: ['./layout-managers/GridLayoutManager', './layout-managers/MasonryLayoutManager'],
    file: 'flashListLayouts.ts',
  },
  // FlashList's CommonJS files require tslib whole, which ships every helper it has; they get
  // the ten they use.
  {
    from: /node_modules\/@shopify\/flash-list\/dist\//,
    request: 'tslib',
    file: 'flashListTslib.js',
  },
  // React Navigation's container with its linking off (the app passes no `linking`), its
  // package's files with the core's linking left out, and the native stack's link builder on
  // the web, used only for a header the app never shows.
  {
    from: /node_modules\/@react-navigation\/native\/lib\/module\/NavigationContainer\.js$/,
    request: './useLinking',
    file: 'navigationLinkingOff.ts',
  },
  {
    from: /node_modules\/@react-navigation\/native\/lib\/module\/[^/]+\.js$/,
    request: '@react-navigation/core',
    file: 'navigationCore.ts',
  },
  {
    from: /node_modules\/@react-navigation\/native-stack\/lib\/module\/views\/NativeStackView\.js$/,
    request: '@react-navigation/native',
    file: 'navigationLinkingOff.ts',
    platforms: ['web'],
  },
  // The native stack's web view with the header left out: the app hides every screen's header.
  {
    from: /node_modules\/@react-navigation\/native-stack\/lib\/module\/views\/NativeStackView\.js$/,
    request: '@react-navigation/elements',
    file: 'nativeStackElements.ts',
    platforms: ['web'],
  },
  // The icon sets' Button (a TouchableHighlight with an icon), which nothing draws.
  {
    from: /node_modules\/@expo\/vector-icons\/build\/(createIconSet|vendor\/react-native-vector-icons\/lib\/create-icon-set)\.js$/,
    request: ['./vendor/react-native-vector-icons/lib/icon-button', './icon-button'],
    file: 'iconButton.ts',
  },
];

// The app's own imports of a package that it answers with a module naming the parts it uses.
const APP_IMPORTS = {
  // FlashList's index requires its benchmark tools and every other part of it (CommonJS).
  '@shopify/flash-list': 'flashList.ts',
};

// Where a dependency brings its own copy of a package that another copy in the tree serves as
// well, every request for it from `within` is resolved as if made from `as`, so one copy ships.
// scripts/dependencyOverrides.test.ts checks that the copies stay interchangeable.
const SINGLE_COPIES = [
  // Paper pins color 3 (with its own color-convert and color-name), navigation takes color 4;
  // the calls Paper makes give the same results on 4.
  { name: 'color', within: /\/node_modules\//, as: __dirname },
  // @noble/curves (the SM2 encryption's) pins a @noble/hashes of its own beside the app's.
  { name: '@noble/hashes', within: /\/node_modules\/@noble\/curves\//, as: __dirname },
];

const isRequestFor = (name, moduleName) => moduleName === name || moduleName.startsWith(name + '/');

function resolveRequest(context, moduleName, platform) {
  if (ICONS.has(moduleName)) return { type: 'sourceFile', filePath: APP_ICONS };
  const from = context.originModulePath.split(path.sep).join('/');
  for (const rule of OVERRIDE_RULES) {
    if (
      [rule.request].flat().includes(moduleName) &&
      rule.from.test(from) &&
      (!rule.platforms || rule.platforms.includes(platform))
    ) {
      return { type: 'sourceFile', filePath: path.join(OVERRIDES, rule.file) };
    }
  }
  if (
    Object.hasOwn(APP_IMPORTS, moduleName) &&
    !from.includes('/node_modules/') &&
    !from.startsWith(OVERRIDES_PREFIX)
  ) {
    return { type: 'sourceFile', filePath: path.join(OVERRIDES, APP_IMPORTS[moduleName]) };
  }
  for (const copy of SINGLE_COPIES) {
    if (isRequestFor(copy.name, moduleName) && copy.within.test(from)) {
      const asFrom = { ...context, originModulePath: path.join(copy.as, 'package.json') };
      return context.resolveRequest(asFrom, moduleName, platform);
    }
  }
  return context.resolveRequest(context, moduleName, platform);
}
config.resolver.resolveRequest = resolveRequest;

// On the phone Expo adds the whole web-streams polyfill (ReadableStream with its byte streams,
// WritableStream, TransformStream, piping) before any module; what the app runs there reads only
// default ReadableStreams (fetch's body and its clone), so a stream of that kind stands in.
const EXPO_STREAMS = require.resolve('expo/virtual/streams.js');
const APP_STREAMS = path.join(OVERRIDES, 'readableStream.js');
const upstreamPolyfills = config.serializer.getPolyfills;
config.serializer.getPolyfills = (options) => {
  const polyfills = upstreamPolyfills(options);
  return options.platform && options.platform !== 'web' ? [...polyfills, APP_STREAMS] : polyfills;
};
// The source map is made from the same modules with their paths made relative to the root.
const EXPO_STREAMS_IN_ROOT = '/' + path.relative(__dirname, EXPO_STREAMS).split(path.sep).join('/');
const upstreamFilter = config.serializer.processModuleFilter;
config.serializer.processModuleFilter = (module) =>
  module.path !== EXPO_STREAMS && module.path !== EXPO_STREAMS_IN_ROOT && upstreamFilter(module);

// A module runs when something first uses what it exports, not when the bundle loads: the welcome
// screen is drawn before the code of the screens behind it has run.
const upstreamTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (...args) => {
  const options = await upstreamTransformOptions(...args);
  return { ...options, transform: { ...options.transform, inlineRequires: true } };
};

module.exports = config;
