// Illustrations: backgrounds, the dashboard header, card art, notice icon and
// the empty-list picture. Shared motifs (sun, solar array, storage cabinet,
// house with rooftop PV, soft ridges) keep them looking like one set.
import { C, linear, radial, svgDoc } from './svg';

/**
 * Linear interpolation without clamping, so a t outside 0..1 would extrapolate. panel() passes
 * fractions such as 1/3, where lerp(10, 40, 1/3) gives 20.
 */
const lerp = (a: number, b: number, t: number) => a + (b - a) * t;

/** A skyline made of cubic segments: start point, then [c1x, c1y, c2x, c2y, x, y] per segment. */
type Ridge = { from: [number, number]; segs: [number, number, number, number, number, number][] };

/**
 * Closes the skyline into a fillable shape: along the curve, straight down to `bottom`, back to
 * the start x, then up to the start point. y grows downwards, so `bottom` must be larger than the
 * curve's y values or the fill folds over itself.
 */
function ridgePath(r: Ridge, bottom: number): string {
  const curve = r.segs.map((c) => `C${c[0]} ${c[1]} ${c[2]} ${c[3]} ${c[4]} ${c[5]}`).join(' ');
  return `M${r.from[0]} ${r.from[1]} ${curve} V${bottom} H${r.from[0]} Z`;
}

/** Height of a ridge at `x`, so things can be stood on it. */
function ridgeY(r: Ridge, x: number): number {
  // Start point of the segment being tested. It has to be carried along because a segment stores
  // just its two control points and its end.
  let [x0, y0] = r.from;
  for (const [c1x, c1y, c2x, c2y, x1, y1] of r.segs) {
    // Takes the first segment ending at or right of x, so segments must run left to right. An x
    // left of the ridge's start also lands here; the search then leaves lo at 0 and the start
    // height comes back.
    if (x <= x1) {
      // Cubic Bézier in one coordinate: a and d are the end points, b and c the control points. It
      // serves x during the search and y for the result.
      const at = (t: number, a: number, b: number, c: number, d: number) =>
        (1 - t) ** 3 * a + 3 * (1 - t) ** 2 * t * b + 3 * (1 - t) * t ** 2 * c + t ** 3 * d;
      // The curve gives x and y from t, not y from x, so t is found by bisection first. That needs
      // x to grow with t inside the segment, which holds while the control points also run left to
      // right.
      let lo = 0;
      let hi = 1;
      // Forty halvings narrow t to 2^-40 of the segment, about 1e-12, far finer than a pixel. The
      // fixed count ends the loop even when x is not hit exactly.
      for (let i = 0; i < 40; i++) {
        const mid = (lo + hi) / 2;
        // Still left of the target, so the answer lies in the upper half; otherwise the upper
        // bound moves down.
        if (at(mid, x0, c1x, c2x, x1) < x) lo = mid;
        else hi = mid;
      }
      return at(lo, y0, c1y, c2y, y1);
    }
    // The next segment begins where this one ended.
    [x0, y0] = [x1, y1];
  }
  // Reached when x lies beyond the last end point, or when there are no segments: the last known
  // height is held level.
  return y0;
}

