/**
 * Opening a module whose installed version is the published one: from the finger leaving a
 * dashboard card to the runtime receiving "open", with the local platform server holding every
 * answer for L ms, as a ratio to L. The opening asks the platform one thing (the version
 * record), so the floor is one round trip: 1x.
 */
import { signInToHome } from './lib/app';
import { freshPage } from './lib/browser';
import { median, printFigures, runCount } from './lib/figures';
import { runBench, withAppInBrowser, type AppInBrowser } from './lib/harness';

const LATENCY_MS = 100;
const RUNS = runCount(process.env.BENCH_OPENMP_RUNS);
const MODULE = '__UNI__3D7A0E4';

/**
 * In the page: the runtime's calls as they arrive, and when the finger last came up. Plain
 * text, so that no transpiler helper leaks into the page.
 */
const OPEN_PROBE = `
window.__calls = [];
window.__fingerUp = 0;
['touchend', 'pointerup', 'mouseup'].forEach(function (type) {
  window.addEventListener(type, function (e) { if (!window.__fingerUp) window.__fingerUp = e.timeStamp; }, true);
});`;

interface Opening {
  fingerUp: number;
  calls: { method: string; at: number }[];
}

async function measure({ build, browser }: AppInBrowser) {
  const times: number[] = [];
  const roundTrips: number[] = [];
  /** finger up to: init, version request out, its answer in, getVersion, open */
  const phases: number[][] = [];
  const fresh = await freshPage(browser);
  const { page } = fresh;
  try {
    await page.addInitScript(OPEN_PROBE);
    await signInToHome(page, build);
    const hooked = await page.evaluate(() => {
      const w = window as unknown as {
        __calls: { method: string; at: number }[];
        __lanyueObserveRuntime?: (listener: (call: { method: string }) => void) => () => void;
      };
      if (!w.__lanyueObserveRuntime) return false;
      w.__lanyueObserveRuntime((call) => w.__calls.push({ method: call.method, at: performance.now() }));
      return true;
    });
    if (!hooked) throw new Error('the build has no runtime hook (EXPO_PUBLIC_TEST_HOOKS)');
    const card = page.getByTestId(`card-${MODULE}`);
    const layer = page.getByTestId('mp-layer');

    // The first opening downloads and installs the module; every later one finds it current.
    for (let run = 0; run <= RUNS; run++) {
      await page.evaluate(() => {
        const w = window as unknown as { __calls: unknown[]; __fingerUp: number };
        w.__calls.length = 0;
        w.__fingerUp = 0;
        performance.clearResourceTimings();
      });
      await card.tap();
      await layer.waitFor({ timeout: 20_000 });
      const opening = await page.evaluate(() => {
        const w = window as unknown as Opening & { __calls: Opening['calls']; __fingerUp: number };
        return { fingerUp: w.__fingerUp, calls: [...w.__calls] };
      });
      const versionAsk = await page.evaluate(() =>
        performance
          .getEntriesByType('resource')
          .filter((e) => e.name.includes('/korvan-system/app-version'))
          .map((e) => ({ start: e.startTime, end: (e as PerformanceResourceTiming).responseEnd })),
      );
      await page.getByTestId('mp-layer-close').tap();
      await layer.waitFor({ state: 'hidden' });
      if (run === 0) continue;

      const methods = opening.calls.map((c) => c.method).join(' ');
      if (methods !== 'init getVersion open')
        throw new Error(`not an opening of a current module: ${methods}`);
      const open = opening.calls.find((c) => c.method === 'open')!;
      times.push(open.at - opening.fingerUp);
      if (versionAsk.length === 1) {
        roundTrips.push(versionAsk[0].end - versionAsk[0].start);
        const at = (m: string) => opening.calls.find((c) => c.method === m)!.at - opening.fingerUp;
        phases.push([
          at('init'),
          versionAsk[0].start - opening.fingerUp,
          versionAsk[0].end - opening.fingerUp,
          at('getVersion'),
          at('open'),
        ]);
      }
    }
  } finally {
    await fresh.close();
  }
  console.log(`finger up to "open" (ms, L = ${LATENCY_MS} ms): ${times.map((t) => t.toFixed(0)).join(' ')}`);
  console.log(`the version request's own round trip (ms): ${roundTrips.map((t) => t.toFixed(0)).join(' ')}`);
  const phase = (i: number) => median(phases.map((p) => p[i])).toFixed(0);
  console.log(
    `medians from finger up (ms): "init" ${phase(0)}, version request out ${phase(1)}, its answer in ${phase(2)}, "getVersion" ${phase(3)}, "open" ${phase(4)}`,
  );
  printFigures('opening a current module (Chromium)', [
    {
      name: 'openMp, equal versions: tap to "open"',
      value: times,
      reference: 'latency L',
      referenceValue: LATENCY_MS,
      unit: 'ms',
    },
    {
      name: 'openMp, equal versions: tap to "open"',
      value: times,
      reference: "the version request's round trip",
      referenceValue: roundTrips,
      unit: 'ms',
      target: { max: 1.3 },
    },
  ]);
}

runBench(() => withAppInBrowser({ testHooks: true, latencyMs: LATENCY_MS }, measure));
