import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { settings } from '@/backend/settings';
import * as launcher from '@/modules/openMp';
import { overlay } from '@/ui/overlay';

import { FIXED_MODULES } from '../../../server/fixtures';
import { openTab, setupScreenTests } from '../../../test/helpers/app';
import { clearOverlay } from '../../../test/helpers/output';
import { setupLocalPlatform } from '../../../test/helpers/platformServer';
import { openHomeAs, requestsEnded } from '../../../test/helpers/signedIn';

const { pv: PV, pvSecond: PV_SECOND, storage: STORAGE, householdPv: HOUSEHOLD } = FIXED_MODULES;

const TREE = '/korvan-system/external/private/mine/app';
const STATIONS = '/korvan-pvmp-industry/screen/stationDetails';
const STORAGE_SUMMARY = '/korvan-esms-industry-core/largeScreen/app/platformDataSummary';

const platform = setupLocalPlatform();
const { output } = setupScreenTests(async () => {
  await platform.state.reset();
  clearOverlay();
});

/** Answers `path` once with a 200 and `body`, as the platform might. */
function answerOnce(path: string, body: unknown) {
  platform.state.setFault({ path, mode: 'status', status: 200, body: body as never, times: 1 });
}

/** Waits until each of the three loads has had its answer or its failure. */
const loadsEnded = (count = 3) => requestsEnded(output.lines, count);

const cardIds = () =>
  screen.queryAllByTestId(/^card-__UNI__[0-9A-F]+$/).map((card) => card.props.testID.slice('card-'.length));

/** The rows of a card as "label figure unit" texts. */
function figures(appId: string): string[] {
  return within(screen.getByTestId(`card-${appId}`))
    .queryAllByTestId(new RegExp(`^figure-${appId}-`))
    .map((row) =>
      within(row)
        .queryAllByText(/./)
        .filter((t) => typeof t.props.children === 'string')
        .map((t) => t.props.children)
        .join(' '),
    );
}

const title = (appId: string) => screen.getByTestId(`card-title-${appId}`).props.children;

describe('dashboard of the demo tenants', () => {
  test('the first tenant sees all four cards in display order, with its figures scaled', async () => {
    await openHomeAs(platform, 'admin');
    await loadsEnded();
    // The tree lists household, storage, PV, second PV: the cards keep their own order.
    expect(cardIds()).toEqual([PV, PV_SECOND, STORAGE, HOUSEHOLD]);
    expect([PV, PV_SECOND, STORAGE, HOUSEHOLD].map(title)).toEqual(['光伏电站', '智慧光伏', '工商业储能', '户用光伏']);
    const pv = ['电站总数: 128 个', '当前发电功率: 812.40 kW', '总装机容量: 356.42 MWp'];
    expect(figures(PV)).toEqual(pv);
    expect(figures(PV_SECOND)).toEqual(pv);
    expect(figures(STORAGE)).toEqual([
      '储能场站: 36 个',
      '装机容量: 86.50 MWp',
      '今日充电量: 12.35 MWh',
      '今日放电量: 11.88 MWh',
    ]);
    // No endpoint gives the household figures.
    expect(figures(HOUSEHOLD)).toEqual(['电站总数: - 个', '当前发电功率: - kW', '总装机容量: - kWp']);
    expect(within(screen.getByTestId(`card-${PV}`)).getByText('查看更多')).toBeTruthy();
  });

  test('the second tenant sees the PV and storage cards with the figures 12 个, 12.35 MW, 980.50 kWp, 12.35 MWh, 800.00 kWh', async () => {
    await openHomeAs(platform, 'qinghe');
    await loadsEnded();
    expect(cardIds()).toEqual([PV, STORAGE]);
    expect(title(PV)).toBe('青禾光伏');
    expect(figures(PV)).toEqual(['电站总数: 12 个', '当前发电功率: 12.35 MW', '总装机容量: 980.50 kWp']);
    expect(figures(STORAGE)).toEqual([
      '储能场站: 3 个',
      '装机容量: 2.15 MWp',
      '今日充电量: 12.35 MWh',
      '今日放电量: 800.00 kWh',
    ]);
    // The storage summary also goes to the console.
    expect(output.lines).toContainEqual(expect.stringContaining('todayChargingCapacity: 12345'));
  });

  test('cards are buttons named by their title, 280 units high and 320 for storage', async () => {
    await openHomeAs(platform, 'admin');
    await loadsEnded();
    const heights = [PV, PV_SECOND, STORAGE, HOUSEHOLD].map((id) => {
      const card = screen.getByRole('button', { name: title(id) });
      expect(card.props.testID).toBe(`card-${id}`);
      return StyleSheet.flatten(card.props.style).minHeight;
    });
    const unit = heights[0] / 280;
    expect(heights.map((h) => Math.round(h / unit))).toEqual([280, 280, 320, 280]);
  });
});

