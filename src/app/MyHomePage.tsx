/*
 * Shows the signed-in pages and keeps the bottom bar in step with them. The selected index lives
 * here and is set from two sides: a tab press moves the page view through its ref, and the page
 * view reports its own changes through onPageChanged. Both sides speak in positions of the tab
 * list, so the pages inside PageViewWidget must follow the same order.
 */
import { useCallback, useRef, useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { BottomNavigation, TouchableRipple } from 'react-native-paper';

import { useAdapt } from '@/ui/adapt';
import { images } from '@/ui/images';

import { PageViewWidget } from './PageViewWidget';
import type { PageViewWidgetState } from './PageViewWidget';

/**
 * A tab's position is the index given to jumpToPage: pressing "msg" asks for page 2. The key must
 * be unique, since it leads from a bar route back to its entry and forms the test id.
 */
const TABS = [
  { key: 'home', title: '首页', icon: images.tabbar.home, activeIcon: images.tabbar.homeActive },
  { key: 'work', title: '快捷入口', icon: images.tabbar.work, activeIcon: images.tabbar.workActive },
  { key: 'msg', title: '消息', icon: images.tabbar.msg, activeIcon: images.tabbar.msgActive },
  { key: 'my', title: '我的', icon: images.tabbar.my, activeIcon: images.tabbar.myActive },
] as const;

/** The signed-in frame: one tab page at a time over a fixed four-item bottom bar. */
export function MyHomePage() {
  const { w, h } = useAdapt();
  const [currentIndex, setCurrentIndex] = useState(0);
  const pageView = useRef<PageViewWidgetState>(null);

  // Memoized so that the page view gets the same callback on every render.
  const onPageChanged = useCallback((index: number) => setCurrentIndex(index), []);

  const onTabPress = (index: number) => {
    // While the ref is still null this does nothing, yet the bar still moves.
    pageView.current?.jumpToPage(index);
    // If the page view reports the same index as well, setting it twice does no harm.
    setCurrentIndex(index);
  };

  return (
    <View style={styles.frame} testID="home-frame">
      <View style={styles.body} role="main">
        <PageViewWidget ref={pageView} onPageChanged={onPageChanged} />
      </View>
      <View role="navigation">
        <BottomNavigation.Bar
          navigationState={{ index: currentIndex, routes: TABS.map(({ key, title }) => ({ key, title })) }}
          onTabPress={({ route }) => onTabPress(TABS.findIndex((tab) => tab.key === route.key))}
          renderIcon={({ route, focused }) => {
            // The assertion holds because the bar's routes are mapped from TABS, so every key is
            // found.
            const tab = TABS.find((t) => t.key === route.key)!;
            return (
              <Image
                source={focused ? tab.activeIcon : tab.icon}
                style={{ width: w(39), height: h(46) }}
                resizeMode="contain"
              />
            );
          }}
          labeled
          shifting={false}
          style={styles.bar}
          getTestID={({ route }) => `tab-${route.key}`}
          // The label once: the bar draws each label twice (selected and not) for its fade.
          getAccessibilityLabel={({ route }) => route.title}
          // The selected state as an ARIA attribute too: the browser build drops accessibilityState.
          renderTouchable={({ key, route: _route, children, ...props }) => (
            <TouchableRipple
              key={key}
              {...props}
              // Paper makes them buttons on iOS; they are tabs everywhere.
              role="tab"
              aria-selected={props.accessibilityState?.selected === true}
            >
              {children}
            </TouchableRipple>
          )}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, backgroundColor: '#ffffff' },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  bar: { backgroundColor: '#ffffff' },
});