/** A tilted solar panel seen from the front-left: a parallelogram with cells and a stand. */
function panel(
  x: number,
  y: number,
  w: number,
  h: number,
  o: { face: string; line: string; edge?: string; stand?: string; cols?: number; rows?: number; lw?: number },
) {
  // The lean adds to the footprint: a panel reaches from x to x + w + skew. With w = 40 and h = 20
  // the skew is 9, so it is 49 units wide plus its stroke.
  const skew = h * 0.45;
  const cols = o.cols ?? 4;
  const rows = o.rows ?? 2;
  // 6 % of the height but at least 1 unit, so small panels keep a visible outline: h = 58 gives
  // 3.48, h = 10 gives 1. Grid lines and legs scale from the same value.
  const lw = o.lw ?? Math.max(1, h * 0.06);
  // top edge is shifted right: the panel leans back
  const tl = [x + skew, y];
  const tr = [x + w + skew, y];
  // The bottom edge is the unshifted one, so x and w describe where the panel meets its stand.
  const br = [x + w, y + h];
  const bl = [x, y + h];
  let cells = '';
  // Starts at 1 and stops before `cols` because the outline already draws the outer edges. Three
  // columns give two dividers, at 1/3 and 2/3; one column gives none.
  for (let i = 1; i < cols; i++) {
    const t = i / cols;
    // Both ends use the same fraction of their edge, which keeps the divider parallel to the
    // slanted sides.
    cells += `<path d="M${lerp(tl[0], tr[0], t)} ${y} L${lerp(bl[0], br[0], t)} ${y + h}"/>`;
  }
  for (let j = 1; j < rows; j++) {
    const t = j / rows;
    // Row lines stay horizontal, but their ends follow the slanted sides. With two rows t is 0.5,
    // so the line starts at x + skew / 2.
    cells += `<path d="M${lerp(tl[0], bl[0], t)} ${lerp(y, y + h, t)} L${lerp(tr[0], br[0], t)} ${lerp(y, y + h, t)}"/>`;
  }
  // The legs run from the bottom edge down another half height, so a panel with a stand is 1.5 h
  // tall. Callers that place one on the ground must allow for that. Without `stand` no legs are
  // drawn.
  const stand = o.stand
    ? `<path d="M${x + w * 0.3} ${y + h} V${y + h * 1.5} M${x + w * 0.75} ${y + h} V${y + h * 1.5}" stroke="${o.stand}" stroke-width="${lw * 1.3}" stroke-linecap="round"/>`
    : '';
  // The legs come first so that the face covers their upper round caps. The grid goes last, on top
  // of the fill.
  return (
    stand +
    `<path d="M${tl.join(' ')} L${tr.join(' ')} L${br.join(' ')} L${bl.join(' ')} Z" fill="${o.face}" stroke="${o.edge ?? o.face}" stroke-width="${lw}" stroke-linejoin="round"/>` +
    `<g stroke="${o.line}" stroke-width="${lw * 0.8}" stroke-linecap="round">${cells}</g>`
  );
}

/** A containerised storage cabinet with two doors and a charge gauge. */
function cabinet(
  x: number,
  y: number,
  w: number,
  h: number,
  o: { body: string; door: string; light: string; gauge: string },
) {
  const r = Math.min(w, h) * 0.08;
  // The 18 % taken off is three gaps of 6 %: left of the doors, between them and right of them.
  // For w = 62 a door is 25.42 wide.
  const dw = (w - w * 0.18) / 2;
  // The doors span 14 % to 90 % of the height, which leaves the light strip in the top 8 %
  // uncovered and a margin at the bottom.
  const dy = y + h * 0.14;
  const dh = h * 0.76;
  // Three gauge bars on the left door, starting at 20, 40 and 60 % of its height and 12 % tall.
  // The top one takes the light colour, the lower two the gauge colour.
  const bars = [0, 1, 2]
    .map(
      (i) =>
        `<rect x="${x + w * 0.09 + dw * 0.3}" y="${dy + dh * (0.2 + i * 0.2)}" width="${dw * 0.4}" height="${dh * 0.12}" rx="${dh * 0.03}" fill="${i === 0 ? o.light : o.gauge}"/>`,
    )
    .join('');
  // Paint order matters: body, top strip and doors first, then the bars and the bolt, which would
  // otherwise vanish under the opaque doors.
  return (
    `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="${r}" fill="${o.body}"/>` +
    `<rect x="${x}" y="${y}" width="${w}" height="${h * 0.08}" rx="${r * 0.5}" fill="${o.light}" fill-opacity="0.5"/>` +
    `<rect x="${x + w * 0.06}" y="${dy}" width="${dw}" height="${dh}" rx="${r * 0.6}" fill="${o.door}"/>` +
    `<rect x="${x + w * 0.12 + dw}" y="${dy}" width="${dw}" height="${dh}" rx="${r * 0.6}" fill="${o.door}"/>` +
    bars +
    // a bolt on the right door marks it as a battery, not a shed
    `<path d="M${x + w * 0.12 + dw * 1.55} ${dy + dh * 0.22} l${-dw * 0.22} ${dh * 0.3} h${dw * 0.2} l${-dw * 0.12} ${dh * 0.28} l${dw * 0.3} ${-dh * 0.36} h${-dw * 0.2} z" fill="${o.light}"/>`
  );
}

