// A config plugin of the app (CommonJS: the Expo config loader requires it as it is).
const fs = require('node:fs');
const path = require('node:path');

const { AndroidConfig, withAndroidManifest, withDangerousMod } = require('expo/config-plugins');

const RULES_FILE = 'data_extraction_rules.xml';
const RULES_RESOURCE = '@xml/data_extraction_rules';
/**
 * The domains the rules' format documents; an exclude without a path takes the whole domain.
 * "root" is the app's whole data directory (the stores live there), "external" its folder on
 * shared storage. The app keeps nothing in device-protected storage.
 */
const DOMAINS = ['root', 'file', 'database', 'sharedpref', 'external'];

/**
 * Rules (Android 12+) that leave all of the app's data out of cloud backup and out of a transfer
 * to a new phone: the sealed records there would be useless without the Keystore key, which
 * never moves, and the consent belongs to this phone's user.
 */
function dataExtractionRules() {
  const excludes = DOMAINS.map((domain) => `    <exclude domain="${domain}"/>`);
  return [
    '<?xml version="1.0" encoding="utf-8"?>',
    '<data-extraction-rules>',
    '  <cloud-backup>',
    ...excludes,
    '  </cloud-backup>',
    '  <device-transfer>',
    ...excludes,
    '  </device-transfer>',
    '</data-extraction-rules>',
    '',
  ].join('\n');
}

/**
 * Leaves the app's data on this phone: no backup and no device transfer on any Android version
 * (allowBackup="false" covers Android 11 and older; on 12 and later it no longer stops a transfer).
 * @type {import('expo/config-plugins').ConfigPlugin}
 */
const withNoDataTransfer = (config) => {
  config = withDangerousMod(config, [
    'android',
    (mod) => {
      const folder = path.join(mod.modRequest.platformProjectRoot, 'app', 'src', 'main', 'res', 'xml');
      fs.mkdirSync(folder, { recursive: true });
      fs.writeFileSync(path.join(folder, RULES_FILE), dataExtractionRules());
      return mod;
    },
  ]);
  return withAndroidManifest(config, (mod) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(mod.modResults);
    application.$['android:allowBackup'] = 'false';
    application.$['android:dataExtractionRules'] = RULES_RESOURCE;
    return mod;
  });
};

module.exports = withNoDataTransfer;
module.exports.dataExtractionRules = dataExtractionRules;
module.exports.DOMAINS = DOMAINS;
module.exports.RULES_RESOURCE = RULES_RESOURCE;
