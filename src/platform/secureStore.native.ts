import { gcm } from '@noble/ciphers/aes.js';
import * as SecureStore from 'expo-secure-store';

import type { SealedBackend } from './keyValue.types';
import { plainStore } from './plainStore';
import { fromBase64, toBase64 } from './base64';

/**
 * Records that carry credentials, of any size: AES-GCM ciphertext in the plain store under a random
 * 256-bit key kept in the Keystore-backed store. That store takes values of at most 2048 bytes,
 * which a JWT token answer outgrows; the key never does. A copy of the app's database alone
 * reveals nothing.
 */

// expo-secure-store names allow letters, digits, ".", "-" and "_"; no record is called this.
const KEY_NAME = 'records-key-v1';
const PREFIX = 'secure:';
const KEY_BYTES = 32;
const NONCE_BYTES = 12;
const KEY_TEXT = /^[A-Za-z0-9+/]{43}=$/;

type KeyState = Uint8Array | 'missing' | 'unusable';

/**
 * Names the Keystore-backed store takes; it throws on any other. Earlier installs kept records
 * there under such names only, so a record named otherwise (the offline copies) has no old place.
 */
const OLD_PLACE_NAME = /^[\w.-]+$/;

/**
 * The app's secure store. The records key is cached in it once read; a new one (a new run of the
 * app) reads the Keystore-backed store again.
 */
export function createSecureStore(): SealedBackend {
  let keyState: Promise<KeyState> | undefined;

  async function loadKey(): Promise<KeyState> {
    const stored = await SecureStore.getItemAsync(KEY_NAME);
    if (stored === null) return 'missing';
    return KEY_TEXT.test(stored) ? fromBase64(stored) : 'unusable';
  }

  function remember<T extends KeyState>(next: Promise<T>): Promise<T> {
    keyState = next;
    // A failed Keystore call is not kept: the next operation asks again.
    next.catch(() => {
      if (keyState === next) keyState = undefined;
    });
    return next;
  }

  function currentKey(): Promise<KeyState> {
    return keyState ?? remember(loadKey());
  }

  async function newKey(): Promise<Uint8Array> {
    const key = crypto.getRandomValues(new Uint8Array(KEY_BYTES));
    await SecureStore.setItemAsync(KEY_NAME, toBase64(key));
    return key;
  }

  /**
   * The key to seal with, created on the first write (or in place of an unusable one, whose records
   * were unreadable anyway). Chained on the cached state, so writes that start together share one
   * key instead of each sealing under a key of its own.
   */
  function sealingKey(): Promise<Uint8Array> {
    return remember(currentKey().then((state) => (typeof state === 'string' ? newKey() : state)));
  }

  const encoder = new TextEncoder();
  const decoder = new TextDecoder();

  async function seal(key: string, value: string): Promise<void> {
    const nonce = crypto.getRandomValues(new Uint8Array(NONCE_BYTES));
    // The record's name is bound as associated data, so a record moved to another name fails to open.
    const sealed = gcm(await sealingKey(), nonce, encoder.encode(key)).encrypt(encoder.encode(value));
    await plainStore.setItem(PREFIX + key, `${toBase64(nonce)}.${toBase64(sealed)}`);
  }

  function open(cryptoKey: Uint8Array, key: string, stored: string): string | undefined {
    const parts = stored.split('.');
    if (parts.length !== 2) return undefined;
    try {
      const nonce = fromBase64(parts[0]);
      if (nonce.length !== NONCE_BYTES) return undefined;
      return decoder.decode(gcm(cryptoKey, nonce, encoder.encode(key)).decrypt(fromBase64(parts[1])));
    } catch {
      return undefined;
    }
  }

  /** Names the record and the reason only: what it holds stays out of the log. */
  function unreadable(key: string, reason: string): null {
    console.log(`secure record "${key}" could not be read and counts as absent: ${reason}`);
    return null;
  }

  /**
   * A record kept as the value itself in the Keystore-backed store under its own name (the form of
   * earlier installs) moves to the sealed form on its first read, so an update signs no one out.
   */
  async function moveOldRecord(key: string): Promise<string | null> {
    if (!OLD_PLACE_NAME.test(key)) return null;
    const old = await SecureStore.getItemAsync(key);
    if (old === null) return null;
    try {
      await seal(key, old);
      await SecureStore.deleteItemAsync(key);
    } catch (error) {
      // Still readable where it is; the next start tries again.
      console.log(`secure record "${key}" stays in its old place for now: ${String(error)}`);
    }
    return old;
  }

  return {
    async getItem(key) {
      const stored = await plainStore.getItem(PREFIX + key);
      if (stored === null) return moveOldRecord(key);
      const state = await currentKey();
      if (typeof state === 'string') return unreadable(key, `the records key is ${state}`);
      return open(state, key, stored) ?? unreadable(key, 'it does not open under the records key');
    },
    setItem: seal,
    async removeItem(key) {
      await plainStore.removeItem(PREFIX + key);
      // Also a copy in the old place, should its move have failed: signing out leaves no token behind.
      if (OLD_PLACE_NAME.test(key)) await SecureStore.deleteItemAsync(key);
    },
    /** Records sealed under the old key no longer open; the caller seals again what it keeps. */
    async replaceKey() {
      await remember(
        currentKey()
          .catch(() => 'missing' as const)
          .then(() => newKey()),
      );
    },
  };
}
