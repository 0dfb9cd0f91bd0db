/**
 * How a bench reports: each figure with its measured value, its reference and their ratio, side
 * by side. `summary` lines are collected by bench/run.ts and printed again at the end of the run.
 */
export interface Figure {
  /** what was measured, e.g. "web JS gzip" */
  name: string;
  value: number;
  /** what it is compared with, e.g. "bare floor" */
  reference: string;
  referenceValue: number;
  unit: string;
  /** the ratio aimed at, when there is one: "≤ 3x" */
  target?: { max: number } | { min: number };
  /** digits after the point for value and reference */
  digits?: number;
}

export const ratio = (f: Figure) => f.value / f.referenceValue;

function verdict(f: Figure): string {
  if (!f.target) return '';
  const r = ratio(f);
  if ('max' in f.target) return `target ≤ ${f.target.max}x: ${r <= f.target.max ? 'met' : 'missed'}`;
  return `target ≥ ${f.target.min}x: ${r >= f.target.min ? 'met' : 'missed'}`;
}

const fmt = (n: number, digits: number) =>
  n.toLocaleString('en-US', { minimumFractionDigits: digits, maximumFractionDigits: digits });

/** Prints a table of figures under a title and returns their summary lines. */
export function printFigures(title: string, figures: Figure[]): string[] {
  console.log('');
  console.log(title);
  const rows = figures.map((f) => {
    const d = f.digits ?? 0;
    return [
      f.name,
      `${fmt(f.value, d)} ${f.unit}`,
      `${f.reference} ${fmt(f.referenceValue, d)} ${f.unit}`,
      `${ratio(f).toFixed(2)}x`,
      verdict(f),
    ];
  });
  const widths = [0, 1, 2, 3].map((i) => Math.max(...rows.map((r) => r[i].length)));
  for (const r of rows) {
    console.log(
      `  ${r[0].padEnd(widths[0])}  ${r[1].padStart(widths[1])}  vs ${r[2].padEnd(widths[2])}  ${r[3].padStart(widths[3])}  ${r[4]}`.trimEnd(),
    );
  }
  const lines = figures.map((f) =>
    `${f.name}: ${ratio(f).toFixed(2)}x ${f.reference} ${verdict(f)}`.trimEnd(),
  );
  for (const line of lines) console.log(`summary: ${line}`);
  return lines;
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}
