/**
 * Both secure stores, Android's (AES-GCM from @noble/ciphers, its key in the Keystore-backed
 * store) and the web's (WebCrypto under a non-extractable key kept in IndexedDB), through one
 * table: every seal takes a fresh nonce, and a record opens only under its own name, unchanged,
 * and under the key it was sealed with.
 */
import { webcrypto } from 'node:crypto';

import { IDBFactory } from 'fake-indexeddb';

import { keystoreItems, plainStorage, resetDevice } from '../../test/helpers/device';
import { setupConsoleCapture } from '../../test/helpers/output';

import type { KeyValueBackend } from './keyValue.types';
import * as android from './secureStore.native';
import * as web from './secureStore.web';

/** localStorage as a browser keeps it, for the one tab of a test. */
class MemoryStorage {
  private items = new Map<string, string>();
  get length() {
    return this.items.size;
  }
  key = (i: number) => [...this.items.keys()][i] ?? null;
  getItem = (key: string) => this.items.get(key) ?? null;
  setItem = (key: string, value: string) => void this.items.set(key, String(value));
  removeItem = (key: string) => void this.items.delete(key);
  clear = () => this.items.clear();
}

// Node's WebCrypto, as a browser has it.
Object.assign(globalThis, { crypto: webcrypto, CryptoKey: webcrypto.CryptoKey });
const storage = new MemoryStorage();
Object.assign(globalThis, { localStorage: storage });

interface Twin {
  name: string;
  store: KeyValueBackend;
  /** The stored form of a record, and a way to put another in its place. */
  stored(key: string): Promise<string | null>;
  place(key: string, stored: string): Promise<void>;
  /** Puts a fresh records key where the store keeps its key, as another install would have. */
  replaceKey(): Promise<void>;
  /** The app starting again: nothing of the last run kept in memory. */
  restart(): void;
}

const PREFIX = 'secure:';

// Each twin's store as one run of the app has it; a restart makes a new one.
let androidStore = android.createSecureStore();
let webStore = web.createSecureStore();

const twins: Twin[] = [
  {
    name: 'Android',
    get store() {
      return androidStore;
    },
    stored: (key) => plainStorage.getItem(PREFIX + key),
    place: (key, stored) => plainStorage.setItem(PREFIX + key, stored),
    async replaceKey() {
      const [name] = [...keystoreItems.keys()];
      keystoreItems.set(name, Buffer.from(webcrypto.getRandomValues(new Uint8Array(32))).toString('base64'));
    },
    restart: () => {
      androidStore = android.createSecureStore();
    },
  },
  {
    name: 'the web',
    get store() {
      return webStore;
    },
    stored: async (key) => storage.getItem(PREFIX + key),
    place: async (key, stored) => storage.setItem(PREFIX + key, stored),
    async replaceKey() {
      const key = await webcrypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open('lanyue-secure', 1);
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      const tx = db.transaction('keys', 'readwrite');
      tx.objectStore('keys').put(key, 'records-v1');
      await new Promise((resolve) => (tx.oncomplete = resolve));
      db.close();
    },
    restart: () => {
      webStore = web.createSecureStore();
    },
  },
];

setupConsoleCapture();

beforeEach(async () => {
  await resetDevice();
  Object.assign(globalThis, { indexedDB: new IDBFactory() });
  storage.clear();
  webStore = web.createSecureStore();
  androidStore = android.createSecureStore();
});

const TOKEN = '{"access_token":"eyJhbGciOi.payload.sig","tenant_id":"100001"}';
/** What a reader sees: the value, or null for a record that does not open (thrown or answered). */
const read = (twin: Twin, key: string) => twin.store.getItem(key).catch(() => null);

describe.each(twins)('the secure store of $name', (twin) => {
  test('two writes of the same value never share a nonce, nor a ciphertext', async () => {
    const nonces = new Set<string>();
    const sealed = new Set<string>();
    for (let i = 0; i < 20; i++) {
      await twin.store.setItem('loginInfo', TOKEN);
      const stored = (await twin.stored('loginInfo'))!;
      nonces.add(stored.split('.')[0]);
      sealed.add(stored.split('.')[1]);
    }
    expect(nonces.size).toBe(20);
    expect(sealed.size).toBe(20);
    expect(await read(twin, 'loginInfo')).toBe(TOKEN);
  });

  test.each<[string, (twin: Twin) => Promise<void>]>([
    [
      'a record moved to another name',
      async (t) => {
        await t.place('loginCache', (await t.stored('loginInfo'))!);
        await t.store.removeItem('loginInfo');
      },
    ],
    [
      'a record with one byte of its ciphertext changed',
      async (t) => {
        const [nonce, data] = (await t.stored('loginInfo'))!.split('.');
        const bytes = Buffer.from(data, 'base64');
        bytes[0] ^= 1;
        await t.place('loginInfo', `${nonce}.${bytes.toString('base64')}`);
      },
    ],
    [
      'a record sealed under a key that has since been replaced',
      async (t) => {
        await t.replaceKey();
        t.restart();
      },
    ],
  ])('%s does not open', async (_case, arrange) => {
    await twin.store.setItem('loginInfo', TOKEN);
    await arrange(twin);
    expect(await read(twin, 'loginInfo')).toBeNull();
    expect(await read(twin, 'loginCache')).toBeNull();
  });
});

describe("Android's records from before the sealed form", () => {
  test('a record whose move failed is still gone after sign-out, at the next start too', async () => {
    // The value itself, in the Keystore-backed store under the record's name.
    keystoreItems.set('loginInfo', TOKEN);
    jest.spyOn(plainStorage, 'setItem').mockRejectedValueOnce(new Error('disk full'));
    expect(await androidStore.getItem('loginInfo')).toBe(TOKEN);
    expect(keystoreItems.get('loginInfo')).toBe(TOKEN);

    await androidStore.removeItem('loginInfo');
    androidStore = android.createSecureStore();
    expect(await androidStore.getItem('loginInfo')).toBeNull();
    expect(keystoreItems.has('loginInfo')).toBe(false);
  });
});
