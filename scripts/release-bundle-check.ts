/**
 * Checks what the exported bundles carry: the Android release bundle holds neither the runtime
 * stand-in nor the page hooks of the browser journeys (a release without the shell's runtime
 * must fail honestly, not show a demo screen); the web bundle holds the stand-in, so the markers
 * below are known to be the right ones, but not in the scripts its page loads at start: the
 * stand-in comes with the first module opening.
 *
 *   npx tsx scripts/release-bundle-check.ts <android export dir> <web export dir>
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

/** Texts that only the stand-in, its layers and the test hooks contain. */
export const STAND_IN_MARKERS = [
  'uniMpStandIn.installed.',
  'mp-layer-close',
  '__lanyueOpenMp',
  '__lanyueObserveRuntime',
];
/** The failing channel that takes the stand-in's place. */
const MISSING_RUNTIME_MARKER = 'runtimeMissing';

function filesUnder(dir: string, pattern: RegExp): string[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile() && pattern.test(entry.name))
    .map((entry) => path.join(entry.parentPath, entry.name));
}

function markersIn(files: string[], markers: string[]): Set<string> {
  const found = new Set<string>();
  for (const file of files) {
    // Hermes bytecode keeps string literals as plain bytes in its string table.
    const text = readFileSync(file).toString('latin1');
    for (const marker of markers) if (text.includes(marker)) found.add(marker);
  }
  return found;
}

function main(): number {
  const [androidDir, webDir] = process.argv.slice(2);
  if (!androidDir || !webDir) {
    console.log('usage: release-bundle-check.ts <android export dir> <web export dir>');
    return 2;
  }
  const android = filesUnder(androidDir, /\.(hbc|js)$/);
  const web = filesUnder(webDir, /\.js$/);
  const inAndroid = markersIn(android, [...STAND_IN_MARKERS, MISSING_RUNTIME_MARKER]);
  const inWeb = markersIn(web, STAND_IN_MARKERS);
  const page = path.join(webDir, 'index.html');
  const startScripts = existsSync(page)
    ? [...readFileSync(page, 'utf8').matchAll(/<script[^>]+src="\/?([^"]+)"/g)].map((m) =>
        path.join(webDir, m[1]),
      )
    : [];
  const layerMarkers = STAND_IN_MARKERS.filter((m) => !m.startsWith('__lanyue'));
  const atWebStart = markersIn(startScripts, layerMarkers);
  const checks = [
    { name: 'the Android export has a bundle', ok: android.length > 0, detail: `${android.length} files` },
    ...STAND_IN_MARKERS.map((marker) => ({
      name: `the Android release bundle holds no "${marker}"`,
      ok: !inAndroid.has(marker),
    })),
    {
      name: 'the Android release bundle fails calls without the shell runtime',
      ok: inAndroid.has(MISSING_RUNTIME_MARKER),
    },
    { name: 'the web export has a bundle', ok: web.length > 0, detail: `${web.length} files` },
    ...STAND_IN_MARKERS.filter((m) => !m.startsWith('__lanyue')).map((marker) => ({
      name: `the web bundle holds "${marker}" (the marker is real)`,
      ok: inWeb.has(marker),
    })),
    {
      name: 'the web page loads scripts at start',
      ok: startScripts.length > 0,
      detail: `${startScripts.length} files`,
    },
    ...layerMarkers.map((marker) => ({
      name: `the web page's start scripts hold no "${marker}" (it loads with the first opening)`,
      ok: !atWebStart.has(marker),
    })),
  ];
  for (const check of checks) {
    const detail = 'detail' in check ? ` (${check.detail})` : '';
    console.log(`${check.ok ? 'ok  ' : 'FAIL'} ${check.name}${detail}`);
  }
  const failed = checks.filter((c) => !c.ok).length;
  console.log(`release bundle check: ${checks.length - failed} passed, ${failed} failed`);
  return failed === 0 ? 0 : 1;
}

process.exit(main());
