/*
 * Checks that the session store answers from memory at once while its writes reach storage later
 * and in order, and that credentials stay apart from plain records. Some tests build a store
 * directly on small hand-made backends, which can hold writes back, fail a read or return odd
 * values. The others open it through getSessionStore over the helpers' device storage, which they
 * also read and change directly. There a second open returns the store already in memory, so a
 * test that wants to see what storage really holds calls restartApp before opening again.
 */
import { plainStorage, resetDevice, restartApp, secureRecords } from '../../test/helpers/device';

import type { KeyValueBackend } from '@/platform/keyValue.types';

import { createSessionStore } from './session';
import { getSessionStore } from '../../test/helpers/services';

/** A backend whose writes wait until the test lets them through. */
function gatedBackend(initial: Record<string, string> = {}) {
  const persisted = new Map(Object.entries(initial));
  // Each entry is one write still waiting: calling it changes the map and then resolves the
  // write's promise, so a settled write is one that is already in persisted.
  const gates: (() => void)[] = [];
  const backend: KeyValueBackend = {
    getItem: async (key) => persisted.get(key) ?? null,
    setItem: (key, value) =>
      new Promise<void>((resolve) => gates.push(() => (persisted.set(key, value), resolve()))),
    removeItem: (key) => new Promise<void>((resolve) => gates.push(() => (persisted.delete(key), resolve()))),
  };
  // Writes are chained per key, so each released write may queue the next one a tick later.
  const releaseAll = async () => {
    // A round first waits a timer tick, so that writes queued behind a settled one can register
    // their gate, then opens all gates present. Three chained writes of one key therefore need
    // three rounds, and a chain longer than five would stay partly pending.
    for (let round = 0; round < 5; round++) {
      await new Promise((resolve) => setTimeout(resolve, 0));
      while (gates.length) gates.shift()!();
    }
  };
  return { backend, persisted, releaseAll };
}

// Records and an opened store outlive a single call of getSessionStore, so each test starts from a
// reset device.
beforeEach(() => resetDevice());

