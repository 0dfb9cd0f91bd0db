/**
 * Console lines never carry a credential. These helpers turn headers, parameters, decoded
 * bodies and texts into printable forms with the secret values replaced.
 */
import { consoleText } from '@/format/text';

export const MASK = '***';

const SECRET_HEADERS = new Set(['authorization', 'korvan-auth']);
const SECRET_PARAMS = new Set(['password', 'access_token', 'refresh_token']);
const SECRET_MEMBERS = new Set(['access_token', 'refresh_token', 'password']);

/** "Basic abc" → "Basic ***": the scheme stays readable, the credential does not. */
function maskCredential(value: unknown): string {
  const text = String(value ?? '');
  const space = text.indexOf(' ');
  return space > 0 ? text.slice(0, space + 1) + MASK : MASK;
}

/** A copy of a header map with "Authorization" and "korvan-Auth" masked (any letter case). */
export function maskHeaders(headers: Record<string, unknown> | null | undefined): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  if (headers == null) return out;
  for (const [name, value] of Object.entries(headers)) {
    out[name] = SECRET_HEADERS.has(name.toLowerCase()) ? maskCredential(value) : value;
  }
  return out;
}

/** A copy of a parameter map with "password" (and any token parameter) masked; null stays null. */
export function maskParams<T extends Record<string, unknown> | null | undefined>(params: T): T {
  if (params == null || typeof params !== 'object') return params;
  const out: Record<string, unknown> = {};
  for (const [name, value] of Object.entries(params)) {
    out[name] = SECRET_PARAMS.has(name) ? MASK : value;
  }
  return out as T;
}

/** A deep copy of a decoded JSON value with every "access_token", "refresh_token" and "password" member masked. */
export function maskTokens<T>(value: T): T {
  if (Array.isArray(value)) return value.map((item) => maskTokens(item)) as T;
  if (value === null || typeof value !== 'object') return value;
  // From entries: each member, "__proto__" too, stays an own member instead of becoming a prototype.
  return Object.fromEntries(
    Object.entries(value as Record<string, unknown>).map(([name, member]) => [
      name,
      SECRET_MEMBERS.has(name) && member != null ? MASK : maskTokens(member),
    ]),
  ) as T;
}

// Secrets that might sit inside free text: JSON members, query or form pairs, auth schemes.
const TEXT_PATTERNS: [RegExp, string][] = [
  [/("(?:access_token|refresh_token|password)"\s*:\s*")(?:[^"\\]|\\.)*"/gi, `$1${MASK}"`],
  [/(\b(?:access_token|refresh_token|password)=)[^&\s#"']*/gi, `$1${MASK}`],
  [/(\b(?:basic|bearer)\s+)[A-Za-z0-9._~+/=-]+/gi, `$1${MASK}`],
];

/** Masks credential-looking parts of a text (a body that is not JSON, an error message). */
export function maskText(text: string): string {
  let out = text;
  for (const [pattern, replacement] of TEXT_PATTERNS) out = out.replace(pattern, replacement);
  return out;
}

/** A decoded body for the console: tokens masked, a text body searched for credentials. */
export function printableBody(body: unknown): string {
  return typeof body === 'string' ? maskText(body) : consoleText(maskTokens(body));
}
