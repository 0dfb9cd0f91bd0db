// The browser's bottom bar stands in for the toolkit's bar there: both are rendered here and
// must offer the same tabs, names, roles, selected states and answers to a press.
import { fireEvent, render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { BottomBar as ToolkitBar } from './bottomBar.native';
import type { BottomBarProps, BottomBarTab } from './bottomBar.types';
import { BottomBar as BrowserBar } from './bottomBar.web';

const TABS = [
  { key: 'home', title: '首页' },
  { key: 'work', title: '快捷入口' },
  { key: 'msg', title: '消息' },
];

type Bar = ComponentType<BottomBarProps<BottomBarTab>>;

function renderBar(Bar: Bar, index: number) {
  const pressed: number[] = [];
  render(
    <PaperProvider>
      <Bar
        tabs={TABS}
        index={index}
        onTabPress={(i) => pressed.push(i)}
        renderTab={(tab, focused) => <Text>{`${tab.title}${focused ? ' ✓' : ''}`}</Text>}
      />
    </PaperProvider>,
  );
  // The toolkit's bar takes no touches until it has been laid out.
  fireEvent(screen.getByTestId('bottom-navigation-bar'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 750, height: 120 } },
  });
  return pressed;
}

/** What a screen reader and a test find of the tab list and each tab. */
function tabsAsSeen() {
  const list = screen.getByTestId('bottom-navigation-bar-content-wrapper').props;
  return [
    list.role ?? list.accessibilityRole,
    ...screen.getAllByRole('tab').map((tab) => ({
      testID: tab.props.testID,
      name: tab.props.accessibilityLabel,
      role: tab.props.role,
      selected: tab.props.accessibilityState?.selected,
      ariaSelected: tab.props['aria-selected'],
      shows: screen.getByTestId(tab.props.testID).findByType(Text).props.children,
    })),
  ];
}

describe.each([0, 2])('the bottom bars with tab %s selected', (index) => {
  test('offer the same tabs in a tab list, each named by its whole title and saying whether it is selected', () => {
    renderBar(ToolkitBar as Bar, index);
    const toolkit = tabsAsSeen();
    screen.unmount();

    renderBar(BrowserBar as Bar, index);
    expect(tabsAsSeen()).toEqual(toolkit);
    expect(toolkit).toEqual([
      'tablist',
      ...TABS.map((tab, i) =>
        expect.objectContaining({ name: tab.title, role: 'tab', selected: i === index }),
      ),
    ]);
  });
});

test.each([
  ['the toolkit bar', ToolkitBar as Bar],
  ['the browser bar', BrowserBar as Bar],
])('%s: a press on a tab, selected or not, tells its index; a long press tells nothing', (_label, Bar) => {
  const pressed = renderBar(Bar, 0);
  fireEvent.press(screen.getByTestId('tab-msg'));
  fireEvent.press(screen.getByTestId('tab-home'));
  fireEvent(screen.getByTestId('tab-work'), 'longPress');
  expect(pressed).toEqual([2, 0]);
});
