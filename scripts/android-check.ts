/**
 * Generates the Android project with `npm run prebuild:android` (expo prebuild from the pinned
 * template of this SDK) in a temporary copy of the checkout (the generated folder is never
 * committed) and checks the run and what a release build would ship: no version warning and an
 * untouched package.json, the app's exit module autolinked, the map app's package query,
 * network access and no other permission the template asks for, no plain HTTP, the app's data
 * kept out of backups and device transfer, Chinese as the app's declared language, and its name,
 * id and version.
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
export const APP_LOCALE = 'zh-CN';
/** The app's own Expo module that ends the app (modules/app-exit). */
export const EXIT_MODULE_CLASS = 'com.lanyue.appexit.AppExitModule';
/** Every domain of the data extraction rules' format: none may leave the phone. */
export const DATA_DOMAINS = ['root', 'file', 'database', 'sharedpref', 'external'];
const DATA_RULES = '@xml/data_extraction_rules';
/** What prebuild prints when its template was made for another SDK than the installed one. */
const VERSION_WARNING = /instead of recommended/;

const packageScripts = (
  JSON.parse(readFileSync(path.join(REPO_ROOT, 'package.json'), 'utf8')) as {
    scripts: Record<string, string>;
  }
).scripts;
/** The template `npm run prebuild:android` takes, as package@version. */
export const TEMPLATE = /--template (\S+)/.exec(packageScripts['prebuild:android'] ?? '')?.[1] ?? 'none';
const installedExpo = (
  JSON.parse(readFileSync(path.join(REPO_ROOT, 'node_modules', 'expo', 'package.json'), 'utf8')) as {
    version: string;
  }
).version;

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

