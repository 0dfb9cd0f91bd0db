/**
 * What the JS heap keeps per opening of a module: 40 openings of an installed module (tap, the
 * layer shows, close) in one page, the heap measured after a full garbage collection once the
 * first opening is done and again after the last. The figure is the growth per later opening, as
 * a ratio to the 2 KB each may keep, and beside it what the first opening itself took.
 */
import { signInToHome } from './lib/app';
import { freshPage } from './lib/browser';
import { printFigures, runCount } from './lib/figures';
import { runBench, withAppInBrowser, type AppInBrowser } from './lib/harness';

const OPENINGS = 40;
const MODULE = '__UNI__3D7A0E4';
const ALLOWED_BYTES = 2048;
const RUNS = runCount(process.env.BENCH_OPENING_HEAP_RUNS);

async function measure({ build, browser }: AppInBrowser) {
  const perOpening: number[] = [];
  const firstOpening: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    const fresh = await freshPage(browser);
    const { page } = fresh;
    try {
      await signInToHome(page, build);
      const cdp = await page.context().newCDPSession(page);
      /** The heap in use after a full collection; console messages kept for a debugger are dropped first. */
      const heap = async () => {
        await cdp.send('Runtime.discardConsoleEntries');
        await cdp.send('HeapProfiler.collectGarbage');
        await cdp.send('HeapProfiler.collectGarbage');
        return (await cdp.send('Runtime.getHeapUsage')).usedSize;
      };
      const card = page.getByTestId(`card-${MODULE}`);
      const layer = page.getByTestId('mp-layer');
      const openOnce = async () => {
        await card.click();
        await layer.waitFor({ timeout: 20_000 });
        await page.getByTestId('mp-layer-close').click();
        await layer.waitFor({ state: 'hidden' });
        // Whatever the opening leaves up (the overlay's last state) has gone.
        await page.getByTestId('overlay').waitFor({ state: 'detached' });
      };
      const before = await heap();
      await openOnce();
      const afterFirst = await heap();
      for (let i = 1; i < OPENINGS; i++) await openOnce();
      const afterLast = await heap();
      firstOpening.push(afterFirst - before);
      perOpening.push((afterLast - afterFirst) / (OPENINGS - 1));
    } finally {
      await fresh.close();
    }
  }
  console.log(`heap kept per opening (bytes): ${perOpening.map((b) => b.toFixed(0)).join(' ')}`);
  console.log(`heap the first opening took (bytes): ${firstOpening.map((b) => b.toFixed(0)).join(' ')}`);
  printFigures(`JS heap after ${OPENINGS} openings of an installed module (Chromium)`, [
    {
      name: 'heap kept per later opening',
      value: perOpening.map((b) => b / 1024),
      reference: 'the 2 KB allowed',
      referenceValue: ALLOWED_BYTES / 1024,
      unit: 'KB',
      target: { max: 1 },
      digits: 1,
    },
    {
      name: 'heap kept per later opening',
      value: perOpening.map((b) => b / 1024),
      reference: 'what the first opening took',
      referenceValue: firstOpening.map((b) => b / 1024),
      unit: 'KB',
      digits: 1,
    },
  ]);
}

runBench(() => withAppInBrowser({}, measure));
