/**
 * The quick-entrance tab with a large permission tree: the time from the tap on its tab to the
 * frame that first shows its first row, for 10,000 entries in one group and for 5,000 groups of
 * 2, each against the same switch with 10 entries. All three are measured in every run, in the
 * same page and in alternating order, after one visit to warm the screen's code up; the local
 * platform server answers at once, so what grows with the tree is the app's own work. For the
 * 10,000 entries also: from the answer's last byte to that frame, less the app's own parse of
 * the answer (timed in the page around its JSON.parse), against a budget of 40 ms.
 */
import { signInToHome } from './lib/app';
import { median, printFigures, runCount } from './lib/figures';
import { inFreshPages, runBench, withAppInBrowser, type AppInBrowser } from './lib/harness';

const RUNS = runCount(process.env.BENCH_QUICK_RUNS);
const TREE_PATH = '/korvan-system/external/private/mine/app';
const FIRST_ROW = 'section-row-0-0';
/** What the app may spend beyond parsing a large answer before its first row is drawn. */
const BEYOND_PARSE_MS = 40;

const TREES = {
  small: { groups: 1, perGroup: 10 },
  oneGroup: { groups: 1, perGroup: 10_000 },
  manyGroups: { groups: 5_000, perGroup: 2 },
} as const;
type TreeName = keyof typeof TREES;

/**
 * In the page: when the finger last came up, the first frame that shows the marker, and how
 * many platform answers the page has had (the icons of a long tree would soon fill the default
 * buffer of 250 timings). Plain text, so that no transpiler helper leaks into the page.
 */
const TAB_PROBE = `
performance.setResourceTimingBufferSize(100000);
window.__fingerUp = 0;
window.__drawn = 0;
['touchend', 'pointerup', 'mouseup'].forEach(function (type) {
  window.addEventListener(type, function (e) { if (!window.__fingerUp) window.__fingerUp = e.timeStamp; }, true);
});
window.__parseMs = 0;
var parseJson = JSON.parse;
JSON.parse = function (text) {
  var start = performance.now();
  try { return parseJson.apply(this, arguments); }
  finally { if (typeof text === 'string' && text.length > 100000) window.__parseMs = performance.now() - start; }
};
window.__platformAnswers = function () {
  return performance.getEntriesByType('resource').filter(function (e) {
    return new URL(e.name).pathname.indexOf('/korvan-') === 0;
  }).length;
};
window.__armDrawn = function (marker) {
  window.__fingerUp = 0;
  window.__drawn = 0;
  window.__drawnAt = 0;
  window.__parseMs = 0;
  function frame(now) {
    if (document.querySelector('[data-testid="' + marker + '"]')) {
      window.__drawn = now;
      window.__drawnAt = performance.now();
      return;
    }
    requestAnimationFrame(frame);
  }
  requestAnimationFrame(frame);
};`;

type Probe = {
  __fingerUp: number;
  __drawn: number;
  /** when that frame's callbacks ran: never before the task that drew the row had ended */
  __drawnAt: number;
  __parseMs: number;
  __armDrawn(marker: string): void;
  __platformAnswers(): number;
};

async function measure({ build, browser, server }: AppInBrowser) {
  const seedTree = async (name: TreeName) => {
    const answer = await fetch(`${server.url}/__control/entrances`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ tenantId: '100001', ...TREES[name] }),
    });
    if (!answer.ok) throw new Error(`the ${name} tree was refused: ${answer.status}`);
  };

  const runs = await inFreshPages(browser, RUNS, async (page, run) => {
    await page.addInitScript(TAB_PROBE);
    await signInToHome(page, build);
    const answers = () => page.evaluate(() => (window as unknown as Probe).__platformAnswers());
    const answered = (n: number) =>
      page.waitForFunction((count) => (window as unknown as Probe).__platformAnswers() >= count, n);
    await answered(3);
    /** Tap to first row, and tap to the tree's answer, of one switch from the dashboard. */
    const switchTo = async (name: TreeName) => {
      await seedTree(name);
      await page.evaluate((marker) => (window as unknown as Probe).__armDrawn(marker), FIRST_ROW);
      await page.getByTestId('tab-work').tap();
      await page.waitForFunction(() => (window as unknown as Probe).__drawn > 0, undefined, {
        timeout: 60_000,
      });
      const times = await page.evaluate((path) => {
        const w = window as unknown as Probe;
        const trees = performance.getEntriesByType('resource').filter((e) => e.name.includes(path));
        const answer = (trees[trees.length - 1] as PerformanceResourceTiming).responseEnd;
        return {
          drawn: w.__drawn - w.__fingerUp,
          answered: answer - w.__fingerUp,
          parse: w.__parseMs,
          // the frame's own time can lie before the end of a long task that preceded it
          shown: w.__drawnAt - answer,
        };
      }, TREE_PATH);
      // Back on the dashboard with its three loads answered (its cards follow the tree, so none
      // may show).
      const before = await answers();
      await page.getByTestId('tab-home').tap();
      await page.getByTestId('quick-entrance').waitFor({ state: 'detached' });
      await answered(before + 3);
      return times;
    };
    await switchTo('small');
    const order: TreeName[] =
      run % 2 ? ['manyGroups', 'oneGroup', 'small'] : ['small', 'oneGroup', 'manyGroups'];
    const result = {} as Record<TreeName, { drawn: number; answered: number; parse: number; shown: number }>;
    for (const name of order) result[name] = await switchTo(name);
    return result;
  });
  await seedTree('small');

  const of = (name: TreeName, part: 'drawn' | 'answered' | 'parse') => runs.map((r) => r[name][part]);
  const beyondParse = runs.map((r) => r.oneGroup.shown - r.oneGroup.parse);
  for (const name of Object.keys(TREES) as TreeName[]) {
    const { groups, perGroup } = TREES[name];
    console.log(
      `${groups} x ${perGroup}: tap to first row (ms) ${of(name, 'drawn')
        .map((t) => t.toFixed(0))
        .join(' ')}; ` +
        `tap to the tree's answer, median ${median(of(name, 'answered')).toFixed(0)} ms; ` +
        `its parse, median ${median(of(name, 'parse')).toFixed(1)} ms`,
    );
  }
  const small = `10 entries`;
  printFigures('the quick-entrance tab switch to its first row (Chromium)', [
    {
      name: 'tab switch, 10,000 entries in one group',
      value: of('oneGroup', 'drawn'),
      reference: small,
      referenceValue: of('small', 'drawn'),
      unit: 'ms',
      target: { max: 2 },
    },
    {
      name: 'tab switch, 5,000 groups of 2',
      value: of('manyGroups', 'drawn'),
      reference: small,
      referenceValue: of('small', 'drawn'),
      unit: 'ms',
      target: { max: 2 },
    },
    {
      name: 'last byte to first row beyond the parse, 10,000 entries',
      value: beyondParse,
      reference: 'budget',
      referenceValue: BEYOND_PARSE_MS,
      unit: 'ms',
      target: { max: 1 },
    },
  ]);
}

runBench(() => withAppInBrowser({}, measure));
