/*
 * Checks how records survive on Android when a small key sits in the Keystore-backed store and the
 * sealed records sit in plain storage under "secure:" names. Tests write through the running app's
 * store, or change either fake storage directly, then usually restart the app and read back. What
 * cannot be opened must read as null with one console line, and no secret may reach the console.
 * The last test takes the same path through sign-in and sign-out.
 */
import { StoreKeys } from '@/backend/session';
import { TOKEN_PATH } from '@/backend/api';

import { setItemAsync, VALUE_BYTES_LIMIT } from '../../test/fakes/expo-secure-store';
import { keystoreItems, plainStorage, resetDevice, restartApp } from '../../test/helpers/device';
import { setupConsoleCapture } from '../../test/helpers/output';
import { DEMO, setupLocalPlatform } from '../../test/helpers/platformServer';
import { getSessionStore, loginApi, runningServices } from '../../test/helpers/services';

// The running app's store: a restart of the app makes a new one.
const secureStore = {
  getItem: (key: string) => runningServices().secureStore.getItem(key),
  setItem: (key: string, value: string) => runningServices().secureStore.setItem(key, value),
  removeItem: (key: string) => runningServices().secureStore.removeItem(key),
};

const KIB = 1024;
const bytesOf = (text: string) => new TextEncoder().encode(text).length;

/** A token answer the size of one carrying a JWT with many claims. */
function tokenAnswer(bytes: number): string {
  // The size is counted in UTF-8 bytes, because the five Chinese characters take 15. The head with
  // an empty token is 71 bytes, so tokenAnswer(600) pads the token to 529 ASCII characters and the
  // whole text is exactly 600 bytes. padEnd never shortens, so a size below 74 would still give
  // 74.
  const head = JSON.stringify({ access_token: '', token_type: 'bearer', nick_name: '澜岳管理员' });
  return head.replace('"access_token":""', `"access_token":"${'eyJ'.padEnd(bytes - bytesOf(head), 'x')}"`);
}

const ANSWER = tokenAnswer(600);
/**
 * 16384 bytes, eight times what the Keystore-backed fake takes for one value, while ANSWER's 600
 * would fit.
 */
const BIG_ANSWER = tokenAnswer(16 * KIB);
const FORM = '{"tenantId":"100001","username":"admin","password":"Lanyue@2024"}';

/** The records key: the one item the store keeps in the Keystore-backed store. */
function recordsKey(): [string, string] {
  // Call this only after a write has made the key, and with no planted earlier record left:
  // anything but exactly one item fails the test.
  const items = [...keystoreItems.entries()];
  expect(items).toHaveLength(1);
  return items[0];
}

/**
 * The record must already be stored, since the edit receives its text without a null check.
 */
async function editPlain(key: string, edit: (stored: string) => string): Promise<void> {
  const stored = await plainStorage.getItem(key);
  await plainStorage.setItem(key, edit(stored!));
}

const console_ = setupConsoleCapture();

beforeEach(resetDevice);

