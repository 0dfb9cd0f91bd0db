// Line glyphs on a 24-unit grid. Every icon shares the same stroke width and
// round caps/joins so the tab bar, form labels and menu rows read as one family.
//
// `line`  – outline, optionally with a faint tint inside closed shapes (duotone).
// `solid` – filled silhouette with details knocked out (used for selected tabs).

export const STROKE = 1.9;

export type Mode = 'line' | 'duo' | 'solid';

const stroke = (c: string, w = STROKE) =>
  `fill="none" stroke="${c}" stroke-width="${w}" stroke-linecap="round" stroke-linejoin="round"`;

/** Outline + optional 16 % tint of the same colour. */
const body = (d: string, c: string, mode: Mode) =>
  (mode === 'duo' ? `<path d="${d}" fill="${c}" fill-opacity="0.16"/>` : '') +
  `<path d="${d}" ${stroke(c)}/>`;

/** Filled silhouette whose holes are punched by a mask, so the bar's indicator shows through. */
const solid = (id: string, shapes: string, holes: string, c: string) =>
  `<mask id="${id}" maskUnits="userSpaceOnUse" x="-2" y="-2" width="28" height="28">` +
  `<rect x="-2" y="-2" width="28" height="28" fill="#fff"/>${holes}</mask>` +
  `<g mask="url(#${id})" fill="${c}" stroke="${c}" stroke-width="${STROKE}" stroke-linejoin="round">${shapes}</g>`;

// ---- tab bar -------------------------------------------------------------

const HOUSE = 'M3.8 10.3 L12 3.7 L20.2 10.3 V18.6 A2.4 2.4 0 0 1 17.8 21 H6.2 A2.4 2.4 0 0 1 3.8 18.6 Z';
const DOOR = 'M9.7 21 V16 A1.3 1.3 0 0 1 11 14.7 H13 A1.3 1.3 0 0 1 14.3 16 V21';

export function home(c: string, mode: Mode): string {
  if (mode === 'solid') {
    return solid(
      'hole-home',
      `<path d="${HOUSE}"/>`,
      `<rect x="9.8" y="14.6" width="4.4" height="9" rx="1.3" fill="#000"/>`,
      c,
    );
  }
  return body(HOUSE, c, mode) + `<path d="${DOOR}" ${stroke(c)}/>`;
}

// Quick entrance: an app grid, one tile turned into a dot so it reads as "shortcuts".
const TILES = [
  'M5.4 3.6 H8.6 A1.8 1.8 0 0 1 10.4 5.4 V8.6 A1.8 1.8 0 0 1 8.6 10.4 H5.4 A1.8 1.8 0 0 1 3.6 8.6 V5.4 A1.8 1.8 0 0 1 5.4 3.6 Z',
  'M5.4 13.6 H8.6 A1.8 1.8 0 0 1 10.4 15.4 V18.6 A1.8 1.8 0 0 1 8.6 20.4 H5.4 A1.8 1.8 0 0 1 3.6 18.6 V15.4 A1.8 1.8 0 0 1 5.4 13.6 Z',
  'M15.4 13.6 H18.6 A1.8 1.8 0 0 1 20.4 15.4 V18.6 A1.8 1.8 0 0 1 18.6 20.4 H15.4 A1.8 1.8 0 0 1 13.6 18.6 V15.4 A1.8 1.8 0 0 1 15.4 13.6 Z',
];
const DOT = 'M17 3.4 A3.6 3.6 0 1 1 16.999 3.4 Z';

export function work(c: string, mode: Mode): string {
  if (mode === 'solid') {
    // a thinner edge than the other solids keeps the gaps between tiles open
    return (
      `<g fill="${c}" stroke="${c}" stroke-width="${STROKE * 0.55}" stroke-linejoin="round">` +
      [...TILES, DOT].map((d) => `<path d="${d}"/>`).join('') +
      `</g>`
    );
  }
  return [...TILES, DOT].map((d) => body(d, c, mode)).join('');
}

const BUBBLE =
  'M6.4 4.2 H17.6 A2.6 2.6 0 0 1 20.2 6.8 V14.4 A2.6 2.6 0 0 1 17.6 17 H11.4 L7.4 20.2 V17 H6.4 A2.6 2.6 0 0 1 3.8 14.4 V6.8 A2.6 2.6 0 0 1 6.4 4.2 Z';

export function msg(c: string, mode: Mode): string {
  const dots = [8.4, 12, 15.6];
  if (mode === 'solid') {
    return solid(
      'hole-msg',
      `<path d="${BUBBLE}"/>`,
      dots.map((x) => `<circle cx="${x}" cy="10.6" r="1.25" fill="#000"/>`).join(''),
      c,
    );
  }
  return (
    body(BUBBLE, c, mode) + dots.map((x) => `<circle cx="${x}" cy="10.6" r="1.2" fill="${c}"/>`).join('')
  );
}

