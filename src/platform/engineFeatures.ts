/**
 * What the app takes from the JavaScript engine as it loads and runs: Base64 (atob, btoa) and
 * UTF-8 (TextEncoder) from Hermes (React Native 0.74 and later), random bytes from
 * react-native-get-random-values. Each is tried, not only looked up, so a polyfill without its
 * native half counts as missing too.
 */
type Scope = typeof globalThis;

const probes: [string, (scope: Scope) => boolean][] = [
  ['atob', (s) => s.atob('b2s=') === 'ok'],
  ['btoa', (s) => s.btoa('ok') === 'b2s='],
  ['TextEncoder', (s) => new s.TextEncoder().encode('澜').length === 3],
  ['crypto.getRandomValues', (s) => s.crypto.getRandomValues(new Uint8Array(4)).length === 4],
];

/** The features the engine lacks or gets wrong, by name; empty when all work. */
export function missingEngineFeatures(scope: Scope = globalThis): string[] {
  return probes
    .filter(([, works]) => {
      try {
        return !works(scope);
      } catch {
        return true;
      }
    })
    .map(([name]) => name);
}

/** The one line a start with a lacking engine ends with. */
export function engineFailure(missing: string[]): string {
  return (
    `The JavaScript engine lacks ${missing.join(', ')}: the app needs Hermes of React Native 0.74 ` +
    'or later and react-native-get-random-values linked (docs/android.md, "What the engine must give").'
  );
}
