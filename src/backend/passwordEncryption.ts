import { loadOnce } from '@/lib/loadOnce';

import type * as Sm2 from './sm2';

const WARM_UP_TEXT = 'warm-up';

export interface PasswordEncryption {
  /**
   * The SM2 code, loaded on first use: on the web it is a bundle of its own, so the start-up
   * script does not carry it. A failed load is tried again by the next call.
   */
  load(): Promise<typeof Sm2>;
  /**
   * Loads the SM2 code and makes its first, slow encryption, once per run; then draws the
   * ephemeral key of the next encryption, so that the sign-in's own is quick too.
   */
  warmUp(): Promise<void>;
}

export function createPasswordEncryption(
  /** the platform's key, as the setting sm2PublicKey holds it */
  publicKey: () => string,
  load: () => Promise<typeof Sm2> = () => import('./sm2'),
): PasswordEncryption {
  const code = loadOnce(load);
  const warm = loadOnce(() =>
    code().then((sm2) => {
      // The curve code builds its base-point table on the first multiplication (tens of
      // milliseconds on a phone); done ahead, with the next encryption's multiplications, the
      // sign-in tap pays only for the password's key stream and hash.
      try {
        sm2.encryptPassword(WARM_UP_TEXT, publicKey());
        sm2.prepareEncryption(publicKey());
      } catch {
        // reported by the sign-in's own call
      }
    }),
  );
  return {
    load: code,
    // A failed load is reported by the sign-in's own call; the next warm-up tries again.
    warmUp: () => warm().catch(() => undefined),
  };
}
