/**
 * What the app takes from the JavaScript engine as it loads and runs: Base64 (atob, btoa) and
 * UTF-8 (TextEncoder) from Hermes (React Native 0.74 and later), BigInt for the SM2 curve
 * arithmetic (Hermes since React Native 0.70), random bytes from
 * react-native-get-random-values. Each is tried, not only looked up, so a polyfill without its
 * native half counts as missing too. Loading this module checks them (index.ts loads it first).
 */
export function missingEngineFeatures(s: typeof globalThis = globalThis): string[] {
  const missing: string[] = [];
  const probe = (name: string, works: () => boolean) => {
    try {
      if (works()) return;
    } catch {}
    missing.push(name);
  };
  probe('atob', () => s.atob('b2s=') === 'ok');
  probe('btoa', () => s.btoa('ok') === 'b2s=');
  probe('TextEncoder', () => new s.TextEncoder().encode('é').length === 2);
  // No ** here: a compiled exponent becomes Math.pow, which refuses BigInts.
  probe('BigInt', () => s.BigInt('18446744073709551616') / s.BigInt(2) === s.BigInt('9223372036854775808'));
  probe('crypto.getRandomValues', () => s.crypto.getRandomValues(new Uint8Array(4)).length === 4);
  return missing;
}

/** The one line a start with a lacking engine ends with. */
export const engineFailure = (missing: string[]) =>
  `The JavaScript engine lacks ${missing.join(', ')}; see "What the engine must give" in docs/android.md.`;

// Imported by index.ts before the app's modules, several of which use these features as they
// load: a lacking engine stops the start here, with one line naming what is missing.
const missing = missingEngineFeatures();
if (missing.length > 0) throw new Error(engineFailure(missing));
