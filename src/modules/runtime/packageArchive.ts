import { Inflate, strFromU8 } from 'fflate';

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
 * Bytes read or produced between two yields to the UI: about a frame of work on a phone (the
 * bench measures a MiB of CRC-32 at well over a frame even on a desktop).
 */
export const YIELD_AFTER_BYTES = 256 * 1024;
/**
 * Compressed bytes handed to the inflater at a time. Deflate inflates at most 1032-fold, so one
 * slice never produces more than about a quarter of a MiB before the budget is looked at again.
 */
export const INFLATE_SLICE_BYTES = 256;
/** Stored bytes only go through the CRC-32, so they can come in larger slices. */
const STORED_SLICE_BYTES = 64 * 1024;

export interface CheckProgress {
  /** package bytes read so far, over both passes */
  bytesRead: number;
  /** entry bytes inflated (or, for stored entries, read) so far */
  bytesInflated: number;
}

export interface CheckOptions {
  /** Called whenever YIELD_AFTER_BYTES were read or inflated since the last call. */
  yieldToUi?: (progress: CheckProgress) => Promise<void>;
}

const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

const MANIFEST = 'manifest.json';

const LOCAL_SIGNATURE = 0x04034b50;
const CENTRAL_SIGNATURE = 0x02014b50;
const END_SIGNATURE = 0x06054b50;
const ZIP64_LOCATOR_SIGNATURE = 0x07064b50;
const DESCRIPTOR_SIGNATURE = 0x08074b50;
const LOCAL_HEADER_BYTES = 30;
const CENTRAL_HEADER_BYTES = 46;
const END_BYTES = 22;
const MAX_COMMENT_BYTES = 0xffff;
const ZIP64_EXTRA = 0x0001;

const FLAG_ENCRYPTED = 0x0001;
const FLAG_DESCRIPTOR = 0x0008;
const FLAG_STRONG_ENCRYPTION = 0x0040;
const FLAG_UTF8 = 0x0800;
const FLAG_MASKED_HEADERS = 0x2000;

const STORED = 0;
const DEFLATED = 8;

interface Entry {
  name: string;
  nameBytes: Uint8Array;
  flags: number;
  method: number;
  crc: number;
  compressedSize: number;
  size: number;
  offset: number;
}

interface Directory {
  entries: Entry[];
  /** where the central directory starts, which is where the last entry must end */
  start: number;
}

const broken = (message: string) => new PackageError('packageBroken', message);
const tooLarge = (message: string) =>
  new PackageError('packageBroken', `the package is too large: ${message}`);

const u16 = (b: Uint8Array, at: number) => b[at] | (b[at + 1] << 8);
const u32 = (b: Uint8Array, at: number) =>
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
function unsafeName(name: string): string | null {
  if (name === '') return 'is empty';
  if (name.includes('\0')) return 'holds a NUL';
  if (name.includes('\\')) return 'holds a backslash';
  if (name.startsWith('/')) return 'is absolute';
  if (/^[A-Za-z]:/.test(name)) return 'starts with a drive letter';
  if (name.split('/').includes('..')) return 'climbs out with ".."';
  return null;
}

function hasZip64Extra(extra: Uint8Array): boolean {
  for (let at = 0; at + 4 <= extra.length; at += 4 + u16(extra, at + 2)) {
    if (u16(extra, at) === ZIP64_EXTRA) return true;
  }
  return false;
}

/** Counts the bytes read and produced, and hands the thread back to the UI every YIELD_AFTER_BYTES. */
class Pacer {
  read = 0;
  inflated = 0;
  private readMark = 0;
  private inflatedMark = 0;

  constructor(private readonly yieldToUi: (progress: CheckProgress) => Promise<void>) {}