describe('cards and the permission tree', () => {
  const node = (code: unknown, extra: Record<string, unknown> = {}) => ({ code, category: '1', ...extra });

  test.each([
    {
      case: 'household, storage and PV in that order',
      tree: [node(HOUSEHOLD), node(STORAGE), node(PV, { name: '甲' })],
      cards: [PV, STORAGE, HOUSEHOLD],
      titles: { [PV]: '甲' },
    },
    {
      case: 'a module id listed twice',
      tree: [node(PV, { name: '第一' }), node(PV, { name: '第二' }), node(PV_SECOND)],
      cards: [PV, PV_SECOND],
      titles: { [PV]: '第一', [PV_SECOND]: '-' },
    },
    {
      case: 'nodes of any category, a null name, codes of other kinds',
      tree: [
        node(PV_SECOND, { category: '2', name: null }),
        node(STORAGE, { category: 7 }),
        node(12),
        node(null),
        // decoded JSON may carry a member of any name
        node({ toString: PV }),
        { name: '无编码' },
        'not a node',
      ],
      cards: [PV_SECOND, STORAGE],
      titles: { [PV_SECOND]: '-' },
    },
    { case: 'no dashboard module at all', tree: [node('__UNI__A7F3C21', { category: '2' })], cards: [], titles: {} },
    { case: 'an empty tree', tree: [], cards: [], titles: {} },
  ])('with $case', async ({ tree, cards, titles }) => {
    answerOnce(TREE, { code: 200, data: tree });
    await openHomeAs(platform, 'admin');
    await loadsEnded();
    expect(cardIds()).toEqual(cards);
    for (const [id, text] of Object.entries(titles)) expect(title(id)).toBe(text);
    // Only the title bar and the header remain when nothing is permitted.
    expect(screen.getByTestId('home-header')).toBeTruthy();
  });
});

describe('loads', () => {
  test('start together without an overlay; unanswered ones leave no cards and placeholders', async () => {
    const timeout = settings.requestTimeoutMs;
    settings.requestTimeoutMs = 1500;
    try {
      for (const path of [TREE, STATIONS, STORAGE_SUMMARY]) platform.state.setFault({ path, mode: 'hang' });
      await openHomeAs(platform, 'qinghe');
      // All three are at the platform while none has been answered.
      await waitFor(() => expect(platform.requests().map((r) => r.path).sort()).toEqual([TREE, STATIONS, STORAGE_SUMMARY].sort()));
      expect(platform.requests().every((r) => r.status === undefined)).toBe(true);
      expect(overlay.current()).toEqual({ kind: 'none' });
      await loadsEnded();
      expect(cardIds()).toEqual([]);
      expect(output.lines.filter((line) => line.startsWith('首页加载失败'))).toHaveLength(3);
    } finally {
      settings.requestTimeoutMs = timeout;
    }
  });

  test.each([
    ['a failed request', { status: 500 }],
    ['a "data" that is a list', { status: 200, body: { data: [{ stationCount: 1 }] } }],
    ['a "data" that is a text', { status: 200, body: { data: '12' } }],
    ['a null "data"', { status: 200, body: { data: null } }],
    ['no "data"', { status: 200, body: { stationCount: 99 } }],
    ['a body that is a list', { status: 200, body: [1, 2] }],
  ])('%s for the station summary leaves the PV placeholders and the rest loads', async (_, answer) => {
    platform.state.setFault({ path: STATIONS, mode: 'status', ...answer } as never);
    await openHomeAs(platform, 'qinghe');
    await loadsEnded();
    expect(figures(PV)).toEqual(['电站总数: - 个', '当前发电功率: - kW', '总装机容量: - kWp']);
    expect(figures(STORAGE)[3]).toBe('今日放电量: 800.00 kWh');
  });

  test('a tree answer whose "data" is not a list shows no cards', async () => {
    answerOnce(TREE, { data: { code: PV } });
    await openHomeAs(platform, 'admin');
    await loadsEnded();
    expect(cardIds()).toEqual([]);
  });

  test('figures of odd kinds: a count shows as its text form, quantities through the ladders', async () => {
    answerOnce(STATIONS, { data: { stationCount: '十二', pac: ' 1500 ', stationCapacity: true } });
    answerOnce(STORAGE_SUMMARY, {
      data: { stationNum: 2.5, installedCapacity: '-', todayChargingCapacity: '--', todayDischargingCapacity: '' },
    });
    await openHomeAs(platform, 'qinghe');
    await loadsEnded();
    expect(figures(PV)).toEqual(['电站总数: 十二 个', '当前发电功率: 1.50 MW', '总装机容量: 0.00 kWp']);
    expect(figures(STORAGE)).toEqual(['储能场站: 2.5 个', '装机容量: - kWp', '今日充电量: - kWh', '今日放电量: - kWh']);
    expect(output.lines).toContain('无法转换的类型: boolean');
  });

  test('each visit of the tab loads again from the empty state', async () => {
    await openHomeAs(platform, 'qinghe');
    await loadsEnded();
    answerOnce(STATIONS, { data: { stationCount: 13, pac: 1, stationCapacity: 1 } });
    openTab('my');
    openTab('home');
    // Before the new answers, nothing of the last visit shows.
    expect(cardIds()).toEqual([]);
    await loadsEnded(6);
    expect(figures(PV)[0]).toBe('电站总数: 13 个');
    expect(platform.requests(STATIONS)).toHaveLength(2);
  });
});

describe('tapping a card', () => {
  test.each([PV, PV_SECOND, STORAGE, HOUSEHOLD])('anywhere on card %s opens its module without a start page', async (appId) => {
    const openMp = jest.spyOn(launcher, 'openMp').mockResolvedValue(undefined);
    await openHomeAs(platform, 'admin');
    await loadsEnded();
    const card = screen.getByTestId(`card-${appId}`);
    for (const target of [card, within(card).getByText('查看更多'), within(card).getAllByText(/个$/)[0]]) {
      fireEvent.press(target);
    }
    expect(openMp.mock.calls).toEqual([[appId], [appId], [appId]]);
    // The screen itself stays as it was.
    expect(cardIds()).toEqual([PV, PV_SECOND, STORAGE, HOUSEHOLD]);
  });
});
