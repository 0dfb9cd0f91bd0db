/**
 * Start-up weight: the app against two floors exported from the same node_modules in the same
 * run (bench/floors: a bare Expo app rendering one text; a UI floor with Paper, its icon font,
 * React Navigation's native stack, safe-area and screens rendering one Paper button).
 *
 *   web JS      what index.html loads before anything is drawn, raw and gzip; every script of the
 *               export, gzip; and gzip, all the scripts a first start fetches through to the login
 *               screen (the app loads the screens' bundle while the welcome shows; the module
 *               runtime's and the lists' wait for their first use), counted in the paint runs
 *   Hermes      the Android export's bytecode
 *   paint       Chromium at 390x844 with the CPU slowed 4x, a fresh profile each run: from the
 *               navigation to the first frame showing the welcome image (the floors: their text
 *               or button); medians of interleaved runs
 *   fonts       the largest font the first start downloads, through to the login screen
 */
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import type { Browser, Page } from '@playwright/test';

import { startPlatformServer } from '../server/app';

import { appWebBuild, startAppServer } from './lib/app';
import { launchBrowser, timeFirstPaint, type PaintRun, type PaintRunSoFar } from './lib/browser';
import { buildApp, buildFloor, hermesBundles, webScripts, type Build } from './lib/builds';
import { printFigures, runCount, type Figure, type Runs } from './lib/figures';
import { runBench } from './lib/harness';

const PAINT_RUNS = runCount(process.env.BENCH_PAINT_RUNS, 9);
/** A first start has fetched all it will once no script has come for this long. */
const SCRIPTS_QUIET_MS = 1500;
const CPU_SLOWDOWN = 4;
const FONT_LIMIT = 20 * 1024;

interface WebWeight {
  initialRaw: number;
  initialGzip: number;
  allRaw: number;
  allGzip: number;
  chunks: number;
}

/** The goals, as ratios to the bare floor. */
const GOALS = { webStartGzip: 2.0, webAllGzip: 3.2, firstStartGzip: 3.4, hermes: 1.66 };

/** The scripts index.html loads, and all of them. */
function webWeight(dir: string): WebWeight {
  const html = readFileSync(path.join(dir, 'index.html'), 'utf8');
  const initial = [...html.matchAll(/<script[^>]+src="([^"]+)"/g)].map((m) => path.join(dir, m[1]));
  const all = webScripts(dir);
  const bytes = (files: string[]) => files.map((f) => readFileSync(f));
  return {
    initialRaw: bytes(initial).reduce((n, b) => n + b.length, 0),
    initialGzip: bytes(initial).reduce((n, b) => n + gzipSync(b).length, 0),
    allRaw: bytes(all).reduce((n, b) => n + b.length, 0),
    // each file on its own, as a server sends it
    allGzip: bytes(all).reduce((n, b) => n + gzipSync(b).length, 0),
    chunks: all.length,
  };
}

const hermesSize = (dir: string) => hermesBundles(dir).reduce((n, f) => n + statSync(f).size, 0);

/** Gzip bytes of the scripts a run fetched (each once), read from the export they came from. */
function fetchedGzip(dir: string, run: PaintRun): number {
  return [...new Set(run.scripts)].reduce(
    (n, script) => n + gzipSync(readFileSync(path.join(dir, script))).length,
    0,
  );
}

/** Waits until no script has been fetched for SCRIPTS_QUIET_MS. */
async function scriptsQuiet(page: Page, soFar: PaintRunSoFar): Promise<void> {
  for (let seen = -1; seen !== soFar.scripts();) {
    seen = soFar.scripts();
    await page.waitForTimeout(SCRIPTS_QUIET_MS);
  }
}

interface PaintTarget {
  name: string;
  url: string;
  marker: string;
  /** on in the same page once painted, so that the first start's fonts are all counted */
  afterPaint?: Parameters<typeof timeFirstPaint>[4];
}

async function paintRuns(browser: Browser, targets: PaintTarget[]): Promise<Map<string, PaintRun[]>> {
  const runs = new Map<string, PaintRun[]>(targets.map((t) => [t.name, []]));
  for (let i = 0; i < PAINT_RUNS; i++) {
    // Alternate the order so that drift on a shared machine hits every target alike.
    for (const target of i % 2 ? [...targets].reverse() : targets) {
      runs
        .get(target.name)!
        .push(await timeFirstPaint(browser, target.url, target.marker, CPU_SLOWDOWN, target.afterPaint));
    }
  }
  return runs;
}

type PerProject<T> = { app: T; bare: T; ui: T };
const PROJECTS = ['app', 'bare', 'ui'] as const;

function mapValues<T, U>(values: PerProject<T>, f: (value: T) => U): PerProject<U> {
  return { app: f(values.app), bare: f(values.bare), ui: f(values.ui) };
}

/** The app's value against the bare floor (where the target applies) and the UI floor. */
function againstFloors(
  name: string,
  values: PerProject<Runs>,
  unit: string,
  target?: Figure['target'],
  digits = 0,
): Figure[] {
  return [
    { name, value: values.app, reference: 'bare floor', referenceValue: values.bare, unit, target, digits },
    { name, value: values.app, reference: 'UI floor', referenceValue: values.ui, unit, digits },
  ];
}

