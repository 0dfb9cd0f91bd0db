import type { SealedBackend } from './keyValue.types';
import { fromBase64, toBase64 } from './base64';

/**
 * Browser storage for records that carry credentials: AES-GCM ciphertext in localStorage under a
 * non-extractable WebCrypto key. The key lives in IndexedDB (structured clone keeps it usable but
 * never exportable), so a copy of localStorage alone reveals nothing.
 */

const DB_NAME = 'lanyue-secure';
const KEY_STORE = 'keys';
const KEY_ID = 'records-v1';
const PREFIX = 'secure:';

/**
 * The app's secure store. The records key is cached in it once read; a new one (a new run of the
 * app) reads IndexedDB again.
 */
export function createSecureStore(): SealedBackend {
  let keyPromise: Promise<CryptoKey> | undefined;
  /** Records found under a key that had to be replaced: unreadable now, so they count as absent. */
  const dropped = new Set<string>();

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

  /** Only a key that can both seal and open records will do; anything else fails every write. */
  function isRecordKey(value: unknown): value is CryptoKey {
    return (
      typeof CryptoKey !== 'undefined' &&
      value instanceof CryptoKey &&
      value.type === 'secret' &&
      value.algorithm.name === 'AES-GCM' &&
      value.usages.includes('encrypt') &&
      value.usages.includes('decrypt')
    );
  }

  function newRecordKey(): Promise<CryptoKey> {
    return crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
  }

  function committed(tx: IDBTransaction): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => resolve();
      tx.onabort = () => reject(tx.error);
      tx.onerror = () => reject(tx.error);
    });
  }

  /** Puts a fresh key in place of an unusable one; what was sealed before can no longer be read. */
  async function replaceKey(db: IDBDatabase): Promise<CryptoKey> {
    const key = await newRecordKey();
    const tx = db.transaction(KEY_STORE, 'readwrite');
    tx.objectStore(KEY_STORE).put(key, KEY_ID);
    await committed(tx);
    for (let i = localStorage.length - 1; i >= 0; i--) {
      const name = localStorage.key(i);
      if (name?.startsWith(PREFIX)) {
        dropped.add(name.slice(PREFIX.length));
        localStorage.removeItem(name);
      }
    }
    return key;
  }

  async function loadOrCreateKey(): Promise<CryptoKey> {
    const db = await openDb();
    try {
      const existing: unknown = await idbRequest(
        db.transaction(KEY_STORE, 'readonly').objectStore(KEY_STORE).get(KEY_ID),
      );
      if (isRecordKey(existing)) return existing;
      if (existing !== undefined) return await replaceKey(db);
      const key = await newRecordKey();
      // add() rather than put(): if another tab created a key meanwhile, keep theirs. Wait for the
      // commit, not just the request: ciphertext written under a key that never reached the disk
      // would be unreadable after a reload.
      const tx = db.transaction(KEY_STORE, 'readwrite');
      try {
        tx.objectStore(KEY_STORE).add(key, KEY_ID);
        await committed(tx);
        return key;
      } catch (error) {
        const winner: unknown = await idbRequest(
          db.transaction(KEY_STORE, 'readonly').objectStore(KEY_STORE).get(KEY_ID),
        );
        if (!isRecordKey(winner)) throw error;
        return winner;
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

  return {
    async getItem(key) {
      // Loading (or creating) the key here, when the store opens, spares the first write that work.
      const cryptoKey = await recordKey();
      if (dropped.delete(key))
        throw new Error(`secure record "${key}" was sealed under a key that had to be replaced`);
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
      dropped.delete(key);
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await crypto.subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(key) },
        await recordKey(),
        new TextEncoder().encode(value),
      );
      localStorage.setItem(PREFIX + key, `${toBase64(iv)}.${toBase64(new Uint8Array(data))}`);
    },
    async removeItem(key) {
      dropped.delete(key);
      localStorage.removeItem(PREFIX + key);
    },
    async replaceKey() {
      // The old key's load ends first, so that it cannot put the old key back over the new one.
      await recordKey().catch(() => undefined);
      const next = (async () => {
        const db = await openDb();
        try {
          const key = await replaceKey(db);
          // Records sealed before are gone, not unreadable: none of them counts as a failed read.
          dropped.clear();
          return key;
        } finally {
          db.close();
        }
      })();
      keyPromise = next;
      next.catch(() => {
        if (keyPromise === next) keyPromise = undefined;
      });
      await next;
    },
  };
}