/** A house whose roof carries a small solar array. */
function house(
  x: number,
  y: number,
  s: number,
  o: { wall: string; roof: string; panel: string; line: string; door: string },
) {
  const w = s;
  // Wall height. The wall starts 0.02 s above the eaves to avoid a seam under the roof, so the
  // house ends at y + 1.02 s, not y + s. In homeHeader, y = 147 and s = 58 put the base at about
  // 206.
  const h = s * 0.62;
  const roofH = s * 0.42;
  return (
    `<rect x="${x + w * 0.08}" y="${y + roofH - s * 0.02}" width="${w * 0.84}" height="${h}" rx="${s * 0.03}" fill="${o.wall}"/>` +
    `<path d="M${x - w * 0.04} ${y + roofH} L${x + w * 0.5} ${y} L${x + w * 1.04} ${y + roofH} Z" fill="${o.roof}" stroke="${o.roof}" stroke-width="${s * 0.04}" stroke-linejoin="round"/>` +
    `<path d="M${x + w * 0.54} ${y + roofH * 0.22} L${x + w * 0.9} ${y + roofH * 0.86} L${x + w * 0.62} ${y + roofH * 0.86} L${x + w * 0.34} ${y + roofH * 0.36} Z" fill="${o.panel}"/>` +
    `<path d="M${x + w * 0.48} ${y + roofH * 0.61} L${x + w * 0.76} ${y + roofH * 0.54}" stroke="${o.line}" stroke-width="${s * 0.02}"/>` +
    `<rect x="${x + w * 0.22}" y="${y + roofH + h * 0.32}" width="${w * 0.2}" height="${h * 0.64}" rx="${s * 0.03}" fill="${o.door}"/>` +
    `<rect x="${x + w * 0.56}" y="${y + roofH + h * 0.26}" width="${w * 0.22}" height="${h * 0.26}" rx="${s * 0.03}" fill="${o.door}"/>`
  );
}

/** A sun disc with a soft halo; needs `sunDefs(id)` in the document's defs. */
function sun(cx: number, cy: number, r: number, id: string) {
  return (
    `<circle cx="${cx}" cy="${cy}" r="${r * 2.1}" fill="url(#${id}-halo)"/>` +
    `<circle cx="${cx}" cy="${cy}" r="${r}" fill="url(#${id}-disc)"/>`
  );
}
/**
 * The two gradients that sun() refers to by name. The same `id` must go to both functions and must
 * be unique in the document, or the circles lose their fill. The last halo stop has zero opacity,
 * so the glow ends without a hard rim.
 */
const sunDefs = (id: string) =>
  radial(`${id}-halo`, [
    [0, C.amberLight, 0.45],
    [0.5, C.amberLight, 0.18],
    [1, C.amberLight, 0],
  ]) +
  linear(`${id}-disc`, [
    [0, '#FFE38A'],
    [1, C.amber],
  ]);

// ---- login ----------------------------------------------------------------

