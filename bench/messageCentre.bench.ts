/**
 * The message centre with 200 notices: the requests made and the wall time from the tap on its
 * tab to the end marker under the last notice, while the list is scrolled to its end whenever
 * it can be, with the local platform server holding every answer for L ms. Pages hold 10, and a
 * page is asked for only once the one before it is drawn and scrolled past: the floor is 20
 * requests, one after another, so 20 L.
 */
import { signInToHome } from './lib/app';
import { median, printFigures, runCount } from './lib/figures';
import { inFreshPages, runBench, withAppInBrowser, type AppInBrowser } from './lib/harness';

const LATENCY_MS = 100;
const NOTICES = 200;
const PAGE_SIZE = 10;
const RUNS = runCount(process.env.BENCH_MESSAGES_RUNS);
const PAGE_PATH = '/korvan-system/notice/page';
const END_MARKER = '___到底了___';

/**
 * In the page: when the finger last came up, and when the end marker first showed. From its
 * arming, every frame scrolls the notice list to its end, as a hand flinging it would. Plain
 * text, so that no transpiler helper leaks into the page.
 */
const SCROLL_PROBE = `
window.__fingerUp = 0;
window.__end = 0;
['touchend', 'pointerup', 'mouseup'].forEach(function (type) {
  window.addEventListener(type, function (e) { if (!window.__fingerUp) window.__fingerUp = e.timeStamp; }, true);
});
function scroller(list) {
  for (var el = list; el; el = el.firstElementChild) {
    var overflow = getComputedStyle(el).overflowY;
    if (overflow === 'auto' || overflow === 'scroll') return el;
  }
  return list;
}
window.__armScroll = function (marker) {
  window.__fingerUp = 0;
  function frame(now) {
    if (window.__end) return;
    var list = document.querySelector('[data-testid="notice-list"]');
    if (list) {
      var box = scroller(list);
      if (box.scrollTop + box.clientHeight < box.scrollHeight) box.scrollTop = box.scrollHeight;
      var end = document.querySelector('[data-testid="end-marker"]');
      if (end && end.textContent === marker) { window.__end = now; return; }
    }
    requestAnimationFrame(frame);
  }
  requestAnimationFrame(frame);
};`;

async function measure({ build, browser, server }: AppInBrowser) {
  const times: number[] = [];
  const counts: number[] = [];
  /** answer of one page to the request of the next; tap to the first request; last answer to the marker */
  const gaps: number[] = [];
  const firsts: number[] = [];
  const lasts: number[] = [];
  const trips: number[] = [];
  const seeded = await fetch(`${server.url}/__control/notices`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ tenantId: '100001', count: NOTICES }),
  });
  if (!seeded.ok) throw new Error(`seeding ${NOTICES} notices failed: ${seeded.status}`);
  await inFreshPages(browser, RUNS, async (page) => {
    await page.addInitScript(SCROLL_PROBE);
    await signInToHome(page, build);
    await page.evaluate(
      (marker) => (window as unknown as { __armScroll(m: string): void }).__armScroll(marker),
      END_MARKER,
    );
    server.state.clearRequests();
    await page.getByTestId('tab-msg').tap();
    await page.waitForFunction(() => (window as unknown as { __end: number }).__end > 0, undefined, {
      timeout: 60_000 + 40 * LATENCY_MS,
    });
    const { fingerUp, end, rows } = await page.evaluate(() => {
      const w = window as unknown as { __fingerUp: number; __end: number };
      return {
        fingerUp: w.__fingerUp,
        end: w.__end,
        rows: document.querySelectorAll('[data-testid="notice-row"]').length,
      };
    });
    if (rows === 0) throw new Error('no notice was drawn');
    const pages = await page.evaluate(
      (path) =>
        performance
          .getEntriesByType('resource')
          .filter((e) => e.name.includes(path))
          .map((e) => [e.startTime, (e as PerformanceResourceTiming).responseEnd]),
      PAGE_PATH,
    );
    gaps.push(...pages.slice(1).map(([start], i) => start - pages[i][1]));
    firsts.push(pages[0][0] - fingerUp);
    lasts.push(end - pages[pages.length - 1][1]);
    trips.push(...pages.map(([a, b]) => b - a));
    times.push(end - fingerUp);
    counts.push(server.state.requests.filter((r) => r.path === PAGE_PATH).length);
  });
  const minimum = NOTICES / PAGE_SIZE;
  console.log(
    `tab tap to "${END_MARKER}" (ms, L = ${LATENCY_MS} ms): ${times.map((t) => t.toFixed(0)).join(' ')}`,
  );
  console.log(`page requests: ${counts.join(' ')}`);
  console.log(
    `medians (ms): tap to the first request ${median(firsts).toFixed(0)}, a round trip ${median(trips).toFixed(0)}, an answer to the next request ${median(gaps).toFixed(0)}, the last answer to the marker ${median(lasts).toFixed(0)}`,
  );
  printFigures(`the message centre, ${NOTICES} notices (Chromium)`, [
    {
      name: `page requests to scroll through ${NOTICES} notices`,
      value: counts,
      reference: 'pages of 10',
      referenceValue: minimum,
      unit: 'requests',
    },
    {
      name: `tab tap to the end of ${NOTICES} notices`,
      value: times,
      reference: `${minimum} L`,
      referenceValue: minimum * LATENCY_MS,
      unit: 'ms',
    },
  ]);
}

runBench(() => withAppInBrowser({ latencyMs: LATENCY_MS }, measure));
