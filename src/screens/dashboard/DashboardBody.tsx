import { useRef } from 'react';
import type { ReactNode } from 'react';
import { Image, Platform, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';
import { TouchableRipple, useTheme } from 'react-native-paper';

import { buttonA11y } from '@/ui/a11y';
import { useAdapt } from '@/ui/adapt';
import { images } from '@/ui/images';
import { palette } from '@/ui/palette';
import { PULL_THRESHOLD, PullToRefresh } from '@/ui/PullToRefresh';

import { OFFLINE_MARK } from '../shared/freshness';
import { updatedStamp } from './useFirstPageState';

/** The header picture's proportions (its width is the page's). */
const HEADER_ASPECT = 1053 / 360;

/** In the browser a pull at the top of the cards is ours, not the page's reload. */
const OWN_OVERSCROLL = Platform.OS === 'web' ? ({ overscrollBehavior: 'contain' } as object) : null;

/**
 * On Android the cards' RefreshControl takes pulls on the cards only; the banner, which does not
 * scroll, takes its own: a downward drag past the threshold refreshes. In the browser the page's
 * PullToRefresh already covers the banner.
 */
function BannerPull({ onRefresh, children }: { onRefresh: () => void; children: ReactNode }) {
  const start = useRef<number | null>(null);
  if (Platform.OS === 'web') return <>{children}</>;
  return (
    <View
      onTouchStart={(event) => {
        start.current = event.nativeEvent.touches.length === 1 ? event.nativeEvent.pageY : null;
      }}
      onTouchEnd={(event) => {
        const pulled = start.current !== null && event.nativeEvent.pageY - start.current >= PULL_THRESHOLD;
        start.current = null;
        if (pulled) onRefresh();
      }}
      onTouchCancel={() => {
        start.current = null;
      }}
      testID="banner-pull"
    >
      {children}
    </View>
  );
}

/** A tenant whose permissions grant none of the dashboard's modules. */
export function NoCards() {
  const { w, h, sp } = useAdapt();
  return (
    <View style={[styles.noCards, { paddingVertical: h(40) }]} testID="dashboard-empty">
      <Image source={images.empty} style={{ width: w(534), height: h(407) }} resizeMode="contain" />
      <Text style={[styles.noCardsText, { fontSize: sp(28), marginTop: h(10) }]}>暂无数据</Text>
    </View>
  );
}

export function DashboardBody({
  refreshing,
  onRefresh,
  updatedAt,
  offline,
  children,
}: {
  refreshing: boolean;
  onRefresh: () => void;
  updatedAt: number | null;
  offline: boolean;
  children: ReactNode;
}) {
  const { w, h } = useAdapt();
  const offset = useRef(0);
  return (
    // A pull that starts on the banner refreshes as well as one on the cards.
    <PullToRefresh onRefresh={onRefresh} atTop={() => offset.current <= 0} refreshing={refreshing}>
      <View style={[styles.body, { paddingHorizontal: w(24), paddingTop: h(25) }]}>
        <BannerPull onRefresh={onRefresh}>
          <Image
            source={images.homeHeader}
            style={{ width: w(702), height: w(702) / HEADER_ASPECT, marginBottom: h(37) }}
            resizeMode="contain"
            accessibilityIgnoresInvertColors
            testID="home-header"
          />
        </BannerPull>
        <ScrollView
          style={[styles.scroll, OWN_OVERSCROLL]}
          showsVerticalScrollIndicator={false}
          onScroll={(event) => {
            offset.current = event.nativeEvent.contentOffset.y;
          }}
          scrollEventThrottle={16}
          refreshControl={<RefreshControl refreshing={refreshing} onRefresh={onRefresh} />}
          testID="dashboard-cards"
        >
          <Freshness updatedAt={updatedAt} offline={offline} onRefresh={onRefresh} />
          {children}
        </ScrollView>
      </View>
    </PullToRefresh>
  );
}

/**
 * When the figures were last loaded whole, and a quiet way to load them again for those who
 * cannot pull (a keyboard, a switch, a screen reader).
 */
function Freshness({
  updatedAt,
  offline,
  onRefresh,
}: {
  updatedAt: number | null;
  offline: boolean;
  onRefresh: () => void;
}) {
  const { w, h, sp } = useAdapt();
  const theme = useTheme();
  const text = { fontSize: sp(22), lineHeight: sp(30) };
  return (
    <View style={[styles.freshness, { marginBottom: h(16) }]}>
      {offline ? (
        <Text
          style={[styles.offline, text, { paddingHorizontal: w(10), marginRight: w(10), borderRadius: w(6) }]}
          testID="offline-mark"
        >
          {OFFLINE_MARK}
        </Text>
      ) : null}
      {updatedAt === null ? null : (
        <Text style={[styles.stamp, text]} testID="updated-at">
          {updatedStamp(updatedAt)}
        </Text>
      )}
      <TouchableRipple
        onPress={onRefresh}
        style={[styles.refresh, { paddingHorizontal: w(12), marginLeft: w(8), borderRadius: w(8) }]}
        borderless
        {...buttonA11y('刷新')}
        testID="dashboard-refresh"
      >
        <Text style={[text, { color: theme.colors.primary }]}>刷新</Text>
      </TouchableRipple>
    </View>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1 },
  scroll: { flex: 1 },
  // Room around the button for the keyboard's focus ring, which the scroll area would cut.
  freshness: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    alignItems: 'center',
    flexWrap: 'wrap',
    padding: 3,
  },
  // Darker than the cards' grey labels: it stands on the page's grey, not on white.
  stamp: { color: palette.secondaryText },
  offline: { color: palette.white, backgroundColor: palette.offlineMark, overflow: 'hidden' },
  // A touch area of 48 × 48 whatever the drawn size of the word.
  refresh: { minHeight: 48, minWidth: 48, justifyContent: 'center', alignItems: 'center' },
  noCards: { alignItems: 'center' },
  noCardsText: { color: palette.greyText },
});
