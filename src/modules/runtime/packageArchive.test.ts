import { randomBytes } from 'node:crypto';
import { writeFile } from 'node:fs/promises';
import { constants, crc32 as zlibCrc32, deflateRawSync } from 'node:zlib';

import AsyncStorage from '@react-native-async-storage/async-storage';
import { strToU8, zipSync } from 'fflate';

import { documents } from '@/platform/documents';
import { plainStore } from '@/platform/plainStore';

import { buildWgt } from '../../../server/packages';
import { setupDocuments } from '../../../test/helpers/documents';
import {
  checkPackage,
  crc32,
  MAX_ENTRIES,
  MAX_INFLATED_BYTES,
  MAX_MANIFEST_BYTES,
  INFLATE_SLICE_BYTES,
  YIELD_AFTER_BYTES,
  YIELD_AFTER_ENTRIES,
  type CheckProgress,
} from './packageArchive';
import { MiniProgramRuntimeStandIn } from './runtimeStandIn';

const PV = '__UNI__3D7A0E4';
const MiB = 1024 * 1024;
const docs = setupDocuments();

beforeEach(() => AsyncStorage.clear());

// ---- a zip writer that can be made to lie ------------------------------------------------------

interface Declared {
  /**
   * Fields left out keep the computed value, so a test states only the one that should be wrong.
   */
  crc?: number;
  size?: number;
  compressedSize?: number;
  method?: number;
  flags?: number;
}

interface Part {
  name: string;
  data?: Uint8Array;
  stored?: boolean;
  /** the entry's data as written, when it is not `data` compressed */
  raw?: Uint8Array;
  /**
   * Both forms put CRC and sizes after the data; "signed" writes a signature word before them and
   * "bare" does not.
   */
  descriptor?: 'signed' | 'bare';
  /** what both headers say, when not the truth */
  declared?: Declared;
  /** what only the central directory says */
  central?: Declared;
  /** what only the data descriptor says */
  described?: Declared;
}

interface End {
  count?: number;
  directorySize?: number;
  disk?: number;
}

/**
 * Collects little-endian values and byte blocks in order, returning itself so that calls chain.
 * The length grows with each block, so at any moment it is the offset at which the next block will
 * start.
 */
class Writer {
  private parts: Uint8Array[] = [];
  length = 0;
  u16(...values: number[]): this {
    // Low byte first: 0x4b50 is written as 50 4b.
    for (const v of values) this.add(Uint8Array.of(v & 0xff, (v >>> 8) & 0xff));
    return this;
  }
  u32(...values: number[]): this {
    // The low half goes first, so 0x04034b50 becomes 0x4b50 and then 0x0403, giving the bytes 50
    // 4b 03 04.
    for (const v of values) this.u16(v & 0xffff, (v >>> 16) & 0xffff);
    return this;
  }
  add(bytes: Uint8Array): this {
    this.parts.push(bytes);
    this.length += bytes.length;
    return this;
  }
  bytes(): Uint8Array {
    // Copies into a plain Uint8Array, because slice on a Node Buffer shares memory, and flipped
    // relies on slice making a copy.
    return new Uint8Array(Buffer.concat(this.parts));
  }
}

/**
 * Writes each entry's local header and data to one writer while its central record goes to a
 * second, then appends the records and the end record. Overrides change only what is declared,
 * never the data or the layout.
 */
function zipOf(parts: Part[], end: End = {}): Uint8Array {
  const out = new Writer();
  const records = new Writer();
  for (const part of parts) {
    const data = part.data ?? new Uint8Array(0);
    const raw = part.raw ?? (part.stored ? data : deflateRawSync(data));
    const name = Buffer.from(part.name, 'utf8');
    // Starts from the real values and spreads the declared ones last, so they win. The flags
    // follow from the part: 0x08 when a descriptor is written and 0x800 when the name has bytes
    // outside ASCII.
    const truth = {
      crc: zlibCrc32(data),
      size: data.length,
      compressedSize: raw.length,
      method: part.stored ? 0 : 8,
      flags: (part.descriptor ? 0x08 : 0) | (name.some((b) => b >= 0x80) ? 0x800 : 0),
      ...part.declared,
    };
    const central = { ...truth, ...part.central };
    // Must be read before the local header is added, since the central record has to point at the
    // start of that header.
    const offset = out.length;
    // With a descriptor the local header holds zeros for CRC and sizes, and the values follow the
    // data instead.
    const inLocal = (n: number) => (part.descriptor ? 0 : n);
    out
      .u32(0x04034b50)
      .u16(20, truth.flags, truth.method, 0, 0x21)
      .u32(inLocal(truth.crc), inLocal(truth.compressedSize), inLocal(truth.size))
      .u16(name.length, 0)
      .add(name)
      .add(raw);
    if (part.descriptor === 'signed') out.u32(0x08074b50);
    // Built on the declared values, so a lie told in both headers is repeated here unless the test
    // overrides it.
    const described = { ...truth, ...part.described };
    if (part.descriptor) out.u32(described.crc, described.compressedSize, described.size);
    records
      .u32(0x02014b50)
      .u16(20, 20, central.flags, central.method, 0, 0x21)
      .u32(central.crc, central.compressedSize, central.size)
      .u16(name.length, 0, 0, 0, 0)
      .u32(0, offset)
      .add(name);
  }
  const count = end.count ?? parts.length;
  // Taken before the records are appended: this is the directory's offset, which the end record
  // needs.
  const start = out.length;
  out.add(records.bytes());
  return out
    .u32(0x06054b50)
    .u16(end.disk ?? 0, 0, count, count)
    .u32(end.directorySize ?? records.length, start)
    .u16(0)
    .bytes();
}