export function checkManifest(manifest: Manifest): Check[] {
  const root = manifest.manifest;
  const declared = (root['uses-permission'] ?? []) as { $: Record<string, string | undefined> }[];
  // A permission marked tools:node="remove" is taken out of the merged manifest, also when a
  // library's manifest asks for it.
  const permissions = declared.filter((p) => p.$['tools:node'] !== 'remove').map((p) => p.$['android:name']);
  const strippedOut = declared.filter((p) => p.$['tools:node'] === 'remove').map((p) => p.$['android:name']);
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
      name: 'asks for none of the permissions the app does not use, and strips them from libraries',
      ok: REMOVED_PERMISSIONS.every((p) => !permissions.includes(p) && strippedOut.includes(p)),
      detail: `asked for: ${permissions.join(', ') || 'none'}; removed: ${strippedOut.join(', ') || 'none'}`,
    },
    {
      name: 'turns backup off (Android 11 and older: cloud, adb and device transfer)',
      ok: application?.['android:allowBackup'] === 'false',
      detail: `allowBackup=${application?.['android:allowBackup'] ?? 'unset'}`,
    },
    {
      name: 'names its data extraction rules (Android 12+: cloud backup and device transfer)',
      ok: application?.['android:dataExtractionRules'] === DATA_RULES,
      detail: `dataExtractionRules=${application?.['android:dataExtractionRules'] ?? 'unset'}`,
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

/** Domains excluded from one section of data_extraction_rules.xml; null when something is included. */
function excludedDomains(rules: string, section: string): string[] | null {
  const body = new RegExp(`<${section}\\b[^>]*>([\\s\\S]*?)</${section}>`).exec(rules)?.[1];
  if (body === undefined || /<include\b/.test(body)) return null;
  // An exclude with a path leaves the rest of its domain in.
  return [...body.matchAll(/<exclude domain="([^"]+)"\s*\/>/g)].map((m) => m[1]);
}

export function checkDataRules(rules: string | null): Check[] {
  return (['cloud-backup', 'device-transfer'] as const).map((section) => {
    const excluded = rules === null ? null : excludedDomains(rules, section);
    return {
      name: `keeps every domain of the app's data out of ${section}`,
      ok: excluded !== null && DATA_DOMAINS.every((d) => excluded.includes(d)),
      detail:
        rules === null
          ? 'res/xml/data_extraction_rules.xml missing'
          : `excluded: ${excluded?.join(', ') ?? 'includes some'}`,
    };
  });
}

interface AutolinkedModule {
  packageName: string;
  projects: { sourceDir: string; modules: { classifier: string }[] }[];
}

/** The Expo modules Gradle links, from the same command its settings plugin runs. */
function autolinkedModules(projectRoot: string): AutolinkedModule[] {
  const out = execFileSync(
    'node',
    [
      '--no-warnings',
      '--eval',
      "require('expo/bin/autolinking')",
      'expo-modules-autolinking',
      'resolve',
      '--platform',
      'android',
      '--json',
    ],
    { cwd: projectRoot, encoding: 'utf8' },
  );
  return (JSON.parse(out) as { modules: AutolinkedModule[] }).modules;
}

async function main(): Promise<number> {
  const keep = process.argv.includes('--keep');
  const dir = mkdtempSync(path.join(os.tmpdir(), 'lanyue-android-'));
  try {
    copyCheckout(dir);
    const packageJson = readFileSync(path.join(dir, 'package.json'), 'utf8');
    // The documented command, so the check proves what a phone owner runs.
    const prebuild = spawnSync('npm', ['run', '--silent', 'prebuild:android', '--', '--no-install'], {
      cwd: dir,
      env: { ...process.env, CI: '1' },
      encoding: 'utf8',
    });
    const printed = `${prebuild.stdout}\n${prebuild.stderr}`;
    if (prebuild.status !== 0) {
      console.log(printed);
      console.log('FAIL expo prebuild');
      return 1;
    }
    const main = path.join(dir, 'android', 'app', 'src', 'main');
    const rulesPath = path.join(main, 'res', 'xml', 'data_extraction_rules.xml');
    const settingsGradle = readFileSync(path.join(dir, 'android', 'settings.gradle'), 'utf8');
    const exitModule = autolinkedModules(dir)
      .flatMap((m) => m.projects)
      .find((p) => p.modules.some((m) => m.classifier === EXIT_MODULE_CLASS));
    const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
      path.join(main, 'AndroidManifest.xml'),
    );
    const strings = readFileSync(path.join(main, 'res', 'values', 'strings.xml'), 'utf8');
    const gradle = readFileSync(path.join(dir, 'android', 'app', 'build.gradle'), 'utf8');
    const localesPath = path.join(main, 'res', 'xml', 'locales_config.xml');
    const locales = existsSync(localesPath)
      ? [...readFileSync(localesPath, 'utf8').matchAll(/<locale android:name="([^"]*)"/g)].map((m) => m[1])
      : [];
    const resourceConfigs = /resourceConfigurations \+= \[([^\]]*)\]/.exec(gradle)?.[1];
    const appName = /<string name="app_name">([^<]*)<\/string>/.exec(strings)?.[1];
    const versionName = /versionName "([^"]*)"/.exec(gradle)?.[1];
    const applicationId = /applicationId '([^']*)'/.exec(gradle)?.[1];

    const warnings = printed.split('\n').filter((line) => VERSION_WARNING.test(line));
    const checks: Check[] = [
      {
        name: `prebuilds from ${TEMPLATE} without a version warning`,
        // An exact version of the bare template, of the installed SDK's major version.
        ok:
          warnings.length === 0 &&
          /^expo-template-bare-minimum@\d+\.\d+\.\d+$/.test(TEMPLATE) &&
          TEMPLATE.split('@')[1].split('.')[0] === installedExpo.split('.')[0],
        detail: [`expo ${installedExpo}`, ...warnings.map((w) => w.trim())].join('; '),
      },
      {
        name: 'leaves package.json as it is',
        ok: readFileSync(path.join(dir, 'package.json'), 'utf8') === packageJson,
      },
      {
        name: `autolinks the app's exit module ${EXIT_MODULE_CLASS}`,
        ok:
          /useExpoModules\(\)/.test(settingsGradle) &&
          exitModule?.sourceDir === path.join(dir, 'modules', 'app-exit', 'android'),
        detail: `from ${exitModule?.sourceDir ?? 'nowhere'}`,
      },
      ...checkManifest(manifest),
      ...checkDataRules(existsSync(rulesPath) ? readFileSync(rulesPath, 'utf8') : null),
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
    const failed = checks.filter((c) => !c.ok).length;
    console.log(`android check: ${checks.length - failed} passed, ${failed} failed`);
    return failed === 0 ? 0 : 1;
  } finally {
    if (keep) console.log(`generated project kept in ${dir}`);
    else rmSync(dir, { recursive: true, force: true });
  }
}

// Run as a script; a test imports the readers alone.
if (require.main === module) {
  main().then(
    (code) => process.exit(code),
    (error: unknown) => {
      console.log(error);
      process.exit(1);
    },
  );
}
