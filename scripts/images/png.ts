// Shrinks Chromium's screenshots: reduces each image to at most 256 colours
// (median cut over the colour histogram) and writes an indexed PNG. The art
// is flat shapes and soft gradients, so 256 well-placed colours are visually
// lossless, and files become several times smaller than truecolour ones.
import { PNG } from 'pngjs';
import { deflateSync } from 'node:zlib';

type RGBA = [number, number, number, number];

interface Box {
  colors: Uint32Array; // packed RGBA
  counts: Float64Array;
}

const unpack = (c: number): RGBA => [(c >>> 24) & 255, (c >>> 16) & 255, (c >>> 8) & 255, c & 255];

// Alpha differences are weighted up: a wrong edge opacity shows more than a slightly wrong hue.
const W = [1, 1, 1, 2];

function spread(box: Box): { ch: number; range: number } {
  const lo = [255, 255, 255, 255];
  const hi = [0, 0, 0, 0];
  for (const c of box.colors) {
    const v = unpack(c);
    for (let k = 0; k < 4; k++) {
      if (v[k] < lo[k]) lo[k] = v[k];
      if (v[k] > hi[k]) hi[k] = v[k];
    }
  }
  let ch = 0;
  let range = -1;
  for (let k = 0; k < 4; k++) {
    const r = (hi[k] - lo[k]) * W[k];
    if (r > range) {
      range = r;
      ch = k;
    }
  }
  return { ch, range };
}

function weight(box: Box) {
  let n = 0;
  for (const c of box.counts) n += c;
  return n;
}

function split(box: Box, ch: number): [Box, Box] {
  const idx = Array.from(box.colors.keys()).sort(
    (a, b) => unpack(box.colors[a])[ch] - unpack(box.colors[b])[ch],
  );
  const total = weight(box);
  let acc = 0;
  let cut = 1;
  for (let i = 0; i < idx.length - 1; i++) {
    acc += box.counts[idx[i]];
    cut = i + 1;
    if (acc >= total / 2) break;
  }
  const pick = (ids: number[]): Box => ({
    colors: Uint32Array.from(ids.map((i) => box.colors[i])),
    counts: Float64Array.from(ids.map((i) => box.counts[i])),
  });
  return [pick(idx.slice(0, cut)), pick(idx.slice(cut))];
}

function mean(box: Box): RGBA {
  const s = [0, 0, 0, 0];
  let n = 0;
  box.colors.forEach((c, i) => {
    const v = unpack(c);
    const w = box.counts[i];
    // average colour premultiplied, so faint edge pixels do not skew the hue
    s[0] += v[0] * v[3] * w;
    s[1] += v[1] * v[3] * w;
    s[2] += v[2] * v[3] * w;
    s[3] += v[3] * w;
    n += w;
  });
  const a = s[3] / n;
  if (a < 0.5) return [0, 0, 0, 0];
  return [Math.round(s[0] / s[3]), Math.round(s[1] / s[3]), Math.round(s[2] / s[3]), Math.round(a)];
}

function palette(hist: Map<number, number>, size: number): RGBA[] {
  const all: Box = { colors: Uint32Array.from(hist.keys()), counts: Float64Array.from(hist.values()) };
  if (all.colors.length <= size) return Array.from(all.colors, unpack);
  const boxes: Box[] = [all];
  while (boxes.length < size) {
    // split the box with the largest weighted spread; sqrt(weight) keeps rare but distinct colours
    let best = -1;
    let score = 0;
    let bestCh = 0;
    boxes.forEach((b, i) => {
      if (b.colors.length < 2) return;
      const { ch, range } = spread(b);
      const s = range * Math.sqrt(weight(b));
      if (s > score) {
        score = s;
        best = i;
        bestCh = ch;
      }
    });
    if (best < 0) break;
    const [a, b] = split(boxes[best], bestCh);
    boxes.splice(best, 1, a, b);
  }
  return boxes.map(mean);
}

const CRC_TABLE = (() => {
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  return t;
})();

function crc32(buf: Buffer): number {
  let c = 0xffffffff;
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 255] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const td = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(td));
  return Buffer.concat([len, td, crc]);
}

