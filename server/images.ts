/*
 * Draws the server's pictures pixel by pixel and hands them out as encoded PNG buffers. Every
 * shape goes through one fill routine that writes straight into the pngjs pixel data, replacing
 * what was there without blending, so the order of the drawing calls decides what ends up on top.
 * `drawImages` builds the whole set in one synchronous call, from fixed colours, seeds and a fixed
 * hash, so repeated calls draw the same pictures.
 */
import { createHash } from 'node:crypto';

import { PNG } from 'pngjs';

import { ENTRY_ICONS } from './fixtures';

/** Small images drawn in code, so the server carries no binary assets. */

type Rgba = [number, number, number, number];

const WHITE: Rgba = [255, 255, 255, 255];

class Canvas {
  readonly png: PNG;

  constructor(
    readonly width: number,
    readonly height: number,
    background: Rgba = [0, 0, 0, 0],
  ) {
    this.png = new PNG({ width, height });
    // Goes through the same fill as the shapes; with the default background the canvas starts
    // fully transparent.
    this.fill(0, 0, width, height, () => background);
  }

  /** Paints the pixels of a box whose centres `colourAt` gives a colour for. */
  private fill(
    x0: number,
    y0: number,
    w: number,
    h: number,
    colourAt: (x: number, y: number) => Rgba | null,
  ) {
    const { data } = this.png;
    // Clips the box to the canvas, so shapes may hang over an edge. Without this, a column past
    // the right edge would spill into the next row.
    const xEnd = Math.min(this.width, Math.ceil(x0 + w));
    const yEnd = Math.min(this.height, Math.ceil(y0 + h));
    for (let y = Math.max(0, Math.floor(y0)); y < yEnd; y++) {
      for (let x = Math.max(0, Math.floor(x0)); x < xEnd; x++) {
        // Judged at the pixel's centre, which keeps curves symmetric; null leaves whatever was
        // painted before.
        const c = colourAt(x + 0.5, y + 0.5);
        if (!c) continue;
        // Four bytes per pixel, row by row: on a 192-wide canvas, pixel (2, 1) starts at (192 + 2)
        // * 4 = 776.
        const i = (y * this.width + x) * 4;
        data[i] = c[0];
        data[i + 1] = c[1];
        data[i + 2] = c[2];
        data[i + 3] = c[3];
      }
    }
  }

  rect(x0: number, y0: number, w: number, h: number, c: Rgba) {
    this.fill(x0, y0, w, h, () => c);
    return this;
  }

  roundRect(x0: number, y0: number, w: number, h: number, r: number, c: Rgba) {
    this.fill(x0, y0, w, h, (x, y) => {
      // `dx` and `dy` say how far the point lies outside the box shrunk by `r`, and are 0 along
      // the straight sides. In the logo (r = 36), pixel (0, 0) gives 35.5 for both, and 2520.5
      // exceeds 1296, so the corner stays empty.
      const dx = Math.max(x0 + r - x, 0, x - (x0 + w - r));
      const dy = Math.max(y0 + r - y, 0, y - (y0 + h - r));
      return dx * dx + dy * dy <= r * r ? c : null;
    });
    return this;
  }

  circle(cx: number, cy: number, r: number, c: Rgba) {
    this.fill(cx - r, cy - r, 2 * r, 2 * r, (x, y) => ((x - cx) ** 2 + (y - cy) ** 2 <= r * r ? c : null));
    return this;
  }

  encode(): Buffer {
    // Adaptive filtering costs a lot of pure-JS time and buys nothing for images this small.
    return PNG.sync.write(this.png, { filterType: 0 });
  }
}

function tenantLogo(): Buffer {
  const c = new Canvas(192, 192);
  c.roundRect(0, 0, 192, 192, 36, [24, 62, 130, 255]);
  c.circle(128, 64, 26, [255, 196, 46, 255]);
  // a stylised "L" standing on a panel row
  c.rect(48, 44, 22, 96, WHITE).rect(48, 118, 72, 22, WHITE);
  c.rect(40, 150, 112, 8, [120, 170, 230, 255]);
  return c.encode();
}