describe('session store', () => {
  test('writes and removes are visible at once, before they reach storage', async () => {
    const plain = gatedBackend();
    // An old session is already in storage, so the remove below has something to hide in memory
    // and something to delete later.
    const secure = gatedBackend({ loginInfo: '{"access_token":"old"}' });
    const store = await createSessionStore({ plain: plain.backend, secure: secure.backend });

    let persisted = false;
    const write = store.setString('tenantId', '100001').then(() => (persisted = true));
    // These promises are not awaited because their gates open only in releaseAll further down;
    // awaiting one here would hang the test.
    void store.setBool('agreedToPrivacyPolicy', true);
    void store.remove('loginInfo');

    // No await stands between the writes and these reads, so the new values must be in memory by
    // the time each call returns.
    expect(store.getString('tenantId')).toBe('100001');
    expect(store.getBool('agreedToPrivacyPolicy')).toBe(true);
    expect(store.getString('loginInfo')).toBeUndefined();
    expect(plain.persisted.has('tenantId')).toBe(false);
    expect(persisted).toBe(false);

    await plain.releaseAll();
    await secure.releaseAll();
    // The flag is set in a then of the write, so it is certain to be true only once that promise
    // has been awaited.
    await write;
    expect(persisted).toBe(true);
    expect(plain.persisted.get('tenantId')).toBe('100001');
    expect(secure.persisted.has('loginInfo')).toBe(false);
  });

  test('a later write of the same key is never overtaken by an earlier one', async () => {
    const secure = gatedBackend();
    const store = await createSessionStore({ plain: gatedBackend().backend, secure: secure.backend });
    void store.setString('loginInfo', 'first');
    void store.remove('loginInfo');
    const last = store.setString('loginInfo', 'second');
    await secure.releaseAll();
    await last;
    // If the first write landed last the value would be "first", and if the remove did, the key
    // would be gone.
    expect(secure.persisted.get('loginInfo')).toBe('second');
  });

  test('credential records go to the encrypted store, the others to the plain store', async () => {
    const store = await getSessionStore();
    await Promise.all([
      store.setString('loginInfo', '{"access_token":"t"}'),
      store.setString('loginCache', '{"tenantId":"100001","username":"a","password":"p"}'),
      store.setString('tenantId', '100001'),
      store.setBool('agreedToPrivacyPolicy', true),
    ]);
    // secureRecords reads back the clear text, while the checks on plainStorage below look at the
    // same records as they lie on the device.
    expect(await secureRecords.get('loginInfo')).toBe('{"access_token":"t"}');
    expect(await secureRecords.get('loginCache')).toBe('{"tenantId":"100001","username":"a","password":"p"}');
    // The credential records lie in the plain store only as ciphertext.
    expect((await plainStorage.getAllKeys()).slice().sort()).toEqual([
      'agreedToPrivacyPolicy',
      'loginInfoStoredAt',
      'secure:loginCache',
      'secure:loginInfo',
      'tenantId',
    ]);
    expect(await plainStorage.getItem('secure:loginInfo')).not.toContain('access_token');
    expect(await plainStorage.getItem('secure:loginCache')).not.toContain('password');
    expect(await plainStorage.getItem('agreedToPrivacyPolicy')).toBe('true');
  });

  test('the first open loads every record; later opens give the same store without reading again', async () => {
    // These records are put into storage before any store exists, so the first open can only have
    // them from reading it.
    await secureRecords.set('loginInfo', '{"access_token":"t"}');
    await plainStorage.setItem('tenantId', '100002');
    await plainStorage.setItem('agreedToPrivacyPolicy', 'true');

    const first = await getSessionStore();
    // Changes storage without going through the store. The old value read below shows that the
    // second open did not load again.
    await secureRecords.set('loginInfo', 'changed behind our back');
    const second = await getSessionStore();

    expect(second).toBe(first);
    expect(second.getString('loginInfo')).toBe('{"access_token":"t"}');
    expect(second.getString('tenantId')).toBe('100002');
    expect(second.getBool('agreedToPrivacyPolicy')).toBe(true);
    expect(second.getString('loginCache')).toBeUndefined();
  });

  test('a record that cannot be read counts as absent, leaves one console line and spares the others', async () => {
    const lines: string[] = [];
    const spy = jest.spyOn(console, 'log').mockImplementation((...args) => void lines.push(args.join(' ')));
    // Only the read of loginInfo fails, while loginCache in the same backend still answers, so the
    // failure must be handled record by record.
    const broken: KeyValueBackend = {
      getItem: async (key) => {
        if (key === 'loginInfo') throw new Error('OperationError: the tag does not match');
        return key === 'loginCache' ? '{"tenantId":"100001"}' : null;
      },
      setItem: async () => {},
      removeItem: async () => {},
    };
    const plain = gatedBackend({ tenantId: '100001' });
    const store = await createSessionStore({ plain: plain.backend, secure: broken });
    spy.mockRestore();

    expect(store.getString('loginInfo')).toBeUndefined();
    expect(store.getString('loginCache')).toBe('{"tenantId":"100001"}');
    expect(store.getString('tenantId')).toBe('100001');
    // One line in all: the consent flag is simply missing from this storage, and a missing record
    // is not reported.
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain('loginInfo');
  });

  // The flag is stored as the text "true", and near forms do not pass for it. The empty text is a
  // case of its own: it is a stored value, so it is reported, where a missing record (null) would
  // not be.
  test.each([['yes'], ['1'], ['TRUE'], ['']])(
    'a consent flag stored as %j counts as absent and leaves the one console line',
    async (raw) => {
      const lines: string[] = [];
      const spy = jest.spyOn(console, 'log').mockImplementation((...args) => void lines.push(args.join(' ')));
      const plain = gatedBackend({ agreedToPrivacyPolicy: raw, tenantId: '100001' });
      const store = await createSessionStore({ plain: plain.backend, secure: gatedBackend().backend });
      spy.mockRestore();

      // Undefined, not false: an unreadable consent is treated as one never given an answer.
      expect(store.getBool('agreedToPrivacyPolicy')).toBeUndefined();
      expect(store.getString('tenantId')).toBe('100001');
      expect(lines).toHaveLength(1);
      expect(lines[0]).toContain('"agreedToPrivacyPolicy" could not be read and counts as absent');
    },
  );
});

