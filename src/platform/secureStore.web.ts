import type { KeyValueBackend } from './keyValue.types';

/**
 * Browser storage for records that carry credentials: AES-GCM ciphertext in localStorage under a
 * non-extractable WebCrypto key. The key lives in IndexedDB (structured clone keeps it usable but
 * never exportable), so a copy of localStorage alone reveals nothing.
 */

const DB_NAME = 'lanyue-secure';
const KEY_STORE = 'keys';
const KEY_ID = 'records-v1';
const PREFIX = 'secure:';

let keyPromise: Promise<CryptoKey> | undefined;

function idbRequest<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

function openDb(): Promise<IDBDatabase> {
  const request = indexedDB.open(DB_NAME, 1);
  request.onupgradeneeded = () => request.result.createObjectStore(KEY_STORE);
  return idbRequest(request);
}

async function loadOrCreateKey(): Promise<CryptoKey> {
  const db = await openDb();
  try {
    const existing = await idbRequest(
      db.transaction(KEY_STORE, 'readonly').objectStore(KEY_STORE).get(KEY_ID),
    );
    if (existing) return existing as CryptoKey;
    const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    // add() rather than put(): if another tab created a key meanwhile, keep theirs. Wait for the
    // commit, not just the request: ciphertext written under a key that never reached the disk
    // would be unreadable after a reload.
    const tx = db.transaction(KEY_STORE, 'readwrite');
    try {
      tx.objectStore(KEY_STORE).add(key, KEY_ID);
      await new Promise<void>((resolve, reject) => {
        tx.oncomplete = () => resolve();
        tx.onabort = () => reject(tx.error);
        tx.onerror = () => reject(tx.error);
      });
      return key;
    } catch (error) {
      const winner = await idbRequest(
        db.transaction(KEY_STORE, 'readonly').objectStore(KEY_STORE).get(KEY_ID),
      );
      if (!winner) throw error;
      return winner as CryptoKey;
    }
  } finally {
    db.close();
  }
}

function recordKey(): Promise<CryptoKey> {
  keyPromise ??= loadOrCreateKey().catch((error) => {
    keyPromise = undefined;
    throw error;
  });
  return keyPromise;
}

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const b of bytes) binary += String.fromCharCode(b);
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

export const secureStore = {
  async getItem(key) {
    // Loading (or creating) the key here, when the store opens, spares the first write that work.
    const cryptoKey = await recordKey();
    const stored = localStorage.getItem(PREFIX + key);
    if (stored === null) return null;
    const [ivText, dataText] = stored.split('.');
    if (!ivText || !dataText) throw new Error(`secure record "${key}" is malformed`);
    // The key name is bound as associated data, so a record moved to another key fails too.
    const plain = await crypto.subtle.decrypt(
      {
        name: 'AES-GCM',
        iv: fromBase64(ivText) as BufferSource,
        additionalData: new TextEncoder().encode(key),
      },
      cryptoKey,
      fromBase64(dataText) as BufferSource,
    );
    return new TextDecoder().decode(plain);
  },
  async setItem(key, value) {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(key) },
      await recordKey(),
      new TextEncoder().encode(value),
    );
    localStorage.setItem(PREFIX + key, `${toBase64(iv)}.${toBase64(new Uint8Array(data))}`);
  },
  async removeItem(key) {
    localStorage.removeItem(PREFIX + key);
  },
} satisfies KeyValueBackend;

/** For tests: forget the cached key so the next call reads IndexedDB again. */
export function forgetCachedKey(): void {
  keyPromise = undefined;
}