/**
 * The extra fields are spread last, which lets a test pad the manifest beyond its size limit.
 */
const manifestOf = (id = PV, version = '2.0.0', extra = {}) =>
  strToU8(JSON.stringify({ id, name: '光伏电站', version: { name: version, code: '1' }, ...extra }));
const manifest: Part = { name: 'manifest.json', data: manifestOf() };
const index: Part = { name: 'index.html', data: strToU8('<!doctype html><p>光伏电站</p>'), stored: true };

// Deflated zeros without a final block, flushed to a byte boundary, so copies of it chain into
// one long stream: a bomb of any size costs about a thousandth of it to build.
const ZEROS = new Uint8Array(MiB);
const ZERO_BLOCK = deflateRawSync(ZEROS, { finishFlush: constants.Z_SYNC_FLUSH });
/**
 * A final block with no data. The copies before it are not marked final, so the stream would have
 * no end without these two bytes.
 */
const LAST_EMPTY_BLOCK = Uint8Array.of(0x03, 0x00);

const zeroStream = (mebibytes: number) =>
  new Uint8Array(Buffer.concat([...Array<Uint8Array>(mebibytes).fill(ZERO_BLOCK), LAST_EMPTY_BLOCK]));

/**
 * The part has no data, so its true CRC and size are declared by hand. The CRC is carried from one
 * MiB to the next, which avoids ever holding the whole inflated content.
 */
function zeros(mebibytes: number, name = 'static/zeros.bin'): Part {
  let crc = 0;
  for (let i = 0; i < mebibytes; i++) crc = zlibCrc32(ZEROS, crc);
  return { name, raw: zeroStream(mebibytes), declared: { crc, size: mebibytes * MiB } };
}

/** zeros that inflate to `real` MiB while every header claims `claimed` bytes */
const lyingZeros = (real: number, claimed: number): Part => ({
  name: 'static/zeros.bin',
  raw: zeroStream(real),
  declared: { crc: 0, size: claimed },
});

/**
 * Inverts every bit of one byte, so the value is certain to change, and leaves the archive passed
 * in as it was.
 */
function flipped(bytes: Uint8Array, at: number): Uint8Array {
  const copy = bytes.slice();
  copy[at] ^= 0xff;
  return copy;
}

/**
 * Overwrites the same file each time, so an earlier package must be fully installed before the
 * next one is put.
 */
async function put(bytes: Uint8Array): Promise<string> {
  await writeFile(docs.pathOf(`${PV}.wgt`), bytes);
  return docs.pathOf(`${PV}.wgt`);
}

// ---- the tests ---------------------------------------------------------------------------------

