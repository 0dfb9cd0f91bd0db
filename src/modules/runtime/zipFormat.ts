/** The part of a package's manifest.json that the stand-in reads. */
export interface PackageManifest {
  id: string;
  name: string | null;
  versionName: string;
}

export class PackageError extends Error {
  override name = 'PackageError';
  constructor(
    readonly code: 'packageMissing' | 'packageBroken' | 'packageMismatch',
    message: string,
  ) {
    super(message);
  }
}

const MiB = 1024 * 1024;

/** manifest.json is parsed whole in memory, and a real one is a few KB of JSON. */
export const MAX_MANIFEST_BYTES = 1 * MiB;
/** A real module inflates to a few MB, tens at most; far more is a zip bomb, not a module. */
export const MAX_INFLATED_BYTES = 256 * MiB;
/** Every entry's record is kept in memory; a real module has some hundreds of files. */
export const MAX_ENTRIES = 10_000;
/** The central directory is held in memory whole; MAX_ENTRIES records with long names fit. */
export const MAX_CENTRAL_DIRECTORY_BYTES = 4 * MiB;
/**
 * Compressed bytes handed to the inflater at a time. Deflate inflates at most 1032-fold, so one
 * slice never produces more than about a quarter of a MiB before the budget is looked at again.
 */
export const INFLATE_SLICE_BYTES = 256;
/** Stored bytes only go through the CRC-32, so they can come in larger slices. */
export const STORED_SLICE_BYTES = 64 * 1024;

export const MANIFEST = 'manifest.json';

export const LOCAL_SIGNATURE = 0x04034b50;
export const CENTRAL_SIGNATURE = 0x02014b50;
export const END_SIGNATURE = 0x06054b50;
export const ZIP64_LOCATOR_SIGNATURE = 0x07064b50;
export const DESCRIPTOR_SIGNATURE = 0x08074b50;
export const LOCAL_HEADER_BYTES = 30;
export const CENTRAL_HEADER_BYTES = 46;
export const END_BYTES = 22;
export const MAX_COMMENT_BYTES = 0xffff;
const ZIP64_EXTRA = 0x0001;

export const FLAG_ENCRYPTED = 0x0001;
export const FLAG_DESCRIPTOR = 0x0008;
export const FLAG_STRONG_ENCRYPTION = 0x0040;
export const FLAG_UTF8 = 0x0800;
export const FLAG_MASKED_HEADERS = 0x2000;

export const STORED = 0;
export const DEFLATED = 8;

export interface Entry {
  name: string;
  nameBytes: Uint8Array;
  flags: number;
  method: number;
  crc: number;
  compressedSize: number;
  size: number;
  offset: number;
}

export interface Directory {
  entries: Entry[];
  /** where the central directory starts, which is where the last entry must end */
  start: number;
}

export const broken = (message: string) => new PackageError('packageBroken', message);
export const tooLarge = (message: string) =>
  new PackageError('packageBroken', `the package is too large: ${message}`);

export const u16 = (b: Uint8Array, at: number) => b[at] | (b[at + 1] << 8);
export const u32 = (b: Uint8Array, at: number) =>
  (b[at] | (b[at + 1] << 8) | (b[at + 2] << 16) | (b[at + 3] << 24)) >>> 0;

// fflate keeps its CRC-32 to itself, so the check brings the usual byte-wise table version.
const CRC_TABLE = (() => {
  const table = new Int32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c;
  }
  return table;
})();

/** The CRC-32 of `data`, continuing from `crc` (the CRC-32 of what came before). */
export function crc32(data: Uint8Array, crc = 0): number {
  let c = ~crc;
  for (let i = 0; i < data.length; i++) c = CRC_TABLE[(c ^ data[i]) & 0xff] ^ (c >>> 8);
  return ~c >>> 0;
}

/** Why an entry name could land outside the folder the package is unpacked into, or null. */
export function unsafeName(name: string): string | null {
  if (name === '') return 'is empty';
  if (name.includes('\0')) return 'holds a NUL';
  if (name.includes('\\')) return 'holds a backslash';
  if (name.startsWith('/')) return 'is absolute';
  if (/^[A-Za-z]:/.test(name)) return 'starts with a drive letter';
  if (name.split('/').includes('..')) return 'climbs out with ".."';
  return null;
}

export function hasZip64Extra(extra: Uint8Array): boolean {
  for (let at = 0; at + 4 <= extra.length; at += 4 + u16(extra, at + 2)) {
    if (u16(extra, at) === ZIP64_EXTRA) return true;
  }
  return false;
}
