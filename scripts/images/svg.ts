// Shared palette and small SVG helpers for the generated artwork.

export const C = {
  primary: '#673AB7',
  primaryDark: '#4527A0',
  primaryDeep: '#311B92',
  primaryMid: '#7E57C2',
  primaryLight: '#9575CD',
  primarySoft: '#B39DDB',
  primaryPale: '#D1C4E9',
  primaryMist: '#EDE7F6',
  primaryHaze: '#F6F2FC',
  grey: '#9E9E9E',
  amber: '#FFB300',
  amberDeep: '#FF8F00',
  amberLight: '#FFD54F',
  amberPale: '#FFE9A8',
  teal: '#26A69A',
  tealLight: '#80CBC4',
  tealPale: '#B2DFDB',
  white: '#FFFFFF',
} as const;

/**
 * A standalone SVG document: `w`×`h` pixels showing the `vw`×`vh` user-space box.
 * The box is mapped edge to edge, so a half-pixel rounding never leaves a seam.
 */
export function svgDoc(w: number, h: number, vw: number, vh: number, body: string, defs = ''): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${vw} ${vh}" preserveAspectRatio="none">` +
    (defs ? `<defs>${defs}</defs>` : '') +
    body +
    `</svg>`
  );
}

export function linear(
  id: string,
  stops: [number, string, number?][],
  x1 = 0,
  y1 = 0,
  x2 = 0,
  y2 = 1,
): string {
  return (
    `<linearGradient id="${id}" x1="${x1}" y1="${y1}" x2="${x2}" y2="${y2}">` +
    stops
      .map(
        ([o, c, a]) =>
          `<stop offset="${o}" stop-color="${c}"${a === undefined ? '' : ` stop-opacity="${a}"`}/>`,
      )
      .join('') +
    `</linearGradient>`
  );
}

export function radial(id: string, stops: [number, string, number?][], cx = 0.5, cy = 0.5, r = 0.5): string {
  return (
    `<radialGradient id="${id}" cx="${cx}" cy="${cy}" r="${r}">` +
    stops
      .map(
        ([o, c, a]) =>
          `<stop offset="${o}" stop-color="${c}"${a === undefined ? '' : ` stop-opacity="${a}"`}/>`,
      )
      .join('') +
    `</radialGradient>`
  );
}

/** Places a 24×24-grid glyph centred in a `boxW`×`boxH` box, drawn `size` units large. */
export function place(glyph: string, boxW: number, boxH: number, size: number, dy = 0): string {
  const s = size / 24;
  const x = (boxW - size) / 2;
  const y = (boxH - size) / 2 + dy;
  return `<g transform="translate(${x} ${y}) scale(${s})">${glyph}</g>`;
}
