import { readFileSync } from 'node:fs';

import type { Page } from '@playwright/test';
import type { AxeResults, ImpactValue, Result } from 'axe-core';

const axeSource = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

/** The impacts that fail a journey; moderate and minor ones are only reported. */
export const BLOCKING: readonly ImpactValue[] = ['critical', 'serious'];

export interface AxeFindings {
  blocking: Result[];
  other: Result[];
}

/** Runs axe-core over the whole document as it is drawn now. */
export async function scan(page: Page): Promise<AxeFindings> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ content: axeSource });
  const results = (await page.evaluate(() =>
    (window as unknown as { axe: { run(context: unknown, options: unknown): Promise<unknown> } }).axe.run(
      document,
      { resultTypes: ['violations'] },
    ),
  )) as AxeResults;
  const isBlocking = (result: Result) => result.impact != null && BLOCKING.includes(result.impact);
  return {
    blocking: results.violations.filter(isBlocking),
    other: results.violations.filter((result) => !isBlocking(result)),
  };
}

/** One line per violation: rule, impact, and the first few offending nodes. */
export function describe(violations: Result[]): string {
  return violations
    .map((violation) => {
      const nodes = violation.nodes
        .slice(0, 3)
        .map(
          (node) => `    ${node.target.join(' ')}: ${node.failureSummary?.split('\n').slice(1).join('; ')}`,
        )
        .join('\n');
      return `${violation.id} (${violation.impact}, ${violation.nodes.length} nodes)\n${nodes}`;
    })
    .join('\n');
}

/** "color-contrast, region" style summary, for the per-screen line of the run. */
export function summary({ blocking, other }: AxeFindings): string {
  const ids = (list: Result[]) => list.map((violation) => violation.id).join(', ') || 'none';
  return `${blocking.length} critical/serious (${ids(blocking)}), ${other.length} other (${ids(other)})`;
}
