/*
 * Tests the quick-entrance tab, first its tree filter alone and then the whole tab against a local
 * platform server. A screen test signs in, lets the dashboard finish loading, changes the server's
 * answer if it needs to, opens the tab and reads what is drawn through test IDs. The tests share
 * the server's state and the captured console output; the end of a request is recognised in that
 * output, so the lines must be emptied before a visit whose requests are to be counted.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { generatedPermissions } from '../../../server/fixtures';
import * as netinfo from '../../../test/fakes/netinfo';
import { openTab, setupScreenTests } from '../../../test/helpers/app';
import { clearOverlay } from '../../../test/helpers/output';
import { setupLocalPlatform } from '../../../test/helpers/platformServer';
import { openHomeAs, requestsEnded } from '../../../test/helpers/signedIn';
import { useSystemFontScale } from '../../../test/helpers/textScale';

import { entrySections } from './QuickEntrance';
import { runningServices, testSettings } from '../../../test/helpers/services';

// The test renderer lays nothing out, so the list would find its window empty and keep drawing
// until every item is drawn. Sizes as the list library's own test setup gives them: a window of
// a phone, every item 100 high.
const WINDOW = { width: 390, height: 700 };
/**
 * Holds for headers and rows alike, so item n starts at n × 100 and a window of 700 shows seven
 * items.
 */
const ITEM_HEIGHT = 100;
// Only the three measuring functions are replaced; the module's other exports stay real.
jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () => ({
  ...jest.requireActual('@shopify/flash-list/dist/recyclerview/utils/measureLayout'),
  measureParentSize: () => ({ x: 0, y: 0, ...WINDOW }),
  measureFirstChildLayout: () => ({ x: 0, y: 0, ...WINDOW }),
  measureItemLayout: () => ({ x: 0, y: 0, width: WINDOW.width, height: ITEM_HEIGHT }),
}));

/**
 * The path of the permission tree's request, used to make that request alone fail and to count how
 * often it was sent.
 */
const TREE = '/korvan-system/external/private/mine/app';
/**
 * The module id that sections of a generated tree carry, which a tap on one of their entries must
 * open.
 */
const OPS = '__UNI__A7F3C21';

const platform = setupLocalPlatform();
const { output } = setupScreenTests(async () => {
  await platform.state.reset();
  clearOverlay();
});

/** Shows the tab and waits for its tree. */
async function visitQuickEntrance() {
  // Emptied so that the one request awaited below is this visit's own and not an earlier one still
  // in the output.
  output.lines.length = 0;
  openTab('work');
  await requestsEnded(output.lines, 1);
}

/** Signed in as `who` on the dashboard with its loads done, then `beforeVisit`, then the tab. */
async function openQuickEntranceAs(who: 'admin' | 'qinghe', beforeVisit?: () => void) {
  await openHomeAs(platform, who);
  // The dashboard's three requests must be over before the tab is opened, or a late one could be
  // taken for the end of the tab's request.
  await requestsEnded(output.lines, 3);
  // Runs between the two loads because the dashboard asks for the same tree: a fault set earlier
  // would hit the dashboard, and one limited to a single use would be spent there.
  beforeVisit?.();
  await visitQuickEntrance();
}

/** The tab with a generated tree of `groups` groups of `perGroup` entries for the first tenant. */
const openGeneratedTree = (groups: number, perGroup: number) =>
  openQuickEntranceAs('admin', () =>
    platform.state.setPermissions('100001', generatedPermissions(groups, perGroup)),
  );

/**
 * The number after the last hyphen: "section-row-0-12" gives 12. Sorting needs the number, as text
 * order would put row 10 before row 9.
 */
const byIndex = (id: string) => Number(id.slice(id.lastIndexOf('-') + 1));
const sectionTitles = () => screen.queryAllByTestId(/^section-title-\d+$/).map((t) => t.props.children);
/** The labels of a section's drawn rows, row by row. */
const rowsOf = (section: number) =>
  screen
    .queryAllByTestId(new RegExp(`^section-row-${section}-\\d+$`))
    .sort((a, b) => byIndex(a.props.testID) - byIndex(b.props.testID))
    .map((row) =>
      within(row)
        .queryAllByRole('button')
        .map((entry) => entry.props.accessibilityLabel),
    );
