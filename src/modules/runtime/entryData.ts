import { Inflate, inflateSync } from 'fflate';

import {
  DEFLATED,
  DESCRIPTOR_SIGNATURE,
  type Entry,
  FLAG_DESCRIPTOR,
  FLAG_ENCRYPTED,
  INFLATE_SLICE_BYTES,
  LOCAL_HEADER_BYTES,
  LOCAL_SIGNATURE,
  PackageError,
  STORED_SLICE_BYTES,
  broken,
  crc32,
  hasZip64Extra,
  u16,
  u32,
} from './zipFormat';
import type { Pacer } from './pacer';

/** The bytes of a stream, read in pieces of any size. */
export class ByteSource {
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

export async function checkLocalHeader(source: ByteSource, entry: Entry): Promise<void> {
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

/** Entries up to this size whose deflated bytes come in one slice are inflated in one go. */
const SMALL_ENTRY_BYTES = 64 * 1024;

/** Inflates (or reads) an entry's data, checking its real size and CRC-32 as it goes. */
export async function checkData(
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
  const cannotInflate = (error: unknown) =>
    error instanceof PackageError
      ? error
      : broken(
          `the entry ${shown} cannot be inflated: ${error instanceof Error ? error.message : String(error)}`,
        );
  if (
    entry.method === DEFLATED &&
    entry.compressedSize <= INFLATE_SLICE_BYTES &&
    entry.size <= SMALL_ENTRY_BYTES
  ) {
    // A small entry in one go, into a buffer of its declared size and one byte more (so that
    // more than declared shows): a streaming inflater's window and growing buffers cost far more
    // than the entry itself, and a package may hold thousands of them.
    const packed = await source.take(entry.compressedSize);
    let data: Uint8Array;
    try {
      data = inflateSync(packed, { out: new Uint8Array(entry.size + 1) });
    } catch (error) {
      throw cannotInflate(error);
    }
    accept(data);
    await pacer.step();
  } else {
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
          throw cannotInflate(error);
        }
      }
      await pacer.step();
    } while (left > 0);
  }
  if (size !== entry.size)
    throw broken(`the entry ${shown} inflates to ${size} bytes, not the ${entry.size} it declares`);
  if (crc !== entry.crc) throw broken(`the CRC-32 of the entry ${shown} does not match its data`);
}

export async function checkDescriptor(source: ByteSource, entry: Entry, next: number): Promise<void> {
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