describe('the session and its stamp', () => {
  test('writing "loginInfo" stamps the time beside it; removing it removes the stamp', async () => {
    const store = await getSessionStore();
    // The stamp is milliseconds kept as text and must fall between the two clock readings. A
    // missing stamp would become NaN and fail both comparisons.
    const before = Date.now();
    await store.setString('loginInfo', '{"access_token":"t","expires_in":7200}');
    const stamp = Number(store.getString('loginInfoStoredAt'));
    expect(stamp).toBeGreaterThanOrEqual(before);
    expect(stamp).toBeLessThanOrEqual(Date.now());
    // the record itself is stored as given
    expect(store.getString('loginInfo')).toBe('{"access_token":"t","expires_in":7200}');

    await store.remove('loginInfo');
    expect(store.getString('loginInfoStoredAt')).toBeUndefined();
    expect(await plainStorage.getItem('loginInfoStoredAt')).toBeNull();
  });
});

describe('sign-out', () => {
  const FORM = '{"tenantId":"100001","username":"admin","password":"Lanyue@2024"}';

  test('a copy of a sealed record taken before sign-out does not open after it; the login form stays', async () => {
    const store = await getSessionStore();
    await store.setString('loginInfo', '{"access_token":"t"}');
    await store.setString('loginCache', FORM);
    // This is the sealed form as it lies in plain storage, not the clear text, so putting it back
    // later restores exactly what was there before sign-out.
    const copy = await plainStorage.getItem('secure:loginInfo');

    await store.endSession();
    expect(store.getString('loginInfo')).toBeUndefined();
    await plainStorage.setItem('secure:loginInfo', copy!);

    // Without the restart the store in memory would answer, and loginInfo would be absent whether
    // or not the restored copy could be opened.
    restartApp();
    const lines: string[] = [];
    const spy = jest.spyOn(console, 'log').mockImplementation((...args) => void lines.push(args.join(' ')));
    const reopened = await getSessionStore();
    spy.mockRestore();
    expect(reopened.getString('loginInfo')).toBeUndefined();
    // The login form is sealed in the same encrypted store, so it must remain readable after the
    // key has been replaced.
    expect(reopened.getString('loginCache')).toBe(FORM);
  });

  test('a write of the login form that starts while the key is replaced is sealed under the new key', async () => {
    const store = await getSessionStore();
    await store.setString('loginInfo', '{"access_token":"t"}');
    // Deliberately not awaited, so that the write on the next line starts while the sign-out is
    // still running.
    const ending = store.endSession();
    const written = store.setString('loginCache', FORM);
    await Promise.all([ending, written]);

    // Memory would return the form whichever key sealed it; only a fresh read from storage shows
    // that the new key opens it.
    restartApp();
    expect((await getSessionStore()).getString('loginCache')).toBe(FORM);
  });

  test('a store whose encrypted backend has no key to replace still removes the session', async () => {
    const memory = new Map<string, string>();
    const plain: KeyValueBackend = {
      getItem: async (key) => memory.get(key) ?? null,
      setItem: async (key, value) => void memory.set(key, value),
      removeItem: async (key) => void memory.delete(key),
    };
    // One object serves as both backends and offers nothing beyond reading, writing and removing,
    // so endSession finds no key to replace.
    const store = await createSessionStore({ plain, secure: plain });
    await store.setString('loginInfo', '{"access_token":"t"}');
    await store.endSession();
    // Looks in the map itself, because the store's memory could report the session gone while its
    // records were still stored.
    expect(memory.has('loginInfo')).toBe(false);
    expect(memory.has('loginInfoStoredAt')).toBe(false);
  });
});
