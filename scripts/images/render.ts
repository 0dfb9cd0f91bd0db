// Rasterises SVG documents to PNG with the system Chromium (no browser download).
import { chromium, type Browser, type Page } from '@playwright/test';

const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';

export interface Rasteriser {
  /** Renders `svg` (which must carry its own width/height in px) to PNG bytes. */
  png(svg: string, width: number, height: number, opaque?: boolean): Promise<Buffer>;
  /** Renders an arbitrary HTML page region (used for the review sheet). */
  html(html: string, width: number, height: number): Promise<Buffer>;
  /** Height in px that `html` needs at `width`. */
  measure(html: string, width: number): Promise<number>;
  close(): Promise<void>;
}

export async function openRasteriser(): Promise<Rasteriser> {
  const browser: Browser = await chromium.launch({
    executablePath: CHROMIUM,
    args: ['--font-render-hinting=none', '--force-color-profile=srgb'],
  });
  const page: Page = await browser.newPage({ deviceScaleFactor: 1 });

  async function shoot(body: string, width: number, height: number, transparent: boolean) {
    await page.setViewportSize({ width, height });
    await page.setContent(
      `<!doctype html><html><head><meta charset="utf-8"><style>
        html,body{margin:0;padding:0;background:transparent}
        #frame{width:${width}px;height:${height}px;overflow:hidden}
        #frame>svg{display:block}
      </style></head><body><div id="frame">${body}</div></body></html>`,
      { waitUntil: 'load' },
    );
    // Fonts are only used by the dashboard header; wait so its text is never blank.
    await page.evaluate(() => document.fonts.ready.then(() => undefined));
    return page.locator('#frame').screenshot({ omitBackground: transparent, type: 'png' });
  }

  return {
    png: (svg, width, height, opaque = false) => shoot(svg, width, height, !opaque),
    html: (html, width, height) => shoot(html, width, height, false),
    measure: async (html, width) => {
      await page.setViewportSize({ width, height: 800 });
      await page.setContent(
        `<!doctype html><html><head><meta charset="utf-8"></head><body style="margin:0">${html}</body></html>`,
      );
      return page.evaluate(() => Math.ceil(document.documentElement.scrollHeight));
    },
    close: () => browser.close(),
  };
}
