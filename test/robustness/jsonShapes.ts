/**
 * Answers a backend might send instead of the one the app reads: generated from a description
 * of what the app reads, with whole values of the wrong kind, members left out or of the wrong
 * type at any depth, and keys that collide with what every JS object already has.
 */
import * as fc from 'fast-check';

export type Shape =
  | { kind: 'text'; examples?: readonly string[] }
  | { kind: 'number' }
  | { kind: 'object'; members: Readonly<Record<string, Shape>> }
  | { kind: 'list'; of: Shape }
  | { kind: 'any' };

export const text = (...examples: string[]): Shape => ({ kind: 'text', examples });
export const number: Shape = { kind: 'number' };
export const anything: Shape = { kind: 'any' };
export const object = (members: Record<string, Shape>): Shape => ({ kind: 'object', members });
export const list = (of: Shape): Shape => ({ kind: 'list', of });

/** Keys that every object already answers to, or that change an object's prototype when assigned. */
export const KEYS_THAT_BITE = [
  '__proto__',
  'constructor',
  'prototype',
  'toString',
  'valueOf',
  'hasOwnProperty',
  'then',
] as const;

type Kind = 'null' | 'boolean' | 'number' | 'text' | 'list' | 'object';

/**
 * An object from entries, each an own data property: `{ __proto__: x }` written as a literal
 * would set the prototype instead, which no JSON decoder does.
 */
export const fromEntries = (entries: readonly (readonly [string, unknown])[]): Record<string, unknown> =>
  Object.fromEntries(entries);

const smallJson = fc.jsonValue({ maxDepth: 2 });

const oddText = fc.oneof(
  fc.string({ maxLength: 12 }),
  fc.constantFrom('', ' ', '-', '0', '12', '1e3', 'NaN', 'null', 'true', '[]', '{}', '../', '光伏', '\u0000'),
);

const oddNumber = fc.oneof(
  fc.integer(),
  fc.double({ noNaN: true, noDefaultInfinity: true }),
  fc.constantFrom(0, -0, 1e308, -1e308, 5e-324, 2 ** 53 + 2),
);

/** A value of the given kind, small and arbitrary. */
function valueOfKind(kind: Kind): fc.Arbitrary<unknown> {
  switch (kind) {
    case 'null':
      return fc.constant(null);
    case 'boolean':
      return fc.boolean();
    case 'number':
      return oddNumber;
    case 'text':
      return oddText;
    case 'list':
      return fc.array(smallJson, { maxLength: 3 });
    case 'object':
      return fc
        .array(
          fc.tuple(fc.oneof(fc.string({ maxLength: 6 }), fc.constantFrom(...KEYS_THAT_BITE)), smallJson),
          {
            maxLength: 3,
          },
        )
        .map(fromEntries);
  }
}

const KINDS: Kind[] = ['null', 'boolean', 'number', 'text', 'list', 'object'];

function kindOf(shape: Shape): Kind | null {
  switch (shape.kind) {
    case 'text':
      return 'text';
    case 'number':
      return 'number';
    case 'object':
      return 'object';
    case 'list':
      return 'list';
    case 'any':
      return null;
  }
}

/** Any value that is not of the shape's kind (null, a number, a text, a list for an object, ...). */
export function wrongKind(shape: Shape): fc.Arbitrary<unknown> {
  const own = kindOf(shape);
  return fc.oneof(...KINDS.filter((k) => k !== own).map(valueOfKind));
}

/** A value of the shape's kind whose contents follow it, but for the odd slip. */
function rightKind(shape: Shape, depth: number): fc.Arbitrary<unknown> {
  switch (shape.kind) {
    case 'text':
      return shape.examples?.length ? fc.oneof(fc.constantFrom(...shape.examples), oddText) : oddText;
    case 'number':
      return oddNumber;
    case 'any':
      return smallJson;
    case 'list':
      return fc.array(like(shape.of, depth + 1), { maxLength: depth === 0 ? 4 : 3 });
    case 'object': {
      const members = Object.entries(shape.members).map(([key, member]) =>
        // A member is there as described, there with a slip inside, of another kind, or missing.
        fc.option(fc.tuple(fc.constant(key), like(member, depth + 1)), { nil: undefined, freq: 4 }),
      );
      const extras = fc.array(fc.tuple(fc.constantFrom(...KEYS_THAT_BITE), smallJson), { maxLength: 2 });
      return fc
        .tuple(fc.tuple(...members), extras)
        .map(([present, extra]) =>
          fromEntries([...present.filter((e): e is [string, unknown] => e !== undefined), ...extra]),
        );
    }
  }
}

/**
 * Something in the place of a value of `shape`: mostly of the right kind with its insides
 * generated the same way, sometimes of a wrong kind altogether. Deeper levels slip less, so that
 * most answers get far enough into the app to test what it does with the inner members.
 */
export function like(shape: Shape, depth = 0): fc.Arbitrary<unknown> {
  if (depth > 4) return rightKind({ kind: 'any' }, depth);
  return fc.oneof(
    { arbitrary: rightKind(shape, depth), weight: 3 + depth },
    { arbitrary: wrongKind(shape), weight: 1 },
  );
}

/** The platform's envelope around `data`, itself generated like everything else. */
export const envelope = (data: Shape): Shape =>
  object({ code: number, success: anything, msg: text('操作成功'), data });
