import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';

import { accountInfo, appVersion, filledLogin, personalTab, type Reach } from './screens';
import { resetServer } from './support';

/**
 * Larger text, as users set it: the browser's text size at 130 % (which the app multiplies into
 * its type sizes, as Android's font scale of 1.3 is), and the browser zoomed to 130 %, which to
 * the page is a window 1.3 times narrower with 1.3 times the pixel density.
 */
const CONDITIONS: { name: string; width: number; height: number; scale: number; rootFont?: string }[] = [
  { name: 'text size 130 % on a phone', width: 390, height: 844, scale: 1, rootFont: '130%' },
  { name: 'zoom 130 % on a phone', width: 300, height: 649, scale: 1.3 },
  { name: 'zoom 130 % on a wide window', width: 985, height: 615, scale: 1.3 },
];

const SCREENS: [name: string, reach: Reach][] = [
  ['login', filledLogin],
  ['personal tab', personalTab],
  ['account info', accountInfo],
  ['version', appVersion],
];

interface Problem {
  text: string;
  problem: string;
}

/**
 * Every piece of visible text on the page that is cut off (clipped by a box that hides overflow,
 * or by its own ellipsis), covered by another element, or overlapping another text.
 */
async function textProblems(page: Page): Promise<Problem[]> {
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

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

for (const condition of CONDITIONS) {
  for (const [name, reach] of SCREENS) {
    test(`no text is cut off or overlaps on ${name} with ${condition.name}`, async ({ browser, baseURL }) => {
      const context = await browser.newContext({
        baseURL,
        locale: 'zh-CN',
        viewport: { width: condition.width, height: condition.height },
        deviceScaleFactor: condition.scale,
      });
      const page = await context.newPage();
      if (condition.rootFont) {
        // What the browser's text-size setting changes: the root element's font size.
        await page.addInitScript((size) => {
          document.addEventListener('DOMContentLoaded', () => {
            document.documentElement.style.fontSize = size;
          });
        }, condition.rootFont);
      }
      await reach(page);
      await page.waitForTimeout(500);
      expect(await textProblems(page)).toEqual([]);
      await context.close();
    });
  }
}

test("the browser's text size multiplies the adapted type sizes, and widths stay", async ({
  browser,
  baseURL,
}) => {
  const measure = async (rootFont?: string) => {
    const context = await browser.newContext({
      baseURL,
      locale: 'zh-CN',
      viewport: { width: 390, height: 844 },
    });
    const page = await context.newPage();
    if (rootFont) {
      await page.addInitScript((size) => {
        document.addEventListener('DOMContentLoaded', () => {
          document.documentElement.style.fontSize = size;
        });
      }, rootFont);
    }
    await filledLogin(page);
    const px = async (text: string) =>
      page
        .getByText(text, { exact: true })
        .evaluate((element) => parseFloat(getComputedStyle(element).fontSize));
    const sizes = {
      label: await px('租户编号'),
      button: await px('立即登录'),
      input: await page
        .getByTestId('tenant-input')
        .evaluate((element) => parseFloat(getComputedStyle(element).fontSize)),
      fieldWidth: await page
        .getByTestId('tenant-field')
        .evaluate((element) => element.getBoundingClientRect().width),
    };
    await context.close();
    return sizes;
  };
  const normal = await measure();
  const larger = await measure('130%');
  // 28 design units on a 390-point-wide window.
  expect(normal.label).toBeCloseTo((28 * 390) / 750, 1);
  expect(larger.label / normal.label).toBeCloseTo(1.3, 2);
  expect(larger.button / normal.button).toBeCloseTo(1.3, 2);
  expect(larger.input / normal.input).toBeCloseTo(1.3, 2);
  expect(larger.fieldWidth).toBeCloseTo(normal.fieldWidth, 1);
});