/**
 * The closing `$` keeps out the icons, whose IDs continue with "-icon".
 */
const drawnEntries = () => screen.queryAllByTestId(/^entry-\d+-\d+$/);
const iconOf = (section: number, entry: number) => screen.getByTestId(`entry-${section}-${entry}-icon`);
/**
 * Merges the style array into one object, so that a test sees the value that wins; the `false` of
 * a row that is not the last adds nothing.
 */
const flat = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);

/** A scroll of the list to `offset`, as a finger leaves it there. */
async function scrollTo(offset: number) {
  // The content is reported as ending exactly one window below the offset, so each scroll looks
  // like one to the end of the list.
  fireEvent.scroll(screen.getByTestId('entrance-list'), {
    nativeEvent: {
      contentOffset: { x: 0, y: offset },
      contentSize: { width: WINDOW.width, height: offset + WINDOW.height },
      layoutMeasurement: WINDOW,
    },
  });
  // An empty act lets the updates started by the scroll finish before the test looks at the rows.
  await act(async () => {});
}

/** Scrolls to the end of a list of `items` items (headers and rows). */
const scrollToEnd = (items: number) => scrollTo(items * ITEM_HEIGHT - WINDOW.height);

describe('the filter', () => {
  const entry = (name: string, extra: Record<string, unknown> = {}) => ({
    name,
    routePath: `/p/${name}`,
    ...extra,
  });

  test.each([
    {
      case: 'BUTTON children are dropped, children without a feature type stay',
      tree: [
        {
          code: 'A',
          category: '2',
          children: [
            entry('a', { featureType: 'MENU' }),
            entry('b', { featureType: 'BUTTON' }),
            entry('c'),
            entry('d', { featureType: 'button' }),
          ],
        },
      ],
      kept: [['a', 'c', 'd']],
    },
    {
      case: 'only the text "2" is the section category',
      tree: [
        { code: 'A', category: 2, children: [entry('a')] },
        { code: 'B', category: '1', children: [entry('b')] },
        { code: 'C', category: '2 ', children: [entry('c')] },
        { code: 'D', category: '2', children: [entry('d')] },
      ],
      kept: [['d']],
    },
    {
      case: 'sections left without entries, or without a children list, are not shown',
      tree: [
        { code: 'A', category: '2', children: [entry('a', { featureType: 'BUTTON' })] },
        { code: 'B', category: '2', children: [] },
        { code: 'C', category: '2' },
        { code: 'D', category: '2', children: 'not a list' },
        'not a node',
        { code: 'E', category: '2', children: [entry('e')] },
      ],
      kept: [['e']],
    },
  ])('$case', ({ tree, kept }) => {
    const sections = entrySections(tree);
    expect(sections.map((s) => (s.children as { name: string }[]).map((c) => c.name))).toEqual(kept);
  });

  test('writes "childrenArr" and the filtered list for every node with children, and leaves the tree as it was', () => {
    const tree = [
      { code: 'A', category: '1', children: [entry('a', { featureType: 'BUTTON' }), entry('b')] },
      { code: 'B', category: '2' },
    ];
    // Kept as text, since comparing the tree with itself afterwards could not show a change made
    // in place.
    const before = JSON.stringify(tree);
    entrySections(tree);
    // Two lines for two nodes: A is written although its category keeps it out of the sections,
    // while B has no list and is passed over.
    expect(output.lines).toEqual(['childrenArr', expect.stringContaining("name: 'b'")]);
    expect(output.lines[1]).not.toContain("name: 'a'");
    expect(JSON.stringify(tree)).toBe(before);
  });
});