describe('secure store on Android', () => {
  test.each<{
    case: string;
    arrange: () => Promise<void>;
    read: string;
    value: string | null;
    lines: number;
  }>([
    {
      case: 'a written record',
      arrange: () => secureStore.setItem('loginInfo', ANSWER),
      read: 'loginInfo',
      value: ANSWER,
      lines: 0,
    },
    {
      case: 'a 16 KiB token answer',
      arrange: () => secureStore.setItem('loginInfo', BIG_ANSWER),
      read: 'loginInfo',
      value: BIG_ANSWER,
      lines: 0,
    },
    {
      case: 'a record written twice',
      arrange: async () => {
        await secureStore.setItem('loginCache', '{}');
        await secureStore.setItem('loginCache', FORM);
      },
      read: 'loginCache',
      value: FORM,
      lines: 0,
    },
    { case: 'a record never written', arrange: async () => {}, read: 'loginInfo', value: null, lines: 0 },
    {
      case: 'a removed record',
      arrange: async () => {
        await secureStore.setItem('loginInfo', ANSWER);
        await secureStore.removeItem('loginInfo');
      },
      read: 'loginInfo',
      value: null,
      lines: 0,
    },
    {
      case: 'a record an earlier version kept in the Keystore-backed store',
      // Planted directly, as the current store would seal the record elsewhere. The void drops the
      // Map that set returns.
      arrange: async () => void keystoreItems.set('loginInfo', ANSWER),
      read: 'loginInfo',
      value: ANSWER,
      lines: 0,
    },
    {
      case: 'a record whose key is gone',
      arrange: async () => {
        await secureStore.setItem('loginInfo', ANSWER);
        // The ciphertext stays behind without its key. That costs a console line, unlike a record
        // never written, which reads as null silently.
        keystoreItems.delete(recordsKey()[0]);
      },
      read: 'loginInfo',
      value: null,
      lines: 1,
    },
    {
      case: 'a key of the wrong length',
      arrange: async () => {
        await secureStore.setItem('loginInfo', ANSWER);
        // Valid Base64, but of 16 bytes where the key has 32, so only a length check can tell.
        keystoreItems.set(recordsKey()[0], btoa('0123456789abcdef'));
      },
      read: 'loginInfo',
      value: null,
      lines: 1,
    },
    {
      case: 'a key that is not base64',
      arrange: async () => {
        await secureStore.setItem('loginInfo', ANSWER);
        // 44 characters is the Base64 length of 32 bytes, so the length looks right and only the
        // alphabet is wrong.
        keystoreItems.set(recordsKey()[0], '#'.repeat(44));
      },
      read: 'loginInfo',
      value: null,
      lines: 1,
    },
    {
      case: 'a ciphertext with one character changed',
      arrange: async () => {
        await secureStore.setItem('loginInfo', ANSWER);
        // Swaps the sixth character from the end and keeps the length: "abcdefgh" becomes
        // "abAdefgh". That place lies before any "=" padding and before the last data character,
        // whose spare bits a decoder may ignore, so the decoded bytes surely change. Choosing B
        // when an A stands there keeps the edit from being a no-op.
        await editPlain(
          'secure:loginInfo',
          (s) => s.slice(0, -6) + (s.at(-6) === 'A' ? 'B' : 'A') + s.slice(-5),
        );
      },
      read: 'loginInfo',
      value: null,
      lines: 1,
    },
    {
      case: 'a record that is not nonce.ciphertext',
      arrange: async () => {
        await secureStore.setItem('loginInfo', ANSWER);
        // Base64 has no ".", so the one removed is the separator, and nonce and ciphertext can no
        // longer be told apart.
        await editPlain('secure:loginInfo', (s) => s.replace('.', ''));
      },
      read: 'loginInfo',
      value: null,
      lines: 1,
    },
    {
      case: "another record's ciphertext put in its place",
      arrange: async () => {
        await secureStore.setItem('loginInfo', ANSWER);
        await secureStore.setItem('loginCache', FORM);
        // Both records are intact and sealed under the same key, so a null here shows that a
        // ciphertext is tied to its record's name.
        await plainStorage.setItem('secure:loginInfo', (await plainStorage.getItem('secure:loginCache'))!);
      },
      read: 'loginInfo',
      value: null,
      lines: 1,
    },
  ])(
    '$case reads back after a restart as expected, with $lines console lines',
    async ({ arrange, read, value, lines }) => {
      await arrange();
      // Without the restart, a read could be served from what the store holds in memory and miss
      // the changed storage.
      restartApp();
      expect(await secureStore.getItem(read)).toBe(value);
      expect(console_.lines).toHaveLength(lines);
      for (const secret of ['access_token', 'eyJ', 'Lanyue@2024'])
        expect(console_.text()).not.toContain(secret);
    },
  );

  test('the Keystore-backed store holds only the key, far under its limit; the plain store only ciphertext', async () => {
    await Promise.all([
      secureStore.setItem('loginInfo', BIG_ANSWER),
      secureStore.setItem('loginCache', FORM),
    ]);
    const [, key] = recordsKey();
    expect(bytesOf(key)).toBeLessThanOrEqual(VALUE_BYTES_LIMIT);
    // atob gives one character per byte, so this is a 32-byte key; the same counting below gives a
    // 12-byte nonce.
    expect(atob(key)).toHaveLength(32);
    for (const name of ['secure:loginInfo', 'secure:loginCache']) {
      const stored = (await plainStorage.getItem(name))!;
      expect(stored).toMatch(/^[A-Za-z0-9+/]+={0,2}\.[A-Za-z0-9+/]+={0,2}$/);
      expect(atob(stored.split('.')[0])).toHaveLength(12);
      // The token is "eyJ" and x's, the password has an "@": neither can stand in Base64 by chance.
      expect(stored).not.toMatch(/eyJx{8}|Lanyue@2024/);
    }
  });

  test('writes that start together on a fresh device seal under one key', async () => {
    // Neither write finds a key. If each made its own, the key saved last would leave the other
    // record unreadable after the restart.
    await Promise.all([secureStore.setItem('loginInfo', ANSWER), secureStore.setItem('loginCache', FORM)]);
    restartApp();
    expect(await secureStore.getItem('loginInfo')).toBe(ANSWER);
    expect(await secureStore.getItem('loginCache')).toBe(FORM);
  });

  test('a write over an unusable key replaces it, and what it sealed reads back after a restart', async () => {
    await secureStore.setItem('loginCache', FORM);
    const [name] = recordsKey();
    keystoreItems.set(name, 'not a key');
    // Makes the next write meet the damaged key in storage instead of one already loaded.
    restartApp();
    await secureStore.setItem('loginInfo', ANSWER);
    restartApp();
    expect(await secureStore.getItem('loginInfo')).toBe(ANSWER);
    expect(recordsKey()[1]).not.toBe('not a key');
  });

  test("a record of an earlier version moves once: sealed in the plain store, gone from the Keystore's", async () => {
    keystoreItems.set('loginInfo', ANSWER);
    // The read itself does the move; no write or separate migration step comes before the checks
    // below.
    expect(await secureStore.getItem('loginInfo')).toBe(ANSWER);
    expect(keystoreItems.has('loginInfo')).toBe(false);
    expect(await plainStorage.getItem('secure:loginInfo')).not.toContain('access_token');

    restartApp();
    expect(await secureStore.getItem('loginInfo')).toBe(ANSWER);
    await secureStore.removeItem('loginInfo');
    restartApp();
    // An earlier copy left in the Keystore-backed store would be found again here, so null shows
    // that the move and the removal left none.
    expect(await secureStore.getItem('loginInfo')).toBeNull();
  });

  test("an earlier version's record that cannot move yet is still read, and tried again later", async () => {
    keystoreItems.set('loginInfo', ANSWER);
    // AsyncStorage's own jest stand-in: its functions are mocks already.
    jest.mocked(plainStorage.setItem).mockRejectedValueOnce(new Error('database or disk is full'));
    expect(await secureStore.getItem('loginInfo')).toBe(ANSWER);
    // The old copy may go only once the sealed one is stored; deleting it first would lose the
    // record when the write fails.
    expect(keystoreItems.get('loginInfo')).toBe(ANSWER);
    expect(console_.lines).toEqual([expect.stringContaining('database or disk is full')]);
    expect(console_.text()).not.toContain('access_token');

    restartApp();
    // Only one write was set to be rejected, so this read can finish the move.
    expect(await secureStore.getItem('loginInfo')).toBe(ANSWER);
    expect(keystoreItems.has('loginInfo')).toBe(false);
  });
});