/** Login backdrop, 750 units wide: pale sky and ridges at the top, pure white from 78 % down. */
export function loginBackground(w: number, h: number) {
  // W and H are the drawing units for the coordinates below, while w and h go straight to svgDoc.
  // Changing the output size therefore needs no change to the art.
  const W = 750;
  const H = 600;
  // This sun has its own gradients and circles instead of using sun(): its disc is paler, and its
  // halo radius is 78, where sun() would give 32 × 2.1 = 67.2.
  const defs =
    linear('sky', [
      [0, '#E9E0F8'],
      [0.42, '#F4EFFB'],
      [0.78, '#FFFFFF'],
      [1, '#FFFFFF'],
    ]) +
    linear('fade', [
      [0, '#FFFFFF', 0],
      [1, '#FFFFFF', 1],
    ]) +
    radial('mist', [
      [0, '#FFFFFF', 0.7],
      [1, '#FFFFFF', 0],
    ]) +
    radial('s-halo', [
      [0, C.amberLight, 0.5],
      [0.5, C.amberLight, 0.2],
      [1, C.amberLight, 0],
    ]) +
    linear('s-disc', [
      [0, '#FFE9A6'],
      [1, '#FFC94D'],
    ]);
  // The ridges run from x = -10 to 760, ten units past both sides of the 750-unit canvas, so their
  // vertical closing edges stay out of sight.
  const far: Ridge = {
    from: [-10, 246],
    segs: [
      [70, 210, 120, 194, 170, 204],
      [222, 214, 250, 184, 300, 168],
      [352, 152, 390, 186, 430, 198],
      [486, 214, 520, 166, 580, 154],
      [640, 142, 700, 182, 760, 194],
    ],
  };
  // The panels and the cabinet take their height from this ridge through ridgeY, so reshaping it
  // moves them too. It must stay ordered left to right for that lookup.
  const mid: Ridge = {
    from: [-10, 292],
    segs: [
      [60, 268, 120, 256, 190, 262],
      [260, 268, 300, 242, 360, 238],
      [420, 234, 470, 262, 530, 262],
      [590, 262, 650, 240, 760, 250],
    ],
  };
  const near: Ridge = {
    from: [-10, 330],
    segs: [
      [90, 310, 160, 302, 240, 314],
      [330, 328, 420, 300, 500, 302],
      [590, 304, 660, 326, 760, 312],
    ],
  };
  // small arrays standing on the left slope, a storage cabinet on the right one
  const arrays = [44, 98, 152]
    .map((x) => {
      // Panel height. With the legs the whole array is 1.5 times this, 22.5 units.
      const ph = 15;
      // Samples the slope near the middle between the two legs and goes 3 units deeper. For x = 44
      // the ridge at 62 is about 271.2, so the feet reach 274.2. The slope is lower under the left
      // leg, about 272.9, and that leg is still buried.
      const foot = ridgeY(mid, x + 18) + 3;
      // Subtracting ph * 1.5 turns the foot position into the top edge that panel() expects.
      return panel(x, foot - ph * 1.5, 34, ph, {
        face: '#CDBEEC',
        line: '#EAE2F8',
        stand: '#CDBEEC',
        cols: 3,
        rows: 2,
        lw: 1.6,
      });
    })
    .join('');
  const cabX = 618;
  // Sampled at the middle of the 48-unit width. The cabinet is 36 tall but raised by 34, so its
  // base sits 2 units below the ridge there: a ridge at about 250.5 places it from 216.5 to 252.5.
  const cabinetOnRidge = cabinet(cabX, ridgeY(mid, cabX + 24) - 34, 48, 36, {
    body: '#BFE3DE',
    door: '#A9D8D1',
    light: '#E4F3F1',
    gauge: '#93CCC4',
  });
  // Drawn before the white fade, so the lower line loses more contrast than the upper one.
  const waves =
    `<path d="M-10 372 C80 352 150 352 230 366 C320 382 400 380 480 364 C560 348 650 350 760 368" fill="none" stroke="#E3D9F5" stroke-width="3" stroke-linecap="round"/>` +
    `<path d="M-10 396 C90 380 170 382 250 392 C340 404 420 402 500 390 C580 378 660 380 760 392" fill="none" stroke="#EEE8F9" stroke-width="2.4" stroke-linecap="round"/>`;
  // The ridge shapes are filled down to H, so the last two rectangles are what turns the lower
  // part white: a fade from y 300 to 470, then solid white. They must meet at 470, about 78 % of
  // 600, and stay last.
  const body =
    `<rect width="${W}" height="${H}" fill="url(#sky)"/>` +
    `<circle cx="110" cy="60" r="190" fill="url(#mist)"/>` +
    `<circle cx="626" cy="100" r="78" fill="url(#s-halo)"/>` +
    `<circle cx="626" cy="100" r="32" fill="url(#s-disc)"/>` +
    `<path d="${ridgePath(far, H)}" fill="#DCD0F3" fill-opacity="0.7"/>` +
    arrays +
    cabinetOnRidge +
    // drawn after the arrays so their feet sink into the slope
    `<path d="${ridgePath(mid, H)}" fill="#E7DEF7"/>` +
    `<path d="${ridgePath(near, H)}" fill="#F0EAFA"/>` +
    waves +
    `<rect y="300" width="${W}" height="170" fill="url(#fade)"/>` +
    `<rect y="470" width="${W}" height="${H - 470}" fill="#FFFFFF"/>`;
  return svgDoc(w, h, W, H, body, defs);
}

// ---- dashboard --------------------------------------------------------------

