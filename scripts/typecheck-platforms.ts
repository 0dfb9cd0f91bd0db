/**
 * Type-checks `src` as each build sees it: the web build takes `.web` twins, the Android build
 * `.android` and `.native` ones, and neither sees the other's twins nor the suffix-less files
 * that only let plain tsc (and jest) resolve a twinned import. Run by `npm run typecheck`.
 */
import { spawnSync } from 'node:child_process';
import { mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..');
const SRC = path.join(ROOT, 'src');
const OUT = path.join(ROOT, '.cache', 'typecheck');

const PLATFORMS = {
  web: { suffixes: ['.web', ''], others: ['.native', '.android', '.ios'] },
  android: { suffixes: ['.android', '.native', ''], others: ['.web', '.ios'] },
} as const;

function walk(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    return entry.isDirectory() ? walk(full) : /\.tsx?$/.test(entry.name) ? [full] : [];
  });
}

const SUFFIXED = /\.(web|native|android|ios|node)\.tsx?$/;

/** The files of `src` one platform's build takes: tests and every other platform's twins left out. */
export function filesFor(platform: keyof typeof PLATFORMS, files: string[]): string[] {
  const { others } = PLATFORMS[platform];
  const twinned = new Set(
    files.filter((f) => SUFFIXED.test(f)).map((f) => f.replace(SUFFIXED, '')),
  );
  return files.filter((file) => {
    if (/\.test\.tsx?$/.test(file)) return false;
    // documents.node.ts stands in for the device's files under jest only.
    if (file.endsWith('.node.ts')) return false;
    if (others.some((suffix) => file.endsWith(`${suffix}.ts`) || file.endsWith(`${suffix}.tsx`))) return false;
    // A suffix-less file beside twins is the shim that points plain tsc at one of them.
    return SUFFIXED.test(file) || !twinned.has(file.replace(/\.tsx?$/, ''));
  });
}

function check(platform: keyof typeof PLATFORMS): boolean {
  mkdirSync(OUT, { recursive: true });
  const config = path.join(OUT, `tsconfig.${platform}.json`);
  const files = [path.join(ROOT, 'index.ts'), ...filesFor(platform, walk(SRC))];
  writeFileSync(
    config,
    JSON.stringify(
      {
        extends: path.relative(OUT, path.join(ROOT, 'tsconfig.json')),
        compilerOptions: {
          moduleSuffixes: PLATFORMS[platform].suffixes,
          // No jest or Node globals: app code has neither on a phone or in a browser.
          types: [],
          ...(platform === 'web' ? { lib: ['DOM', 'DOM.Iterable', 'ESNext'] } : {}),
        },
        files: files.map((file) => path.relative(OUT, file)),
        include: [],
      },
      null,
      2,
    ),
  );
  const tsc = require.resolve('typescript/bin/tsc');
  const run = spawnSync(process.execPath, [tsc, '--noEmit', '-p', config], { stdio: 'inherit' });
  console.log(`${platform}: ${run.status === 0 ? 'clean' : 'type errors above'}`);
  return run.status === 0;
}

if (require.main === module) {
  const results = (Object.keys(PLATFORMS) as (keyof typeof PLATFORMS)[]).map(check);
  process.exit(results.every(Boolean) ? 0 : 1);
}
