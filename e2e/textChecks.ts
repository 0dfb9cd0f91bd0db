import type { Browser, BrowserContext, Page } from '@playwright/test';

/** A window as a user sets it up: its size, pixel density and the browser's text size. */
export interface Window {
  width: number;
  height: number;
  /** Device pixels per CSS pixel: a browser zoomed to 130 % is a narrower window at 1.3. */
  scale?: number;
  /** The browser's text size, e.g. "200%": what its font-size setting changes on the root element. */
  rootFont?: string;
}

/** The window sizes every screen is checked at, and the same phone at 200 % text. */
export const WINDOWS: (Window & { name: string })[] = [
  { name: '360 x 640', width: 360, height: 640 },
  { name: '390 x 844', width: 390, height: 844 },
  { name: '1280 x 800', width: 1280, height: 800 },
  { name: '360 x 640 at 200 % text', width: 360, height: 640, rootFont: '200%' },
];

/** A new page in a context of its own, set up as `window` says. */
export async function pageAt(
  browser: Browser,
  baseURL: string,
  window: Window,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    baseURL,
    locale: 'zh-CN',
    viewport: { width: window.width, height: window.height },
    deviceScaleFactor: window.scale ?? 1,
  });
  const page = await context.newPage();
  if (window.rootFont) {
    await page.addInitScript((size) => {
      document.addEventListener('DOMContentLoaded', () => {
        document.documentElement.style.fontSize = size;
      });
    }, window.rootFont);
  }
  return { context, page };
}

export interface Problem {
  text: string;
  problem: string;
}

/**
 * Every piece of visible text on the page that is cut off (clipped by a box that hides overflow,
 * or by its own ellipsis), covered by another element, or overlapping another text.
 */
export async function textProblems(page: Page): Promise<Problem[]> {
  return page.evaluate(() => {
    const problems: { text: string; problem: string }[] = [];
    const shown = (element: Element) => {
      for (let node: Element | null = element; node; node = node.parentElement) {
        const style = getComputedStyle(node);
        if (style.display === 'none' || style.visibility === 'hidden' || Number(style.opacity) === 0)
          return false;
      }
      return true;
    };
    const texts: { element: HTMLElement; text: string; rect: DOMRect }[] = [];
    for (const element of Array.from(document.body.querySelectorAll<HTMLElement>('*'))) {
      const own = Array.from(element.childNodes).filter(
        (node) => node.nodeType === Node.TEXT_NODE && node.textContent!.trim() !== '',
      );
      if (own.length === 0 || !shown(element)) continue;
      const range = document.createRange();
      range.setStartBefore(own[0]);
      range.setEndAfter(own[own.length - 1]);
      const rect = range.getBoundingClientRect();
      if (rect.width === 0 || rect.height === 0) continue;
      texts.push({ element, text: own.map((node) => node.textContent!.trim()).join(' '), rect });
    }
    /** The part of a text that its scroll areas show now; text scrolled out of view overlaps nothing. */
    const visiblePart = (element: Element, rect: DOMRect) => {
      let [left, top, right, bottom] = [rect.left, rect.top, rect.right, rect.bottom];
      for (let box = element.parentElement; box; box = box.parentElement) {
        const style = getComputedStyle(box);
        if (!/(auto|scroll)/.test(style.overflowX + style.overflowY)) continue;
        const area = box.getBoundingClientRect();
        [left, top, right, bottom] = [
          Math.max(left, area.left),
          Math.max(top, area.top),
          Math.min(right, area.right),
          Math.min(bottom, area.bottom),
        ];
      }
      return { left, top, right, bottom };
    };
    const inside = (inner: DOMRect, outer: DOMRect) =>
      inner.left >= outer.left - 1 &&
      inner.right <= outer.right + 1 &&
      inner.top >= outer.top - 1 &&
      inner.bottom <= outer.bottom + 1;
    for (const { element, text, rect } of texts) {
      const own = getComputedStyle(element);
      if (
        own.overflow !== 'visible' &&
        (element.scrollWidth > element.clientWidth + 1 || element.scrollHeight > element.clientHeight + 1)
      ) {
        problems.push({ text, problem: 'cut off by its own box' });
      }
      // A scroll area may hold text out of view; any other box that hides overflow cuts it.
      for (let box = element.parentElement; box; box = box.parentElement) {
        const style = getComputedStyle(box);
        const scrolls = /(auto|scroll)/.test(style.overflowX + style.overflowY);
        if (scrolls) break;
        if (style.overflow !== 'visible' && !inside(rect, box.getBoundingClientRect())) {
          problems.push({ text, problem: 'cut off by a box around it' });
          break;
        }
      }
    }
    // Overlapping, as the page is drawn now.
    for (let i = 0; i < texts.length; i++) {
      for (let j = i + 1; j < texts.length; j++) {
        const [a, b] = [texts[i], texts[j]];
        if (a.element.contains(b.element) || b.element.contains(a.element)) continue;
        const [ra, rb] = [visiblePart(a.element, a.rect), visiblePart(b.element, b.rect)];
        const dx = Math.min(ra.right, rb.right) - Math.max(ra.left, rb.left);
        const dy = Math.min(ra.bottom, rb.bottom) - Math.max(ra.top, rb.top);
        if (dx > 1 && dy > 1) problems.push({ text: `${a.text} / ${b.text}`, problem: 'overlap' });
      }
    }
    // Covered: looked at in view, one text at a time (this scrolls, so it comes last).
    for (const { element, text } of texts) {
      element.scrollIntoView({ block: 'center' });
      const range = document.createRange();
      range.selectNodeContents(element);
      const rect = range.getBoundingClientRect();
      const x = rect.left + rect.width / 2;
      const y = rect.top + rect.height / 2;
      const hit = document.elementFromPoint(x, y);
      if (hit && !element.contains(hit) && !hit.contains(element)) {
        problems.push({ text, problem: `covered by ${hit.getAttribute('data-testid') ?? hit.tagName}` });
      }
    }
    return problems;
  });
}

