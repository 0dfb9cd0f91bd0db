/*
 * Exercises the offline cache over the test device's storage: who may read a kept answer, when it
 * is sealed and what sign-out leaves behind. signedIn() writes the tenant and account from which
 * the cache derives its record names, so it comes before a keep() or read() that should find
 * something. Storage is also read directly, to check what was really written.
 */
import { plainStorage, resetDevice, restartApp } from '../../test/helpers/device';

import { createOfflineCache } from './offlineCache';
import { getSessionStore, runningServices } from '../../test/helpers/services';

const TREE = [{ code: '__UNI__3D7A0E4', name: '光伏电站', category: '1' }];

beforeEach(resetDevice);

/**
 * Each call starts with an empty map of pending writes, so a second cache finds an answer through
 * storage alone. The fixed clock makes the arrival time exact.
 */
const newCache = () =>
  createOfflineCache({ sealed: runningServices().secureStore, store: getSessionStore, now: () => 1_000 });

async function signedIn(tenantId: string, user: Record<string, unknown>) {
  const store = await getSessionStore();
  await store.setString('tenantId', tenantId);
  await store.setString('loginInfo', JSON.stringify({ access_token: 't', ...user }));
  return store;
}

describe('offline cache', () => {
  test('keeps an answer sealed, with the time it arrived, and gives it back after a restart', async () => {
    await signedIn('100001', { user_id: '1001' });
    await newCache().keep('permissions', TREE);
    const stored = JSON.stringify(await plainStorage.multiGet(await plainStorage.getAllKeys()));
    expect(stored).not.toContain('光伏电站');

    restartApp();
    expect(await newCache().read('permissions')).toEqual({ data: TREE, at: 1_000 });
    expect(await newCache().read('notices')).toBeUndefined();
  });

  test.each([
    ['another account of the tenant', '100001', { user_id: '1002' }],
    ['the same account number in another tenant', '100002', { user_id: '1001' }],
  ])('what one account kept is not given to %s', async (_, tenantId, user) => {
    await signedIn('100001', { user_id: '1001' });
    await newCache().keep('stations', { stationCount: 1 });
    await signedIn(tenantId, user);
    // The record was named offline:100001:"1001":stations. A different account or tenant changes
    // that name, so the lookup finds nothing.
    expect(await newCache().read('stations')).toBeUndefined();
  });

  test('with nobody signed in nothing is kept or given', async () => {
    const cache = newCache();
    await cache.keep('stations', { stationCount: 1 });
    expect(await plainStorage.getAllKeys()).toEqual([]);
    expect(await cache.read('stations')).toBeUndefined();
  });

  test('sign-out removes what was kept, and a copy put back does not open afterwards', async () => {
    const store = await signedIn('100001', { user_id: '1001' });
    const cache = newCache();
    await cache.keep('notices', { records: [], total: 0 });
    const name = (await plainStorage.getAllKeys()).find((key) => key.includes('notices'))!;
    const copy = await plainStorage.getItem(name);

    // clear() takes the owner from the stored session, so it must run before endSession();
    // afterwards it would find no owner and remove nothing.
    await cache.clear();
    await store.endSession();
    expect(await plainStorage.getItem(name)).toBeNull();

    await plainStorage.setItem(name, copy!);
    await signedIn('100001', { user_id: '1001' });
    const lines = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    // The same tenant and account give the same record name, so this read does reach the copy. It
    // yields undefined because the copy does not open, not because the name differs.
    expect(await cache.read('notices')).toBeUndefined();
    lines.mockRestore();
  });

  test('an answer is sealed once the frame being drawn has run, not in the task that brought it', async () => {
    await signedIn('100001', { user_id: '1001' });
    const { secureStore } = runningServices();
    // Bound before the spy replaces the method, so that the mock can still store the value.
    const seal = secureStore.setItem.bind(secureStore);
    let drawn = false;
    const afterFrame: boolean[] = [];
    jest.spyOn(secureStore, 'setItem').mockImplementation((key, value) => {
      afterFrame.push(drawn);
      return seal(key, value);
    });
    // Requested before keep() starts, so the flag is set by the time the frame has run; sealing
    // any earlier would record false.
    requestAnimationFrame(() => (drawn = true));
    await newCache().keep('permissions', TREE);
    expect(afterFrame).toEqual([true]);
    expect((await newCache().read('permissions'))?.data).toEqual(TREE);
  });

  test('an answer is sealed once the screen has drawn it, and a read before then waits for it', async () => {
    await signedIn('100001', { user_id: '1001' });
    let drawn = () => {};
    const cache = createOfflineCache({
      sealed: runningServices().secureStore,
      store: getSessionStore,
      now: () => 1_000,
      afterDrawing: () => new Promise<void>((resolve) => (drawn = resolve)),
    });
    const kept = cache.keep('permissions', TREE);
    // Called after keep(), so the pending write is already in the map when read() looks for one to
    // wait for.
    const read = cache.read('permissions');
    // Gives keep() time to get past the session store and call afterDrawing. Until then drawn is
    // still the empty function, and calling it would leave kept pending for good.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect((await plainStorage.getAllKeys()).filter((key) => key.includes('offline:'))).toEqual([]);

    drawn();
    await kept;
    expect(await read).toEqual({ data: TREE, at: 1_000 });
    expect((await plainStorage.getAllKeys()).filter((key) => key.includes('offline:'))).toHaveLength(1);
  });

  test('a later answer is never overwritten by an earlier one still being sealed', async () => {
    await signedIn('100001', { user_id: '1001' });
    const cache = newCache();
    // Both writes go to one record, so the second starts after the first has settled, even if the
    // first is slow to seal.
    await Promise.all([cache.keep('storage', { n: 1 }), cache.keep('storage', { n: 2 })]);
    expect((await cache.read('storage'))?.data).toEqual({ n: 2 });
  });
});
