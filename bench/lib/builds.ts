/**
 * Exports of the app and of the floors, made from the same node_modules in the same run.
 *
 * A floor is exported from a temporary project root holding its source, a package.json, an
 * app.json and a link to this checkout's node_modules, so that it resolves exactly the packages
 * of our lockfile.
 */
import { spawn } from 'node:child_process';
import { cpSync, mkdtempSync, readdirSync, rmSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { webBuildEnv } from '../../scripts/build-web';

export const REPO_ROOT = path.resolve(__dirname, '..', '..');
const EXPO_CLI = path.join(REPO_ROOT, 'node_modules', 'expo', 'bin', 'cli');

export type Platform = 'web' | 'android';
export type FloorName = 'bare' | 'ui';

export interface Build {
  /** what was built: "app", "bare floor", ... */
  label: string;
  platform: Platform;
  dir: string;
  seconds: number;
}

function runExpoExport(root: string, platform: Platform, outDir: string, env: NodeJS.ProcessEnv) {
  return new Promise<void>((resolve, reject) => {
    const args = [EXPO_CLI, 'export', '--platform', platform, '--output-dir', outDir, '--clear'];
    const child = spawn(process.execPath, args, { cwd: root, env, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('error', reject);
    child.on('close', (code) =>
      code === 0
        ? resolve()
        : reject(
            new Error(`expo export (${platform}) in ${root} failed (exit ${code}):\n${output.slice(-4000)}`),
          ),
    );
  });
}

async function timed(
  label: string,
  platform: Platform,
  dir: string,
  run: () => Promise<void>,
): Promise<Build> {
  const t0 = performance.now();
  await run();
  return { label, platform, dir, seconds: (performance.now() - t0) / 1000 };
}

/** A temporary project root for one floor; removed by the returned cleanup. */
export function floorProject(name: FloorName): { root: string; cleanup(): void } {
  const root = mkdtempSync(path.join(tmpdir(), `floor-${name}-`));
  cpSync(path.join(__dirname, '..', 'floors', name), root, { recursive: true });
  writeFileSync(
    path.join(root, 'package.json'),
    JSON.stringify({ name: `floor-${name}`, version: '1.0.0', private: true, main: 'index.tsx' }, null, 2),
  );
  writeFileSync(
    path.join(root, 'app.json'),
    JSON.stringify({
      expo: {
        name: `floor-${name}`,
        slug: `floor-${name}`,
        android: { package: `bench.floor.${name}` },
        web: { bundler: 'metro', output: 'single' },
      },
    }),
  );
  // The linked node_modules lives outside the root: Metro must watch it, and keeps its cache here.
  writeFileSync(
    path.join(root, 'metro.config.js'),
    `const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');
const { FileStore } = require('@expo/metro-config/build/binary-file-store');
const config = getDefaultConfig(__dirname);
config.watchFolders = [...config.watchFolders, ${JSON.stringify(path.join(REPO_ROOT, 'node_modules'))}];
config.cacheStores = [new FileStore({ root: path.join(__dirname, '.cache', 'metro') })];
module.exports = config;
`,
  );
  symlinkSync(path.join(REPO_ROOT, 'node_modules'), path.join(root, 'node_modules'), 'dir');
  return { root, cleanup: () => rmSync(root, { recursive: true, force: true }) };
}

/** Exports the app; the web build talks to a local platform server at `origin`. */
export async function buildApp(platform: Platform, outDir: string, origin: string): Promise<Build> {
  const env = platform === 'web' ? webBuildEnv(origin) : { ...process.env };
  return timed('app', platform, outDir, () => runExpoExport(REPO_ROOT, platform, outDir, env));
}

/** Expo's default build settings: the app's own bundler settings are ours to gain from. */
function defaultExportEnv(): NodeJS.ProcessEnv {
  const env = { ...process.env };
  for (const name of Object.keys(env)) if (name.startsWith('EXPO_UNSTABLE_')) delete env[name];
  return env;
}

/** Exports one floor for each platform, one after the other (they share the floor's cache). */
export async function buildFloor(name: FloorName, outBase: string, platforms: Platform[]): Promise<Build[]> {
  const project = floorProject(name);
  try {
    const builds: Build[] = [];
    for (const platform of platforms) {
      const dir = path.join(outBase, `${name}-${platform}`);
      builds.push(
        await timed(`${name} floor`, platform, dir, () =>
          runExpoExport(project.root, platform, dir, defaultExportEnv()),
        ),
      );
    }
    return builds;
  } finally {
    project.cleanup();
  }
}

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .map((name) => path.join(dir, name))
    .filter((file) => statSync(file).isFile());
}

/** The JavaScript files of a web export (what the first start downloads and runs). */
export function webScripts(dir: string): string[] {
  return filesUnder(path.join(dir, '_expo', 'static', 'js', 'web')).filter((f) => f.endsWith('.js'));
}

/** The Hermes bytecode files of an Android export. */
export function hermesBundles(dir: string): string[] {
  return filesUnder(path.join(dir, '_expo', 'static', 'js', 'android')).filter((f) => f.endsWith('.hbc'));
}

export function fontFiles(dir: string): string[] {
  return filesUnder(dir).filter((f) => /\.(ttf|otf|woff2?)$/i.test(f));
}