describe('quick entrance of the demo tenants', () => {
  test('the first tenant sees its two sections, four entries a row and a second row for the fifth', async () => {
    await openQuickEntranceAs('admin');
    expect(sectionTitles()).toEqual(['运维管理', '光伏电站']);
    expect(rowsOf(0)).toEqual([['巡检任务', '工单管理', '缺陷管理', '两票管理'], ['备品备件']]);
    expect(rowsOf(1)).toEqual([['电站监控', '发电统计']]);
    // Each entry is a quarter of the card; title and rows make one card of the same width, closed
    // by the section's last row.
    expect(flat('entry-0-4').width).toBe('25%');
    expect(flat('section-row-0-0')).toMatchObject({ flexDirection: 'row' });
    const cardWidth = flat('section-0').width;
    // The width is scaled to the device, so the rows are compared with the title's part of the
    // card and not with a number.
    expect([flat('section-row-0-0').width, flat('section-row-0-1').width]).toEqual([cardWidth, cardWidth]);
    // With five entries, row 0 starts at 0 and 0 + 4 does not reach 5, so its corners stay square;
    // row 1 starts at 4, and 4 + 4 passes 5, which makes it the closing row.
    expect(flat('section-row-0-0').borderBottomLeftRadius).toBeUndefined();
    expect(flat('section-row-0-1').borderBottomLeftRadius).toBe(flat('section-0').borderTopLeftRadius);
  });

  test('writes "childrenArr" and the filtered list of every node with children, once its rows are drawn', async () => {
    await openQuickEntranceAs('admin');
    const labels = () => output.lines.filter((line) => line === 'childrenArr');
    // The five nodes with a "children" list, the empty one too.
    await waitFor(() => expect(labels()).toHaveLength(5));
    // Each list is the line right after its label, so taking the lines that follow a "childrenArr"
    // gives the lists in the order of the nodes.
    const lists = output.lines.filter((_, i) => output.lines[i - 1] === 'childrenArr');
    expect(lists[0]).toContain("name: '巡检任务'");
    expect(lists[0]).not.toContain("name: '新增工单'");
    // A node whose list is empty is written too, though it makes no section.
    expect(lists[1]).toBe('[]');
  });

  test('the second tenant: a nameless section shows 一级标题, icons from the entries or the default', async () => {
    await openQuickEntranceAs('qinghe');
    expect(sectionTitles()).toEqual(['青禾光伏', '一级标题', '运维管理']);
    expect(rowsOf(2)).toEqual([['巡检任务', '工单管理', '缺陷管理', '两票管理'], ['备品备件']]);
    expect(iconOf(1, 0).props.source).toEqual({ uri: `${platform.url}/static/icons/safety.png` });
    // 隐患排查 has no icon of its own.
    expect(iconOf(1, 1).props.source).toEqual({ uri: testSettings().defaultEntryIcon });
  });

  test('an icon that fails to load gives way to the default icon', async () => {
    await openQuickEntranceAs('qinghe');
    const failing = `${platform.url}/static/icons/retired-spare-parts.png`;
    expect(iconOf(2, 4).props.source).toEqual({ uri: failing });
    // The failed address joins the entry's list of failures, which leaves the default as the first
    // candidate. The icon is looked up anew after each error, as the element may have been
    // replaced.
    fireEvent(iconOf(2, 4), 'error', { nativeEvent: { error: 'HTTP 404' } });
    expect(iconOf(2, 4).props.source).toEqual({ uri: testSettings().defaultEntryIcon });
    // If the default fails too, the entry keeps its place without a picture.
    fireEvent(iconOf(2, 4), 'error', { nativeEvent: { error: 'HTTP 404' } });
    // With both addresses failed no candidate is left, and a plain view of the same size, which
    // has no source, takes the picture's place.
    expect(iconOf(2, 4).props.source).toBeUndefined();
    expect(rowsOf(2).flat()).toHaveLength(5);
  });

  test('the first rows are drawn without their pictures, which follow the next frame', async () => {
    await openHomeAs(platform, 'qinghe');
    await requestsEnded(output.lines, 3);
    // Frame callbacks are collected instead of run, which stops the screen at the point where its
    // rows are drawn and the pictures are still waiting.
    const frames: FrameRequestCallback[] = [];
    const held = jest.spyOn(global, 'requestAnimationFrame').mockImplementation((callback) => {
      frames.push(callback);
      return frames.length;
    });
    try {
      openTab('work');
      await waitFor(() => expect(iconOf(1, 0)).toBeTruthy(), { interval: 5 });
      expect(iconOf(1, 0).props.source).toBeUndefined();
      expect(iconOf(1, 1).props.source).toBeUndefined();
    } finally {
      // Restored even when an expectation fails, or later tests would wait for frames that never
      // come.
      held.mockRestore();
    }
    // splice(0) empties the list as it hands the callbacks over, so each runs once. Frames they
    // ask for in turn go to the real function, which is back in place by now.
    act(() => frames.splice(0).forEach((frame) => frame(0)));
    await waitFor(() =>
      expect(iconOf(1, 0).props.source).toEqual({ uri: `${platform.url}/static/icons/safety.png` }),
    );
    expect(iconOf(1, 1).props.source).toEqual({ uri: testSettings().defaultEntryIcon });
  });

  // The three cases end at different points: the error answer in the catch handler, the wrong
  // "data" before anything is shown, and the last tree in the filter, which leaves no section of
  // it.
  test.each([
    ['a failed request', { mode: 'status', status: 500 }],
    ['a "data" that is not a list', { mode: 'status', status: 200, body: { data: { code: 'A' } } }],
    [
      'a tree without category "2"',
      {
        mode: 'status',
        status: 200,
        body: { data: [{ code: 'A', category: '1', children: [{ name: 'x' }] }] },
      },
    ],
  ])('%s leaves the page empty below its title bar', async (_, fault) => {
    await openQuickEntranceAs('admin', () => platform.state.setFault({ path: TREE, ...fault } as never));
    expect(within(screen.getByTestId('quick-entrance')).getByText('快捷入口')).toBeTruthy();
    expect(sectionTitles()).toEqual([]);
    expect(drawnEntries()).toEqual([]);
  });
});

