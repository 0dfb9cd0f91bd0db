/**
 * Module packages built to hurt the app that installs them: a zip bomb, a manifest of a
 * gigabyte, an entry whose name leaves the module folder, sizes that lie. Each holds a real
 * manifest.json and index.html for its module, so only the hostile part is wrong.
 */
import {
  deflatedEntry,
  deflatedRun,
  deflateStream,
  repeatedRun,
  writeZip,
  type DeflateRun,
  type ZipEntry,
} from './archives';

const MIB = 1024 * 1024;
/** Just under 4 GiB, so that the sizes still fit the 32-bit fields of a plain zip. */
export const ZEROS_SIZE = 0xfff00000;
export const BIG_MANIFEST_SIZE = 1024 * MIB;
export const LYING_REAL_SIZE = 300 * MIB;
export const LYING_CLAIMED_SIZE = 1024;
export const ZEROS_ENTRY = 'static/zeros.bin';
export const TRAVERSAL_ENTRY = '../../evil.js';

export type HostileKind = 'zeros' | 'bigManifest' | 'traversal' | 'lyingSizes';

export interface PackageParts {
  manifest: object;
  indexHtml: string;
}

// The long runs are the same for every module: built once, joined with each module's own entries.
const runs = new Map<string, DeflateRun>();
function cachedRun(key: string, build: () => DeflateRun): DeflateRun {
  let run = runs.get(key);
  if (!run) {
    run = build();
    runs.set(key, run);
  }
  return run;
}

const zeroStream = (mebibytes: number) =>
  cachedRun(`zeros:${mebibytes}`, () => deflateStream([repeatedRun(new Uint8Array(MIB), mebibytes)]));

const text = (s: string) => new TextEncoder().encode(s);

/** The module's manifest with its closing brace pushed out to exactly BIG_MANIFEST_SIZE by spaces. */
function bigManifest(manifest: object): ZipEntry {
  const json = JSON.stringify(manifest, null, 2);
  const head = text(json.slice(0, -1));
  const spaces = cachedRun('spaces', () => repeatedRun(new Uint8Array(MIB).fill(0x20), 1023));
  const rest = BIG_MANIFEST_SIZE - head.length - spaces.size - 1;
  return {
    name: 'manifest.json',
    deflated: deflateStream([
      deflatedRun(head),
      spaces,
      deflatedRun(new Uint8Array(rest).fill(0x20)),
      deflatedRun(text('}')),
    ]),
  };
}

export function hostilePackage(kind: HostileKind, parts: PackageParts): Buffer {
  const manifest = deflatedEntry('manifest.json', text(JSON.stringify(parts.manifest, null, 2)));
  const index = deflatedEntry('index.html', text(parts.indexHtml));
  switch (kind) {
    case 'zeros':
      // First, so that an app reading in order meets the bomb before the manifest.
      return writeZip([{ name: ZEROS_ENTRY, deflated: zeroStream(ZEROS_SIZE / MIB) }, manifest, index]);
    case 'bigManifest':
      return writeZip([bigManifest(parts.manifest), index]);
    case 'traversal':
      return writeZip([
        manifest,
        index,
        deflatedEntry(TRAVERSAL_ENTRY, text('/* this entry names a file outside the module folder */\n')),
      ]);
    case 'lyingSizes':
      return writeZip([
        {
          name: ZEROS_ENTRY,
          deflated: zeroStream(LYING_REAL_SIZE / MIB),
          claimedSize: LYING_CLAIMED_SIZE,
        },
        manifest,
        index,
      ]);
  }
}