/** Re-encodes a PNG as an indexed-colour PNG with at most 256 entries. */
export function toIndexed(input: Buffer): Buffer {
  const img = PNG.sync.read(input);
  const { width, height, data } = img;
  const hist = new Map<number, number>();
  for (let i = 0; i < data.length; i += 4) {
    // fully transparent pixels are all the same colour
    const c = data[i + 3] === 0 ? 0 : data.readUInt32BE(i);
    hist.set(c, (hist.get(c) ?? 0) + 1);
  }
  // transparent entries first so tRNS can stop early
  // images that already fit in a palette are stored exactly
  const dither = hist.size > 256;
  const pal = palette(hist, 256).sort(
    (a, b) => (a[3] === 255 ? 1 : 0) - (b[3] === 255 ? 1 : 0) || a[3] - b[3],
  );

  const nearest = new Map<number, number>();
  const find = (c: number) => {
    let hit = nearest.get(c);
    if (hit !== undefined) return hit;
    const [r, g, b, a] = unpack(c);
    let best = 0;
    let bestD = Infinity;
    for (let i = 0; i < pal.length; i++) {
      const p = pal[i];
      // compare premultiplied colour plus alpha
      const dr = (r * a - p[0] * p[3]) / 255;
      const dg = (g * a - p[1] * p[3]) / 255;
      const db = (b * a - p[2] * p[3]) / 255;
      const da = (a - p[3]) * 2;
      const d = dr * dr + dg * dg + db * db + da * da;
      if (d < bestD) {
        bestD = d;
        best = i;
      }
    }
    nearest.set(c, best);
    hit = best;
    return hit;
  };

  // Floyd–Steinberg error diffusion (damped) hides steps in soft gradients.
  const raw = Buffer.alloc((width + 1) * height);
  const err = new Float32Array((width + 2) * 2 * 4);
  const DAMP = 0.5;
  for (let y = 0; y < height; y++) {
    const cur = (y & 1) * (width + 2) * 4;
    const nxt = ((y + 1) & 1) * (width + 2) * 4;
    err.fill(0, nxt, nxt + (width + 2) * 4);
    raw[y * (width + 1)] = 0;
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4;
      let idx: number;
      if (data[i + 3] === 0 || !dither) {
        idx = find(data[i + 3] === 0 ? 0 : data.readUInt32BE(i));
      } else {
        const e = cur + (x + 1) * 4;
        const v = [0, 1, 2, 3].map((k) => Math.max(0, Math.min(255, Math.round(data[i + k] + err[e + k]))));
        idx = find(((v[0] << 24) | (v[1] << 16) | (v[2] << 8) | v[3]) >>> 0);
        const p = pal[idx];
        for (let k = 0; k < 4; k++) {
          const d = (v[k] - p[k]) * DAMP;
          err[e + 4 + k] += (d * 7) / 16;
          err[nxt + x * 4 + k] += (d * 3) / 16;
          err[nxt + (x + 1) * 4 + k] += (d * 5) / 16;
          err[nxt + (x + 2) * 4 + k] += d / 16;
        }
      }
      raw[y * (width + 1) + 1 + x] = idx;
    }
  }

  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 3; // indexed colour
  const plte = Buffer.from(pal.flatMap(([r, g, b]) => [r, g, b]));
  const alphas = pal.map((p) => p[3]);
  let last = alphas.length - 1;
  while (last >= 0 && alphas[last] === 255) last--;
  const parts = [
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('PLTE', plte),
  ];
  if (last >= 0) parts.push(chunk('tRNS', Buffer.from(alphas.slice(0, last + 1))));
  parts.push(chunk('IDAT', deflateSync(raw, { level: 9 })), chunk('IEND', Buffer.alloc(0)));
  return Buffer.concat(parts);
}

/** Largest per-channel difference between two same-sized PNGs (premultiplied), for a sanity check. */
export function maxError(a: Buffer, b: Buffer): number {
  const pa = PNG.sync.read(a).data;
  const pb = PNG.sync.read(b).data;
  let m = 0;
  for (let i = 0; i < pa.length; i += 4) {
    for (let k = 0; k < 3; k++)
      m = Math.max(m, Math.abs(pa[i + k] * pa[i + 3] - pb[i + k] * pb[i + 3]) / 255);
    m = Math.max(m, Math.abs(pa[i + 3] - pb[i + 3]));
  }
  return Math.round(m);
}
