/**
 * What every bench starts and ends with: its main run with the exit status bench/run.ts reads,
 * and, for the browser benches, the app's web build served by its platform server to Chromium.
 */
import type { Browser, Page } from '@playwright/test';

import type { RunningPlatformServer } from '../../server/app';

import { appWebBuild, startAppServer, type AppBuild } from './app';
import { freshPage, launchBrowser } from './browser';

/** Runs a bench: a thrown error is printed and ends the process with status 1. */
export function runBench(main: () => Promise<void>): void {
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}

export interface AppInBrowser {
  build: AppBuild;
  browser: Browser;
  server: RunningPlatformServer;
}

/**
 * The app's web build (with the journeys' page hooks if asked), its platform server answering
 * after `latencyMs`, and Chromium; all closed after `body`. Without Chromium on the machine the
 * figures are skipped (said so) and `body` does not run.
 */
export async function withAppInBrowser(
  { testHooks = false, latencyMs = 0 }: { testHooks?: boolean; latencyMs?: number },
  body: (app: AppInBrowser) => Promise<void>,
): Promise<void> {
  const build = await appWebBuild({ testHooks });
  const browser = await launchBrowser();
  if (!browser) return;
  const server = await startAppServer(build, latencyMs);
  try {
    await body({ build, browser, server });
  } finally {
    await browser.close();
    await server.close();
  }
}

/** `measure` once in each of `runs` fresh profiles (a first start each), CPU slowed `cpuRate` times. */
export async function inFreshPages<T>(
  browser: Browser,
  runs: number,
  measure: (page: Page, run: number) => Promise<T>,
  cpuRate = 1,
): Promise<T[]> {
  const results: T[] = [];
  for (let run = 0; run < runs; run++) {
    const fresh = await freshPage(browser, cpuRate);
    try {
      results.push(await measure(fresh.page, run));
    } finally {
      await fresh.close();
    }
  }
  return results;
}
