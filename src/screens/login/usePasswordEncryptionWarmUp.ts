import { useEffect } from 'react';

import { whenIdle } from '@/platform/whenIdle';
import { useServices } from '@/state/services';

/** Waits for a quiet moment, at most this long, before doing the warm-up anyway. */
const IDLE_TIMEOUT_MS = 1000;

/**
 * Once the screen has settled after mounting, loads the SM2 code and makes its slow first
 * encryption, so that the sign-in tap costs one warm encryption.
 */
export function usePasswordEncryptionWarmUp(): void {
  const { passwordEncryption } = useServices();
  useEffect(() => whenIdle(() => void passwordEncryption.warmUp(), IDLE_TIMEOUT_MS), [passwordEncryption]);
}
