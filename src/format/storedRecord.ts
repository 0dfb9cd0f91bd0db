/** A decoded JSON object, or an error for anything else (a list, a text, null). */
export function decodeObject(text: string): Record<string, unknown> {
  const decoded: unknown = JSON.parse(text);
  if (decoded === null || typeof decoded !== 'object' || Array.isArray(decoded)) {
    throw new TypeError('the stored record is not a JSON object');
  }
  return decoded as Record<string, unknown>;
}

/**
 * The kind of a decoding error, for a console line. The parser's own message quotes the text it
 * choked on, and a stored record's text may hold a token or a password.
 */
export function errorKind(error: unknown): string {
  return error instanceof Error ? error.name : typeof error;
}
