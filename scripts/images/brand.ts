// The brand mark: a round badge with a sun rising behind a peak (岳), a
// wave line (澜) and a solar array in the foreground. Round so it also works
// as the default avatar, which is clipped to a circle.
import { C, linear, radial, svgDoc } from './svg';

export function brandMark(px: number): string {
  const defs =
    linear(
      'bg',
      [
        [0, '#8F68D8'],
        [0.55, C.primary],
        [1, C.primaryDark],
      ],
      0.2,
      0,
      0.8,
      1,
    ) +
    radial('halo', [
      [0, C.amberLight, 0.55],
      [1, C.amberLight, 0],
    ]) +
    linear('sun', [
      [0, '#FFE38A'],
      [1, C.amber],
    ]) +
    linear('peak', [
      [0, '#FFFFFF'],
      [1, '#EFE9FA'],
    ]) +
    linear('panel', [
      [0, '#3B2391'],
      [1, '#24135F'],
    ]) +
    `<clipPath id="disc"><circle cx="110" cy="110" r="110"/></clipPath>`;

  // Solar array in perspective: top edge narrower than the bottom edge.
  const top = { y: 166, l: 62, r: 158 };
  const bot = { y: 206, l: 36, r: 184 };
  const lerp = (a: number, b: number, t: number) => a + (b - a) * t;
  const cols = 4;
  const rows = 2;
  let grid = '';
  for (let i = 1; i < cols; i++) {
    const t = i / cols;
    grid += `<path d="M${lerp(top.l, top.r, t)} ${top.y} L${lerp(bot.l, bot.r, t)} ${bot.y}"/>`;
  }
  for (let j = 1; j < rows; j++) {
    const t = j / rows;
    const y = lerp(top.y, bot.y, t);
    grid += `<path d="M${lerp(top.l, bot.l, t)} ${y} L${lerp(top.r, bot.r, t)} ${y}"/>`;
  }

  const body =
    `<circle cx="110" cy="110" r="110" fill="url(#bg)"/>` +
    `<g clip-path="url(#disc)">` +
    // sun
    `<circle cx="146" cy="70" r="40" fill="url(#halo)"/>` +
    `<circle cx="146" cy="70" r="21" fill="url(#sun)"/>` +
    // distant ridge
    `<path d="M-4 150 L46 110 Q53 105 60 109 L86 126 L136 92 Q143 88 150 92 L224 142 V224 H-4 Z" fill="${C.primarySoft}" fill-opacity="0.45"/>` +
    // main peak with a shaded face, and a lower peak in front of its left flank
    `<path d="M34 162 L101 80 Q109 70.5 117 80 L192 162 Z" fill="url(#peak)"/>` +
    `<path d="M109 73.5 Q113.5 74.5 117 80 L192 162 H134 Z" fill="${C.primaryPale}"/>` +
    `<path d="M4 164 L52 116 Q59 109.5 66 116 L112 164 Z" fill="#F1ECFA"/>` +
    `<path d="M59 111.4 Q63 112 66 116 L112 164 H78 Z" fill="#CBBCEB"/>` +
    // wave line across the foot of the mountain
    `<path d="M-4 160 C22 150 44 150 66 158 C90 167 112 167 136 157 C160 147 186 147 224 158 V224 H-4 Z" fill="${C.primaryDark}"/>` +
    `<path d="M-4 160 C22 150 44 150 66 158 C90 167 112 167 136 157 C160 147 186 147 224 158" fill="none" stroke="${C.tealLight}" stroke-width="4" stroke-linecap="round"/>` +
    // solar array
    `<path d="M${top.l} ${top.y} H${top.r} L${bot.r} ${bot.y} H${bot.l} Z" fill="url(#panel)" stroke="#B9A6EA" stroke-width="2.6" stroke-linejoin="round"/>` +
    `<g stroke="#8C73D6" stroke-width="1.8" stroke-linecap="round">${grid}</g>` +
    `<path d="M${top.l + 4} ${top.y + 2.5} H${top.r - 4}" stroke="#FFFFFF" stroke-opacity="0.5" stroke-width="1.6" stroke-linecap="round"/>` +
    `</g>` +
    // a fine inner rim gives the badge a finished edge on white and on purple
    `<circle cx="110" cy="110" r="106" fill="none" stroke="#FFFFFF" stroke-opacity="0.22" stroke-width="2"/>`;

  return svgDoc(px, px, 220, 220, body, defs);
}