const HEAD = 'M12 3.9 A4 4 0 1 1 11.999 3.9 Z';
const SHOULDERS =
  'M4.6 19.3 C4.6 15.8 7.9 13.7 12 13.7 C16.1 13.7 19.4 15.8 19.4 19.3 A1.5 1.5 0 0 1 17.9 20.8 H6.1 A1.5 1.5 0 0 1 4.6 19.3 Z';

export function person(c: string, mode: Mode): string {
  if (mode === 'solid') {
    return `<g fill="${c}" stroke="${c}" stroke-width="${STROKE}" stroke-linejoin="round"><path d="${HEAD}"/><path d="${SHOULDERS}"/></g>`;
  }
  return body(HEAD, c, mode) + body(SHOULDERS, c, mode);
}

// ---- login form labels ---------------------------------------------------

const ROUNDED_SQUARE =
  'M7 3.8 H17 A3.2 3.2 0 0 1 20.2 7 V17 A3.2 3.2 0 0 1 17 20.2 H7 A3.2 3.2 0 0 1 3.8 17 V7 A3.2 3.2 0 0 1 7 3.8 Z';

/** Tenant number: a tag with a hash sign. */
export function tenantNumber(c: string, mode: Mode): string {
  return (
    body(ROUNDED_SQUARE, c, mode) +
    `<path d="M10.4 8 L9.4 16 M14.6 8 L13.6 16 M8 10.4 H16.4 M7.6 13.6 H16" ${stroke(c, 1.6)}/>`
  );
}

const LOCK =
  'M6.6 10.4 H17.4 A2.2 2.2 0 0 1 19.6 12.6 V18.6 A2.2 2.2 0 0 1 17.4 20.8 H6.6 A2.2 2.2 0 0 1 4.4 18.6 V12.6 A2.2 2.2 0 0 1 6.6 10.4 Z';

export function lock(c: string, mode: Mode): string {
  return (
    `<path d="M8 10.4 V7.6 A4 4 0 0 1 16 7.6 V10.4" ${stroke(c)}/>` +
    body(LOCK, c, mode) +
    `<circle cx="12" cy="14.9" r="1.45" fill="${c}"/><path d="M12 15.6 V17.6" ${stroke(c, 1.7)}/>`
  );
}

// ---- personal-centre menu ------------------------------------------------

const CARD =
  'M5 5 H19 A2.6 2.6 0 0 1 21.6 7.6 V16.4 A2.6 2.6 0 0 1 19 19 H5 A2.6 2.6 0 0 1 2.4 16.4 V7.6 A2.6 2.6 0 0 1 5 5 Z';

/** Account information: an ID card. */
export function idCard(c: string, mode: Mode): string {
  return (
    body(CARD, c, mode) +
    `<circle cx="8.3" cy="10.4" r="1.9" ${stroke(c, 1.6)}/>` +
    `<path d="M5.4 15.6 C5.6 14 6.8 13.3 8.3 13.3 C9.8 13.3 11 14 11.2 15.6" ${stroke(c, 1.6)}/>` +
    `<path d="M14 10.4 H18.4 M14 13.8 H17" ${stroke(c, 1.6)}/>`
  );
}

const SHIELD = 'M12 3.2 L19.3 5.9 V11.2 C19.3 15.7 16.3 19.3 12 20.8 C7.7 19.3 4.7 15.7 4.7 11.2 V5.9 Z';

/** Privacy agreement: a shield with a tick. */
export function shield(c: string, mode: Mode): string {
  return body(SHIELD, c, mode) + `<path d="M8.7 12 L11.1 14.4 L15.4 9.8" ${stroke(c)}/>`;
}

const PHONE =
  'M8 3.2 H14 A2.4 2.4 0 0 1 16.4 5.6 V18.4 A2.4 2.4 0 0 1 14 20.8 H8 A2.4 2.4 0 0 1 5.6 18.4 V5.6 A2.4 2.4 0 0 1 8 3.2 Z';

/** App version: a phone with an info badge. */
export function phoneInfo(c: string, mode: Mode): string {
  const bx = 17.2;
  const by = 16;
  return (
    `<mask id="gap-phone" maskUnits="userSpaceOnUse" x="-2" y="-2" width="28" height="28">` +
    `<rect x="-2" y="-2" width="28" height="28" fill="#fff"/><circle cx="${bx}" cy="${by}" r="6.3" fill="#000"/></mask>` +
    `<g mask="url(#gap-phone)">${body(PHONE, c, mode)}<path d="M9.9 5.9 H12.1" ${stroke(c, 1.6)}/></g>` +
    `<circle cx="${bx}" cy="${by}" r="4.7" fill="${c}"/>` +
    `<circle cx="${bx}" cy="${by - 2}" r="0.95" fill="#fff"/>` +
    `<path d="M${bx} ${by - 0.1} V${by + 2.3}" fill="none" stroke="#fff" stroke-width="1.7" stroke-linecap="round"/>`
  );
}