describe('records whose names the Keystore-backed store refuses', () => {
  // The offline copies are named by tenant and account, with ":" and quotes in the name.
  const NAME = 'offline:100001:"admin":permissions';

  test('are written, read, missing and removed without an error or a console line', async () => {
    // The name is refused by the Keystore-backed store, so looking for an earlier record there
    // must come out as plain absence, not as an error.
    expect(await secureStore.getItem(NAME)).toBeNull();
    await secureStore.setItem(NAME, '{"at":1,"data":[]}');
    restartApp();
    expect(await secureStore.getItem(NAME)).toBe('{"at":1,"data":[]}');
    await expect(secureStore.removeItem(NAME)).resolves.toBeUndefined();
    expect(await secureStore.getItem(NAME)).toBeNull();
    expect(console_.lines).toEqual([]);
  });
});

describe('the Keystore-backed stand-in', () => {
  // The limit counts bytes, not characters: 683 characters of 3 bytes make 2049, one too many,
  // though the text is far shorter than 2048 characters.
  test.each([
    { case: '2048 ASCII bytes', value: 'a'.repeat(2048), taken: true },
    { case: '2049 ASCII bytes', value: 'a'.repeat(2049), taken: false },
    { case: '683 Chinese characters, 2049 bytes', value: '中'.repeat(683), taken: false },
    { case: 'a 16 KiB token answer', value: BIG_ANSWER, taken: false },
  ])('takes a value of $case: $taken, as the package documents its limit', async ({ value, taken }) => {
    const write = setItemAsync('loginInfo', value);
    if (taken) await expect(write).resolves.toBeUndefined();
    else await expect(write).rejects.toThrow(/2048-byte limit/);
    // A refused write must leave nothing behind, not even a cut value.
    expect(keystoreItems.has('loginInfo')).toBe(taken);
  });
});

