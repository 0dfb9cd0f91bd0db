/**
 * Generates the Android project with `expo prebuild` in a temporary copy of the checkout (the
 * generated folder is never committed) and checks what a release build would ship: the map app's
 * package query, network access, no plain HTTP, and the app's name, id and version.
 *
 *   npx tsx scripts/android-check.ts [--keep]
 *
 * Exits 1 when a check fails. `--keep` leaves the temporary copy for a look.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { AndroidConfig } from 'expo/config-plugins';

import appConfig from '../app.config';

const REPO_ROOT = path.resolve(__dirname, '..');
const MAP_APP_PACKAGE = 'com.autonavi.minimap';

type Manifest = Awaited<ReturnType<typeof AndroidConfig.Manifest.readAndroidManifestAsync>>;

/** Tracked and new files of the checkout, as they are in the working tree. */
function copyCheckout(target: string): void {
  const listed = execFileSync('git', ['ls-files', '-co', '--exclude-standard', '-z'], {
    cwd: REPO_ROOT,
    encoding: 'utf8',
  });
  for (const file of listed.split('\0').filter(Boolean)) {
    const from = path.join(REPO_ROOT, file);
    if (file === 'node_modules' || !existsSync(from)) continue; // linked below; or deleted
    mkdirSync(path.dirname(path.join(target, file)), { recursive: true });
    cpSync(from, path.join(target, file));
  }
  symlinkSync(path.join(REPO_ROOT, 'node_modules'), path.join(target, 'node_modules'), 'dir');
}

interface Check {
  name: string;
  ok: boolean;
  detail?: string;
}

export function checkManifest(manifest: Manifest): Check[] {
  const root = manifest.manifest;
  const permissions = (root['uses-permission'] ?? []).map((p) => p.$['android:name']);
  const queried = (root.queries ?? []).flatMap((q) =>
    ((q as { package?: { $: Record<string, string> }[] }).package ?? []).map((p) => p.$['android:name']),
  );
  const application = root.application?.[0]?.$ as Record<string, string> | undefined;
  const cleartext = application?.['android:usesCleartextTraffic'];
  const securityConfig = application?.['android:networkSecurityConfig'];
  return [
    {
      name: `declares the package query for ${MAP_APP_PACKAGE}`,
      ok: queried.includes(MAP_APP_PACKAGE),
      detail: `queried packages: ${queried.join(', ') || 'none'}`,
    },
    {
      name: 'asks for the INTERNET permission',
      ok: permissions.includes('android.permission.INTERNET'),
    },
    {
      name: 'allows no cleartext traffic in the release manifest',
      ok: cleartext !== 'true' && securityConfig === undefined,
      detail: `usesCleartextTraffic=${cleartext ?? 'unset'}, networkSecurityConfig=${securityConfig ?? 'unset'}`,
    },
  ];
}

async function main(): Promise<number> {
  const keep = process.argv.includes('--keep');
  const dir = mkdtempSync(path.join(os.tmpdir(), 'lanyue-android-'));
  try {
    copyCheckout(dir);
    const prebuild = spawnSync('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install'], {
      cwd: dir,
      env: { ...process.env, CI: '1' },
      encoding: 'utf8',
    });
    if (prebuild.status !== 0) {
      console.log(prebuild.stdout, prebuild.stderr);
      console.log('FAIL expo prebuild');
      return 1;
    }
    const main = path.join(dir, 'android', 'app', 'src', 'main');
    const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
      path.join(main, 'AndroidManifest.xml'),
    );
    const strings = readFileSync(path.join(main, 'res', 'values', 'strings.xml'), 'utf8');
    const gradle = readFileSync(path.join(dir, 'android', 'app', 'build.gradle'), 'utf8');
    const appName = /<string name="app_name">([^<]*)<\/string>/.exec(strings)?.[1];
    const versionName = /versionName "([^"]*)"/.exec(gradle)?.[1];
    const applicationId = /applicationId '([^']*)'/.exec(gradle)?.[1];

    const checks: Check[] = [
      ...checkManifest(manifest),
      { name: `is named ${appConfig.name}`, ok: appName === appConfig.name, detail: `app_name=${appName}` },
      {
        name: `has the id ${appConfig.android?.package}`,
        ok: applicationId === appConfig.android?.package,
        detail: `applicationId=${applicationId}`,
      },
      {
        name: `has the version ${appConfig.version}`,
        ok: versionName === appConfig.version,
        detail: `versionName=${versionName}`,
      },
    ];
    for (const check of checks) {
      console.log(`${check.ok ? 'ok  ' : 'FAIL'} ${check.name}${check.detail ? ` (${check.detail})` : ''}`);
    }
    const failed = checks.filter((c) => !c.ok).length;
    console.log(`android check: ${checks.length - failed} passed, ${failed} failed`);
    return failed === 0 ? 0 : 1;
  } finally {
    if (keep) console.log(`generated project kept in ${dir}`);
    else rmSync(dir, { recursive: true, force: true });
  }
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.log(error);
    process.exit(1);
  },
);