/** Dashboard banner, 702×240 units: name and business lines on the left, a plant on the right. */
export function homeHeader(w: number, h: number) {
  const W = 702;
  const H = 240;
  // The clip shape rounds the banner's corners. Its id, like the gradient ids, must match the
  // url(#…) references in the scene and body.
  const defs =
    linear(
      'hbg',
      [
        [0, '#5B30B0'],
        [0.55, C.primary],
        [1, '#9270DA'],
      ],
      0,
      0.3,
      1,
      0.7,
    ) +
    linear('hground', [
      [0, '#FFFFFF', 0.16],
      [1, '#FFFFFF', 0.04],
    ]) +
    sunDefs('hs') +
    `<clipPath id="hclip"><rect width="${W}" height="${H}" rx="20"/></clipPath>`;
  // Single quotes around the family names keep the surrounding double-quoted attribute intact. The
  // banner holds real text, so a font with Chinese glyphs must be present when it is rasterised.
  const font = `font-family="'Noto Sans CJK SC','PingFang SC','Microsoft YaHei',sans-serif"`;
  // Later items cover earlier ones. The back row's legs end at 156 + 27 = 183, just above the
  // front row's top at 184. The last front panel reaches 476 + 46 + 9.9, about 532, which clears
  // the cabinet at 549.
  const scene =
    sun(600, 64, 24, 'hs') +
    `<circle cx="690" cy="-10" r="120" fill="#FFFFFF" fill-opacity="0.06"/>` +
    `<circle cx="40" cy="250" r="110" fill="#FFFFFF" fill-opacity="0.05"/>` +
    // far ridge and ground
    `<path d="M330 190 C380 150 420 140 460 156 C500 172 530 130 580 122 C630 114 670 146 702 150 V240 H330 Z" fill="#FFFFFF" fill-opacity="0.08"/>` +
    `<path d="M300 240 C340 214 400 203 480 202 C560 201 640 204 702 198 V240 Z" fill="url(#hground)"/>` +
    `<ellipse cx="580" cy="207" rx="40" ry="4" fill="#2A1466" fill-opacity="0.18"/>` +
    `<ellipse cx="651" cy="207" rx="34" ry="4" fill="#2A1466" fill-opacity="0.18"/>` +
    // solar arrays, back row smaller
    [0, 1, 2]
      .map((i) =>
        panel(382 + i * 48, 156, 38, 18, {
          face: '#B7A3EC',
          line: '#7E5CCB',
          edge: '#CFC0F4',
          stand: '#C3B1F0',
          cols: 3,
          rows: 2,
          lw: 1.6,
        }),
      )
      .join('') +
    [0, 1, 2]
      .map((i) =>
        panel(360 + i * 58, 184, 46, 22, {
          face: '#E7DEFA',
          line: '#8C6AD4',
          edge: '#FFFFFF',
          stand: '#DCD0F6',
          cols: 3,
          rows: 2,
          lw: 1.8,
        }),
      )
      .join('') +
    // storage cabinet (teal) and a household roof array
    cabinet(549, 148, 62, 58, { body: '#4DB6AC', door: '#3A9D93', light: '#D7F2EE', gauge: '#7FD0C6' }) +
    house(622, 147, 58, {
      wall: '#F3EEFC',
      roof: '#C7B6F1',
      panel: '#5E35B1',
      line: '#B39DDB',
      door: '#B39DDB',
    });
  const text =
    `<text x="40" y="104" ${font} font-size="44" font-weight="700" fill="#FFFFFF" letter-spacing="4">澜岳运维</text>` +
    `<rect x="42" y="124" width="44" height="5" rx="2.5" fill="${C.amberLight}"/>` +
    `<text x="40" y="168" ${font} font-size="22" fill="#FFFFFF" fill-opacity="0.88" letter-spacing="2">光伏 · 储能 · 户用光伏</text>`;
  // Clipping the whole group, not just the backdrop, also trims the circles that spill over the
  // edges and leaves the area outside the rounded corners empty.
  const body = `<g clip-path="url(#hclip)"><rect width="${W}" height="${H}" fill="url(#hbg)"/>${scene}${text}</g>`;
  return svgDoc(w, h, W, H, body, defs);
}