async function main() {
  const work = mkdtempSync(path.join(tmpdir(), 'bench-startup-'));
  try {
    console.log('exporting the app and the floors (web and Android) ...');
    const [app, android, bare, ui] = await Promise.all([
      appWebBuild(),
      buildApp('android', path.join(work, 'app-android'), ''),
      buildFloor('bare', work, ['web', 'android']),
      buildFloor('ui', work, ['web', 'android']),
    ]);
    const byPlatform = (builds: Build[], platform: string) =>
      builds.find((b) => b.platform === platform)!.dir;
    const web = {
      app: webWeight(app.dir),
      bare: webWeight(byPlatform(bare, 'web')),
      ui: webWeight(byPlatform(ui, 'web')),
    };
    const hermes = {
      app: hermesSize(android.dir),
      bare: hermesSize(byPlatform(bare, 'android')),
      ui: hermesSize(byPlatform(ui, 'android')),
    };
    const KB = 1024;
    const MB = 1024 * 1024;
    console.log(
      `app web: ${web.app.chunks} scripts, ${(web.app.allRaw / KB).toFixed(0)} KB in all; ` +
        `${(web.app.initialRaw / KB).toFixed(0)} KB loaded at start`,
    );

    const figures: Figure[] = [
      ...againstFloors(
        'web JS at start, gzip',
        mapValues(web, (w) => w.initialGzip / KB),
        'KB',
        { max: GOALS.webStartGzip },
      ),
      ...againstFloors(
        'web JS at start, raw',
        mapValues(web, (w) => w.initialRaw / KB),
        'KB',
      ),
      ...againstFloors(
        'every JS file of the web export, gzip',
        mapValues(web, (w) => w.allGzip / KB),
        'KB',
        { max: GOALS.webAllGzip },
      ),
      ...againstFloors(
        'Hermes bytecode',
        mapValues(hermes, (n) => n / MB),
        'MB',
        { max: GOALS.hermes },
        2,
      ),
    ];

    const browser = await launchBrowser();
    if (browser) {
      const appServer = await startAppServer(app);
      const floorServers = await Promise.all(
        [bare, ui].map((builds) =>
          startPlatformServer({ port: 0, staticDir: byPlatform(builds, 'web'), log: () => {} }),
        ),
      );
      try {
        const runs = await paintRuns(browser, [
          {
            name: 'app',
            url: appServer.url.replace('127.0.0.1', 'localhost') + '/',
            marker: 'welcome',
            // The login screen, with its eye icon drawn, follows two seconds later; then the
            // scripts it loads when idle.
            afterPaint: async (page, soFar) => {
              await page.getByTestId('icon-eye').waitFor({ timeout: 30_000 });
              await scriptsQuiet(page, soFar);
            },
          },
          { name: 'bare', url: floorServers[0].url + '/', marker: 'floor-ready' },
          {
            name: 'ui',
            url: floorServers[1].url + '/',
            marker: 'floor-ready',
            afterPaint: (page) => page.waitForLoadState('networkidle'),
          },
        ]);
        const perRun = (f: (run: PaintRun, project: (typeof PROJECTS)[number]) => number) =>
          ({
            app: runs.get('app')!.map((run) => f(run, 'app')),
            bare: runs.get('bare')!.map((run) => f(run, 'bare')),
            ui: runs.get('ui')!.map((run) => f(run, 'ui')),
          }) satisfies PerProject<number[]>;
        const webDirs = { app: app.dir, bare: byPlatform(bare, 'web'), ui: byPlatform(ui, 'web') };
        const fetched = perRun((run, project) => fetchedGzip(webDirs[project], run) / KB);
        // The largest any run fetched: one font file, the same in every run that fetches it.
        const largestFont = mapValues(
          perRun((run) => Math.max(0, ...run.fonts.map((f) => f.bytes)) / KB),
          (sizes) => Math.max(...sizes),
        );
        const paint = perRun((run) => run.paintMs);
        console.log(
          `paint runs (ms, ${CPU_SLOWDOWN}x CPU): ` +
            PROJECTS.map((n) => `${n} ${paint[n].map(Math.round).join(' ')}`).join('; '),
        );
        const firstRun = runs.get('app')![0];
        console.log(
          `scripts a first start of the app fetched (first run): ` +
            [...new Set(firstRun.scripts)]
              .map((p) => path.basename(p).replace(/-[0-9a-f]+\.js$/, ''))
              .join(' '),
        );
        figures.push(
          ...againstFloors(
            'all JS a first start fetches, gzip',
            fetched,
            'KB',
            { max: GOALS.firstStartGzip },
            1,
          ),
          ...againstFloors(`welcome paint, ${CPU_SLOWDOWN}x CPU`, paint, 'ms', { max: 2 }),
          {
            name: 'largest font on first start',
            value: largestFont.app,
            reference: 'limit',
            referenceValue: FONT_LIMIT / KB,
            unit: 'KB',
            digits: 1,
            target: { max: 1 },
          },
          {
            name: 'largest font on first start',
            value: largestFont.app,
            reference: 'UI floor',
            referenceValue: largestFont.ui,
            unit: 'KB',
            digits: 1,
          },
        );
      } finally {
        await browser.close();
        await appServer.close();
        await Promise.all(floorServers.map((s) => s.close()));
      }
    }
    printFigures('start-up, the app against the floors built in this run', figures);
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

runBench(main);