  async step(): Promise<void> {
    if (
      this.read - this.readMark < YIELD_AFTER_BYTES &&
      this.inflated - this.inflatedMark < YIELD_AFTER_BYTES
    ) {
      return;
    }
    this.readMark = this.read;
    this.inflatedMark = this.inflated;
    await this.yieldToUi({ bytesRead: this.read, bytesInflated: this.inflated });
  }
}

/** The last `capacity` bytes of a stream, copied (chunks may be reused once the next is read). */
class Tail {
  private parts: Uint8Array[] = [];
  private size = 0;

  constructor(private readonly capacity: number) {}

  push(chunk: Uint8Array): void {
    this.parts.push(chunk.slice());
    this.size += chunk.length;
    while (this.size - this.parts[0].length >= this.capacity) this.size -= this.parts.shift()!.length;
  }

  bytes(): Uint8Array {
    const all = new Uint8Array(this.size);
    let at = 0;
    for (const part of this.parts) {
      all.set(part, at);
      at += part.length;
    }
    return all.subarray(Math.max(0, this.size - this.capacity));
  }
}

/** First pass: reads the whole file, keeping only its tail, and parses the central directory. */
async function readDirectory(chunks: AsyncIterable<Uint8Array>, pacer: Pacer): Promise<Directory> {
  const tail = new Tail(MAX_CENTRAL_DIRECTORY_BYTES + END_BYTES + MAX_COMMENT_BYTES);
  let length = 0;
  for await (const chunk of chunks) {
    tail.push(chunk);
    length += chunk.length;
    pacer.read += chunk.length;
    await pacer.step();
  }
  const bytes = tail.bytes();
  const base = length - bytes.length;

  // The end record must close the file exactly: its comment runs to the last byte.
  let end = -1;
  let followed = false;
  for (
    let at = bytes.length - END_BYTES;
    at >= 0 && at >= bytes.length - END_BYTES - MAX_COMMENT_BYTES;
    at--
  ) {
    if (u32(bytes, at) !== END_SIGNATURE) continue;
    if (at + END_BYTES + u16(bytes, at + 20) === bytes.length) {
      end = at;
      break;
    }
    followed = true;
  }
  if (end < 0) {
    throw broken(
      followed
        ? 'the package has bytes after the end of its archive'
        : 'the package is no zip archive or is cut short',
    );
  }
  const disk = u16(bytes, end + 4);
  const directoryDisk = u16(bytes, end + 6);
  const entriesOnDisk = u16(bytes, end + 8);
  const count = u16(bytes, end + 10);
  const directorySize = u32(bytes, end + 12);
  const directoryOffset = u32(bytes, end + 16);
  if (
    count === 0xffff ||
    directorySize === 0xffffffff ||
    directoryOffset === 0xffffffff ||
    (end >= 20 && u32(bytes, end - 20) === ZIP64_LOCATOR_SIGNATURE)
  ) {
    throw broken('zip64 archives are not supported');
  }
  if (disk !== 0 || directoryDisk !== 0 || entriesOnDisk !== count) {
    throw broken('multi-disk archives are not supported');
  }
  if (count > MAX_ENTRIES) throw tooLarge(`${count} entries, more than ${MAX_ENTRIES}`);
  if (directorySize > MAX_CENTRAL_DIRECTORY_BYTES) {
    throw tooLarge(`a central directory of ${directorySize} bytes, more than ${MAX_CENTRAL_DIRECTORY_BYTES}`);
  }
  if (directoryOffset + directorySize !== base + end) {
    throw broken('the central directory does not end where the end record says');
  }

  const entries: Entry[] = [];
  const names = new Set<string>();
  let total = 0;
  let at = directoryOffset - base;
  for (let i = 0; i < count; i++) {
    if (at + CENTRAL_HEADER_BYTES > end || u32(bytes, at) !== CENTRAL_SIGNATURE) {
      throw broken(`the central directory is damaged at its record ${i + 1}`);
    }
    const flags = u16(bytes, at + 8);
    const nameLength = u16(bytes, at + 28);
    const extraLength = u16(bytes, at + 30);
    const recordEnd = at + CENTRAL_HEADER_BYTES + nameLength + extraLength + u16(bytes, at + 32);
    if (recordEnd > end) throw broken(`the central directory is damaged at its record ${i + 1}`);
    const nameBytes = bytes.slice(at + CENTRAL_HEADER_BYTES, at + CENTRAL_HEADER_BYTES + nameLength);
    const entry: Entry = {
      name: strFromU8(nameBytes, !(flags & FLAG_UTF8)),
      nameBytes,
      flags,
      method: u16(bytes, at + 10),
      crc: u32(bytes, at + 16),
      compressedSize: u32(bytes, at + 20),
      size: u32(bytes, at + 24),
      offset: u32(bytes, at + 42),
    };
    const extra = bytes.subarray(
      at + CENTRAL_HEADER_BYTES + nameLength,
      at + CENTRAL_HEADER_BYTES + nameLength + extraLength,
    );
    const diskStart = u16(bytes, at + 34);
    at = recordEnd;

    const shown = JSON.stringify(entry.name);
    const unsafe = unsafeName(entry.name);
    if (unsafe) throw broken(`the entry name ${shown} ${unsafe}`);
    if (names.has(entry.name)) throw broken(`the entry name ${shown} comes twice`);
    names.add(entry.name);
    if (flags & (FLAG_ENCRYPTED | FLAG_STRONG_ENCRYPTION | FLAG_MASKED_HEADERS)) {
      throw broken(`the entry ${shown} is encrypted`);
    }
    if (
      entry.size === 0xffffffff ||
      entry.compressedSize === 0xffffffff ||
      entry.offset === 0xffffffff ||
      diskStart === 0xffff ||
      hasZip64Extra(extra)
    ) {
      throw broken(`the entry ${shown} needs zip64, which is not supported`);
    }
    if (diskStart !== 0) throw broken('multi-disk archives are not supported');
    if (entry.method !== STORED && entry.method !== DEFLATED) {
      throw broken(`the entry ${shown} uses the unknown compression method ${entry.method}`);
    }
    if (entry.method === STORED && entry.compressedSize !== entry.size) {
      throw broken(`the stored entry ${shown} declares two different sizes`);
    }
    if (entry.name === MANIFEST && entry.size > MAX_MANIFEST_BYTES) {
      throw tooLarge(`manifest.json declares ${entry.size} bytes, more than ${MAX_MANIFEST_BYTES}`);
    }
    total += entry.size;
    if (total > MAX_INFLATED_BYTES) {
      throw tooLarge(`its entries declare more than ${MAX_INFLATED_BYTES} bytes`);
    }
    entries.push(entry);
  }
  if (at !== end) throw broken('the central directory holds more records than its end record counts');
  if (!names.has(MANIFEST)) throw broken('the package holds no manifest.json');

  // Entries lie back to back from the start of the file, in the central directory's order; the
  // second pass checks the exact boundaries, this only catches sizes that cannot fit.
  for (let i = 0; i < entries.length; i++) {
    const entry = entries[i];
    const next = i + 1 < entries.length ? entries[i + 1].offset : directoryOffset;
    if (
      (i === 0 && entry.offset !== 0) ||
      entry.offset + LOCAL_HEADER_BYTES + entry.nameBytes.length + entry.compressedSize > next
    ) {
      throw broken(
        `the entry ${JSON.stringify(entry.name)} does not fit where the central directory puts it`,
      );
    }
  }
  return { entries, start: directoryOffset };
}