/** Card backdrop, 360×280 units, anchored bottom-right of a white card: faint and empty towards the text. */
export function cardBackground(w: number, h: number) {
  const W = 360;
  const H = 280;
  // In a mask, black hides and white shows. Along the diagonal, art is gone up to 20 % and full
  // from 75 %. The mask is given in user units over the canvas, because the rings overflow it and
  // a box taken from the art would shift the fade.
  const defs =
    // fades the art out towards the top-left where the card's text runs
    `<linearGradient id="cfade" x1="0" y1="0" x2="1" y2="1"><stop offset="0.2" stop-color="#000"/><stop offset="0.75" stop-color="#fff"/></linearGradient>` +
    `<mask id="cmask" maskUnits="userSpaceOnUse" x="0" y="0" width="${W}" height="${H}"><rect width="${W}" height="${H}" fill="url(#cfade)"/></mask>`;
  // Centred on the bottom-right corner, so just a quarter of a ring is visible. Opacity drops from
  // 0.06 to 0.045 and 0.03; a fifth ring would already be at 0.
  const rings = [110, 170, 230]
    .map(
      (r, i) =>
        `<circle cx="${W}" cy="${H}" r="${r}" fill="none" stroke="${C.primary}" stroke-opacity="${0.06 - i * 0.015}" stroke-width="16"/>`,
    )
    .join('');
  const faint = (a: number) => `fill="${C.primary}" fill-opacity="${a}"`;
  // The legs are drawn by hand at low opacity instead of with `stand`, whose legs would end at 200
  // + 87 = 287, below the 280-unit canvas. They start at 258, the panel's bottom edge, and come
  // before it so that it covers their tops.
  const art =
    rings +
    `<circle cx="${W}" cy="${H}" r="80" ${faint(0.05)}/>` +
    // sun half hidden behind the panel
    `<circle cx="300" cy="170" r="30" fill="${C.amber}" fill-opacity="0.16"/>` +
    `<path d="M238 258 V276 M290 258 V276" stroke="${C.primary}" stroke-opacity="0.08" stroke-width="6" stroke-linecap="round"/>` +
    panel(186, 200, 126, 58, {
      face: '#F1ECFA',
      line: '#FFFFFF',
      edge: '#E9E1F8',
      cols: 4,
      rows: 2,
      lw: 3.4,
    });
  return svgDoc(w, h, W, H, `<g mask="url(#cmask)">${art}</g>`, defs);
}

/** Card icon, 82×82 units: a rounded tile with a solar panel under the sun. */
export function cardIcon(w: number, h: number) {
  const defs =
    linear(
      'tile',
      [
        [0, '#8F68D8'],
        [1, C.primaryDark],
      ],
      0.1,
      0,
      0.9,
      1,
    ) +
    linear('tsun', [
      [0, '#FFE38A'],
      [1, C.amber],
    ]) +
    linear('tshine', [
      [0, '#FFFFFF', 0.14],
      [0.5, '#FFFFFF', 0],
    ]);
  // The shine lies directly on the tile and under the symbol, so it does not tint the sun or
  // panel. The post starts at y = 57, the panel's bottom edge (37 + 20), and must move with it.
  const body =
    `<rect width="82" height="82" rx="24" fill="url(#tile)"/>` +
    `<rect width="82" height="82" rx="24" fill="url(#tshine)"/>` +
    `<circle cx="57" cy="24" r="9.5" fill="url(#tsun)"/>` +
    panel(16, 37, 40, 20, { face: '#FFFFFF', line: '#9D7FE0', edge: '#FFFFFF', cols: 3, rows: 2, lw: 2.2 }) +
    `<path d="M34 57 V65 M25 66 H43" stroke="#FFFFFF" stroke-width="3.4" stroke-linecap="round"/>`;
  return svgDoc(w, h, 82, 82, body, defs);
}

// ---- messages --------------------------------------------------------------

/** Notice row icon, 106×106 units: a bell on a pale disc (the unread dot goes top-right). */
export function noticeIcon(w: number, h: number) {
  const defs =
    linear(
      'ndisc',
      [
        [0, '#F1EBFB'],
        [1, '#DCD0F3'],
      ],
      0.2,
      0,
      0.8,
      1,
    ) +
    linear('nbell', [
      [0, '#8460CF'],
      [1, C.primary],
    ]);
  // Mirrored about x = 53: a point at 34.5 has its partner at 106 - 34.5 = 71.5. Keep that when
  // editing one side.
  const bell =
    'M53 24 C41.5 24 34.5 32.5 34.5 43.5 V55.5 L29.6 63.2 C28.4 65.2 29.8 67.8 32.2 67.8 H73.8 C76.2 67.8 77.6 65.2 76.4 63.2 L71.5 55.5 V43.5 C71.5 32.5 64.5 24 53 24 Z';
  // The knob is painted before the bell, which hides its lower part. The clapper is a half disc of
  // radius 7.5 whose flat side at y = 72 leaves a small gap under the bell.
  const body =
    `<circle cx="53" cy="53" r="53" fill="url(#ndisc)"/>` +
    `<circle cx="53" cy="22" r="4.2" fill="${C.primary}"/>` +
    `<path d="${bell}" fill="url(#nbell)" stroke="${C.primary}" stroke-width="2" stroke-linejoin="round"/>` +
    `<path d="M41 42 C41.5 36.5 45 32.5 50 31.5" fill="none" stroke="#FFFFFF" stroke-opacity="0.55" stroke-width="3.2" stroke-linecap="round"/>` +
    `<path d="M45.5 72 A7.5 7.5 0 0 0 60.5 72 Z" fill="${C.amber}"/>`;
  return svgDoc(w, h, 106, 106, body, defs);
}

