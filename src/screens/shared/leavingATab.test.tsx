/*
 * Runs one scenario for several tab loads: the platform is told to hang on a path, the load is
 * started, and the tab is left before any answer comes. The test then expects the connection to
 * close, the log to record a cancellation rather than a failure, and neither a toast nor an
 * offline mark to appear. The kept time and the request counts are read before the load starts,
 * since the later checks compare against them.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { OfflinePart } from '@/backend/offlineCache';

import { openTab, setupScreenTests } from '../../../test/helpers/app';
import { clearOverlay } from '../../../test/helpers/output';
import { setupLocalPlatform } from '../../../test/helpers/platformServer';
import { openHomeAs, requestsEnded } from '../../../test/helpers/signedIn';
import { runningServices } from '../../../test/helpers/services';

const TREE = '/korvan-system/external/private/mine/app';
const STATIONS = '/korvan-pvmp-industry/screen/stationDetails';
const PAGE = '/korvan-system/notice/page';

const platform = setupLocalPlatform();
const { output } = setupScreenTests(async () => {
  await platform.state.reset();
  clearOverlay();
});

/** When the answer kept for `part` arrived; nothing kept: null. */
const keptAt = async (part: OfflinePart) => (await runningServices().offlineCache.read(part))?.at ?? null;

type Tab = Parameters<typeof openTab>[0];

describe('a tab left while its request runs', () => {
  test.each<{ load: string; path: string; part: OfflinePart; from?: Tab; start: () => void; leaveFor: Tab }>([
    {
      load: "the dashboard's first load",
      path: STATIONS,
      part: 'stations',
      from: 'my',
      start: () => openTab('home'),
      leaveFor: 'msg',
    },
    {
      load: "the dashboard's refresh",
      path: STATIONS,
      part: 'stations',
      start: () => fireEvent.press(screen.getByRole('button', { name: '刷新' })),
      leaveFor: 'msg',
    },
    {
      load: "the quick entrance's tree",
      path: TREE,
      part: 'permissions',
      start: () => openTab('work'),
      leaveFor: 'my',
    },
    {
      load: "the message centre's first page",
      path: PAGE,
      part: 'notices',
      start: () => openTab('msg'),
      leaveFor: 'home',
    },
  ])(
    'ends $load at the platform, and nothing of it reaches a screen',
    async ({ path, part, from, start, leaveFor }) => {
      await openHomeAs(platform, 'admin');
      await requestsEnded(output.lines, 3);
      // The dashboard is already mounted after sign-in, so its first load can only be repeated by
      // going to another tab and coming back.
      if (from) openTab(from);
      const kept = await keptAt(part);
      const before = platform.requests(path).length;
      platform.state.setFault({ path, mode: 'hang' });
      const toasts = jest.spyOn(runningServices().overlay, 'showToast');
      // Emptying the array in place restarts the count that requestsEnded takes below, so lines
      // from the sign-in's requests cannot satisfy it.
      output.lines.length = 0;

      start();
      // Leaving waits until the request has reached the platform; with 2 earlier requests on the
      // path, this holds at 3.
      await waitFor(() => expect(platform.requests(path)).toHaveLength(before + 1));
      const finished = platform.finished(path);
      openTab(leaveFor);

      // The platform sees the connection close, long before the request's own time-out.
      await waitFor(() => expect(platform.finished(path)).toBe(finished + 1));
      // The checks for absence come after this wait, as they would pass trivially while the
      // cancellation was still under way.
      await requestsEnded(output.lines, 1);
      expect(output.lines).toContain('请求已取消');
      expect(output.lines.filter((line) => line.includes('加载失败'))).toEqual([]);
      expect(toasts).not.toHaveBeenCalled();
      expect(screen.queryByTestId('offline-mark')).toBeNull();
      expect(screen.queryByTestId('offline-note')).toBeNull();
      // What was kept before stays as it was.
      expect(await keptAt(part)).toBe(kept);
    },
  );
});
