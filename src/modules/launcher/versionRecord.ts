import { bytesToHex } from '@noble/hashes/utils.js';

import { dataOf, recordsOf } from '@/backend/answers';
import { consoleText } from '@/format/text';
import { fromBase64 } from '@/platform/base64';

import { isStandardMap, type StandardMap } from '../channel';

/** Download progress under the loading text: a percentage when the size is known, else bytes. */
export function progressText(received: number, total: number | null): string {
  if (total !== null && total > 0) return `${Math.min(100, Math.floor((received * 100) / total))}%`;
  if (received < 1024) return `${received} B`;
  if (received < 1024 * 1024) return `${(received / 1024).toFixed(0)} KB`;
  return `${(received / (1024 * 1024)).toFixed(1)} MB`;
}

/** The first version record of an answer, or null when it has none; a malformed answer throws. */
export function versionRecordOf(answer: unknown): StandardMap | null {
  const data = dataOf(answer);
  if (data === undefined || data === null) throw new TypeError('the version answer has no "data"');
  const records = recordsOf(data);
  if (!Array.isArray(records)) throw new TypeError('the version answer has no "records" list');
  if (records.length === 0) return null;
  const record: unknown = records[0];
  if (!isStandardMap(record)) throw new TypeError('the version record is no object');
  return record;
}

/** The record's package address; a missing or non-text one is a fault of the record. */
export function packageLinkOf(record: StandardMap): string {
  const link = record.downloadLink;
  if (typeof link !== 'string') throw new TypeError('the version record has no text "downloadLink"');
  return link;
}

function base64Bytes(text: string): Uint8Array | null {
  try {
    return fromBase64(text);
  } catch {
    return null;
  }
}

/**
 * The published digest as lower-case hex, when the record has a usable one: 64 hex digits in
 * either case, or the base64 form of the 32 bytes. The backend may send none, or something
 * else under the name; that must not keep the module from opening.
 */
export function digestOf(record: StandardMap): string | undefined {
  const digest = record.sha256;
  if (digest === undefined || digest === null) return undefined;
  if (typeof digest === 'string') {
    if (/^[0-9a-fA-F]{64}$/.test(digest)) return digest.toLowerCase();
    if (/^[A-Za-z0-9+/]{43}=?$/.test(digest)) {
      const bytes = base64Bytes(digest.length === 43 ? digest + '=' : digest);
      if (bytes?.length === 32) return bytesToHex(bytes);
    }
  }
  console.log('sha256 不可用，不校验: ' + consoleText(digest));
  return undefined;
}

/** A module never installed has no version, whatever a record says. */
export const isHeldVersion = (installed: unknown) =>
  installed !== null && installed !== undefined && installed !== '';

/** Whether the runtime's version is the published one: only a text with the same characters is. */
export const isPublishedVersion = (installed: unknown, record: StandardMap) =>
  isHeldVersion(installed) &&
  typeof record.versionNumber === 'string' &&
  consoleText(installed) === record.versionNumber;