/** The bytes of a stream, read in pieces of any size. */
class ByteSource {
  position = 0;
  private readonly iterator: AsyncIterator<Uint8Array>;
  private chunk: Uint8Array = new Uint8Array(0);
  private at = 0;

  constructor(
    chunks: AsyncIterable<Uint8Array>,
    private readonly pacer: Pacer,
  ) {
    this.iterator = chunks[Symbol.asyncIterator]();
  }

  /** Up to `max` bytes, valid until the next call; null at the end of the stream. */
  async next(max: number): Promise<Uint8Array | null> {
    while (this.at === this.chunk.length) {
      const result = await this.iterator.next();
      if (result.done) return null;
      this.chunk = result.value;
      this.at = 0;
    }
    const piece = this.chunk.subarray(this.at, this.at + Math.min(max, this.chunk.length - this.at));
    this.at += piece.length;
    this.position += piece.length;
    this.pacer.read += piece.length;
    return piece;
  }

  /** Exactly `n` bytes, copied. */
  async take(n: number): Promise<Uint8Array> {
    const bytes = new Uint8Array(n);
    for (let filled = 0; filled < n;) {
      const piece = await this.next(n - filled);
      if (piece === null) throw broken('the package is cut short');
      bytes.set(piece, filled);
      filled += piece.length;
    }
    return bytes;
  }

