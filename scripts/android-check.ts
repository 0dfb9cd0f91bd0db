/**
 * Generates the Android project with `expo prebuild` in a temporary copy of the checkout (the
 * generated folder is never committed) and checks what a release build would ship: the map app's
 * package query, network access and no other permission the template asks for, no plain HTTP, no
 * backup of the app's data, Chinese as the app's declared language, and its name, id and version.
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
/** Asked for by the project template, used by nothing in the app. */
export const REMOVED_PERMISSIONS = [
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.VIBRATE',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
];
/**
 * Spelled as locales_config.xml has it. The Gradle file lists the same tag as a resource
 * qualifier, so the check there turns zh-CN into "b+zh+CN".
 */
export const APP_LOCALE = 'zh-CN';

type Manifest = Awaited<ReturnType<typeof AndroidConfig.Manifest.readAndroidManifestAsync>>;

/** Tracked and new files of the checkout, as they are in the working tree. */
function copyCheckout(target: string): void {
  // -c lists tracked files and -o untracked ones, less those git ignores. -z ends each name with
  // NUL and leaves it unquoted, so names with spaces or Chinese characters survive the split;
  // filter(Boolean) drops the empty piece after the last NUL.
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
  // A link spares copying the packages, and prebuild resolves them through it. Removing the
  // temporary folder later deletes the link, not the folder it points to.
  symlinkSync(path.join(REPO_ROOT, 'node_modules'), path.join(target, 'node_modules'), 'dir');
}

/**
 * One line of the report. ok decides the exit code; detail is printed whether the check passes or
 * not, so the log shows the value found.
 */
interface Check {
  name: string;
  ok: boolean;
  detail?: string;
}

/**
 * Works on the parsed manifest alone and reads no files. A missing part does not throw: with no
 * application element its attributes are undefined, so the backup and language checks fail while
 * the cleartext check passes.
 */
export function checkManifest(manifest: Manifest): Check[] {
  const root = manifest.manifest;
  const declared = (root['uses-permission'] ?? []) as { $: Record<string, string | undefined> }[];
  // A permission marked tools:node="remove" is taken out of the merged manifest, also when a
  // library's manifest asks for it.
  const permissions = declared.filter((p) => p.$['tools:node'] !== 'remove').map((p) => p.$['android:name']);
  // Absence from permissions is not enough for REMOVED_PERMISSIONS: a library's manifest could
  // still bring one in at the merge. Each must therefore also appear here, marked for removal.
  const strippedOut = declared.filter((p) => p.$['tools:node'] === 'remove').map((p) => p.$['android:name']);
  // A queries element may hold intents and no package, hence the empty fallback; the packages of
  // several elements end up in one list of names.
  const queried = (root.queries ?? []).flatMap((q) =>
    ((q as { package?: { $: Record<string, string> }[] }).package ?? []).map((p) => p.$['android:name']),
  );
  const application = root.application?.[0]?.$ as Record<string, string> | undefined;
  // An unset flag passes, as recent target versions default to no cleartext. A network security
  // config fails whatever it says, because on current Android it takes precedence over the flag
  // and could allow plain HTTP.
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
      name: 'asks for none of the permissions the app does not use, and strips them from libraries',
      ok: REMOVED_PERMISSIONS.every((p) => !permissions.includes(p) && strippedOut.includes(p)),
      detail: `asked for: ${permissions.join(', ') || 'none'}; removed: ${strippedOut.join(', ') || 'none'}`,
    },
    {
      name: "keeps the app's data out of backups (the credential records among them)",
      ok: application?.['android:allowBackup'] === 'false',
      detail: `allowBackup=${application?.['android:allowBackup'] ?? 'unset'}`,
    },
    {
      name: 'points at its declared languages',
      ok: application?.['android:localeConfig'] === '@xml/locales_config',
      detail: `localeConfig=${application?.['android:localeConfig'] ?? 'unset'}`,
    },
    {
      name: 'allows no cleartext traffic in the release manifest',
      ok: cleartext !== 'true' && securityConfig === undefined,
      detail: `usesCleartextTraffic=${cleartext ?? 'unset'}, networkSecurityConfig=${securityConfig ?? 'unset'}`,
    },
  ];
}

/**
 * Returns the exit code instead of exiting, so the finally block can delete the copy first, also
 * after the early return for a failed prebuild.
 */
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
    // status is null when npx could not start or a signal ended it, and null fails this test as
    // well.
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
    const localesPath = path.join(main, 'res', 'xml', 'locales_config.xml');
    // A missing file gives an empty list, so the language check fails with "none" in its detail
    // instead of throwing here.
    const locales = existsSync(localesPath)
      ? [...readFileSync(localesPath, 'utf8').matchAll(/<locale android:name="([^"]*)"/g)].map((m) => m[1])
      : [];
    // These patterns follow the generated text closely, down to the double quotes around
    // versionName and the single quotes around applicationId. Text they no longer match yields
    // undefined, so a template update can fail a check although the setting itself is right; the
    // detail then shows what was read.
    const resourceConfigs = /resourceConfigurations \+= \[([^\]]*)\]/.exec(gradle)?.[1];
    const appName = /<string name="app_name">([^<]*)<\/string>/.exec(strings)?.[1];
    const versionName = /versionName "([^"]*)"/.exec(gradle)?.[1];
    const applicationId = /applicationId '([^']*)'/.exec(gradle)?.[1];

    const checks: Check[] = [
      ...checkManifest(manifest),
      {
        name: `declares ${APP_LOCALE} as its only language`,
        ok: locales.length === 1 && locales[0] === APP_LOCALE,
        detail: `res/xml/locales_config.xml: ${locales.join(', ') || 'none'}`,
      },
      {
        name: `ships the resources of ${APP_LOCALE}`,
        ok: resourceConfigs?.includes(`"b+${APP_LOCALE.replace('-', '+')}"`) === true,
        detail: `resourceConfigurations=${resourceConfigs ?? 'unset'}`,
      },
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
    // With 11 checks of which 2 fail, the summary says 9 passed, 2 failed, and the result is 1.
    const failed = checks.filter((c) => !c.ok).length;
    console.log(`android check: ${checks.length - failed} passed, ${failed} failed`);
    return failed === 0 ? 0 : 1;
  } finally {
    if (keep) console.log(`generated project kept in ${dir}`);
    else rmSync(dir, { recursive: true, force: true });
  }
}

// A throw, such as an unreadable manifest, also ends in code 1, so a crash cannot pass for a
// successful check.
main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.log(error);
    process.exit(1);
  },
);