describe('sections and rows', () => {
  // Four entries give exactly one row and no empty second one, because the next row would start at
  // 4, which is already the end; nine give rows starting at 0, 4 and 8.
  test.each([
    { groups: 1, perGroup: 6, rows: [4, 2] },
    { groups: 1, perGroup: 4, rows: [4] },
    { groups: 1, perGroup: 1, rows: [1] },
    { groups: 3, perGroup: 9, rows: [4, 4, 1] },
  ])('$groups group(s) of $perGroup: rows of $rows', async ({ groups, perGroup, rows }) => {
    await openGeneratedTree(groups, perGroup);
    // Names count from 1 and test IDs from 0, so the ninth entry, 功能9, is entry-0-8.
    const names = Array.from({ length: perGroup }, (_, n) => `功能${n + 1}`);
    expect(sectionTitles()).toEqual(Array.from({ length: groups }, (_, g) => `分组${g + 1}`));
    for (let g = 0; g < groups; g++) {
      const drawn = rowsOf(g);
      expect(drawn.map((row) => row.length)).toEqual(rows);
      expect(drawn.flat()).toEqual(names);
    }
    // An entry keeps its place in its section whatever row it is drawn in.
    expect(within(screen.getByTestId(`entry-0-${perGroup - 1}`)).getByText(names[perGroup - 1])).toBeTruthy();
  });

  // `inView` is the last entry among the seven items of the first window. With one group these are
  // the header and six rows, 24 entries ending at index 23; with groups of two, headers and rows
  // alternate, and the sixth item is the row of group index 2.
  test.each([
    // one header and 2,500 rows
    {
      groups: 1,
      perGroup: 10_000,
      items: 2_501,
      inView: 'entry-0-23',
      lastTitle: '分组1',
      lastEntry: 'entry-0-9999',
    },
    // 5,000 headers and 5,000 rows
    {
      groups: 5_000,
      perGroup: 2,
      items: 10_000,
      inView: 'entry-2-1',
      lastTitle: '分组5000',
      lastEntry: 'entry-4999-1',
    },
  ])(
    '$groups group(s) of $perGroup: only the rows in view are built, down to the last one',
    async ({ groups, perGroup, items, inView, lastTitle, lastEntry }) => {
      await openGeneratedTree(groups, perGroup);
      // The window's worth from the top, and not much more.
      expect(screen.getByTestId('entry-0-0')).toBeTruthy();
      expect(screen.getByTestId(inView)).toBeTruthy();
      // A loose limit on purpose: the list also draws some rows outside the window, and how many
      // is its own affair. Seven full rows would be 28 entries.
      expect(drawnEntries().length).toBeLessThan(100);
      expect(screen.queryByTestId(lastEntry)).toBeNull();

      // For 2,501 items the offset is 250,100 − 700 = 249,400, which brings the last seven items
      // into the window.
      await scrollToEnd(items);
      expect(drawnEntries().length).toBeLessThan(100);
      expect(screen.queryByTestId('entry-0-0')).toBeNull();
      expect(screen.getByTestId(lastEntry)).toBeTruthy();
      expect(sectionTitles()).toContain(lastTitle);
    },
  );

  test('a recycled entry shows its own icon, or the default, whatever failed in the entry drawn there before', async () => {
    await openGeneratedTree(1, 10_000);
    // Every entry in view loses its icon and then the default.
    for (const id of drawnEntries().map((entry) => entry.props.testID as string)) {
      // At most two errors per entry, its own icon and then the default. An entry without an icon
      // starts with the default and has no source left after one, which ends the loop early.
      for (let i = 0; i < 2 && screen.getByTestId(`${id}-icon`).props.source; i++) {
        fireEvent(screen.getByTestId(`${id}-icon`), 'error', { nativeEvent: { error: 'HTTP 404' } });
      }
      expect(screen.getByTestId(`${id}-icon`).props.source).toBeUndefined();
    }
    // Far down the list, row views are reused for other entries, so failures remembered for the
    // old addresses would show here if they were carried over.
    await scrollToEnd(2_501);
    const far = drawnEntries();
    // Without this, a list that drew nothing would pass, as the loop below would have nothing to
    // check.
    expect(far.length).toBeGreaterThan(0);
    for (const entry of far) {
      // In the generated tree every fifth entry has no icon: index 9999 leaves 4 when divided by 5
      // and so must show the default.
      const n = byIndex(entry.props.testID);
      const expected =
        n % 5 === 4 ? testSettings().defaultEntryIcon : expect.stringMatching(/\/static\/icons\/\w+\.png$/);
      expect(within(entry).getByTestId(`${entry.props.testID}-icon`).props.source).toEqual({ uri: expected });
    }
  });
});

