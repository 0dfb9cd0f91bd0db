/**
 * Memory while a module package downloads: from the tap on a dashboard card until the package is
 * in the documents directory, the peak growth of the page's JS heap, of its array buffers and of
 * the whole browser's resident memory, each as a ratio to the package's size. The download
 * streams chunk by chunk into its file, so none should grow with the package: a package four
 * times larger is measured as well, and a small one once, for what an opening costs anyway.
 *
 * Each opening runs in a browser of its own with a profile on disk, so that the private file
 * system is a file and not the browser's memory, as on a device.
 */
import { readFileSync } from 'node:fs';

import type { CDPSession } from '@playwright/test';

import { appWebBuild, signInToHome, startAppServer, type AppBuild } from './lib/app';
import { chromiumOrSkip, freshPageOnDisk } from './lib/browser';
import { printFigures, runCount, type Figure } from './lib/figures';
import { runBench } from './lib/harness';

const MODULE = '__UNI__C4F6D08';
const SMALL_MODULE = '__UNI__3D7A0E4';
const MiB = 1024 * 1024;
const PAD_BYTES = 50 * MiB;
const RUNS = runCount(process.env.BENCH_MEMORY_RUNS);
const SAMPLE_EVERY_MS = 20;

/** Resident memory of every process of the browser (Linux; 0 where /proc is missing). */
async function residentBytes(browserCdp: CDPSession): Promise<number> {
  const { processInfo } = (await browserCdp.send('SystemInfo.getProcessInfo')) as {
    processInfo: { id: number }[];
  };
  let total = 0;
  for (const { id } of processInfo) {
    try {
      const match = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${id}/status`, 'utf8'));
      if (match) total += Number(match[1]) * 1024;
    } catch {
      // the process has ended, or there is no /proc
    }
  }
  return total;
}

interface Sample {
  /** V8's heap of JS objects */
  heap: number;
  /** array buffers' and external strings' storage, outside that heap */
  buffers: number;
  resident: number;
}

async function sample(cdp: CDPSession, browserCdp: CDPSession): Promise<Sample> {
  const [{ metrics }, usage, resident] = await Promise.all([
    cdp.send('Performance.getMetrics') as Promise<{ metrics: { name: string; value: number }[] }>,
    cdp.send('Runtime.getHeapUsage') as Promise<{ backingStorageSize?: number }>,
    residentBytes(browserCdp),
  ]);
  return {
    heap: metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? 0,
    buffers: usage.backingStorageSize ?? 0,
    resident,
  };
}

interface Opening {
  /** peak minus the level before the tap */
  growth: Sample;
  /** tap to the package in place */
  ms: number;
}

/** Signs in, taps the module's card and samples memory until the runtime is asked to install. */
async function measureOpening(chromium: string, build: AppBuild, appId: string): Promise<Opening> {
  const fresh = await freshPageOnDisk(chromium);
  const { page } = fresh;
  try {
    await page.addInitScript('window.__calls = [];');
    await signInToHome(page, build);
    await page.evaluate(() => {
      const w = window as unknown as {
        __calls: string[];
        __lanyueObserveRuntime?: (listener: (call: { method: string }) => void) => () => void;
      };
      if (!w.__lanyueObserveRuntime)
        throw new Error('the build has no runtime hook (EXPO_PUBLIC_TEST_HOOKS)');
      w.__lanyueObserveRuntime((call) => w.__calls.push(call.method));
    });
    const card = page.getByTestId(`card-${appId}`);
    await card.waitFor();
    const cdp = await fresh.context.newCDPSession(page);
    const browserCdp = await fresh.browser.newBrowserCDPSession();
    await cdp.send('Performance.enable');
    await page.waitForTimeout(500);
    await cdp.send('HeapProfiler.collectGarbage');
    const before = await sample(cdp, browserCdp);
    const peak = { ...before };

    const started = performance.now();
    await card.tap();
    for (;;) {
      const [now, calls] = await Promise.all([
        sample(cdp, browserCdp),
        page.evaluate(() => (window as unknown as { __calls: string[] }).__calls),
      ]);
      for (const key of ['heap', 'buffers', 'resident'] as const) peak[key] = Math.max(peak[key], now[key]);
      if (calls.includes('updateWgt')) break;
      if (calls.includes('open')) throw new Error(`${appId} opened without a download: ${calls.join(' ')}`);
      if (performance.now() - started > 180_000) throw new Error(`no "updateWgt" for ${appId} in 3 minutes`);
      await new Promise((resolve) => setTimeout(resolve, SAMPLE_EVERY_MS));
    }
    const ms = performance.now() - started;
    await page.getByTestId('mp-layer').waitFor({ timeout: 60_000 });
    return {
      growth: {
        heap: peak.heap - before.heap,
        buffers: peak.buffers - before.buffers,
        resident: peak.resident - before.resident,
      },
      ms,
    };
  } finally {
    await fresh.close();
  }
}

const mb = (bytes: number) => (bytes / MiB).toFixed(1);

function describe(label: string, runs: Opening[]) {
  const list = (key: keyof Sample) => runs.map((r) => '+' + mb(r.growth[key])).join(' ');
  console.log(
    `${label}: JS heap ${list('heap')} MB, array buffers ${list('buffers')} MB, browser resident ${list('resident')} MB; tap to downloaded ${runs.map((r) => r.ms.toFixed(0)).join(' ')} ms`,
  );
}

async function main() {
  const build = await appWebBuild({ testHooks: true });
  const chromium = chromiumOrSkip();
  if (!chromium) return;
  const server = await startAppServer(build, 0);
  const large: Opening[] = [];
  const small: Opening[] = [];
  const larger: Opening[] = [];
  let size: number;
  let largerSize: number;
  try {
    size = (await server.state.modules.publish(MODULE, '2.0.0', { padBytes: PAD_BYTES })).fileSize;
    for (let run = 0; run < RUNS; run++) {
      large.push(await measureOpening(chromium, build, MODULE));
      // Only read, not a reference: once is enough.
      if (run === 0) small.push(await measureOpening(chromium, build, SMALL_MODULE));
    }
    largerSize = (await server.state.modules.publish(MODULE, '3.0.0', { padBytes: 4 * PAD_BYTES })).fileSize;
    for (let run = 0; run < RUNS; run++) larger.push(await measureOpening(chromium, build, MODULE));
  } finally {
    await server.close();
  }
  describe(`${mb(size)} MB package`, large);
  describe(`${mb(largerSize)} MB package`, larger);
  describe('small package', small);

  const growth = (runs: Opening[], key: keyof Sample) => runs.map((r) => r.growth[key] / MiB);
  const figure = (name: string, value: number[], packageBytes: number): Figure => ({
    name,
    value,
    reference: 'package size',
    referenceValue: packageBytes / MiB,
    unit: 'MB',
    digits: 1,
  });
  const big = `${Math.round(size / MiB)} MB`;
  const bigger = `${Math.round(largerSize / MiB)} MB`;
  printFigures('memory while a package downloads (Chromium, profile on disk)', [
    figure(`JS heap peak growth, ${big} package`, growth(large, 'heap'), size),
    figure(`array buffers peak growth, ${big} package`, growth(large, 'buffers'), size),
    figure(`browser resident peak growth, ${big} package`, growth(large, 'resident'), size),
    figure(`browser resident peak growth, ${bigger} package`, growth(larger, 'resident'), largerSize),
  ]);
}

runBench(main);
