/**
 * How a bench reports: each figure with its measured value, its reference and their ratio, side
 * by side, each the median of its runs with their spread, and the goal beside it. `summary:`
 * lines are collected by bench/run.ts and printed again at the end of the run.
 */

/** Every run's value, or one value that is exact (a byte count of an export). */
export type Runs = number | readonly number[];

export interface Figure {
  /** what was measured, e.g. "web JS gzip" */
  name: string;
  value: Runs;
  /** what it is compared with, e.g. "bare floor" */
  reference: string;
  referenceValue: Runs;
  unit: string;
  /** the ratio aimed at, when there is one: `{ max: 1.3 }` is "≤ 1.3x" */
  target?: { max: number } | { min: number };
  /** digits after the point for value and reference */
  digits?: number;
}

/** A timed or counted figure takes at least this many runs. */
export const MIN_RUNS = 7;

/** How many runs a bench makes: its setting (e.g. BENCH_TAP_RUNS), never fewer than MIN_RUNS. */
export function runCount(setting: string | undefined, fallback = MIN_RUNS): number {
  const asked = Number(setting);
  return Math.max(MIN_RUNS, Number.isFinite(asked) && asked > 0 ? Math.round(asked) : fallback);
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

const runsOf = (runs: Runs): readonly number[] => (typeof runs === 'number' ? [runs] : runs);
const isExact = (runs: Runs) => typeof runs === 'number';

export const ratio = (f: Figure) => median(runsOf(f.value)) / median(runsOf(f.referenceValue));

/**
 * The spread of the ratio: run by run where both sides have the same number of runs (they were
 * measured in pairs, interleaved), else each run of one side against the other's median.
 */
function ratioSpread(f: Figure): [number, number] | null {
  const value = runsOf(f.value);
  const reference = runsOf(f.referenceValue);
  let ratios: number[];
  if (value.length > 1 && value.length === reference.length) ratios = value.map((v, i) => v / reference[i]);
  else if (value.length > 1) ratios = value.map((v) => v / median(reference));
  else if (reference.length > 1) ratios = reference.map((r) => value[0] / r);
  else return null;
  return [Math.min(...ratios), Math.max(...ratios)];
}

/** A ratio to nothing (a reference of 0) is no ratio at all. */
const hasRatio = (f: Figure) => median(runsOf(f.referenceValue)) !== 0;

export function verdict(f: Figure): string {
  if (!f.target || !hasRatio(f)) return '';
  const r = ratio(f);
  if ('max' in f.target) return `goal ≤ ${f.target.max}x: ${r <= f.target.max ? 'met' : 'missed'}`;
  return `goal ≥ ${f.target.min}x: ${r >= f.target.min ? 'met' : 'missed'}`;
}

const fmt = (n: number, digits: number) =>
  n.toLocaleString('en-US', { minimumFractionDigits: digits, maximumFractionDigits: digits });

/** "12.3 ms (11.0–14.1, 7 runs)", or "2.40 MB (exact)" */
function describeRuns(runs: Runs, unit: string, digits: number): string {
  const values = runsOf(runs);
  const middle = `${fmt(median(values), digits)} ${unit}`;
  if (isExact(runs)) return `${middle} (exact)`;
  const few = values.length < MIN_RUNS ? `, only ${values.length}` : '';
  return `${middle} (${fmt(Math.min(...values), digits)}–${fmt(Math.max(...values), digits)}, ${values.length} runs${few})`;
}

function describeRatio(f: Figure): string {
  if (!hasRatio(f)) return '— (reference 0)';
  const spread = ratioSpread(f);
  return `${ratio(f).toFixed(2)}x` + (spread ? ` (${spread[0].toFixed(2)}–${spread[1].toFixed(2)})` : '');
}

/** Prints a table of figures under a title and returns their summary lines. */
export function printFigures(title: string, figures: Figure[]): string[] {
  console.log('');
  console.log(title);
  const rows = figures.map((f) => {
    const d = f.digits ?? 0;
    return [
      f.name,
      describeRuns(f.value, f.unit, d),
      `${f.reference} ${describeRuns(f.referenceValue, f.unit, d)}`,
      describeRatio(f),
      verdict(f),
    ];
  });
  const widths = [0, 1, 2, 3].map((i) => Math.max(...rows.map((r) => r[i].length)));
  for (const r of rows) {
    console.log(
      `  ${r[0].padEnd(widths[0])}  ${r[1].padStart(widths[1])}  vs ${r[2].padEnd(widths[2])}  ${r[3].padStart(widths[3])}  ${r[4]}`.trimEnd(),
    );
  }
  const lines = figures.map((f) => `${f.name}: ${describeRatio(f)} ${f.reference} ${verdict(f)}`.trimEnd());
  for (const line of lines) console.log(`summary: ${line}`);
  return lines;
}
