/*
 * Turns the end of a zip stream into a checked list of its entries without inflating anything. The
 * stream runs through Tail, the end record is searched for backwards, and its numbers lead to the
 * central directory, whose records are walked in order. A failed check throws, so a returned
 * Directory has distinct names, a manifest and declared sizes within the limits. Those are still
 * the archive's own claims; checkLocalHeader and checkData compare them with the real bytes.
 */
import { strFromU8 } from 'fflate';

import {
  CENTRAL_HEADER_BYTES,
  CENTRAL_SIGNATURE,
  DEFLATED,
  type Directory,
  END_BYTES,
  END_SIGNATURE,
  type Entry,
  FLAG_ENCRYPTED,
  FLAG_MASKED_HEADERS,
  FLAG_STRONG_ENCRYPTION,
  FLAG_UTF8,
  LOCAL_HEADER_BYTES,
  MANIFEST,
  MAX_CENTRAL_DIRECTORY_BYTES,
  MAX_COMMENT_BYTES,
  MAX_ENTRIES,
  MAX_INFLATED_BYTES,
  MAX_MANIFEST_BYTES,
  STORED,
  ZIP64_LOCATOR_SIGNATURE,
  broken,
  hasZip64Extra,
  tooLarge,
  u16,
  u32,
  unsafeName,
} from './zipFormat';
import type { Pacer } from './pacer';

/** The last `capacity` bytes of a stream, copied (chunks may be reused once the next is read). */
class Tail {
  private parts: Uint8Array[] = [];
  private size = 0;

  constructor(private readonly capacity: number) {}

  push(chunk: Uint8Array): void {
    this.parts.push(chunk.slice());
    this.size += chunk.length;
    // Drops the oldest chunk only if the rest still fills the capacity. With capacity 10 and three
    // chunks of 6, the size reaches 18, one chunk goes (12 are left), and the next stays because 6
    // would be too few.
    while (this.size - this.parts[0].length >= this.capacity) this.size -= this.parts.shift()!.length;
  }

  bytes(): Uint8Array {
    const all = new Uint8Array(this.size);
    let at = 0;
    for (const part of this.parts) {
      all.set(part, at);
      at += part.length;
    }
    // Whole chunks are kept, so up to one chunk too much is cut off here: 12 bytes held for a
    // capacity of 10 start at index 2.
    return all.subarray(Math.max(0, this.size - this.capacity));
  }
}

/** First pass: reads the whole file, keeping only its tail, and parses the central directory. */
export async function readDirectory(chunks: AsyncIterable<Uint8Array>, pacer: Pacer): Promise<Directory> {
  // Room for the largest directory, end record and comment allowed together, so a directory that
  // passes the size check below lies wholly in the tail.
  const tail = new Tail(MAX_CENTRAL_DIRECTORY_BYTES + END_BYTES + MAX_COMMENT_BYTES);
  let length = 0;
  for await (const chunk of chunks) {
    tail.push(chunk);
    length += chunk.length;
    pacer.read += chunk.length;
    await pacer.step();
  }
  const bytes = tail.bytes();
  // File position of the tail's first byte, 0 when the whole file fits. Offsets in the archive
  // count from the file's start; subtracting this gives an index into the tail.
  const base = length - bytes.length;

  // The end record must close the file exactly: its comment runs to the last byte.
  let end = -1;
  // Set when an end signature was found whose comment does not reach the last byte; it only
  // selects the error message.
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
  // Fields filled with ones mean that the real value is in a zip64 record. This runs before the
  // disk and limit checks, which would otherwise report such a marker as a real number.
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
  // With no comment, a 5000-byte file has its end record at 4978, so a directory of 178 bytes must
  // start at 4800.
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
    // A copy, because the entry outlives this pass and a view would keep the whole tail in memory.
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
    // Moves on to the next record; whatever is still needed from this one has to be read above.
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
    // Summed over declared sizes, so an archive that claims too much is refused before anything is
    // inflated.
    total += entry.size;
    if (total > MAX_INFLATED_BYTES) {
      throw tooLarge(`its entries declare more than ${MAX_INFLATED_BYTES} bytes`);
    }
    entries.push(entry);
    pacer.entries += 1;
    await pacer.step();
  }
  if (at !== end) throw broken('the central directory holds more records than its end record counts');
  if (!names.has(MANIFEST)) throw broken('the package holds no manifest.json');

  // Entries lie back to back from the start of the file, in the central directory's order; the
  // second pass checks the exact boundaries, this only catches sizes that cannot fit.
  for (let i = 0; i < entries.length; i++) {
    const entry = entries[i];
    // The last entry is bounded by the start of the central directory.
    const next = i + 1 < entries.length ? entries[i + 1].offset : directoryOffset;
    // A first entry with a 13-byte name and 100 packed bytes needs 30 + 13 + 100 = 143 bytes, so
    // the next may not start before 143. It may start later, as a local extra field or a data
    // descriptor takes space not counted here.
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
