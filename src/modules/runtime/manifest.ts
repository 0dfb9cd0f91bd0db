/*
 * Joins the chunks of an unpacked manifest.json, parses them and returns the module's id, name and
 * version name. Unparsable JSON, a missing id or an empty version is thrown as a broken package,
 * while a missing name becomes null.
 */
import { strFromU8 } from 'fflate';

import { type PackageManifest, broken } from './zipFormat';

export function parseManifest(parts: Uint8Array[]): PackageManifest {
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
  // JSON.parse also accepts null, numbers and text, hence the null and object checks before any
  // field is trusted.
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
