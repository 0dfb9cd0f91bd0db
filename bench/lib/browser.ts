/**
 * Debian's Chromium driven by Playwright, for figures measured in a real browser: a fresh profile
 * per run (a first start), a phone-sized window, optional CPU throttling through DevTools.
 */
import { execSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';

const LAUNCH_ARGS = [
  '--disable-gpu',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
];

const PHONE = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
};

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

/** Chromium's path, or null with the reason printed: its figures are skipped. */
export function chromiumOrSkip(): string | null {
  const executablePath = chromiumPath();
  if (!executablePath) console.log('  (no Chromium on PATH and no CHROMIUM_PATH: browser figures skipped)');
  return executablePath;
}

/** Chromium, or null (with the reason printed) where none is installed. */
export async function launchBrowser(): Promise<Browser | null> {
  const executablePath = chromiumOrSkip();
  return executablePath ? chromium.launch({ executablePath, args: LAUNCH_ARGS }) : null;
}

export interface FreshPage {
  context: BrowserContext;
  page: Page;
  close(): Promise<void>;
}

/** A new profile and page at 390x844, its CPU slowed `cpuRate` times. */
export async function freshPage(browser: Browser, cpuRate = 1): Promise<FreshPage> {
  const context = await browser.newContext(PHONE);
  const page = await context.newPage();
  if (cpuRate !== 1) {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
  }
  return { context, page, close: () => context.close() };
}

export interface OnDiskPage extends FreshPage {
  browser: Browser;
}

/**
 * A browser of its own with a new profile on disk, as a device keeps one: a context of
 * `freshPage` holds its private file system and caches in memory, which would count a
 * download's file as the browser's memory.
 */
export async function freshPageOnDisk(executablePath: string): Promise<OnDiskPage> {
  const profile = mkdtempSync(path.join(tmpdir(), 'bench-profile-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath,
    args: LAUNCH_ARGS,
    ...PHONE,
  });
  const page = context.pages()[0] ?? (await context.newPage());
  return {
    browser: context.browser()!,
    context,
    page,
    async close() {
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    },
  };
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
  /** the paths of the scripts fetched, in order */
  scripts: string[];
}

/** What `afterPaint` can see of the run so far. */
export interface PaintRunSoFar {
  /** scripts fetched until now */
  scripts(): number;
}

/**
 * Opens `url` in a fresh profile and times the first paint of the marker; `afterPaint` may go
 * on in the same page (e.g. to the next screen) while fonts and scripts are still counted.
 */
export async function timeFirstPaint(
  browser: Browser,
  url: string,
  testId: string,
  cpuRate: number,
  afterPaint?: (page: Page, soFar: PaintRunSoFar) => Promise<void>,
): Promise<PaintRun> {
  const fresh = await freshPage(browser, cpuRate);
  try {
    const fonts: PaintRun['fonts'] = [];
    const scripts: string[] = [];
    const pending: Promise<void>[] = [];
    fresh.page.on('requestfinished', (request) => {
      const url = new URL(request.url());
      if (url.pathname.endsWith('.js')) scripts.push(url.pathname);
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
    if (afterPaint) await afterPaint(fresh.page, { scripts: () => scripts.length });
    await Promise.all(pending);
    return { paintMs, fonts, scripts };
  } finally {
    await fresh.close();
  }
}
