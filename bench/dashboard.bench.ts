/**
 * The dashboard tab: from the home frame's first frame to the last dashboard figure drawn, with
 * the local platform server holding every answer for L ms, as a ratio to L. Its three loads
 * (permissions, station and storage summaries) go out together, so the floor is 1x.
 */
import { appWebBuild, signInToHome, startAppServer } from './lib/app';
import { freshPage, launchBrowser } from './lib/browser';
import { median, printFigures } from './lib/figures';

const LATENCY_MS = 100;
const RUNS = Number(process.env.BENCH_DASHBOARD_RUNS || 5);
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

async function main() {
  const build = await appWebBuild();
  const browser = await launchBrowser();
  if (!browser) return;
  const server = await startAppServer(build, LATENCY_MS);
  const times: number[] = [];
  try {
    for (let run = 0; run < RUNS; run++) {
      const fresh = await freshPage(browser);
      try {
        await fresh.page.addInitScript(DASHBOARD_PROBE);
        await signInToHome(fresh.page, build);
        await fresh.page.waitForTimeout(SETTLE_MS);
        const { home, lastFigure } = await fresh.page.evaluate(() => {
          const w = window as unknown as { __home: number; __lastFigure: number };
          return { home: w.__home, lastFigure: w.__lastFigure };
        });
        if (!lastFigure) throw new Error('no dashboard figure was drawn');
        times.push(lastFigure - home);
      } finally {
        await fresh.close();
      }
    }
  } finally {
    await browser.close();
    await server.close();
  }
  console.log(
    `home frame to last figure (ms, L = ${LATENCY_MS} ms): ${times.map((t) => t.toFixed(0)).join(' ')}`,
  );
  printFigures('the dashboard (Chromium)', [
    {
      name: 'home frame to last dashboard figure',
      value: median(times),
      reference: 'latency L',
      referenceValue: LATENCY_MS,
      unit: 'ms',
    },
  ]);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
