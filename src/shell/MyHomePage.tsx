import { useCallback, useEffect, useRef, useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import { useServices } from '@/state/services';
import { useAdapt } from '@/ui/adapt';
import { images } from '@/ui/images';

import { BottomBar } from './bottomBar';
import { PageViewWidget } from './PageViewWidget';
import type { PageViewWidgetState } from './PageViewWidget';
import { palette } from '@/ui/palette';

const TABS = [
  { key: 'home', title: '首页', icon: images.tabbar.home, activeIcon: images.tabbar.homeActive },
  { key: 'work', title: '快捷入口', icon: images.tabbar.work, activeIcon: images.tabbar.workActive },
  { key: 'msg', title: '消息', icon: images.tabbar.msg, activeIcon: images.tabbar.msgActive },
  { key: 'my', title: '我的', icon: images.tabbar.my, activeIcon: images.tabbar.myActive },
] as const;

type Tab = (typeof TABS)[number];

/** Room a label leaves on either side of its tab. */
const LABEL_PADDING = 4;

/**
 * A label as it is drawn: on one line when it fits the tab's width at the size the text shows,
 * else broken in the middle ("快捷" over "入口") rather than wherever the line runs out. The
 * labels are Chinese, a character an em wide.
 */
function labelLines(title: string, shownSize: number, room: number): string {
  const chars = Array.from(title);
  if (chars.length * shownSize <= room) return title;
  const half = Math.ceil(chars.length / 2);
  return chars.slice(0, half).join('') + '\n' + chars.slice(half).join('');
}

/**
 * What a tab shows, laid out as the toolkit's own item is (indicator pill behind the icon, label
 * under it, the default colours), except that the label takes the height its text needs: larger
 * text makes the bar taller instead of cutting the label.
 */
function TabItem({ tab, focused }: { tab: Tab; focused: boolean }) {
  const theme = useTheme();
  const { w, h, screenWidth, fontScale, textScale } = useAdapt();
  // The browser's text size is in the theme already; Android scales by its font scale itself.
  const shownSize = theme.fonts.labelMedium.fontSize * (textScale / fontScale);
  const label = labelLines(tab.title, shownSize, screenWidth / TABS.length - 2 * LABEL_PADDING);
  return (
    <View style={styles.item} pointerEvents="none">
      <View style={styles.iconBox}>
        {focused ? (
          <View style={[styles.indicator, { backgroundColor: theme.colors.secondaryContainer }]} />
        ) : null}
        <Image
          source={focused ? tab.activeIcon : tab.icon}
          style={{ width: w(39), height: h(46) }}
          resizeMode="contain"
        />
      </View>
      <Text
        variant="labelMedium"
        style={[styles.label, { color: focused ? theme.colors.onSurface : theme.colors.onSurfaceVariant }]}
        testID={`tab-label-${tab.key}`}
      >
        {label}
      </Text>
    </View>
  );
}

/** The signed-in frame: one tab page at a time over a fixed four-item bottom bar. */
export function MyHomePage() {
  const [currentIndex, setCurrentIndex] = useState(0);
  const pageView = useRef<PageViewWidgetState>(null);
  const { earlyLoads } = useServices();
  // The dashboard takes the sign-in's requests as it mounts; gone before that, they end with the frame.
  useEffect(() => () => earlyLoads.drop(), [earlyLoads]);

  const onPageChanged = useCallback((index: number) => setCurrentIndex(index), []);

  const onTabPress = (index: number) => {
    pageView.current?.jumpToPage(index);
    setCurrentIndex(index);
  };

  return (
    <View style={styles.frame} testID="home-frame">
      <View style={styles.body} role="main">
        <PageViewWidget ref={pageView} onPageChanged={onPageChanged} />
      </View>
      <View role="navigation">
        <BottomBar
          tabs={TABS}
          index={currentIndex}
          onTabPress={onTabPress}
          style={styles.bar}
          renderTab={(tab, focused) => <TabItem tab={tab} focused={focused} />}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, backgroundColor: palette.white },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  bar: { backgroundColor: palette.white },
  // The toolkit's item: 12 above, 16 below, a 32-high icon row 4 above the label.
  item: { paddingTop: 12, paddingBottom: 16, paddingHorizontal: LABEL_PADDING, alignItems: 'center' },
  iconBox: { minWidth: 64, minHeight: 32, marginBottom: 4, alignItems: 'center', justifyContent: 'center' },
  indicator: { position: 'absolute', top: 0, width: 64, height: 32, borderRadius: 16 },
  label: { textAlign: 'center' },
});
