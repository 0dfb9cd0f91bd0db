/**
 * The values a method call can carry, as the platform's standard method-call encoding has them:
 * null, booleans, numbers, texts, lists and maps with text keys. Values cross the channel as
 * copies, so neither side can change the other's objects afterwards.
 */
export type StandardValue =
  null | boolean | number | string | StandardValue[] | { [key: string]: StandardValue };

export type StandardMap = { [key: string]: StandardValue };

function isPlainObject(value: object): boolean {
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/**
 * A copy of `value` in the standard encoding; `undefined` becomes null (an absent argument).
 * Anything else (functions, dates, class instances, cycles, big integers) is refused.
 */
export function encodeValue(value: unknown, seen: Set<object> = new Set()): StandardValue {
  if (value === undefined || value === null) return null;
  switch (typeof value) {
    case 'boolean':
    case 'number':
    case 'string':
      return value;
    case 'object':
      break;
    default:
      throw new TypeError(`a ${typeof value} cannot travel over a method channel`);
  }
  if (seen.has(value))
    throw new TypeError('a value that contains itself cannot travel over a method channel');
  seen.add(value);
  try {
    if (Array.isArray(value)) return value.map((item) => encodeValue(item, seen));
    if (!isPlainObject(value)) {
      throw new TypeError(`a ${value.constructor?.name ?? 'object'} cannot travel over a method channel`);
    }
    // From entries: a "__proto__" key stays a key rather than becoming the copy's prototype.
    return Object.fromEntries(
      Object.entries(value).map(([key, member]) => [key, encodeValue(member, seen)]),
    ) as StandardMap;
  } finally {
    seen.delete(value);
  }
}

/** True for a map with text keys (what most calls take as their argument). */
export function isStandardMap(value: unknown): value is StandardMap {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}