describe('tapping an entry', () => {
  // The first entry has a code of its own that must be ignored, since the module comes from the
  // section. The others cover a missing page, a missing name, which is labelled "-", and a section
  // without a code, whose entry has a page but no module to open it in.
  const tree = {
    data: [
      {
        code: '__UNI__A7F3C21',
        category: '2',
        children: [
          { name: '巡检任务', code: '__UNI__NOT_THIS', routePath: '/pages/inspection/task/list' },
          { name: '无页面' },
          { name: '带参数', routePath: '/pages/a?x=1' },
          { routePath: '/pages/nameless' },
        ],
      },
      { category: '2', name: '无编码', children: [{ name: '孤儿', routePath: '/pages/orphan' }] },
    ],
  };

  test("opens the section's module on the entry's page; entries without a page or module do nothing", async () => {
    // The entry asks for moduleDoor() again at each press, so the spy works only as long as that
    // call hands back the same object. The mocked answer keeps a module from really being opened.
    const openMp = jest.spyOn(runningServices().moduleDoor(), 'openMp').mockResolvedValue(undefined);
    await openQuickEntranceAs('admin', () =>
      platform.state.setFault({ path: TREE, mode: 'status', status: 200, body: tree as never, times: 1 }),
    );
    for (const name of ['巡检任务', '无页面', '带参数', '-', '孤儿']) {
      fireEvent.press(screen.getByRole('button', { name }));
    }
    // Five presses and three calls: comparing the whole list also proves that 无页面 and 孤儿 opened
    // nothing.
    expect(openMp.mock.calls).toEqual([
      ['__UNI__A7F3C21', { path: '/pages/inspection/task/list?isFlutterToPage=true' }],
      ['__UNI__A7F3C21', { path: '/pages/a?x=1?isFlutterToPage=true' }],
      ['__UNI__A7F3C21', { path: '/pages/nameless?isFlutterToPage=true' }],
    ]);
    expect(screen.getByRole('button', { name: '无页面' })).toBeDisabled();
  });

  test('an entry of a row built on the way down opens its own page', async () => {
    const openMp = jest.spyOn(runningServices().moduleDoor(), 'openMp').mockResolvedValue(undefined);
    await openGeneratedTree(1, 10_000);
    // One press before the scroll and one after it, to show that a row drawn later uses its own
    // entry's path and not that of the rows at the top.
    fireEvent.press(screen.getByRole('button', { name: '功能2' }));
    await scrollToEnd(2_501);
    fireEvent.press(screen.getByRole('button', { name: '功能9999' }));
    expect(openMp.mock.calls).toEqual([
      [OPS, { path: '/pages/entry/1/2?isFlutterToPage=true' }],
      [OPS, { path: '/pages/entry/1/9999?isFlutterToPage=true' }],
    ]);
  });
});

