/*
 * Has the Expo CLI evaluate the app config, then checks two backup attributes on the resulting
 * Android manifest's application element.
 */
import { execFileSync } from 'node:child_process';
import path from 'node:path';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { RULES_RESOURCE } = require('./withNoDataTransfer') as { RULES_RESOURCE: string };

// The rules file itself is read from a generated project by scripts/android-check.ts.
test('the manifest the app config generates names the data extraction rules, with backup off', () => {
  const root = path.resolve(__dirname, '..');
  // Introspection evaluates the manifest plugins in memory, so no android folder has to be
  // generated first.
  const out = execFileSync('npx', ['expo', 'config', '--type', 'introspect', '--json'], {
    cwd: root,
    encoding: 'utf8',
    env: { ...process.env, CI: '1' },
  });
  const application = JSON.parse(out)._internal.modResults.android.manifest.manifest.application[0].$;
  expect(application['android:dataExtractionRules']).toBe(RULES_RESOURCE);
  // Manifest attributes are strings, so a boolean false would not match.
  expect(application['android:allowBackup']).toBe('false');
});
