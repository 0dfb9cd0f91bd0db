/*
 * Checks the manifest edit at two levels: addPackageQuery on small hand-made manifests, then the
 * whole plugin through the config that the Expo CLI evaluates. The first covers where the entry
 * lands and that a second call adds nothing. The second shows that the app config registers the
 * plugin, which the first cannot.
 */
import { execFileSync } from 'node:child_process';
import path from 'node:path';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { addPackageQuery, MAP_APP_PACKAGE } = require('./withMapAppQuery') as {
  addPackageQuery(manifest: unknown, name: string): { manifest: { queries?: unknown[] } };
  MAP_APP_PACKAGE: string;
};

const pkg = (name: string) => ({ $: { 'android:name': name } });
const browsable = { action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }] };

describe('the map app package query', () => {
  test.each([
    ['no queries', {}, [{ package: [pkg(MAP_APP_PACKAGE)] }]],
    [
      'an intent query',
      { queries: [{ intent: [browsable] }] },
      [{ intent: [browsable], package: [pkg(MAP_APP_PACKAGE)] }],
    ],
    [
      'other packages',
      { queries: [{ package: [pkg('com.example')] }] },
      [{ package: [pkg('com.example'), pkg(MAP_APP_PACKAGE)] }],
    ],
    [
      'the query already',
      { queries: [{ package: [pkg(MAP_APP_PACKAGE)] }] },
      [{ package: [pkg(MAP_APP_PACKAGE)] }],
    ],
  ])('is added once to a manifest with %s', (_, root, queries) => {
    // The spread gives each case a root of its own, while a queries array from the table is
    // changed in place. The second call takes the first one's result, so a missing duplicate check
    // would show as an extra entry.
    const once = addPackageQuery({ manifest: { ...root } }, MAP_APP_PACKAGE);
    expect(once.manifest.queries).toEqual(queries);
    expect(addPackageQuery(once, MAP_APP_PACKAGE).manifest.queries).toEqual(queries);
  });

  test('ends up in the Android manifest that the app config generates', () => {
    const root = path.resolve(__dirname, '..');
    // The introspect type evaluates the native mods in memory and leaves their results under
    // _internal.modResults, so no android folder is generated.
    const out = execFileSync('npx', ['expo', 'config', '--type', 'introspect', '--json'], {
      cwd: root,
      encoding: 'utf8',
      env: { ...process.env, CI: '1' },
    });
    const manifest = JSON.parse(out)._internal.modResults.android.manifest.manifest;
    const queried = (manifest.queries ?? []).flatMap((q: { package?: { $: Record<string, string> }[] }) =>
      (q.package ?? []).map((p) => p.$['android:name']),
    );
    expect(queried).toContain(MAP_APP_PACKAGE);
  });
});
