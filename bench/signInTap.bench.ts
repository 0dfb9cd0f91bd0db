/**
 * The "立即登录" tap in Chromium: time from the finger lifting to the sign-in request leaving
 * the page (the password's SM2 encryption is most of it), for the first tap of a run against a
 * later tap of the same run, at 1x and 4x CPU. The first tap comes a moment after the login screen
 * settled, as a person's would; when the SM2 code is loaded and warmed up at idle, the first tap
 * costs what a later one does (a ratio near 1). A wrong password keeps the screen for the next tap.
 */
import type { Page } from '@playwright/test';

import { openLoginAndFill } from './lib/app';
import { printFigures, runCount, type Figure } from './lib/figures';
import { inFreshPages, runBench, withAppInBrowser, type AppInBrowser } from './lib/harness';

const RUNS = runCount(process.env.BENCH_TAP_RUNS);
/** At most this many times a later tap of the same run, by CPU rate: the first tap pays no cold cost of its own. */
const FIRST_TAP_GOAL: Record<number, number> = { 1: 1.67, 4: 1.61 };
/** How long a person takes between the screen settling and the tap (reading, typing). */
const BEFORE_TAP_MS = 1500;

/** In the page: the time of each pointer release and of each sign-in request sent. */
const TAP_PROBE = `
window.__taps = [];
window.__sent = [];
addEventListener('pointerup', function () { window.__taps.push(performance.now()); }, true);
var send = XMLHttpRequest.prototype.send;
var open = XMLHttpRequest.prototype.open;
XMLHttpRequest.prototype.open = function (method, url) { this.__url = String(url); return open.apply(this, arguments); };
XMLHttpRequest.prototype.send = function () {
  if (this.__url.indexOf('/oauth/token') >= 0) window.__sent.push(performance.now());
  return send.apply(this, arguments);
};
var realFetch = window.fetch;
window.fetch = function (input) {
  if (String(input && input.url || input).indexOf('/oauth/token') >= 0) window.__sent.push(performance.now());
  return realFetch.apply(this, arguments);
};`;

async function tap(page: Page, nth: number): Promise<number> {
  await page.getByTestId('login-button').click();
  await page.waitForFunction((n) => (window as unknown as { __sent: number[] }).__sent.length >= n, nth, {
    timeout: 30_000,
  });
  const { taps, sent } = await page.evaluate(() => {
    const w = window as unknown as { __taps: number[]; __sent: number[] };
    return { taps: w.__taps, sent: w.__sent };
  });
  // the release that started this sign-in: the last one before its request
  const release = taps.filter((t) => t <= sent[nth - 1]).at(-1)!;
  return sent[nth - 1] - release;
}

async function measure({ build, browser }: AppInBrowser) {
  const figures: Figure[] = [];
  for (const cpu of [1, 4]) {
    const taps = await inFreshPages(
      browser,
      RUNS,
      async (page) => {
        await page.addInitScript(TAP_PROBE);
        await openLoginAndFill(page, build, { tenantId: '100001', username: 'admin', password: 'not-it' });
        await page.waitForTimeout(BEFORE_TAP_MS);
        const first = await tap(page, 1);
        // the wrong password's answer, then a tap like any later one
        await page.waitForTimeout(300);
        return { first, later: await tap(page, 2) };
      },
      cpu,
    );
    const first = taps.map((t) => t.first);
    const later = taps.map((t) => t.later);
    console.log(
      `${cpu}x CPU, tap to request (ms): first ${first.map((t) => t.toFixed(1)).join(' ')}; later ${later.map((t) => t.toFixed(1)).join(' ')}`,
    );
    figures.push({
      name: `sign-in tap to request, ${cpu}x CPU, first tap`,
      value: first,
      reference: 'a later tap',
      referenceValue: later,
      unit: 'ms',
      digits: 1,
      target: { max: FIRST_TAP_GOAL[cpu] },
    });
  }
  printFigures('the sign-in tap (Chromium)', figures);
}

runBench(() => withAppInBrowser({}, measure));
