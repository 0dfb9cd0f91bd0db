/**
 * The dashboard tab: from the home frame's first frame to the last dashboard figure drawn, with
 * the local platform server holding every answer for L ms, as a ratio to L. Its three loads
 * (permissions, station and storage summaries) go out together, so the floor is 1x.
 */
import { signInToHome } from './lib/app';
import { printFigures, runCount } from './lib/figures';
import { inFreshPages, runBench, withAppInBrowser, type AppInBrowser } from './lib/harness';

const LATENCY_MS = 100;
const RUNS = runCount(process.env.BENCH_DASHBOARD_RUNS);
/** The figure as last measured before (README: the dashboard's round trips), not to be exceeded. */
const BEFORE = 1.34;
/** Quiet this long after the last change, the dashboard counts as complete. */
const SETTLE_MS = 3 * LATENCY_MS + 1000;

/** In the page: when the home frame first shows, and when a dashboard figure last changed. */
const DASHBOARD_PROBE = `
window.__home = 0;
window.__lastFigure = 0;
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
    const { home, lastFigure } = await page.evaluate(() => {
      const w = window as unknown as { __home: number; __lastFigure: number };
      return { home: w.__home, lastFigure: w.__lastFigure };
    });
    if (!lastFigure) throw new Error('no dashboard figure was drawn');
    return lastFigure - home;
  });
  console.log(
    `home frame to last figure (ms, L = ${LATENCY_MS} ms): ${times.map((t) => t.toFixed(0)).join(' ')}`,
  );
  printFigures('the dashboard (Chromium)', [
    {
      name: 'home frame to last dashboard figure',
      value: times,
      reference: 'latency L',
      referenceValue: LATENCY_MS,
      unit: 'ms',
      target: { max: BEFORE },
    },
  ]);
}

runBench(() => withAppInBrowser({ latencyMs: LATENCY_MS }, measure));
