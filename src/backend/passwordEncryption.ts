import type * as Sm2 from './sm2';

let loading: Promise<typeof Sm2> | undefined;

/**
 * The SM2 code, loaded on first use: on the web it is a bundle of its own, so the start-up script
 * does not carry it. A failed load is tried again by the next call.
 */
export function loadPasswordEncryption(): Promise<typeof Sm2> {
  loading ??= import('./sm2').catch((error: unknown) => {
    loading = undefined;
    throw error;
  });
  return loading;
}

let warmedUp: Promise<void> | undefined;

/** Loads the SM2 code and makes its first, slow encryption, once per run. */
export function warmUpPasswordEncryption(): Promise<void> {
  warmedUp ??= loadPasswordEncryption().then(
    (sm2) => sm2.warmUpEncryption(),
    () => {
      warmedUp = undefined;
    },
  );
  return warmedUp;
}
