/*
 * Feeds a zip package chunk by chunk to fflate's streaming unzipper until manifest.json is
 * inflated, then parses it and returns its id, name and version name. The unzipper's callbacks
 * fill parts, complete and failure while push runs, and the read loop looks at them after each
 * chunk. Parsing starts only once complete is set.
 */
import { strFromU8, Unzip, UnzipInflate } from 'fflate';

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

const MANIFEST = 'manifest.json';

/**
 * Finds manifest.json in a package's bytes as they stream in, and stops reading once it has it.
 * Entries before it are inflated and dropped, so memory stays flat whatever the package's size.
 */
export async function readManifest(chunks: AsyncIterable<Uint8Array>): Promise<PackageManifest> {
  const parts: Uint8Array[] = [];
  let complete = false;
  let failure: Error | null = null;
  const unzip = new Unzip((file) => {
    if (file.name === MANIFEST) {
      file.ondata = (error, data, final) => {
        if (error) failure = error;
        else {
          parts.push(data);
          if (final) complete = true;
        }
      };
    } else {
      file.ondata = () => {};
    }
    // The unzipper refuses to start a file that has no ondata, so even unwanted entries get an
    // empty handler first.
    file.start();
  });
  // Stored entries need no registration, but deflated ones cannot be read until this decoder is
  // known, so it comes before the first push.
  unzip.register(UnzipInflate);
  try {
    for await (const chunk of chunks) {
      unzip.push(chunk);
      if (complete || failure) break;
    }
    // The empty final chunk tells the unzipper that the input has ended. After an early break it
    // is skipped, since the archive was left half read on purpose.
    if (!complete && !failure) unzip.push(new Uint8Array(0), true);
  } catch (error) {
    throw new PackageError('packageBroken', `the package is no readable zip archive: ${String(error)}`);
  }
  if (failure)
    throw new PackageError('packageBroken', `manifest.json cannot be inflated: ${String(failure)}`);
  if (!complete) throw new PackageError('packageBroken', 'the package holds no manifest.json');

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
    throw new PackageError('packageBroken', 'manifest.json is not JSON');
  }
  const m = manifest as { id?: unknown; name?: unknown; version?: { name?: unknown } } | null;
  if (m === null || typeof m !== 'object' || typeof m.id !== 'string') {
    throw new PackageError('packageBroken', 'manifest.json names no module id');
  }
  // A version that is a plain string, such as "1.0", gives undefined here and is rejected below.
  const versionName = m.version && typeof m.version === 'object' ? m.version.name : undefined;
  if (typeof versionName !== 'string' || versionName === '') {
    throw new PackageError('packageBroken', 'manifest.json names no version');
  }
  return { id: m.id, name: typeof m.name === 'string' ? m.name : null, versionName };
}
