/**
 * The two text forms of a value: the console form, which shows every value as the JSON it came
 * as ("null" for nothing), and the display form, which shows a placeholder where nothing is.
 */

/** The console form: a text as it is, "null" for null and undefined, anything else as JSON. */
export function consoleText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === undefined) return 'null';
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

export interface DisplayTextOptions {
  /** shown for null and undefined; "-" when not given */
  absent?: string;
  /** an empty text shows as `absent` too */
  emptyIsAbsent?: boolean;
}

/** The display form, as shown and copied: a text as it is, `absent` when nothing is there, else JSON. */
export function displayText(
  value: unknown,
  { absent = '-', emptyIsAbsent = false }: DisplayTextOptions = {},
): string {
  if (value === null || value === undefined) return absent;
  if (typeof value === 'string') return emptyIsAbsent && value === '' ? absent : value;
  try {
    // A value JSON has no form for (a function, a symbol) shows as "-" whatever `absent` is.
    return JSON.stringify(value) ?? '-';
  } catch {
    return String(value);
  }
}
