// Metro keeps its transform cache in the system's temporary folder by default, shared by every
// checkout on the machine; a build could then carry EXPO_PUBLIC_* values inlined by another one.
// This checkout keeps its own, under .cache/metro (git-ignored).
const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');
const { FileStore } = require('@expo/metro-config/build/binary-file-store');

const config = getDefaultConfig(__dirname);
config.cacheStores = [new FileStore({ root: path.join(__dirname, '.cache', 'metro') })];

module.exports = config;