describe('installing a package checks the whole archive', () => {
  const good = buildWgt(PV, '2.0.0', '200');
  // The stored index comes first, so its data starts after a 30-byte header and the 10-byte name,
  // at offset 40. A byte flipped there damages the content but no header, and with no deflate
  // stream to break, only the CRC can reveal it.
  const indexData = zipOf([index, manifest]);

  test.each<[string, () => Uint8Array, RegExp]>([
    ['a package cut in half', () => good.subarray(0, good.length >> 1), /no zip archive or is cut short/],
    [
      'a package followed by other bytes',
      () => new Uint8Array([...good, ...strToU8('trailing')]),
      /bytes after the end/,
    ],
    [
      'a package with a flipped byte in one entry',
      () => flipped(indexData, 30 + 'index.html'.length),
      /CRC-32 of the entry "index.html"/,
    ],
    [
      'damaged deflate data',
      () => zipOf([manifest, { ...index, stored: false, raw: Uint8Array.of(0xff, 0xff, 0xff) }]),
      /"index.html" cannot be inflated/,
    ],
    [
      'bytes hidden between two entries',
      () => {
        // The four extra bytes are written after the deflate stream while the declared compressed
        // size covers the stream alone, which leaves a gap before the next local header.
        const data = strToU8('<p>index</p>');
        const raw = deflateRawSync(data);
        return zipOf([
          {
            name: 'index.html',
            data,
            raw: new Uint8Array([...raw, 1, 2, 3, 4]),
            declared: { compressedSize: raw.length },
          },
          manifest,
        ]);
      },
      /"index.html" is followed by bytes that belong to no entry/,
    ],
    [
      'a central directory size that lies',
      () => zipOf([manifest, index], { directorySize: 1 }),
      /central directory does not end where/,
    ],
    [
      'a central directory record that differs from the local header',
      () => zipOf([manifest, { ...index, central: { crc: 1 } }]),
      /CRC-32 in the local header of "index.html" differs/,
    ],
    [
      'a data descriptor that differs from the central directory',
      () => zipOf([manifest, { ...index, descriptor: 'signed', described: { size: 1 } }]),
      /data descriptor of "index.html" differs/,
    ],
    ['an entry named "../x"', () => zipOf([manifest, { ...index, name: '../x' }]), /"..\/x" climbs out/],
    ['an entry named "a/../../x"', () => zipOf([manifest, { ...index, name: 'a/../../x' }]), /climbs out/],
    ['an entry named "/x"', () => zipOf([manifest, { ...index, name: '/x' }]), /"\/x" is absolute/],
    ['an entry named "a\\b"', () => zipOf([manifest, { ...index, name: 'a\\b' }]), /holds a backslash/],
    ['an entry named "C:x"', () => zipOf([manifest, { ...index, name: 'C:x' }]), /drive letter/],
    ['an entry name with a NUL', () => zipOf([manifest, { ...index, name: 'a\0b' }]), /holds a NUL/],
    ['two entries of one name', () => zipOf([manifest, index, index]), /"index.html" comes twice/],
    ['an encrypted entry', () => zipOf([manifest, { ...index, declared: { flags: 1 } }]), /encrypted/],
    [
      'an unknown compression method',
      () => zipOf([manifest, { ...index, declared: { method: 12 } }]),
      /unknown compression method 12/,
    ],
    ['a zip64 end record', () => zipOf([manifest, index], { count: 0xffff }), /zip64/],
    ['a multi-disk archive', () => zipOf([manifest, index], { disk: 1 }), /multi-disk/],
    [
      'a manifest over the limit',
      () =>
        zipOf([
          { name: 'manifest.json', data: manifestOf(PV, '2.0.0', { pad: ' '.repeat(MAX_MANIFEST_BYTES) }) },
        ]),
      /too large: manifest.json declares/,
    ],
    [
      'too many entries',
      () =>
        zipOf([
          manifest,
          ...Array.from({ length: MAX_ENTRIES }, (_, i): Part => ({ name: `static/${i}.js`, stored: true })),
        ]),
      new RegExp(`too large: ${MAX_ENTRIES + 1} entries`),
    ],
    [
      'entries over the inflated limit, declared honestly',
      () => zipOf([manifest, zeros(MAX_INFLATED_BYTES / MiB, 'a.bin'), zeros(1, 'b.bin')]),
      /too large: its entries declare more than/,
    ],
    [
      'entries over the inflated limit behind sizes that lie',
      () => zipOf([manifest, lyingZeros(4096, MiB)]),
      /"static\/zeros.bin" inflates to more than the 1048576 bytes it declares/,
    ],
    ['a package without manifest.json', () => zipOf([index]), /no manifest.json/],
    [
      'a manifest that is no JSON',
      () => zipOf([{ name: 'manifest.json', data: strToU8('{') }, index]),
      /manifest.json is not JSON/,
    ],
    [
      'a manifest without a version',
      () =>
        zipOf([{ name: 'manifest.json', data: strToU8(JSON.stringify({ id: PV, version: { name: '' } })) }]),
      /names no version/,
    ],
  ])('refuses %s and keeps the installed version', async (_, build, why) => {
    const runtime = new MiniProgramRuntimeStandIn(plainStore);
    // Version 1.0.0 is installed first so there is something to lose; the generated packages that
    // carry a full manifest say 2.0.0.
    await runtime.invoke('updateWgt', { AppID: PV, url: await put(buildWgt(PV, '1.0.0', '100')) });

    await expect(runtime.invoke('updateWgt', { AppID: PV, url: await put(build()) })).resolves.toEqual({
      kind: 'error',
      code: 'packageBroken',
      message: expect.stringMatching(why),
      details: null,
    });
    // The store is written only after the checks pass, so the old version must still be reported.
    await expect(runtime.invoke('getVersion', { AppID: PV })).resolves.toEqual({
      kind: 'success',
      value: '1.0.0',
    });
  });

  test('installs a package with data descriptors, stored entries and a folder', async () => {
    const runtime = new MiniProgramRuntimeStandIn(plainStore);
    // Mixes the valid variants in one archive: a folder entry, both descriptor forms, a stored
    // entry of random bytes and 3 MiB of zeros, which spans several yield budgets.
    const url = await put(
      zipOf([
        { name: 'static/', stored: true },
        { ...manifest, descriptor: 'signed' },
        { ...index, descriptor: 'bare' },
        { name: 'static/app.js', data: strToU8('console.log("光伏");\n'.repeat(500)), descriptor: 'bare' },
        { name: 'static/photo.jpg', data: randomBytes(200 * 1024), stored: true },
        zeros(3),
      ]),
    );
    await expect(runtime.invoke('updateWgt', { AppID: PV, url })).resolves.toEqual({
      kind: 'success',
      value: { AppID: PV, version: '2.0.0' },
    });
  });
});

