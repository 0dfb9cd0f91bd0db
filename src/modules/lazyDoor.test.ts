/*
 * Checks a door that puts off making the real module door until something is opened. Each test
 * builds its own overlay and sign-out event, and a fake door records the openings that reach it.
 * Where timing matters, the load is held open: the test starts an opening, interrupts it by
 * cancel, sign-out or dispose, and lets the code land to see what still gets through.
 */
import { createEvents } from '@/state/signInEvents';
import { createOverlay } from '@/ui/overlay';

import type { ModuleDoor } from './door';
import { lazyModuleDoor } from './lazyDoor';

function fakeDoor() {
  const opened: [string, unknown][] = [];
  const door = {
    openMp: jest.fn(async (appId: string, options?: unknown) => void opened.push([appId, options])),
    dispose: jest.fn(),
  };
  return { door, opened, asDoor: door as unknown as ModuleDoor };
}

/** A door whose code lands when the test says so. */
function heldMake() {
  // Both start as no-ops and are replaced when make runs, so landing before any opening has no
  // effect.
  let land: (door: ModuleDoor) => void = () => undefined;
  let fail: (error: Error) => void = () => undefined;
  const make = jest.fn(
    () =>
      new Promise<ModuleDoor>((resolve, reject) => {
        land = resolve;
        fail = reject;
      }),
  );
  // The wrappers look up the variables when called; returning land itself would hand out the
  // initial no-op for good.
  return { make, land: (door: ModuleDoor) => land(door), fail: (error: Error) => fail(error) };
}

function setUp(make: () => Promise<ModuleDoor>) {
  const overlay = createOverlay(() => undefined);
  const sessionEnd = createEvents();
  return { overlay, sessionEnd, door: lazyModuleDoor(make, overlay, sessionEnd) };
}

beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => undefined));
afterEach(() => jest.restoreAllMocks());

describe('the module door loaded with the first opening', () => {
  test('is made once, by the first opening, and every opening goes to it', async () => {
    const { opened, asDoor } = fakeDoor();
    const make = jest.fn(async () => asDoor);
    const { door } = setUp(make);
    expect(make).not.toHaveBeenCalled();

    // Two openings start before the load has settled and a third follows later, so the single make
    // call shows that the pending load is shared as well as its result.
    await Promise.all([door.openMp('__UNI__A'), door.openMp('__UNI__B', { path: 'pages/x' })]);
    await door.openMp('__UNI__A');
    expect(make).toHaveBeenCalledTimes(1);
    expect(opened).toEqual([
      ['__UNI__A', undefined],
      ['__UNI__B', { path: 'pages/x' }],
      ['__UNI__A', undefined],
    ]);
  });

  test('while its code loads, the opening shows 加载中... with a 取消 that ends it with nothing opened', async () => {
    const { opened, asDoor } = fakeDoor();
    const held = heldMake();
    const { door, overlay } = setUp(held.make);
    const opening = door.openMp('__UNI__A');
    // Read without awaiting: the loading text must already be up when openMp returns its promise.
    const current = overlay.current();
    expect(current).toMatchObject({ kind: 'loading', text: '加载中...', action: { label: '取消' } });
    if (current.kind === 'loading') current.action!.onPress();
    // Awaited before the code lands, so cancelling has to settle the opening by itself; if it
    // waited for the load, the test would hang here.
    await opening;
    held.land(asDoor);
    await Promise.resolve();
    expect(overlay.current()).toEqual({ kind: 'none' });
    expect(opened).toEqual([]);
  });

  test('a sign-out while its code loads ends the opening with nothing opened and no toast', async () => {
    const { opened, asDoor } = fakeDoor();
    const held = heldMake();
    const { door, overlay, sessionEnd } = setUp(held.make);
    const opening = door.openMp('__UNI__A');
    // The sign-out comes before the landing, so a door that arrives afterwards must not receive
    // the opening.
    sessionEnd.announce();
    held.land(asDoor);
    await opening;
    expect(opened).toEqual([]);
    expect(overlay.current()).not.toMatchObject({ kind: 'toast' });
  });

  test('an opening whose code does not load fails as a failed opening does; the next one loads again', async () => {
    const { opened, asDoor } = fakeDoor();
    const make = jest
      .fn<Promise<ModuleDoor>, []>()
      .mockRejectedValueOnce(new Error('chunk load failed'))
      .mockResolvedValue(asDoor);
    const { door, overlay } = setUp(make);

    // A failed load resolves and is reported by the toast alone. The next opening succeeds only if
    // the rejected load was not kept, and the first one is not replayed.
    await expect(door.openMp('__UNI__A')).resolves.toBeUndefined();
    expect(overlay.current()).toEqual({ kind: 'toast', text: '打开失败，请稍后重试' });
    await door.openMp('__UNI__A');
    expect(opened).toEqual([['__UNI__A', undefined]]);
  });

  test('disposing stops the door, also one still being made, and makes none', async () => {
    const { door: made, asDoor } = fakeDoor();
    const held = heldMake();
    const notOpened = setUp(held.make).door;
    notOpened.dispose();
    // Both doors share this make, so the check has to run before the second one opens.
    expect(held.make).not.toHaveBeenCalled();

    const opening = setUp(held.make).door;
    const done = opening.openMp('__UNI__A');
    // No real door exists yet at this point, so the dispose has to be carried over to it once it
    // lands, and exactly once.
    opening.dispose();
    held.land(asDoor);
    await done;
    await Promise.resolve();
    expect(made.dispose).toHaveBeenCalledTimes(1);
  });
});
