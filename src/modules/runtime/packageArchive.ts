import { readDirectory } from './centralDirectory';
import { ByteSource, checkData, checkDescriptor, checkLocalHeader } from './entryData';
import { parseManifest } from './manifest';
import { nextTask, Pacer, type CheckOptions } from './pacer';
import { MANIFEST, type PackageManifest } from './zipFormat';

export {
  INFLATE_SLICE_BYTES,
  MAX_CENTRAL_DIRECTORY_BYTES,
  MAX_ENTRIES,
  MAX_INFLATED_BYTES,
  MAX_MANIFEST_BYTES,
  PackageError,
  crc32,
  type PackageManifest,
} from './zipFormat';
export { YIELD_AFTER_BYTES, YIELD_AFTER_ENTRIES, type CheckOptions, type CheckProgress } from './pacer';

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
      pacer.entries += 1;
      await pacer.step();
    }
  } finally {
    await source.close();
  }
  return parseManifest(manifest);
}
