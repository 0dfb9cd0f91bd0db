/*
 * Tests the home frame from the inside out: first the page container alone with probe pages, then
 * the whole frame with its bottom bar, then the bar's labels at several text sizes and phone
 * widths. The probes write to one shared log, which is emptied before each test, so the order of
 * its entries shows when pages are created and discarded. The frame tests need services, theme and
 * navigation around the page, and tell the shown page by its page-N test ID, where N is the tab's
 * position from 0.
 */
import { NavigationContainer } from '@react-navigation/native';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { createRef, useEffect } from 'react';
import { Dimensions, Image, StyleSheet, Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { ScreenUtilInit } from '@/ui/adapt';
import { buildTheme } from '@/ui/theme';
import { ServicesContext } from '@/state/services';

import { useSystemFontScale } from '../../test/helpers/textScale';

import { MyHomePage } from './MyHomePage';
import { PageViewWidget } from './PageViewWidget';
import type { PageViewWidgetState } from './PageViewWidget';
import { runningServices } from '../../test/helpers/services';

// Probe pages record their own mounts and unmounts.
const log: string[] = [];
function probe(name: string) {
  return function Probe() {
    // The empty dependency list ties the entries to mounting and unmounting. A mere re-render logs
    // nothing, so a second mount entry means that the page was really created again.
    useEffect(() => {
      log.push(`mount ${name}`);
      return () => void log.push(`unmount ${name}`);
    }, []);
    return <Text>{name}</Text>;
  };
}
/**
 * Made once for all tests, so each page keeps its component identity. A probe created during a
 * render would be a new type each time, and React would remount it even without a page change.
 */
const probes = ['dashboard', 'entrances', 'messages', 'me'].map(probe);

beforeEach(() => {
  // Empties the array in place, because the probes hold on to this very array.
  log.length = 0;
});

describe('page container', () => {
  test('only the visible page is mounted, and a page that is left is discarded and re-created on return', () => {
    const ref = createRef<PageViewWidgetState>();
    const changes: number[] = [];
    render(<PageViewWidget ref={ref} pages={probes} onPageChanged={(i) => changes.push(i)} />);
    expect(screen.getByText('dashboard')).toBeTruthy();
    expect(screen.queryByText('messages')).toBeNull();

    // Each jump has an act of its own, so its effects run before the next one. Within a single act
    // the jumps could be batched and the pages in between never mount.
    act(() => ref.current!.jumpToPage(2));
    act(() => ref.current!.jumpToPage(0));
    act(() => ref.current!.jumpToPage(2));

    // The page that is left unmounts before the new one mounts. Page 2 is mounted twice, since
    // nothing of its first visit is kept.
    expect(log).toEqual([
      'mount dashboard',
      'unmount dashboard',
      'mount messages',
      'unmount messages',
      'mount dashboard',
      'unmount dashboard',
      'mount messages',
    ]);
    // Only the jumps are reported; the page shown at the start is not.
    expect(changes).toEqual([2, 0, 2]);
  });

  test('jumping to the page already shown keeps it in place without reloading', () => {
    const ref = createRef<PageViewWidgetState>();
    render(<PageViewWidget ref={ref} pages={probes} onPageChanged={() => {}} />);
    // Page 0 is the one shown from the start, so this jump has nowhere to go, and the log must
    // still hold its single mount.
    act(() => ref.current!.jumpToPage(0));
    expect(log).toEqual(['mount dashboard']);
  });

  test('a horizontal swipe over the page does not change it', () => {
    render(<PageViewWidget pages={probes} onPageChanged={() => {}} />);
    // fireEvent calls a matching handler if it finds one on the element or above it. With none
    // there, neither event has an effect.
    fireEvent(screen.getByText('dashboard'), 'swipe', { dx: -300 });
    fireEvent.scroll(screen.getByTestId('page-0'), { nativeEvent: { contentOffset: { x: 400, y: 0 } } });
    expect(screen.getByText('dashboard')).toBeTruthy();
    expect(log).toEqual(['mount dashboard']);
  });
});

describe('home frame', () => {
  function renderFrame() {
    return render(
      <ServicesContext.Provider value={runningServices()}>
        <PaperProvider>
          <NavigationContainer>
            <MyHomePage />
          </NavigationContainer>
        </PaperProvider>
      </ServicesContext.Provider>,
    );
  }

  // Paper's tab items answer the platform's click (accessibility activation) as a tap.
  const tapTab = (key: string) => fireEvent(screen.getByTestId(`tab-${key}`), 'click');

  test('starts on 首页 and switches pages from the bottom bar, marking the tapped tab selected', () => {
    renderFrame();
    const labels = { home: '首页', work: '快捷入口', msg: '消息', my: '我的' };
    for (const [key, label] of Object.entries(labels)) {
      // Scoped to the tab, since the page may show the same words as its title.
      expect(within(screen.getByTestId(`tab-${key}`)).getAllByText(label).length).toBeGreaterThan(0);
    }
    expect(screen.getByTestId('page-0')).toBeTruthy();
    expect(screen.getByTestId('tab-home').props.accessibilityState).toMatchObject({ selected: true });

    tapTab('msg');
    // msg is the third tab, so it shows page-2. The check for page-0 makes sure that the old page
    // is gone and not just covered.
    expect(screen.getByTestId('page-2')).toBeTruthy();
    expect(screen.queryByTestId('page-0')).toBeNull();
    expect(screen.getByTestId('tab-msg').props.accessibilityState).toMatchObject({ selected: true });
    expect(screen.getByTestId('tab-home').props.accessibilityState).toMatchObject({ selected: false });

    tapTab('my');
    expect(screen.getByTestId('page-3')).toBeTruthy();
    // Gone before the test ends: the page's loads, which reach no platform here, change nothing.
    screen.unmount();
  });
});

describe.each([
  // font scale, window width, the labels that break into two lines
  [2, 360, { work: '快捷\n入口' }],
  [2, 390, { work: '快捷\n入口' }],
  [1.3, 360, {}],
  [1, 360, {}],
])('the bottom bar at font scale %s on a %s-point phone', (scale, width, broken: Record<string, string>) => {
  useSystemFontScale(scale);
  // Runs before the render, so the frame is measured at this width. Window and screen get the same
  // values, and the height stays as it was.
  beforeEach(() => {
    const window = { ...Dimensions.get('window'), width };
    Dimensions.set({ window, screen: window });
  });

  test('grows with its labels: each follows the system text size, whole, broken only where it must be', () => {
    // The frame as the app draws it: the adapted theme in the measured window.
    render(
      <ScreenUtilInit
        builder={(adapt) => (
          <ServicesContext.Provider value={runningServices()}>
            <PaperProvider theme={buildTheme(adapt.scaleWidth, adapt.fontScale)}>
              <NavigationContainer>
                <MyHomePage />
              </NavigationContainer>
            </PaperProvider>
          </ServicesContext.Provider>
        )}
      />,
    );
    const labels = { home: '首页', work: '快捷入口', msg: '消息', my: '我的' };
    for (const [key, label] of Object.entries(labels)) {
      const tab = screen.getByTestId(`tab-${key}`);
      // Named once, by the whole label, whatever its lines.
      expect(tab.props.accessibilityLabel).toBe(label);
      const text = within(tab).getByTestId(`tab-label-${key}`);
      // Only labels listed in the row are expected to break. At scale 2 work must read 快捷 and 入口
      // on two lines while home stays 首页; at 1.3 and 1 the list is empty and all four stay whole.
      expect(text.props.children).toBe(broken[key] ?? label);
      // Nothing keeps the label from growing: no cap on its size, no box of fixed height around it.
      expect(text.props.maxFontSizeMultiplier ?? 0).not.toBe(1);
      // A line limit would cut off a label that needs its second line.
      expect(text.props.numberOfLines).toBeUndefined();
      // Climbs from the label to the tab, leaving out both, and checks each style on the way.
      // Styles may be nested arrays, so they are flattened before the height is read.
      for (let node = text.parent; node && node !== tab; node = node.parent) {
        expect(StyleSheet.flatten(node.props.style)?.height).toBeUndefined();
      }
      // Icons stay.
      expect(within(tab).UNSAFE_queryAllByType(Image)).toHaveLength(1);
    }
    screen.unmount();
  });
});
