/**
 * The "立即登录" tap in Chromium: time from the finger lifting to the sign-in request leaving
 * the page (the password's SM2 encryption is most of it), for the first tap of a run against a
 * later tap of the same run, at 1x and 4x CPU. The first tap comes a moment after the login screen
 * settled, as a person's would; when the SM2 code is loaded and warmed up at idle, the first tap
 * costs what a later one does (a ratio near 1). A wrong password keeps the screen for the next tap.
 */
import type { Page } from '@playwright/test';

import { appWebBuild, openLoginAndFill, startAppServer } from './lib/app';
import { freshPage, launchBrowser } from './lib/browser';
import { median, printFigures, type Figure } from './lib/figures';

const RUNS = Number(process.env.BENCH_TAP_RUNS || 5);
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

async function main() {
  const build = await appWebBuild();
  const browser = await launchBrowser();
  if (!browser) return;
  const server = await startAppServer(build);
  const figures: Figure[] = [];
  try {
    for (const cpu of [1, 4]) {
      const first: number[] = [];
      const later: number[] = [];
      for (let run = 0; run < RUNS; run++) {
        const fresh = await freshPage(browser, cpu);
        try {
          await fresh.page.addInitScript(TAP_PROBE);
          await openLoginAndFill(fresh.page, build, {
            tenantId: '100001',
            username: 'admin',
            password: 'not-it',
          });
          await fresh.page.waitForTimeout(BEFORE_TAP_MS);
          first.push(await tap(fresh.page, 1));
          // the wrong password's answer, then a tap like any later one
          await fresh.page.waitForTimeout(300);
          later.push(await tap(fresh.page, 2));
        } finally {
          await fresh.close();
        }
      }
      console.log(
        `${cpu}x CPU, tap to request (ms): first ${first.map((t) => t.toFixed(1)).join(' ')}; later ${later.map((t) => t.toFixed(1)).join(' ')}`,
      );
      figures.push({
        name: `sign-in tap to request, ${cpu}x CPU, first tap`,
        value: median(first),
        reference: 'a later tap',
        referenceValue: median(later),
        unit: 'ms',
        digits: 1,
      });
    }
  } finally {
    await browser.close();
    await server.close();
  }
  printFigures('the sign-in tap (Chromium)', figures);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
