/**
 * Debian's Chromium driven by Playwright, for figures measured in a real browser: a fresh profile
 * per run (a first start), a phone-sized window, optional CPU throttling through DevTools.
 */
import { execSync } from 'node:child_process';

import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';

export function chromiumPath(): string | null {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execSync(`command -v ${name}`, { encoding: 'utf8' }).trim() || null;
    } catch {
      // try the next name
    }
  }
  return null;
}

/** Chromium, or null (with the reason printed) where none is installed. */
export async function launchBrowser(): Promise<Browser | null> {
  const executablePath = chromiumPath();
  if (!executablePath) {
    console.log('  (no Chromium on PATH and no CHROMIUM_PATH: browser figures skipped)');
    return null;
  }
  return chromium.launch({
    executablePath,
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
    ],
  });
}

export interface FreshPage {
  context: BrowserContext;
  page: Page;
  close(): Promise<void>;
}

/** A new profile and page at 390x844, its CPU slowed `cpuRate` times. */
export async function freshPage(browser: Browser, cpuRate = 1): Promise<FreshPage> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  });
  const page = await context.newPage();
  if (cpuRate !== 1) {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
  }
  return { context, page, close: () => context.close() };
}

/**
 * In the page from its first script: `window.__painted` resolves with the time (ms since the
 * navigation started) of the first frame that shows the element with `data-testid=<id>`; an
 * image counts once its picture is loaded and drawn. Plain text, so that no transpiler helper
 * leaks into the page.
 */
const PAINT_PROBE = `
window.__painted = new Promise(function (resolve) {
  function drawn(el) {
    var img = el.tagName === 'IMG' ? el : el.querySelector('img');
    if (!img) return true;
    if (!img.complete || img.naturalWidth === 0) return false;
    // react-native-web draws the picture as the background of a sibling of the <img>.
    var box = img.parentElement;
    if (!box) return true;
    return Array.prototype.some.call(box.children, function (c) {
      return getComputedStyle(c).backgroundImage.indexOf('url(') === 0;
    });
  }
  function frame(now) {
    var el = document.querySelector('[data-testid="' + window.__paintMarker + '"]');
    // Seen in this frame's callbacks, so it is drawn by this frame.
    if (el && drawn(el)) resolve(now);
    else requestAnimationFrame(frame);
  }
  requestAnimationFrame(frame);
});`;

export interface PaintRun {
  /** navigation start to the marker's first frame */
  paintMs: number;
  /** fonts fetched, with their sizes on the wire */
  fonts: { url: string; bytes: number }[];
}

/**
 * Opens `url` in a fresh profile and times the first paint of the marker; `afterPaint` may go
 * on in the same page (e.g. to the next screen) while fonts are still counted.
 */
export async function timeFirstPaint(
  browser: Browser,
  url: string,
  testId: string,
  cpuRate: number,
  afterPaint?: (page: Page) => Promise<void>,
): Promise<PaintRun> {
  const fresh = await freshPage(browser, cpuRate);
  try {
    const fonts: PaintRun['fonts'] = [];
    const pending: Promise<void>[] = [];
    fresh.page.on('requestfinished', (request) => {
      if (request.resourceType() !== 'font' && !/\.(ttf|otf|woff2?)(\?|$)/i.test(request.url())) return;
      pending.push(
        request.sizes().then((sizes) => {
          fonts.push({ url: request.url(), bytes: sizes.responseBodySize + sizes.responseHeadersSize });
        }),
      );
    });
    await fresh.page.addInitScript(`window.__paintMarker = ${JSON.stringify(testId)};${PAINT_PROBE}`);
    await fresh.page.goto(url, { waitUntil: 'commit' });
    const paintMs = await fresh.page.evaluate(
      () => (window as unknown as { __painted: Promise<number> }).__painted,
    );
    if (afterPaint) await afterPaint(fresh.page);
    await Promise.all(pending);
    return { paintMs, fonts };
  } finally {
    await fresh.close();
  }
}