// An undefined `nameLines` stands for no limit, which is what the entry passes on as soon as the
// text scale is above 1.
describe.each([
  { scale: 1, nameLines: 2 },
  { scale: 2, nameLines: undefined },
])('at font scale $scale', ({ scale, nameLines }) => {
  useSystemFontScale(scale);

  test(`titles wrap, names take ${nameLines ?? 'all the'} lines they need, still four entries a row`, async () => {
    await openQuickEntranceAs('qinghe');
    expect(rowsOf(2).map((row) => row.length)).toEqual([4, 1]);
    expect(flat('entry-2-3').width).toBe('25%');
    for (const title of screen.getAllByTestId(/^section-title-\d+$/)) {
      // Unlike the names, titles have no line limit at either scale.
      expect(title.props.numberOfLines).toBeUndefined();
    }
    expect(within(screen.getByTestId('entry-2-0')).getByText('巡检任务').props.numberOfLines).toBe(nameLines);
    // Rows take the height their entries need.
    expect(flat('section-row-2-0').height).toBeUndefined();
  });
});

describe('visits', () => {
  test('every visit of the tab loads the tree again', async () => {
    await openQuickEntranceAs('admin');
    output.lines.length = 0;
    openTab('home');
    // The dashboard's requests are waited for again, so that none of them is mistaken for the
    // tab's on the second visit.
    await requestsEnded(output.lines, 3);
    await visitQuickEntrance();
    expect(sectionTitles()).toEqual(['运维管理', '光伏电站']);
    // two visits of each tab
    expect(platform.requests(TREE)).toHaveLength(4);
  });
});

describe('without an answer from the platform', () => {
  // Turns the undefined of an absent mark into null, so that the tests can check for it with
  // toBeNull.
  const offlineMark = () => screen.queryByTestId('offline-mark')?.props.children ?? null;

  /** The admin's tree answered (and kept, by the dashboard too), then the tab visited while the platform is silent. */
  async function visitOffline(fault: Record<string, unknown>) {
    // A visit with an answer has to come first, because it puts the tree into the offline store
    // that the silent visit reads.
    await openQuickEntranceAs('admin');
    const shown = sectionTitles();
    // The screen does not wait for the tree to be stored, so this pause gives the writing time to
    // finish before the store is needed.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    openTab('my');
    // Set only after the tab has been left, so that the fault meets the request of the next visit.
    platform.state.setFault({ path: TREE, ...fault } as never);
    await visitQuickEntrance();
    // The end of the request is not the end of the work: the kept tree is read afterwards, and its
    // sections appear only then.
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    return shown;
  }

  test('the kept entrances show, marked 离线 beside the time of their answer', async () => {
    const online = await visitOffline({ mode: 'drop' });
    expect(online.length).toBeGreaterThan(0);
    expect(sectionTitles()).toEqual(online);
    expect(offlineMark()).toBe('离线');
    // Only the form is checked, as the time depends on when the test runs.
    expect(screen.getByTestId('offline-at').props.children).toMatch(/^更新于 \d\d:\d\d$/);
  });

  test('an error answer is not offline: nothing shows, nothing is marked', async () => {
    await visitOffline({ mode: 'status', status: 503 });
    // The tree was kept here as well, so an empty page shows that it was deliberately not used.
    expect(sectionTitles()).toEqual([]);
    expect(offlineMark()).toBeNull();
  });

  test('the connection coming back loads the tree again and the mark goes', async () => {
    const online = await visitOffline({ mode: 'drop' });
    // The faults go before the connection returns; otherwise the reload would be dropped too and
    // the mark would stay.
    platform.state.clearFaults();
    output.lines.length = 0;
    // The connection is first reported lost, so that the next report is a return and not just more
    // of the same state.
    netinfo.__setConnectivity({ isConnected: false, isInternetReachable: false });
    await act(async () => netinfo.__setConnectivity({ isConnected: true, isInternetReachable: true }));
    await requestsEnded(output.lines, 1);
    expect(sectionTitles()).toEqual(online);
    // A fresh answer is shown with no time of keeping, which removes the note above the list.
    expect(offlineMark()).toBeNull();
  });
});
