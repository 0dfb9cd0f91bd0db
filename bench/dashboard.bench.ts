/**
 * The dashboard tab: from the home frame's first frame to the last dashboard figure drawn, with
 * the local platform server holding every answer for L ms, as a ratio to L. Its three loads
 * (permissions, station and storage summaries) go out together, so the floor is 1x. In the same
 * runs: from the finger lifting on "立即登录" to the home frame, one round trip (the token
 * request) and the work around it.
 */
import { signInToHome } from './lib/app';
import { printFigures, runCount } from './lib/figures';
import { inFreshPages, runBench, withAppInBrowser, type AppInBrowser } from './lib/harness';

const LATENCY_MS = 100;
const RUNS = runCount(process.env.BENCH_DASHBOARD_RUNS);
/** Home frame to the last figure: one round trip, and what drawing the answers takes. */
const HOME_TO_FIGURES_GOAL = 1.15;
/** The tap to the home frame: the token's round trip, the password's encryption and the frame's first render. */
const TAP_TO_HOME_GOAL = 1.35;
/** Quiet this long after the last change, the dashboard counts as complete. */
const SETTLE_MS = 3 * LATENCY_MS + 1000;

/** In the page: when the home frame first shows, and when a dashboard figure last changed. */
const DASHBOARD_PROBE = `
window.__home = 0;
window.__lastFigure = 0;
window.__tap = 0;
addEventListener('pointerup', function (e) { window.__tap = e.timeStamp; }, true);
new MutationObserver(function (records) {
  var now = performance.now();
  if (!window.__home && document.querySelector('[data-testid="home-frame"]')) window.__home = now;
  for (var i = 0; i < records.length; i++) {
    var node = records[i].target;
    var el = node.nodeType === 1 ? node : node.parentElement;
    if (el && el.closest && el.closest('[data-testid^="figure-"]')) window.__lastFigure = now;
    var added = records[i].addedNodes;
    for (var j = 0; j < added.length; j++) {
      var a = added[j];
      if (a.nodeType === 1 && (a.matches('[data-testid^="figure-"]') || a.querySelector('[data-testid^="figure-"]')))
        window.__lastFigure = now;
    }
  }
}).observe(document, { subtree: true, childList: true, characterData: true });`;

async function measure({ build, browser }: AppInBrowser) {
  const times = await inFreshPages(browser, RUNS, async (page) => {
    await page.addInitScript(DASHBOARD_PROBE);
    await signInToHome(page, build);
    await page.waitForTimeout(SETTLE_MS);
    const { home, lastFigure, tap, loads } = await page.evaluate(() => {
      const w = window as unknown as { __home: number; __lastFigure: number; __tap: number };
      // when each platform request after the tap left and when its answer was in, from the home frame
      const loads = performance
        .getEntriesByType('resource')
        .filter((e) => new URL(e.name).pathname.startsWith('/korvan-') && e.startTime >= w.__tap)
        .map((e) => [e.startTime - w.__home, (e as PerformanceResourceTiming).responseEnd - w.__home]);
      return { home: w.__home, lastFigure: w.__lastFigure, tap: w.__tap, loads };
    });
    if (!lastFigure) throw new Error('no dashboard figure was drawn');
    if (!tap || tap > home) throw new Error('no tap on the sign-in button came before the home frame');
    return { figures: lastFigure - home, tapToHome: home - tap, loads };
  });
  const ms = (values: number[]) => values.map((t) => t.toFixed(0)).join(' ');
  console.log(`home frame to last figure (ms, L = ${LATENCY_MS} ms): ${ms(times.map((t) => t.figures))}`);
  console.log(`sign-in tap to home frame (ms): ${ms(times.map((t) => t.tapToHome))}`);
  console.log(
    `the requests after the tap, from the home frame, left/answered (ms): ` +
      times
        .map((t) => t.loads.map(([left, answered]) => `${left.toFixed(0)}/${answered.toFixed(0)}`).join(','))
        .join('  '),
  );
  printFigures('the dashboard (Chromium)', [
    {
      name: 'home frame to last dashboard figure',
      value: times.map((t) => t.figures),
      reference: 'latency L',
      referenceValue: LATENCY_MS,
      unit: 'ms',
      target: { max: HOME_TO_FIGURES_GOAL },
    },
    {
      name: 'sign-in tap to home frame',
      value: times.map((t) => t.tapToHome),
      reference: 'latency L',
      referenceValue: LATENCY_MS,
      unit: 'ms',
      target: { max: TAP_TO_HOME_GOAL },
    },
  ]);
}

runBench(() => withAppInBrowser({ latencyMs: LATENCY_MS }, measure));
