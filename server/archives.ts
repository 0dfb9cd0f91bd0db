/**
 * Zip archives written by hand, for packages no zip library would produce: entries that inflate
 * to gigabytes (built from one small deflate piece repeated), sizes that lie, names that climb out
 * of the target folder.
 */
import { deflateRawSync, constants as zlibConstants } from 'node:zlib';

import { crc32 } from '../src/modules/runtime/packageArchive';

export { crc32 };

function gf2Times(matrix: Uint32Array, vector: number): number {
  let sum = 0;
  for (let i = 0; vector !== 0; i++, vector >>>= 1) if (vector & 1) sum ^= matrix[i];
  return sum >>> 0;
}

function gf2Square(matrix: Uint32Array): Uint32Array<ArrayBuffer> {
  const square = new Uint32Array(32);
  for (let n = 0; n < 32; n++) square[n] = gf2Times(matrix, matrix[n]);
  return square;
}

/**
 * The CRC-32 of A ‖ B from the CRCs of A and B and the length of B (zlib's crc32_combine), so
 * that the CRC of gigabytes of repeated data costs a few squarings instead of reading them.
 */
export function crc32Combine(crcA: number, crcB: number, lengthB: number): number {
  if (lengthB <= 0) return crcA;
  // The operator that feeds one zero bit through the register, squared up to a zero byte.
  let odd: Uint32Array<ArrayBuffer> = new Uint32Array(32);
  odd[0] = 0xedb88320;
  for (let n = 1, row = 1; n < 32; n++, row <<= 1) odd[n] = row >>> 0;
  let even = gf2Square(odd);
  odd = gf2Square(even);
  let crc = crcA;
  let remaining = lengthB;
  for (;;) {
    even = gf2Square(odd);
    if (remaining % 2 === 1) crc = gf2Times(even, crc);
    remaining = Math.floor(remaining / 2);
    if (remaining === 0) break;
    odd = gf2Square(even);
    if (remaining % 2 === 1) crc = gf2Times(odd, crc);
    remaining = Math.floor(remaining / 2);
    if (remaining === 0) break;
  }
  return (crc ^ crcB) >>> 0;
}

/**
 * A stretch of a raw deflate stream: byte-aligned and not final, so stretches join by plain
 * concatenation; `size` and `crc` are those of the bytes it inflates to.
 */
export interface DeflateRun {
  data: Buffer;
  size: number;
  crc: number;
}

/** One piece of data, deflated on its own (it refers to nothing before it). */
export function deflatedRun(bytes: Uint8Array): DeflateRun {
  const data = deflateRawSync(bytes, { level: 9, finishFlush: zlibConstants.Z_SYNC_FLUSH });
  return { data, size: bytes.length, crc: crc32(bytes) };
}

/** `count` copies of a piece: its deflated form repeated, never the inflated bytes. */
export function repeatedRun(piece: Uint8Array, count: number): DeflateRun {
  const one = deflatedRun(piece);
  let crc = 0;
  let size = 0;
  // Doubling: the CRC of 2^k copies from that of 2^(k-1).
  let blockCrc = one.crc;
  let blockSize = one.size;
  for (let k = count; k > 0; k = Math.floor(k / 2)) {
    if (k % 2 === 1) {
      crc = crc32Combine(crc, blockCrc, blockSize);
      size += blockSize;
    }
    blockCrc = crc32Combine(blockCrc, blockCrc, blockSize);
    blockSize *= 2;
  }
  return { data: Buffer.concat(new Array<Buffer>(count).fill(one.data)), size, crc };
}

/** A final, empty fixed-Huffman block: ends a stream of joined runs. */
const FINAL_BLOCK = Buffer.from([0x03, 0x00]);

/** Joined runs ended as a complete raw deflate stream. */
export function deflateStream(runs: DeflateRun[]): DeflateRun {
  let crc = 0;
  let size = 0;
  for (const run of runs) {
    crc = crc32Combine(crc, run.crc, run.size);
    size += run.size;
  }
  return { data: Buffer.concat([...runs.map((r) => r.data), FINAL_BLOCK]), size, crc };
}

export interface ZipEntry {
  name: string;
  /** a complete raw deflate stream */
  deflated: DeflateRun;
  /** what both headers claim the entry inflates to, when that should not be the truth */
  claimedSize?: number;
}

export function deflatedEntry(name: string, bytes: Uint8Array): ZipEntry {
  return { name, deflated: deflateStream([deflatedRun(bytes)]) };
}

// 2024-06-01 02:00:00 in MS-DOS form, as in the packages fflate writes.
const DOS_TIME = (2 << 11) | (0 << 5) | 0;
const DOS_DATE = ((2024 - 1980) << 9) | (6 << 5) | 1;
const DEFLATE = 8;
const VERSION_NEEDED = 20;
const MAX_UINT32 = 0xffffffff;

/** A zip of deflated entries, in order: local headers and data, central directory, end record. */
export function writeZip(entries: ZipEntry[]): Buffer {
  const parts: Buffer[] = [];
  const central: Buffer[] = [];
  let offset = 0;
  for (const entry of entries) {
    const name = Buffer.from(entry.name, 'utf8');
    const { data, crc, size } = entry.deflated;
    const claimed = entry.claimedSize ?? size;
    if (data.length > MAX_UINT32 || claimed > MAX_UINT32 || offset > MAX_UINT32) {
      throw new Error(`zip entry ${entry.name} needs zip64`);
    }
    const local = Buffer.alloc(30);
    local.writeUInt32LE(0x04034b50, 0);
    local.writeUInt16LE(VERSION_NEEDED, 4);
    local.writeUInt16LE(0, 6); // flags: no data descriptor
    local.writeUInt16LE(DEFLATE, 8);
    local.writeUInt16LE(DOS_TIME, 10);
    local.writeUInt16LE(DOS_DATE, 12);
    local.writeUInt32LE(crc, 14);
    local.writeUInt32LE(data.length, 18);
    local.writeUInt32LE(claimed, 22);
    local.writeUInt16LE(name.length, 26);
    local.writeUInt16LE(0, 28);

    const record = Buffer.alloc(46);
    record.writeUInt32LE(0x02014b50, 0);
    record.writeUInt16LE(VERSION_NEEDED, 4); // made by: MS-DOS, 2.0
    record.writeUInt16LE(VERSION_NEEDED, 6);
    record.writeUInt16LE(0, 8);
    record.writeUInt16LE(DEFLATE, 10);
    record.writeUInt16LE(DOS_TIME, 12);
    record.writeUInt16LE(DOS_DATE, 14);
    record.writeUInt32LE(crc, 16);
    record.writeUInt32LE(data.length, 20);
    record.writeUInt32LE(claimed, 24);
    record.writeUInt16LE(name.length, 28);
    // extra, comment, disk, internal and external attributes stay 0
    record.writeUInt32LE(offset, 42);

    parts.push(local, name, data);
    central.push(record, name);
    offset += local.length + name.length + data.length;
  }
  const directory = Buffer.concat(central);
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(entries.length, 8);
  end.writeUInt16LE(entries.length, 10);
  end.writeUInt32LE(directory.length, 12);
  end.writeUInt32LE(offset, 16);
  return Buffer.concat([...parts, directory, end]);
}
