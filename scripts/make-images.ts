// Draws every bitmap under assets/images from code, so the artwork stays
// consistent and can be tweaked in one place. Run: npx tsx scripts/make-images.ts
import { mkdirSync, writeFileSync, statSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { openRasteriser } from './images/render';
import { maxError, toIndexed } from './images/png';
import { sheetHtml, type Rendered } from './images/sheet';
import { brandMark } from './images/brand';
import {
  cardBackground,
  cardIcon,
  emptyPicture,
  homeHeader,
  loginBackground,
  noticeIcon,
  userCenterBackground,
  userInfoBox,
} from './images/scenes';
import { fieldIcon, glyphs as g, menuIcon, tabIcon } from './images/icons';

/**
 * One bitmap to draw. The file path is relative to OUT and doubles as the text that command-line
 * filters match; w and h are output pixels, passed both to svg and to the rasteriser.
 */
interface Asset {
  file: string;
  w: number;
  h: number;
  svg: (w: number, h: number) => string;
  opaque?: boolean;
}

const OUT = resolve(__dirname, '..', 'assets', 'images');

/**
 * Array order is the order of drawing, of the log and of the review sheet. Pixel sizes are the
 * unit size times the stated scale: 750 units at 1.5 give 1125, and a 39×46 tab at 2 gives 78×92.
 * Each tab entry expands into a plain and an _active file.
 */
const assets: Asset[] = [
  // Brand (220×220 units) at 2 px per unit; also the default avatar.
  { file: 'lanyue.png', w: 440, h: 440, svg: (w) => brandMark(w) },
  // Wide art at 1.5 px per unit (1125 px for the 750-unit screen width).
  { file: 'login_bk.png', w: 1125, h: 900, svg: loginBackground, opaque: true },
  { file: 'home_header.png', w: 1053, h: 360, svg: homeHeader },
  { file: 'pvmp.png', w: 540, h: 420, svg: cardBackground },
  { file: 'pvmp_icon.png', w: 164, h: 164, svg: cardIcon },
  { file: 'notice.png', w: 212, h: 212, svg: noticeIcon },
  { file: 'empty.png', w: 801, h: 611, svg: emptyPicture },
  { file: 'user_center_bk.png', w: 1125, h: 743, svg: userCenterBackground, opaque: true },
  { file: 'user_center_bk1.png', w: 1029, h: 297, svg: userInfoBox },

  // Tabs: 39×46 units, exported at 2 px per unit.
  ...(
    [
      ['home', g.home],
      ['work', g.work],
      ['msg', g.msg],
      ['my', g.person],
    ] as const
  ).flatMap(([name, glyph]) => [
    { file: `tabbar/${name}.png`, w: 78, h: 92, svg: tabIcon(glyph, false) },
    { file: `tabbar/${name}_active.png`, w: 78, h: 92, svg: tabIcon(glyph, true) },
  ]),

  // Login labels: 26×26 units.
  { file: 'number_icon.png', w: 52, h: 52, svg: fieldIcon(g.tenantNumber) },
  { file: 'user_icon.png', w: 52, h: 52, svg: fieldIcon(g.person) },
  { file: 'password_icon.png', w: 52, h: 52, svg: fieldIcon(g.lock) },

  // Personal-centre menu: 44×32 units.
  { file: 'account_icon.png', w: 88, h: 64, svg: menuIcon(g.idCard) },
  { file: 'settings_icon.png', w: 88, h: 64, svg: menuIcon(g.shield) },
  { file: 'system_icon.png', w: 88, h: 64, svg: menuIcon(g.phoneInfo) },
];

async function main() {
  const args = process.argv.slice(2);
  // --sheet=<file> also writes a review sheet of everything that was drawn.
  const sheet = args.find((a) => a.startsWith('--sheet='))?.slice('--sheet='.length);
  // Arguments without a leading -- are substrings of asset paths, and matching any one is enough:
  // home selects home_header.png and both home tab icons. With none given, everything is drawn.
  const only = args.filter((a) => !a.startsWith('--'));
  // Opened once for the whole run and before the try, so the finally block always has a rasteriser
  // to close.
  const r = await openRasteriser();
  const done: Rendered[] = [];
  try {
    for (const a of assets) {
      if (only.length && !only.some((o) => a.file.includes(o))) continue;
      // The full rendering is kept beside its indexed version because the log line reports the
      // largest difference between the two.
      const shot = await r.png(a.svg(a.w, a.h), a.w, a.h, a.opaque);
      const png = toIndexed(shot);
      const path = join(OUT, a.file);
      // Creates the tabbar subfolder when needed and does not fail if the folder already exists.
      mkdirSync(dirname(path), { recursive: true });
      writeFileSync(path, png);
      const bytes = statSync(path).size;
      done.push({ file: a.file, w: a.w, h: a.h, bytes, png });
      console.log(
        `${a.file.padEnd(28)} ${`${a.w}x${a.h}`.padEnd(10)} ${String(bytes).padStart(7)} B  (max diff ${maxError(shot, png)})`,
      );
    }
    if (sheet) {
      // The sheet covers only what this run drew, so a filtered run gives a partial one. Its
      // height is measured first, at the same 3250 width used for the final rendering; a different
      // width could change the layout and its height. The sheet path is resolved from the working
      // directory, unlike the assets.
      const html = sheetHtml(done);
      const height = await r.measure(html, 3250);
      writeFileSync(sheet, await r.html(html, 3250, height));
      console.log(`review sheet -> ${sheet}`);
    }
  } finally {
    // Runs on failure too; the error then reaches the handler below, which exits with 1. Files
    // written before the failure stay on disk.
    await r.close();
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