describe('checking a package', () => {
  test('hands the thread back regularly while a bomb inflates, and stops at its declared size', async () => {
    // The stream would inflate to 4096 MiB, while the headers claim 64 MiB, or 67108864 bytes, the
    // number in the expected message.
    const claimed = 64 * MiB;
    await put(zipOf([manifest, lyingZeros(4096, claimed)]));
    const reports: CheckProgress[] = [];
    const yieldToUi = async (progress: CheckProgress) => {
      reports.push(progress);
    };

    await expect(checkPackage(() => documents.read(`${PV}.wgt`), { yieldToUi })).rejects.toThrow(
      /inflates to more than the 67108864 bytes/,
    );
    // The leading 0 makes the work before the first yield count as a gap too. Totals of 0, 300 and
    // 700 would give gaps of 300 and 400.
    const inflated = [0, ...reports.map((r) => r.bytesInflated)];
    const between = inflated.slice(1).map((n, i) => n - inflated[i]);
    // A yield comes with the first slice past the budget, and one slice of deflated bytes
    // inflates to at most about the budget again.
    expect(Math.max(...between)).toBeLessThanOrEqual(YIELD_AFTER_BYTES + 1032 * INFLATE_SLICE_BYTES);
    // The last report must lie within two budgets, 512 KiB, of the claimed size. This shows that
    // inflating really went on up to the limit, and the next check shows that no report went
    // beyond it.
    expect(inflated.at(-1)).toBeGreaterThan(claimed - 2 * YIELD_AFTER_BYTES);
    expect(inflated.at(-1)).toBeLessThanOrEqual(claimed);
  });

  test('hands the thread back by entries too, for a package of as many small entries as allowed', async () => {
    const files: Record<string, Uint8Array> = {
      'manifest.json': strToU8(JSON.stringify({ id: PV, version: { name: '1.0.0' } })),
    };
    // Counting starts at 1 because the manifest takes the first place, so the package holds
    // exactly MAX_ENTRIES entries and is still accepted.
    for (let i = 1; i < MAX_ENTRIES; i++) files[`static/${i}.txt`] = strToU8(`第${i}个`);
    await put(zipSync(files, { level: 6 }));
    const reports: CheckProgress[] = [];
    const manifestFound = await checkPackage(() => documents.read(`${PV}.wgt`), {
      yieldToUi: async (progress) => {
        reports.push(progress);
      },
    });
    expect(manifestFound.versionName).toBe('1.0.0');
    // Each entry counts twice, once for its central record and once when checked, so the total is
    // 2 * MAX_ENTRIES. Adding it as the last value also measures the stretch after the final
    // yield.
    const counts = [0, ...reports.map((r) => r.entries), 2 * MAX_ENTRIES];
    const between = counts.slice(1).map((n, i) => n - counts[i]);
    expect(Math.max(...between)).toBeLessThanOrEqual(YIELD_AFTER_ENTRIES);
  });

  test.each([
    ['empty', new Uint8Array(0)],
    ['the check value', strToU8('123456789')],
    ['random', new Uint8Array(randomBytes(100_003))],
  ])('computes the CRC-32 of %s bytes, also in pieces', (_, data) => {
    expect(crc32(data)).toBe(zlibCrc32(data));
    const cut = data.length >> 1;
    // The CRC of the first half is passed in as the start for the second. For 9 bytes the cut is
    // at 4; for empty data both halves are empty and the result must still match.
    expect(crc32(data.subarray(cut), crc32(data.subarray(0, cut)))).toBe(zlibCrc32(data));
  });
});
