// Icon documents: glyphs from ./glyphs placed in the boxes the screens show them in.
import * as G from './glyphs';
import { C, place, svgDoc } from './svg';

type Glyph = (c: string, mode: G.Mode) => string;

/** Tab icons are 39×46 units; the glyph sits centred with room around it. */
export function tabIcon(glyph: Glyph, active: boolean) {
  return (w: number, h: number) =>
    svgDoc(w, h, 39, 46, place(active ? glyph(C.primary, 'solid') : glyph(C.grey, 'line'), 39, 46, 36));
}

/** Login field labels, 26×26 units. */
export function fieldIcon(glyph: Glyph) {
  return (w: number, h: number) => svgDoc(w, h, 26, 26, place(glyph(C.primary, 'duo'), 26, 26, 27));
}

/** Personal-centre menu rows, 44×32 units. */
export function menuIcon(glyph: Glyph) {
  return (w: number, h: number) => svgDoc(w, h, 44, 32, place(glyph(C.primary, 'duo'), 44, 32, 31));
}

export const glyphs = G;