/** Empty-list picture, 534×407 units: an open, empty box with a note drifting out. */
export function emptyPicture(w: number, h: number) {
  const W = 534;
  const H = 407;
  // The ids here differ from those of the other pictures, so several can be placed in one HTML
  // page without a url(#…) picking up a foreign gradient.
  const defs =
    radial('eblob', [
      [0, '#EDE6FA'],
      [0.7, '#F3EEFC'],
      [1, '#F3EEFC', 0],
    ]) +
    linear('efront', [
      [0, '#B9A4E6'],
      [1, '#9A7ADB'],
    ]) +
    linear('einside', [
      [0, '#6F48BE'],
      [1, '#8A66D2'],
    ]) +
    linear('eflapL', [
      [0, '#E3D9F7'],
      [1, '#CDBDEE'],
    ]) +
    linear('eflapR', [
      [0, '#D6C9F2'],
      [1, '#BFACEA'],
    ]);
  // Four-pointed star with its tips s away from the centre. The control points sit at 0.15 s and
  // pull the sides inwards; a larger factor makes the star fatter. For s = 14 the waist is about
  // 3.3 units from the axes.
  const sparkle = (x: number, y: number, s: number, c: string) =>
    `<path d="M${x} ${y - s} C${x + s * 0.15} ${y - s * 0.15} ${x + s * 0.15} ${y - s * 0.15} ${x + s} ${y} C${x + s * 0.15} ${y + s * 0.15} ${x + s * 0.15} ${y + s * 0.15} ${x} ${y + s} C${x - s * 0.15} ${y + s * 0.15} ${x - s * 0.15} ${y + s * 0.15} ${x - s} ${y} C${x - s * 0.15} ${y - s * 0.15} ${x - s * 0.15} ${y - s * 0.15} ${x} ${y - s} Z" fill="${c}"/>`;
  // Flaps, inside and front share the corners (178, 206), (204, 176), (330, 176) and (356, 206);
  // move them together or gaps open. The tilted note's lowest corner comes to about y = 202, just
  // above the front's top edge at 206.
  const body =
    `<ellipse cx="267" cy="212" rx="200" ry="176" fill="url(#eblob)"/>` +
    `<ellipse cx="267" cy="356" rx="150" ry="14" fill="${C.primary}" fill-opacity="0.08"/>` +
    // inside and back flap first, then the note rising out, then the side flaps and front
    `<path d="M178 206 L204 176 H330 L356 206 Z" fill="url(#einside)"/>` +
    `<path d="M204 176 L216 138 H318 L330 176 Z" fill="#E9E2F9" stroke="#F3EFFC" stroke-width="2" stroke-linejoin="round"/>` +
    `<g transform="rotate(-10 300 150)">` +
    `<rect x="252" y="86" width="84" height="108" rx="10" fill="#FFFFFF" stroke="#D8CCF2" stroke-width="3"/>` +
    `<path d="M268 112 H320 M268 130 H312 M268 148 H300" stroke="#CFC1EF" stroke-width="6" stroke-linecap="round"/>` +
    `</g>` +
    `<path d="M178 206 L204 176 L160 150 L130 186 Z" fill="url(#eflapL)" stroke="#E9E2F9" stroke-width="2" stroke-linejoin="round"/>` +
    `<path d="M356 206 L330 176 L374 150 L404 186 Z" fill="url(#eflapR)" stroke="#E1D7F6" stroke-width="2" stroke-linejoin="round"/>` +
    `<path d="M178 206 H356 V330 A14 14 0 0 1 342 344 H192 A14 14 0 0 1 178 330 Z" fill="url(#efront)"/>` +
    `<path d="M178 206 H356 V222 H178 Z" fill="#FFFFFF" fill-opacity="0.18"/>` +
    `<rect x="232" y="250" width="70" height="14" rx="7" fill="#FFFFFF" fill-opacity="0.45"/>` +
    // small sparkles and dots around
    sparkle(140, 110, 14, C.amberLight) +
    sparkle(412, 96, 10, C.primarySoft) +
    sparkle(426, 262, 12, '#C9B8EE') +
    `<circle cx="110" cy="258" r="7" fill="${C.tealLight}" fill-opacity="0.8"/>` +
    `<circle cx="390" cy="330" r="5" fill="${C.primarySoft}"/>` +
    `<circle cx="176" cy="84" r="4.5" fill="${C.primarySoft}"/>`;
  return svgDoc(w, h, W, H, body, defs);
}