  async close(): Promise<void> {
    await this.iterator.return?.();
  }
}

const sameBytes = (a: Uint8Array, b: Uint8Array) => a.length === b.length && a.every((x, i) => x === b[i]);

async function checkLocalHeader(source: ByteSource, entry: Entry): Promise<void> {
  const shown = JSON.stringify(entry.name);
  if (source.position !== entry.offset) {
    throw broken(`the entry ${shown} does not start where the central directory puts it`);
  }
  const header = await source.take(LOCAL_HEADER_BYTES);
  if (u32(header, 0) !== LOCAL_SIGNATURE) throw broken(`the entry ${shown} has no local header`);
  const flags = u16(header, 6);
  const nameAndExtra = await source.take(u16(header, 26) + u16(header, 28));
  const name = nameAndExtra.subarray(0, u16(header, 26));
  // With a data descriptor, the local header may leave CRC and sizes as zeros.
  const described = (local: number, central: number) =>
    local === central || ((flags & FLAG_DESCRIPTOR) !== 0 && local === 0);
  const agreements: [string, boolean][] = [
    ['name', sameBytes(name, entry.nameBytes)],
    [
      'flags',
      (flags & (FLAG_ENCRYPTED | FLAG_DESCRIPTOR)) === (entry.flags & (FLAG_ENCRYPTED | FLAG_DESCRIPTOR)),
    ],
    ['compression method', u16(header, 8) === entry.method],
    ['CRC-32', described(u32(header, 14), entry.crc)],
    ['compressed size', described(u32(header, 18), entry.compressedSize)],
    ['size', described(u32(header, 22), entry.size)],
  ];
  const mismatch = agreements.find(([, agrees]) => !agrees);
  if (mismatch) {
    throw broken(`the ${mismatch[0]} in the local header of ${shown} differs from the central directory`);
  }
  if (hasZip64Extra(nameAndExtra.subarray(name.length))) {
    throw broken(`the entry ${shown} needs zip64, which is not supported`);
  }
}

/** Inflates (or reads) an entry's data, checking its real size and CRC-32 as it goes. */
async function checkData(
  source: ByteSource,
  entry: Entry,
  pacer: Pacer,
  keep: Uint8Array[] | null,
): Promise<void> {
  const shown = JSON.stringify(entry.name);
  let size = 0;
  let crc = 0;
  // Declared sizes were checked against the limits; holding the entry to its own declared size
  // keeps a lying one within them too.
  const accept = (data: Uint8Array) => {
    size += data.length;
    if (size > entry.size)
      throw broken(`the entry ${shown} inflates to more than the ${entry.size} bytes it declares`);
    crc = crc32(data, crc);
    pacer.inflated += data.length;
    keep?.push(data.slice());
  };
  const inflater = entry.method === DEFLATED ? new Inflate(accept) : null;
  let left = entry.compressedSize;
  do {
    const piece =
      left > 0
        ? await source.next(Math.min(left, inflater ? INFLATE_SLICE_BYTES : STORED_SLICE_BYTES))
        : new Uint8Array(0);
    if (piece === null) throw broken('the package is cut short');
    left -= piece.length;
    if (!inflater) accept(piece);
    else {
      try {
        inflater.push(piece, left === 0);
      } catch (error) {
        if (error instanceof PackageError) throw error;
        throw broken(
          `the entry ${shown} cannot be inflated: ${error instanceof Error ? error.message : String(error)}`,
        );
      }
    }
    await pacer.step();
  } while (left > 0);
  if (size !== entry.size)
    throw broken(`the entry ${shown} inflates to ${size} bytes, not the ${entry.size} it declares`);
  if (crc !== entry.crc) throw broken(`the CRC-32 of the entry ${shown} does not match its data`);
}

