import { fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { settings } from '@/backend/settings';
import * as launcher from '@/modules/openMp';

import { openTab, setupScreenTests } from '../../../test/helpers/app';
import { clearOverlay } from '../../../test/helpers/output';
import { setupLocalPlatform } from '../../../test/helpers/platformServer';
import { openHomeAs, requestsEnded } from '../../../test/helpers/signedIn';

import { entrySections } from './QuickEntrance';

const TREE = '/korvan-system/external/private/mine/app';

const platform = setupLocalPlatform();
const { output } = setupScreenTests(async () => {
  await platform.state.reset();
  clearOverlay();
});

/** Shows the tab and waits for its tree. */
async function visitQuickEntrance() {
  output.lines.length = 0;
  openTab('work');
  await requestsEnded(output.lines, 1);
}

/** Signed in as `who` on the dashboard with its loads done, then `beforeVisit`, then the tab. */
async function openQuickEntranceAs(who: 'admin' | 'qinghe', beforeVisit?: () => void) {
  await openHomeAs(platform, who);
  await requestsEnded(output.lines, 3);
  beforeVisit?.();
  await visitQuickEntrance();
}

const sectionTitles = () => screen.queryAllByTestId(/^section-title-\d+$/).map((t) => t.props.children);
const entryNames = (section: number) =>
  within(screen.getByTestId(`section-grid-${section}`))
    .queryAllByRole('button')
    .map((entry) => entry.props.accessibilityLabel);
const iconOf = (section: number, entry: number) => screen.getByTestId(`entry-${section}-${entry}-icon`);

describe('the filter', () => {
  const entry = (name: string, extra: Record<string, unknown> = {}) => ({ name, routePath: `/p/${name}`, ...extra });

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
    const before = JSON.stringify(tree);
    entrySections(tree);
    expect(output.lines).toEqual(['childrenArr', expect.stringContaining("name: 'b'")]);
    expect(output.lines[1]).not.toContain("name: 'a'");
    expect(JSON.stringify(tree)).toBe(before);
  });
});

describe('quick entrance of the demo tenants', () => {
  test('the first tenant sees its two sections, four entries a row and a second row for the fifth', async () => {
    await openQuickEntranceAs('admin');
    expect(sectionTitles()).toEqual(['运维管理', '光伏电站']);
    expect(entryNames(0)).toEqual(['巡检任务', '工单管理', '缺陷管理', '两票管理', '备品备件']);
    expect(entryNames(1)).toEqual(['电站监控', '发电统计']);
    // Each entry is a quarter of the card, and the grid wraps.
    const grid = screen.getByTestId('section-grid-0');
    expect(StyleSheet.flatten(grid.props.style)).toMatchObject({ flexDirection: 'row', flexWrap: 'wrap' });
    expect(StyleSheet.flatten(screen.getByTestId('entry-0-4').props.style).width).toBe('25%');
  });

  test('the second tenant: a nameless section shows 一级标题, icons from the entries or the default', async () => {
    await openQuickEntranceAs('qinghe');
    expect(sectionTitles()).toEqual(['青禾光伏', '一级标题', '运维管理']);
    expect(entryNames(2)).toEqual(['巡检任务', '工单管理', '缺陷管理', '两票管理', '备品备件']);
    expect(iconOf(1, 0).props.source).toEqual({ uri: `${platform.url}/static/icons/safety.png` });
    // 隐患排查 has no icon of its own.
    expect(iconOf(1, 1).props.source).toEqual({ uri: settings.defaultEntryIcon });
  });

  test('an icon that fails to load gives way to the default icon', async () => {
    await openQuickEntranceAs('qinghe');
    const failing = `${platform.url}/static/icons/retired-spare-parts.png`;
    expect(iconOf(2, 4).props.source).toEqual({ uri: failing });
    fireEvent(iconOf(2, 4), 'error', { nativeEvent: { error: 'HTTP 404' } });
    expect(iconOf(2, 4).props.source).toEqual({ uri: settings.defaultEntryIcon });
    // If the default fails too, the entry keeps its place without a picture.
    fireEvent(iconOf(2, 4), 'error', { nativeEvent: { error: 'HTTP 404' } });
    expect(iconOf(2, 4).props.source).toBeUndefined();
    expect(entryNames(2)).toHaveLength(5);
  });

  test.each([
    ['a failed request', { mode: 'status', status: 500 }],
    ['a "data" that is not a list', { mode: 'status', status: 200, body: { data: { code: 'A' } } }],
    ['a tree without category "2"', { mode: 'status', status: 200, body: { data: [{ code: 'A', category: '1', children: [{ name: 'x' }] }] } }],
  ])('%s leaves the page empty below its title bar', async (_, fault) => {
    await openQuickEntranceAs('admin', () => platform.state.setFault({ path: TREE, ...fault } as never));
    expect(within(screen.getByTestId('quick-entrance')).getByText('快捷入口')).toBeTruthy();
    expect(sectionTitles()).toEqual([]);
  });
});

describe('tapping an entry', () => {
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

  test('opens the section\'s module on the entry\'s page; entries without a page or module do nothing', async () => {
    const openMp = jest.spyOn(launcher, 'openMp').mockResolvedValue(undefined);
    await openQuickEntranceAs('admin', () =>
      platform.state.setFault({ path: TREE, mode: 'status', status: 200, body: tree as never, times: 1 }),
    );
    for (const name of ['巡检任务', '无页面', '带参数', '-', '孤儿']) {
      fireEvent.press(screen.getByRole('button', { name }));
    }
    expect(openMp.mock.calls).toEqual([
      ['__UNI__A7F3C21', { path: '/pages/inspection/task/list?isFlutterToPage=true' }],
      ['__UNI__A7F3C21', { path: '/pages/a?x=1?isFlutterToPage=true' }],
      ['__UNI__A7F3C21', { path: '/pages/nameless?isFlutterToPage=true' }],
    ]);
    expect(screen.getByRole('button', { name: '无页面' })).toBeDisabled();
  });
});

describe('visits', () => {
  test('every visit of the tab loads the tree again', async () => {
    await openQuickEntranceAs('admin');
    output.lines.length = 0;
    openTab('home');
    await requestsEnded(output.lines, 3);
    await visitQuickEntrance();
    expect(sectionTitles()).toEqual(['运维管理', '光伏电站']);
    // two visits of each tab
    expect(platform.requests(TREE)).toHaveLength(4);
  });
});
