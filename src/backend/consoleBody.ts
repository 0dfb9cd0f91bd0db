import { consoleText } from '@/format/text';

import { maskText, maskTokens } from './mask';

/** A longer body line is cut to this many bytes (UTF-8): a phone's log keeps about 4 KB of a line anyway. */
export const BODY_LINE_LIMIT = 64 * 1024;

// JSON writes a member's name as it is, so a text that holds none of these has no member to mask.
const SECRET_NAMES = ['"access_token"', '"refresh_token"', '"password"'];

/** "1960123" → "1,960,123" (Hermes has no locale data to rely on). */
const grouped = (n: number) => String(n).replace(/\B(?=(\d{3})+(?!\d))/g, ',');

/** Whether the units at `i` and `i + 1` are one character (a surrogate pair). */
function isPair(text: string, i: number): boolean {
  const unit = text.charCodeAt(i);
  if (unit < 0xd800 || unit > 0xdbff) return false;
  const next = text.charCodeAt(i + 1);
  return next >= 0xdc00 && next <= 0xdfff;
}

/** Runs of units beyond ASCII: an answer is mostly ASCII, one byte a unit, passed over by the regex engine. */
const BEYOND_ASCII = /[\u0080-\uffff]+/g;

/** UTF-8 bytes of `text` (a lone surrogate as its replacement character), counted without encoding it. */
function utf8Length(text: string): number {
  let bytes = text.length;
  BEYOND_ASCII.lastIndex = 0;
  for (let run = BEYOND_ASCII.exec(text); run !== null; run = BEYOND_ASCII.exec(text)) {
    const units = run[0];
    for (let i = 0; i < units.length; i++) {
      if (units.charCodeAt(i) < 0x800) bytes += 1;
      else if (isPair(units, i)) {
        bytes += 2;
        i++;
      } else bytes += 2;
    }
  }
  return bytes;
}

/** How many UTF-16 units of `text` fit in `limit` UTF-8 bytes, without splitting a character. */
function unitsWithin(text: string, limit: number): number {
  let bytes = 0;
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    const pair = isPair(text, i);
    const size = unit < 0x80 ? 1 : unit < 0x800 ? 2 : pair ? 4 : 3;
    if (bytes + size > limit) return i;
    bytes += size;
    if (pair) i++;
  }
  return text.length;
}

/** A masked console line at most `limit` bytes long before its "… (N bytes in all)" end. */
export function cutLine(line: string, limit = BODY_LINE_LIMIT): string {
  if (line.length * 3 <= limit) return line;
  const total = utf8Length(line);
  if (total <= limit) return line;
  return `${line.slice(0, unitsWithin(line, limit))}… (${grouped(total)} bytes in all)`;
}

/**
 * The console line of a decoded answer: its console form with every credential masked, cut to
 * its first 64 KiB with its full length after. A large answer without a credential's name in it
 * is written as it is, without the masked copy.
 */
export function bodyLine(body: unknown): string {
  if (typeof body === 'string') return cutLine(maskText(body));
  const plain = consoleText(body);
  const hasSecrets = SECRET_NAMES.some((name) => plain.includes(name));
  return cutLine(hasSecrets ? consoleText(maskTokens(body)) : plain);
}