async function checkDescriptor(source: ByteSource, entry: Entry, next: number): Promise<void> {
  const shown = JSON.stringify(entry.name);
  const length = next - source.position;
  if (!(entry.flags & FLAG_DESCRIPTOR)) {
    if (length !== 0) throw broken(`the entry ${shown} is followed by bytes that belong to no entry`);
    return;
  }
  // The descriptor's signature is optional; what is left before the next entry tells which it is.
  if (length !== 12 && length !== 16) throw broken(`the data descriptor of ${shown} is damaged`);
  const descriptor = await source.take(length);
  const at = length === 16 ? 4 : 0;
  if (
    (length === 16 && u32(descriptor, 0) !== DESCRIPTOR_SIGNATURE) ||
    u32(descriptor, at) !== entry.crc ||
    u32(descriptor, at + 4) !== entry.compressedSize ||
    u32(descriptor, at + 8) !== entry.size
  ) {
    throw broken(`the data descriptor of ${shown} differs from the central directory`);
  }
}

function parseManifest(parts: Uint8Array[]): PackageManifest {
  let manifest: unknown;
  try {
    const bytes = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
    let offset = 0;
    for (const part of parts) {
      bytes.set(part, offset);
      offset += part.length;
    }
    manifest = JSON.parse(strFromU8(bytes));
  } catch {
    throw broken('manifest.json is not JSON');
  }
  const m = manifest as { id?: unknown; name?: unknown; version?: { name?: unknown } } | null;
  if (m === null || typeof m !== 'object' || typeof m.id !== 'string') {
    throw broken('manifest.json names no module id');
  }
  const versionName = m.version && typeof m.version === 'object' ? m.version.name : undefined;
  if (typeof versionName !== 'string' || versionName === '') {
    throw broken('manifest.json names no version');
  }
  return { id: m.id, name: typeof m.name === 'string' ? m.name : null, versionName };
}

/**
 * Checks a whole package and answers its manifest. `open` is called twice, each time for the
 * file's bytes from the start: once to find the central directory at its end, once to check
 * every entry against it, inflating each and comparing real sizes and CRC-32s. Anything unsafe
 * to unpack, over the limits above or damaged fails with "packageBroken".
 */
export async function checkPackage(
  open: () => AsyncIterable<Uint8Array>,
  { yieldToUi = nextTask }: CheckOptions = {},
): Promise<PackageManifest> {
  const pacer = new Pacer(yieldToUi);
  const { entries, start } = await readDirectory(open(), pacer);
  const source = new ByteSource(open(), pacer);
  const manifest: Uint8Array[] = [];
  try {
    for (let i = 0; i < entries.length; i++) {
      const entry = entries[i];
      await checkLocalHeader(source, entry);
      await checkData(source, entry, pacer, entry.name === MANIFEST ? manifest : null);
      await checkDescriptor(source, entry, i + 1 < entries.length ? entries[i + 1].offset : start);
    }
  } finally {
    await source.close();
  }
  return parseManifest(manifest);
}