// ---- personal centre ---------------------------------------------------------

/** Personal-centre header band, 750×495 units and stretched: deep purple so white text stays legible. */
export function userCenterBackground(w: number, h: number) {
  const W = 750;
  const H = 495;
  const defs =
    linear(
      'ubg',
      [
        [0, '#4E2AA6'],
        [0.55, C.primary],
        [1, '#8560D0'],
      ],
      0,
      0,
      1,
      1,
    ) +
    radial('uglow', [
      [0, '#FFFFFF', 0.16],
      [1, '#FFFFFF', 0],
    ]);
  // In the sheet's mock-up the menu panel covers the band from y = 423 down. The second ridge has
  // no point above 427, so it is almost wholly covered there, while the first one rises above the
  // panel.
  const body =
    `<rect width="${W}" height="${H}" fill="url(#ubg)"/>` +
    `<circle cx="660" cy="60" r="220" fill="url(#uglow)"/>` +
    `<circle cx="700" cy="30" r="200" fill="#FFFFFF" fill-opacity="0.05"/>` +
    `<circle cx="730" cy="0" r="118" fill="#FFFFFF" fill-opacity="0.05"/>` +
    `<circle cx="30" cy="400" r="180" fill="#FFFFFF" fill-opacity="0.04"/>` +
    // ridges along the bottom, mostly hidden under the menu panel
    `<path d="M0 420 C80 380 150 372 220 392 C300 414 360 360 440 356 C520 352 580 398 650 396 C700 394 730 380 750 374 V495 H0 Z" fill="#FFFFFF" fill-opacity="0.07"/>` +
    `<path d="M0 450 C100 428 200 430 300 442 C420 456 520 430 620 428 C680 427 720 432 750 436 V495 H0 Z" fill="#FFFFFF" fill-opacity="0.06"/>`;
  return svgDoc(w, h, W, H, body, defs);
}

/** User info box, 686×198 units, over the band: a light card, so dark text reads on it. */
export function userInfoBox(w: number, h: number) {
  // The corner rings are centred on (W, 0) and fade from 0.07 to 0.05 and 0.03 opacity; a fifth
  // one would go negative.
  const W = 686;
  const H = 198;
  // The clip radius of 22 belongs with the white border's 21: the border path is inset by 1 and
  // stroked 2 wide, so its outer edge falls exactly on the clip outline and is not cut off by the
  // canvas.
  const defs =
    linear(
      'gfill',
      [
        [0, '#FFFFFF'],
        [1, '#F1EBFB'],
      ],
      0,
      0,
      1,
      1,
    ) + `<clipPath id="gclip"><rect width="${W}" height="${H}" rx="22"/></clipPath>`;
  // decoration stays in the corners and stays faint: the two texts share the middle
  const body =
    `<g clip-path="url(#gclip)">` +
    `<rect width="${W}" height="${H}" fill="url(#gfill)"/>` +
    [70, 112, 154]
      .map(
        (r, i) =>
          `<circle cx="${W}" cy="0" r="${r}" fill="none" stroke="${C.primary}" stroke-opacity="${0.07 - i * 0.02}" stroke-width="10"/>`,
      )
      .join('') +
    `<circle cx="${W - 34}" cy="34" r="9" fill="${C.amber}" fill-opacity="0.35"/>` +
    `<path d="M0 168 C90 150 170 150 260 166 C330 178 390 186 470 198 H0 Z" fill="${C.primary}" fill-opacity="0.05"/>` +
    `<path d="M0 182 C80 170 160 170 240 180 C300 188 350 188 400 182" fill="none" stroke="${C.primary}" stroke-opacity="0.08" stroke-width="3" stroke-linecap="round"/>` +
    `</g>` +
    `<rect x="1" y="1" width="${W - 2}" height="${H - 2}" rx="21" fill="none" stroke="#FFFFFF" stroke-width="2"/>`;
  return svgDoc(w, h, W, H, body, defs);
}
