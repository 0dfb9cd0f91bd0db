// A config plugin of the app (CommonJS: the Expo config loader requires it as it is).
const { withAndroidManifest } = require('expo/config-plugins');

/** The AMap app's package. Since Android 11 an app sees another one only when it queries it. */
const MAP_APP_PACKAGE = 'com.autonavi.minimap';

/**
 * Adds <queries><package android:name="…"/></queries> to a manifest once, keeping any other
 * queries.
 * @param {import('expo/config-plugins').AndroidManifest} manifest
 * @param {string} packageName
 */
function addPackageQuery(manifest, packageName) {
  const root = manifest.manifest;
  const queries = (root.queries ??= []);
  const already = queries.some((q) => (q.package ?? []).some((p) => p.$['android:name'] === packageName));
  if (!already) {
    if (queries.length === 0) queries.push({ package: [] });
    (queries[0].package ??= []).push({ $: { 'android:name': packageName } });
  }
  return manifest;
}

/**
 * Lets the app ask whether AMap is installed (Linking.canOpenURL) and open it.
 * @type {import('expo/config-plugins').ConfigPlugin}
 */
const withMapAppQuery = (config) =>
  withAndroidManifest(config, (mod) => {
    mod.modResults = addPackageQuery(mod.modResults, MAP_APP_PACKAGE);
    return mod;
  });

module.exports = withMapAppQuery;
module.exports.addPackageQuery = addPackageQuery;
module.exports.MAP_APP_PACKAGE = MAP_APP_PACKAGE;
