/** Decoded JSON is read by key; anything that is not an object reads as having no members. */

export type JsonObject = Record<string, unknown>;

export const isJsonObject = (value: unknown): value is JsonObject =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

/** The member `key` of an object; undefined for an absent member and for any non-object. */
export const member = (value: unknown, key: string): unknown =>
  isJsonObject(value) ? value[key] : undefined;

/** A body that is JSON comes back decoded; anything else (an HTML error page, plain text) as its text. */
export function decodeBody(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}
