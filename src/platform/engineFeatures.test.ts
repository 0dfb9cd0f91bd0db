import { engineFailure, missingEngineFeatures } from './engineFeatures';

type Scope = typeof globalThis;
/**
 * Built anew for each row, since the rows delete from it. The fake getRandomValues returns its
 * argument, which is enough for a probe that looks only at the length.
 */
const engine = (): Record<string, unknown> => ({
  atob: globalThis.atob,
  btoa: globalThis.btoa,
  TextEncoder: globalThis.TextEncoder,
  BigInt: globalThis.BigInt,
  crypto: { getRandomValues: <T extends ArrayBufferView>(a: T) => a },
});

describe('the engine features the app needs', () => {
  test.each<[string, (scope: Record<string, unknown>) => void, string[]]>([
    ['all there', () => {}, []],
    ['no atob', (s) => delete s.atob, ['atob']],
    ['no btoa', (s) => delete s.btoa, ['btoa']],
    ['no TextEncoder', (s) => delete s.TextEncoder, ['TextEncoder']],
    ['no BigInt', (s) => delete s.BigInt, ['BigInt']],
    ['no crypto at all', (s) => delete s.crypto, ['crypto.getRandomValues']],
    [
      'the random-values polyfill without its native module',
      (s) => {
        s.crypto = {
          getRandomValues: () => {
            throw new Error('Native module not found');
          },
        };
      },
      ['crypto.getRandomValues'],
    ],
    ['a btoa that is no Base64', (s) => (s.btoa = (t: string) => t), ['btoa']],
    [
      'none of them (an old Hermes)',
      (s) => ['atob', 'btoa', 'TextEncoder', 'crypto'].forEach((k) => delete s[k]),
      ['atob', 'btoa', 'TextEncoder', 'crypto.getRandomValues'],
    ],
  ])('with %s', (_, change, missing) => {
    const scope = engine();
    change(scope);
    // The order counts too: names come in the order of the probes.
    expect(missingEngineFeatures(scope as unknown as Scope)).toEqual(missing);
  });

  test('a start on an engine without TextEncoder stops at the check with its line, before the app loads', () => {
    // Loaded first, the app's modules would fail on their own (secure records encode as they load).
    const saved = globalThis.TextEncoder;
    try {
      delete (globalThis as { TextEncoder?: unknown }).TextEncoder;
      // An empty module registry makes the entry point and its check run again, not come from the
      // cache.
      jest.isolateModules(() => {
        // eslint-disable-next-line @typescript-eslint/no-require-imports
        expect(() => require('../../index')).toThrow(new Error(engineFailure(['TextEncoder'])));
      });
    } finally {
      // Restored even when the expectation fails, or later code in this process would lack it.
      globalThis.TextEncoder = saved;
    }
  });
});
