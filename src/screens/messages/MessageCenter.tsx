/*
 * Draws the message tab from a state object made once per mount: the view it publishes feeds the
 * list, while scrolls, pulls, row taps and the read-all button go back to it as calls. A change
 * arrives as a new view object, which redraws the screen. Rows estimate in ems whether title and
 * time fit on one line. An empty list shows a picture, a first page kept from before gets an
 * offline note above it, and a long finished list gets an end marker.
 */
import { FlashList } from '@shopify/flash-list';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { Image, Pressable, RefreshControl, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { TouchableRipple, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { displayText } from '@/format/text';
import { useServices } from '@/state/services';
import { ScreenReaderText, contentButtonA11y } from '@/ui/a11y';
import { textEms, useAdapt, type Adapt } from '@/ui/adapt';
import { images } from '@/ui/images';
import { palette } from '@/ui/palette';
import { PullToRefresh } from '@/ui/PullToRefresh';
import { TitleBar } from '@/ui/TitleBar';

import { OfflineNote } from '../shared/OfflineNote';
import { MIN_TOUCH } from '../shared/touchTarget';
import { useReloadOnReturn } from '../shared/reloadOnReturn';
import { MessageCenterState, isUnread, type Notice } from './MessageCenterState';

/** The height of a standard title bar, which the empty state leaves out of the screen's height. */
const TITLE_BAR_HEIGHT = 56;
/** The end marker shows only under lists longer than one page. */
const END_MARKER_AFTER = 10;

/** The message tab: the user's notices, ten a page, read one by one or all at once. */
export function MessageCenter() {
  const services = useServices();
  // The initialiser runs once per mount, so the list and page number live as long as the screen.
  // Constructing it directly in the render body would start over with an empty list on each
  // redraw.
  const [controller] = useState(() => new MessageCenterState(services));
  // Both are arrow-function fields, so they keep `this` when passed bare and stay the same between
  // renders; a new subscribe function would make React subscribe again. getSnapshot returns the
  // stored object, unchanged until the next redraw, as this hook needs to avoid rendering in a
  // loop.
  const view = useSyncExternalStore(controller.subscribe, controller.getSnapshot);

  // start() marks the controller alive, without which its redraws are dropped, and requests the
  // first page; dispose() takes the mark away and aborts page requests still running.
  useEffect(() => {
    controller.start();
    return () => controller.dispose();
  }, [controller]);

  // With 25 notices loaded the marker shows; 7 or exactly 10 are complete too, but not more than
  // 10, so it stays away.
  const showEndMarker = view.noMore && view.list.length > END_MARKER_AFTER;
  // True only while the kept page is on show: _onRefreshData clears offlineAt at once, so the
  // condition ends as the reload begins.
  useReloadOnReturn(view.offlineAt !== null, () => void controller._onRefreshData());

  // The list needs view.version as extraData because opening a notice changes its status inside
  // the same record and array. Keys are row indexes, since a record may lack an id; pages are
  // added at the end, so earlier rows keep their keys. The refresh control stays at
  // refreshing={false} because the loading overlay shows the wait.
  return (
    <View style={styles.page} testID="message-center">
      <TitleBar
        title="消息"
        back={false}
        right={<ReadAllButton onPress={() => void controller.markAllRead()} />}
      />
      <PullToRefresh onRefresh={() => void controller._onRefreshData()} atTop={controller.atTop}>
        <FlashList
          data={view.list}
          extraData={view.version}
          keyExtractor={(_, index) => String(index)}
          renderItem={({ item }) => <NoticeRow notice={item} onPress={controller.openNotice} />}
          onScroll={(event) => controller.onScroll(event.nativeEvent)}
          scrollEventThrottle={16}
          refreshControl={
            <RefreshControl refreshing={false} onRefresh={() => void controller._onRefreshData()} />
          }
          ListHeaderComponent={view.offlineAt !== null ? <OfflineNote at={view.offlineAt} /> : null}
          ListEmptyComponent={EmptyState}
          ListFooterComponent={showEndMarker ? <EndMarker /> : null}
          // In the browser a pull at the top is ours, not the page's reload.
          overrideProps={{ style: { overscrollBehavior: 'contain' } as object }}
          testID="notice-list"
        />
      </PullToRefresh>
    </View>
  );
}

/**
 * "全部已读": an outlined button drawn as small as the title bar wants, inside a touch area of at
 * least 48 × 48.
 */
function ReadAllButton({ onPress }: { onPress: () => void }) {
  const { sp } = useAdapt();
  const theme = useTheme();
  return (
    <Pressable onPress={onPress} role="button" aria-label="全部已读" style={styles.readAll} testID="read-all">
      {({ pressed }) => (
        <View
          style={[
            styles.readAllOutline,
            { borderColor: theme.colors.outline, borderRadius: sp(34) },
            pressed ? { backgroundColor: theme.colors.surfaceVariant } : null,
          ]}
        >
          <Text
            style={{ color: theme.colors.primary, fontSize: sp(26), lineHeight: sp(34), fontWeight: '500' }}
          >
            全部已读
          </Text>
        </View>
      )}
    </Pressable>
  );
}

/** A title keeps at least this many characters beside the time; below that the time moves under it. */
const TITLE_MIN_CHARS = 4;

/** A character that is not CJK, in ems: about a digit, more than the time's separators take. */
const NARROW_EMS = 0.55;

/** Sizes of a notice row in design units. */
const ROW = { padding: 30, icon: 106, iconGap: 24, title: 30, time: 24, timeGap: 16 };

/**
 * Whether the time goes under the title: when beside it, at the size the text shows, the title
 * would keep fewer than its first four characters (and the ellipsis after them).
 */
function timeUnderTitle(adapt: Adapt, title: string, time: string): boolean {
  const { w, screenWidth, textScale } = adapt;
  // What both side paddings, the icon and its gap leave for text: the screen less 2 × 30 + 106 +
  // 24 = 190 design units.
  const textWidth = screenWidth - w(2 * ROW.padding + ROW.icon + ROW.iconGap);
  // Split by code point, so cutting after four characters cannot halve a surrogate pair.
  const chars = Array.from(title);
  // A title of up to four characters is measured whole; a longer one counts its first four plus 1
  // em for the ellipsis, so four that measure 4 ems need 5.
  const titleEms =
    chars.length <= TITLE_MIN_CHARS
      ? textEms(title, NARROW_EMS)
      : textEms(chars.slice(0, TITLE_MIN_CHARS).join(''), NARROW_EMS) + 1;
  const titleWidth = titleEms * w(ROW.title) * textScale;
  // The gap does not grow with textScale. In design units, a title of 5 ems and a time of 10.45
  // need 150 + 250.8 + 16 = 416.8 at scale 1, and 817.6 at scale 2.
  const timeWidth = textEms(time, NARROW_EMS) * w(ROW.time) * textScale + w(ROW.timeGap);
  // An exact fit still stays on one line.
  return titleWidth + timeWidth > textWidth;
}

function NoticeRow({ notice, onPress }: { notice: Notice; onPress: (notice: Notice) => void }) {
  const adapt = useAdapt();
  const { w, h, sp } = adapt;
  // An absent field becomes "-", and the width test below measures the same strings that are
  // drawn.
  const title = displayText(notice.title);
  const time = displayText(notice.createTime);
  const stacked = timeUnderTitle(adapt, title, time);
  // Read from the record at each render, because reading a notice sets its status in place.
  const unread = isUnread(notice);
  // Width and height come from separate scales, so the box need not be square; "contain" keeps the
  // picture's proportions.
  const iconSize = { width: w(ROW.icon), height: h(ROW.icon) };
  return (
    <TouchableRipple
      onPress={() => onPress(notice)}
      style={[styles.row, { paddingHorizontal: w(ROW.padding), paddingVertical: h(26) }]}
      {...contentButtonA11y}
      testID="notice-row"
    >
      <View style={styles.rowInner}>
        <View style={iconSize}>
          <Image source={images.notice} style={iconSize} resizeMode="contain" />
          {unread ? (
            <View
              style={[
                styles.dot,
                { width: w(18), height: w(18), borderRadius: w(9), top: -w(4), right: -w(4) },
              ]}
              testID="unread-dot"
            />
          ) : null}
        </View>
        <View style={[styles.texts, { marginLeft: w(ROW.iconGap) }]}>
          <View style={stacked ? styles.firstLineStacked : styles.firstLine} testID="notice-heading">
            <Text
              style={[
                stacked ? styles.titleStacked : styles.title,
                { fontSize: sp(ROW.title), lineHeight: sp(40) },
              ]}
              numberOfLines={1}
              testID="notice-title"
            >
              {title}
            </Text>
            <Text
              style={[
                styles.time,
                { fontSize: sp(ROW.time) },
                stacked ? { marginTop: h(6) } : { marginLeft: w(ROW.timeGap) },
              ]}
              // Under the title the time has the whole width, and wraps rather than being cut.
              numberOfLines={stacked ? undefined : 1}
              testID="notice-time"
            >
              {time}
            </Text>
          </View>
          <Text
            style={[styles.content, { fontSize: sp(26), lineHeight: sp(36), marginTop: h(10) }]}
            numberOfLines={1}
            ellipsizeMode="tail"
          >
            {displayText(notice.content)}
          </Text>
          {unread ? <ScreenReaderText>未读</ScreenReaderText> : null}
        </View>
      </View>
    </TouchableRipple>
  );
}

function EmptyState() {
  const { w, h, sp } = useAdapt();
  const { height } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  // The box centres its content, so it needs a height of its own. A window 800 high with insets of
  // 40 and 20 gives 800 − 40 − 20 − 56 − 56 = 628; a very short window gives 0 rather than a
  // negative height.
  const boxHeight = Math.max(0, height - insets.top - insets.bottom - TITLE_BAR_HEIGHT - 56);
  return (
    <View style={[styles.empty, { height: boxHeight }]} testID="notice-empty">
      <Image source={images.empty} style={{ width: w(534), height: h(407) }} resizeMode="contain" />
      <Text style={[styles.emptyText, { fontSize: sp(28), marginTop: h(10) }]}>暂无数据</Text>
    </View>
  );
}

function EndMarker() {
  const { h, sp } = useAdapt();
  return (
    <Text style={[styles.endMarker, { fontSize: sp(24), paddingVertical: h(30) }]} testID="end-marker">
      ___到底了___
    </Text>
  );
}

/**
 * On one line the title has flex 1 and the time flexShrink 0, so a lack of room cuts the title and
 * not the time. The stacked title drops flex, which in a column would act on its height.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.white },
  row: {
    backgroundColor: palette.white,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: palette.listDivider,
  },
  rowInner: { flexDirection: 'row', alignItems: 'center' },
  dot: { position: 'absolute', backgroundColor: palette.alert },
  texts: { flex: 1, minWidth: 0 },
  firstLine: { flexDirection: 'row', alignItems: 'center' },
  firstLineStacked: { flexDirection: 'column', alignItems: 'stretch' },
  title: { flex: 1, color: palette.title, fontWeight: '600' },
  titleStacked: { color: palette.title, fontWeight: '600' },
  time: { color: palette.greyText, flexShrink: 0 },
  content: { color: palette.secondaryText },
  empty: { alignItems: 'center', justifyContent: 'center' },
  emptyText: { color: palette.greyText },
  endMarker: { textAlign: 'center', color: palette.greyText },
  readAll: { minHeight: MIN_TOUCH, minWidth: MIN_TOUCH, justifyContent: 'center', alignItems: 'center' },
  readAllOutline: { borderWidth: 1, paddingHorizontal: 12, paddingVertical: 2 },
});
