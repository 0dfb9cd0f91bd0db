// Draws every bitmap under assets/images from code, so the artwork stays
// consistent and can be tweaked in one place. Run: npx tsx scripts/make-images.ts
import { mkdirSync, writeFileSync, statSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { openRasteriser } from './images/render';
import { brandMark } from './images/brand';
import { fieldIcon, glyphs as g, menuIcon, tabIcon } from './images/icons';

interface Asset {
  file: string;
  w: number;
  h: number;
  svg: (w: number, h: number) => string;
  opaque?: boolean;
}

const OUT = resolve(__dirname, '..', 'assets', 'images');

const assets: Asset[] = [
  { file: 'lanyue.png', w: 440, h: 440, svg: (w) => brandMark(w) },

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
  const only = process.argv.slice(2).filter((a) => !a.startsWith('--'));
  const r = await openRasteriser();
  try {
    for (const a of assets) {
      if (only.length && !only.some((o) => a.file.includes(o))) continue;
      const png = await r.png(a.svg(a.w, a.h), a.w, a.h, a.opaque);
      const path = join(OUT, a.file);
      mkdirSync(dirname(path), { recursive: true });
      writeFileSync(path, png);
      console.log(`${a.file.padEnd(28)} ${`${a.w}x${a.h}`.padEnd(10)} ${statSync(path).size} B`);
    }
  } finally {
    await r.close();
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