/**
 * The low three bits of `seed` pick the line widths, 18 or 30 pixels: seed 5 (binary 101) gives
 * 30, 18, 30. Patterns repeat every 8 seeds.
 */
function entryIcon(colour: Rgba, seed: number): Buffer {
  const c = new Canvas(96, 96);
  c.roundRect(0, 0, 96, 96, 22, colour);
  c.roundRect(26, 18, 44, 60, 6, WHITE);
  // a few lines on the sheet, different per icon
  for (let i = 0; i < 3; i++) c.rect(33, 30 + i * 14, 18 + ((seed >> i) & 1) * 12, 5, colour);
  return c.encode();
}

function avatar(colour: Rgba): Buffer {
  const c = new Canvas(120, 120, [232, 238, 247, 255]);
  c.circle(60, 46, 22, colour);
  // Reaches down to y = 162 on a canvas of 120, so only the top of the circle shows, as shoulders.
  c.circle(60, 118, 44, colour);
  return c.encode();
}

/**
 * A QR-code look-alike: the three finder patterns and hashed modules. Modules only need an
 * image to fetch and store; nothing here decodes it.
 */
function qrCode(): Buffer {
  const modules = 25;
  const scale = 8;
  const quiet = 4;
  // (25 + 8) * 8 = 264 pixels a side, the quiet margin counted on both sides.
  const size = (modules + quiet * 2) * scale;
  const c = new Canvas(size, size, WHITE);
  const black: Rgba = [0, 0, 0, 255];
  const bits = createHash('sha512').update('lanyue-local-platform').digest();
  const dot = (mx: number, my: number) =>
    c.rect((mx + quiet) * scale, (my + quiet) * scale, scale, scale, black);
  // 8 rather than 7 modules, which keeps a white strip between each finder pattern and the hashed
  // modules.
  const inFinder = (x: number, y: number) =>
    (x < 8 && y < 8) || (x >= modules - 8 && y < 8) || (x < 8 && y >= modules - 8);
  for (let y = 0; y < modules; y++) {
    for (let x = 0; x < modules; x++) {
      if (inFinder(x, y)) continue;
      // Module (10, 3) has n = 85 and reads bit 5 of byte 21, as the digest has 64 bytes.
      const n = y * modules + x;
      if ((bits[n % bits.length] >> (n % 8)) & 1) dot(x, y);
    }
  }
  for (const [fx, fy] of [
    [0, 0],
    [modules - 7, 0],
    [0, modules - 7],
  ]) {
    // Nested squares of 7, 5 and 3 modules, largest first, since each paints over the one before.
    c.rect((fx + quiet) * scale, (fy + quiet) * scale, 7 * scale, 7 * scale, black);
    c.rect((fx + quiet + 1) * scale, (fy + quiet + 1) * scale, 5 * scale, 5 * scale, WHITE);
    c.rect((fx + quiet + 2) * scale, (fy + quiet + 2) * scale, 3 * scale, 3 * scale, black);
  }
  return c.encode();
}

const ICON_COLOURS: Rgba[] = [
  [33, 150, 243, 255],
  [255, 152, 0, 255],
  [233, 30, 99, 255],
  [0, 150, 136, 255],
  [103, 58, 183, 255],
  [76, 175, 80, 255],
  [244, 67, 54, 255],
];

export interface ImageSet {
  tenantLogo: Buffer;
  defaultEntryIcon: Buffer;
  qrCode: Buffer;
  avatars: Map<string, Buffer>;
  entryIcons: Map<string, Buffer>;
}

/**
 * Icon colours are taken in turn, so an eighth icon gets the first colour again but a different
 * seed.
 */
export function drawImages(): ImageSet {
  return {
    tenantLogo: tenantLogo(),
    defaultEntryIcon: entryIcon([96, 125, 139, 255], 5),
    qrCode: qrCode(),
    avatars: new Map([
      ['admin', avatar([24, 62, 130, 255])],
      ['default', avatar([120, 144, 156, 255])],
    ]),
    entryIcons: new Map(
      ENTRY_ICONS.map((name, i) => [name, entryIcon(ICON_COLOURS[i % ICON_COLOURS.length], i)]),
    ),
  };
}
