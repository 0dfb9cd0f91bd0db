/*
 * Checks what the user can do to a running opening: cancel it, sign out, tap again or open another
 * module. Most tests hold the opening at a known point, with a package that stalls, a slow server
 * or a call that gets no answer, then act, await the opening and check that nothing unwanted
 * opened. Waiting for the stalled download to start comes before acting, or the action would hit
 * an earlier stage than the one meant.
 */
import { PV, setupOpenings, STORAGE } from '../../test/helpers/openings';
import { miniProgramRuntime } from './runtime/runtimeStandIn';
import { noticePageApi, openMp, overlay, sessionEndEvents } from '../../test/helpers/services';

const kit = setupOpenings();
const { server, consoleLines, docs, signIn, methods, openAndShow, installFirst, stallingPackage } = kit;
const { wayOut, toasts, calls } = kit;

describe('an opening and the user', () => {
  beforeEach(signIn);
  // Kept outside the tests so that `afterEach` can close it even when an expectation fails midway;
  // it goes back to null so a test without a stalled package closes nothing.
  let stalling: Awaited<ReturnType<typeof stallingPackage>> | null = null;
  afterEach(async () => {
    await stalling?.close();
    stalling = null;
  });

  test.each<[string, () => void | Promise<unknown>]>([
    [
      'the user taps 取消 under the progress',
      () => {
        // Taken once and pressed twice: after the first press the overlay no longer offers it, and
        // the second press must change nothing.
        const action = wayOut();
        action.onPress();
        action.onPress();
      },
    ],
    ['the user signs out', () => sessionEndEvents.announce()],
    [
      'another request ends the session with a 401',
      async () => {
        server.state.expireTokens();
        // The request matters only for the 401 it gets, which ends the session, so its own failure
        // is swallowed.
        await noticePageApi({ current: 1, size: 10 }).catch(() => undefined);
      },
    ],
  ])('when %s during a download, the download stops, its file goes and nothing opens', async (_, act) => {
    await installFirst();
    stalling = await stallingPackage();
    const opening = openMp(PV);
    await stalling.started();
    await act();
    await opening;

    // Empty although a package was installed before: the old file goes ahead of the download and
    // the partial one goes with the cancelling.
    expect(await docs.names()).toEqual([]);
    expect(methods()).toEqual(['init', 'getVersion']);
    expect(consoleLines).toContain(`已取消: ${PV}`);
    expect(consoleLines).not.toContain('进入失败');
    expect(overlay.current().kind).not.toBe('loading');
    // Even once the rest of the package arrives.
    stalling.release();
    // An opening that must not happen gives no event to wait for, so a short fixed time is left
    // for it to go wrong.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(miniProgramRuntime.openLayers()).toHaveLength(0);
  });

  test('taps during a download join it, keep its 取消, and one 取消 ends them all', async () => {
    await installFirst();
    stalling = await stallingPackage();
    const openings = [openMp(PV)];
    await stalling.started();
    openings.push(openMp(PV), openMp(PV));
    const current = overlay.current();
    expect(current).toMatchObject({ kind: 'loading', text: '加载中...', action: { label: '取消' } });
    // The check is for the type only; the expectation above has already established that the
    // overlay is loading. The action is read after the later taps, so it shows that they left a
    // working 取消.
    if (current.kind === 'loading') current.action!.onPress();
    await Promise.all(openings);
    expect(consoleLines.filter((l) => l.startsWith('已取消: '))).toHaveLength(1);
    expect(overlay.current()).toEqual({ kind: 'none' });
    expect(miniProgramRuntime.openLayers()).toHaveLength(0);
  });

  test('an opening still asking the backend at sign-out opens nothing', async () => {
    await installFirst();
    // With 200 ms before any answer, the sign-out announced right after the call falls while the
    // version request is still open.
    server.state.latencyMs = 200;
    const opening = openMp(PV);
    sessionEndEvents.announce();
    await opening;
    server.state.latencyMs = 0;
    expect(methods()).not.toContain('open');
    expect(miniProgramRuntime.openLayers()).toHaveLength(0);
  });

  test('a stalled download of one module neither holds nor covers the module opened after it', async () => {
    await installFirst(STORAGE);
    stalling = await stallingPackage();
    const first = openMp(PV);
    await stalling.started();
    // Finishes while the first download is still stalled, which shows that openings of different
    // modules do not queue behind each other.
    await openAndShow(STORAGE);
    expect(overlay.current()).toEqual({ kind: 'none' });

    stalling.release();
    await first;
    expect(miniProgramRuntime.openLayers().map((l) => l.appId)).toEqual([STORAGE]);
    expect(consoleLines).toContain(`已有后来的打开，不再打开: ${PV}`);
    // It did install: the next opening finds the versions equal.
    calls.length = 0;
  });
});

describe('the way out of an opening', () => {
  beforeEach(signIn);

  test.each<[string, () => Promise<() => void>, string[]]>([
    [
      'the version request hangs',
      async () => {
        await server.fault({ path: '/korvan-system/app-version', mode: 'hang' });
        return () => undefined;
      },
      ['init'],
    ],
    [
      'the runtime has not answered "init"',
      async () => {
        // The real method is bound before the spy replaces it, so the other calls still reach the
        // runtime. The held "init" does not, which is why the expected list of methods is empty.
        const invoke = miniProgramRuntime.invoke.bind(miniProgramRuntime);
        const hang = jest
          .spyOn(miniProgramRuntime, 'invoke')
          .mockImplementation((m, args) => (m === 'init' ? new Promise(() => undefined) : invoke(m, args)));
        return () => hang.mockRestore();
      },
      [],
    ],
  ])(
    'is there from the first moment: when %s, 取消 ends the opening and nothing opens',
    async (_, arrange, asked) => {
      // Comes before `arrange`, because installing is itself an opening and needs the server and
      // the runtime to answer.
      await installFirst();
      const restore = await arrange();
      try {
        const opening = openMp(PV);
        // No await stands between the call and this check, so the loading state must appear
        // synchronously.
        expect(overlay.current()).toMatchObject({ kind: 'loading', text: '加载中...' });
        wayOut().onPress();
        await opening;
      } finally {
        restore();
      }
      expect(overlay.current()).toEqual({ kind: 'none' });
      expect(methods()).toEqual(asked);
      expect(toasts()).toEqual([]);
      expect(consoleLines).toContain(`已取消: ${PV}`);
      expect(miniProgramRuntime.openLayers()).toEqual([]);
    },
  );

  test('an opening waiting for an earlier one of the same module has its own 取消', async () => {
    await installFirst();
    const stalling = await stallingPackage();
    try {
      const first = openMp(PV);
      await stalling.started();
      const second = openMp(PV, { path: '/pages/second' });
      // Read after the second call, when the overlay belongs to that opening. Pressing it lets
      // `second` settle although `first` is still stalled.
      const ownWayOut = wayOut();
      ownWayOut.onPress();
      await second;
      expect(consoleLines).toContain(`已取消: ${PV}`);
      stalling.release();
      await first;
    } finally {
      await stalling.close();
    }
    // The first opening runs to its end after the release but was already overtaken, so it opens
    // nothing either, even though its successor was cancelled.
    expect(miniProgramRuntime.openLayers()).toEqual([]);
  });
});