describe('a 16 KiB token answer through sign-in, a restart and sign-out', () => {
  const platform = setupLocalPlatform();

  test('is kept across the restart and gone after sign-out, the last form staying', async () => {
    await platform.state.reset();
    await resetDevice();
    // The added tenant_id takes the answer past the 16384 bytes of BIG_ANSWER, which is why the
    // size check after the restart can ask for strictly more than 16 KiB.
    const answer = { ...JSON.parse(BIG_ANSWER), tenant_id: DEMO.admin.tenantId };
    // Makes the token path answer with this body, so that the sign-in below receives the large
    // token.
    await platform.fault({ path: TOKEN_PATH, status: 200, body: answer });

    // As the login screen stores a sign-in.
    const store = await getSessionStore();
    await store.setString(StoreKeys.tenantId, DEMO.admin.tenantId);
    const signedIn = await loginApi(DEMO.admin.password, DEMO.admin.tenantId, DEMO.admin.username);
    expect(signedIn).toEqual(answer);
    // Both records are written at the same time on a reset device, as in the shared-key test
    // above, but here through the session store.
    await Promise.all([
      store.setString(StoreKeys.loginInfo, JSON.stringify(signedIn)),
      store.setString(StoreKeys.loginCache, JSON.stringify(DEMO.admin)),
    ]);

    restartApp();
    const reopened = await getSessionStore();
    expect(bytesOf(reopened.getString(StoreKeys.loginInfo)!)).toBeGreaterThan(16 * KIB);
    expect(JSON.parse(reopened.getString(StoreKeys.loginInfo)!)).toEqual(answer);
    // Sign-out is played by removing this one record; the login form is left alone and must still
    // be there after the next restart.
    await reopened.remove(StoreKeys.loginInfo);

    restartApp();
    const afterSignOut = await getSessionStore();
    expect(afterSignOut.getString(StoreKeys.loginInfo)).toBeUndefined();
    expect(JSON.parse(afterSignOut.getString(StoreKeys.loginCache)!)).toEqual(DEMO.admin);
    // Looks past the session store: the sealed text itself must be gone from plain storage, not
    // merely hidden from readers.
    expect(await plainStorage.getItem('secure:loginInfo')).toBeNull();
  });
});
