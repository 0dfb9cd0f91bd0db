/**
 * What the JS heap keeps per opening of a module: 40 openings of an installed module (tap, the
 * layer shows, close) in one page, the heap taken apart after a full garbage collection before
 * them and after the last. The first openings are a warm-up: they load the runtime stand-in, and
 * the engine compiles and optimises the code they run. The figure is the growth of the script's
 * own values (objects, arrays, closures, strings: whatever the app could hold on to) per opening,
 * as a ratio to the 2 KB each may keep. Printed beside: the growth of the whole heap as
 * `Runtime.getHeapUsage` counts it, which also takes in compiled code (it keeps growing while the
 * engine tiers code up) and the browser's records of each request (resource timings, and the
 * network records the automation's debugger keeps), none of them the app's; and what the first
 * opening itself took.
 */
import type { CDPSession } from 'playwright';

import { signInToHome } from './lib/app';
import { freshPage } from './lib/browser';
import { printFigures, runCount } from './lib/figures';
import { runBench, withAppInBrowser, type AppInBrowser } from './lib/harness';

const OPENINGS = 40;
const WARM_UP = 15;
const MODULE = '__UNI__3D7A0E4';
const ALLOWED_BYTES = 2048;
const RUNS = runCount(process.env.BENCH_OPENING_HEAP_RUNS);

/** Node types of a heap snapshot that are the engine's or the browser's, not script values. */
const NOT_SCRIPT_VALUES = new Set(['code', 'native', 'synthetic', 'hidden', 'object shape']);

/** Bytes of script values in a heap snapshot taken now (after a full collection). */
async function scriptValueBytes(cdp: CDPSession): Promise<number> {
  await cdp.send('Runtime.discardConsoleEntries');
  await cdp.send('HeapProfiler.collectGarbage');
  const chunks: string[] = [];
  const onChunk = (event: { chunk: string }) => chunks.push(event.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  const snapshot = JSON.parse(chunks.join('')) as {
    snapshot: { meta: { node_fields: string[]; node_types: [string[]] } };
    nodes: number[];
  };
  const { node_fields: fields, node_types: types } = snapshot.snapshot.meta;
  const typeAt = fields.indexOf('type');
  const sizeAt = fields.indexOf('self_size');
  let bytes = 0;
  for (let i = 0; i < snapshot.nodes.length; i += fields.length) {
    if (!NOT_SCRIPT_VALUES.has(types[0][snapshot.nodes[i + typeAt]])) bytes += snapshot.nodes[i + sizeAt];
  }
  return bytes;
}

async function usedHeap(cdp: CDPSession): Promise<number> {
  await cdp.send('Runtime.discardConsoleEntries');
  await cdp.send('HeapProfiler.collectGarbage');
  return (await cdp.send('Runtime.getHeapUsage')).usedSize;
}

async function measure({ build, browser }: AppInBrowser) {
  const values: number[] = [];
  const whole: number[] = [];
  const first: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    const fresh = await freshPage(browser);
    const { page } = fresh;
    try {
      await signInToHome(page, build);
      const cdp = await page.context().newCDPSession(page);
      const card = page.getByTestId(`card-${MODULE}`);
      const layer = page.getByTestId('mp-layer');
      const openOnce = async () => {
        await card.click();
        await layer.waitFor({ timeout: 20_000 });
        await page.getByTestId('mp-layer-close').click();
        await layer.waitFor({ state: 'hidden' });
        // Whatever the opening left up (the overlay's last state) has gone.
        await page.getByTestId('overlay').waitFor({ state: 'detached' });
      };
      const start = await scriptValueBytes(cdp);
      await openOnce();
      first.push((await scriptValueBytes(cdp)) - start);
      for (let i = 1; i < WARM_UP; i++) await openOnce();
      const [valuesBefore, wholeBefore] = [await scriptValueBytes(cdp), await usedHeap(cdp)];
      for (let i = 0; i < OPENINGS; i++) await openOnce();
      values.push(((await scriptValueBytes(cdp)) - valuesBefore) / OPENINGS);
      whole.push(((await usedHeap(cdp)) - wholeBefore) / OPENINGS);
    } finally {
      await fresh.close();
    }
  }
  console.log(`script values kept per opening (bytes): ${values.map((b) => b.toFixed(0)).join(' ')}`);
  console.log(`whole heap growth per opening (bytes): ${whole.map((b) => b.toFixed(0)).join(' ')}`);
  console.log(`script values the first opening took (bytes): ${first.map((b) => b.toFixed(0)).join(' ')}`);
  printFigures(`JS heap over ${OPENINGS} openings of an installed module, after ${WARM_UP} (Chromium)`, [
    {
      name: 'script values kept per opening',
      value: values.map((b) => b / 1024),
      reference: 'the 2 KB allowed',
      referenceValue: ALLOWED_BYTES / 1024,
      unit: 'KB',
      target: { max: 1 },
      digits: 2,
    },
    {
      name: 'script values kept per opening',
      value: values.map((b) => b / 1024),
      reference: 'what the first opening took (it loads the runtime stand-in)',
      referenceValue: first.map((b) => b / 1024),
      unit: 'KB',
      digits: 2,
    },
    {
      name: 'script values kept per opening',
      value: values.map((b) => b / 1024),
      reference: 'the whole heap (with compiled code and request records)',
      referenceValue: whole.map((b) => b / 1024),
      unit: 'KB',
      digits: 2,
    },
  ]);
}

runBench(() => withAppInBrowser({}, measure));
