import { FlashList } from '@shopify/flash-list';
import { useEffect, useReducer, useRef } from 'react';
import type { NativeScrollEvent, NativeSyntheticEvent } from 'react-native';
import { Image, RefreshControl, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { Button, TouchableRipple } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { noticePageApi, oneClickReadApi, readNoticeByIdApi } from '@/backend/api';
import { describeError } from '@/backend/mask';
import { openMp } from '@/modules/openMp';
import { buttonA11y } from '@/ui/a11y';
import { useAdapt } from '@/ui/adapt';
import { displayText } from '@/ui/displayText';
import { images } from '@/ui/images';
import { overlay } from '@/ui/overlay';
import { TitleBar } from '@/ui/TitleBar';

type Notice = Record<string, unknown>;

/** Height of a standard title bar, which the empty state leaves out of the screen's height. */
const TITLE_BAR_HEIGHT = 56;
/** The end marker shows only under lists longer than one page. */
const END_MARKER_AFTER = 10;
/** Scroll offsets come in fractions of a pixel; this close to the end counts as the end. */
const END_TOLERANCE = 1;

const isObject = (value: unknown): value is Notice =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

const member = (value: unknown, key: string): unknown => (isObject(value) ? value[key] : undefined);

/** A member's text, or undefined when it is absent, null or empty. */
function presentText(value: unknown): string | undefined {
  if (value === null || value === undefined) return undefined;
  const text = displayText(value);
  return text === '' ? undefined : text;
}

export const isUnread = (notice: Notice): boolean =>
  notice.status !== null && notice.status !== undefined && displayText(notice.status) === '0';

/** Development-only log; silent in release builds. */
function devLog(...args: unknown[]) {
  if (__DEV__) console.log(...args);
}

interface MessageCenterState {
  /** the page to request next */
  page: number;
  readonly size: number;
  noMore: boolean;
  loading: boolean;
  list: Notice[];
  /**
   * Counts refreshes. A page request belongs to the generation it started in; once a refresh
   * has begun a new one, the old request's answer no longer touches the list, flags or overlay.
   */
  generation: number;
  alive: boolean;
}

/** The message tab: the user's notices, ten a page, read one by one or all at once. */
export function MessageCenter() {
  const [version, redraw] = useReducer((n: number) => n + 1, 0);
  const state = useRef<MessageCenterState>({
    page: 1,
    size: 10,
    noMore: false,
    loading: false,
    list: [],
    generation: 0,
    alive: true,
  }).current;

  async function initPageList(): Promise<void> {
    // Tested and set before the first wait: two triggers in one frame start one request.
    if (state.noMore || state.loading) return;
    state.loading = true;
    const generation = state.generation;
    overlay.showLoading('加载中...');
    try {
      const body: unknown = await noticePageApi({ current: state.page, size: state.size });
      if (generation !== state.generation) return;
      const data = member(body, 'data');
      const records = member(data, 'records');
      devLog('notice page', state.page, Array.isArray(records) ? records.length : records);
      const total = member(data, 'total');
      if (!Array.isArray(records) || !records.every(isObject)) {
        throw new TypeError('"records" is not a list of notices');
      }
      if (typeof total !== 'number') throw new TypeError('"total" is not a number');
      if (!state.alive || records.length === 0) return;
      state.list = [...state.list, ...records];
      if (state.list.length >= total) state.noMore = true;
      redraw();
      state.page += 1;
    } catch (error) {
      console.log('消息加载失败: ' + describeError(error));
    } finally {
      if (generation === state.generation) {
        overlay.dismiss();
        state.loading = false;
      }
    }
  }

  async function _onRefreshData(): Promise<void> {
    state.generation += 1;
    state.page = 1;
    state.noMore = false;
    state.loading = false;
    state.list = [];
    redraw();
    void initPageList();
  }

  async function markAllRead(): Promise<void> {
    try {
      await oneClickReadApi();
    } catch (error) {
      overlay.showToast('全部已读失败');
      console.log('全部已读失败: ' + describeError(error));
      return;
    }
    for (const notice of state.list) notice.status = 1;
    if (state.alive) redraw();
    overlay.showToast('全部已读成功');
  }

  function openNotice(notice: Notice): void {
    console.log('itemObjitemObj');
    console.log(notice);
    const appId = presentText(notice.appId);
    const url = presentText(notice.url);
    if (appId === undefined || url === undefined) return;
    const id = notice.id;
    if (typeof id === 'string' || typeof id === 'number') {
      // Fire and forget: the notice reads as read here whatever the platform answers.
      readNoticeByIdApi(id).catch(() => undefined);
    }
    notice.status = 1;
    redraw();
    const businessId = presentText(notice.businessId) ?? '';
    void openMp(appId, { path: url + '?isFlutterToPage=true&id=' + businessId });
  }

  function onScroll(event: NativeSyntheticEvent<NativeScrollEvent>): void {
    const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
    const maxExtent = contentSize.height - layoutMeasurement.height;
    if (maxExtent > 0 && contentOffset.y >= maxExtent - END_TOLERANCE) void initPageList();
  }

  useEffect(() => {
    state.alive = true;
    void initPageList();
    return () => {
      state.alive = false;
    };
    // The first page is requested once, when the screen's state is created.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const showEndMarker = state.noMore && state.list.length > END_MARKER_AFTER;

  return (
    <View style={styles.page} testID="message-center">
      <TitleBar
        title="消息"
        back={false}
        right={
          <Button
            mode="outlined"
            compact
            onPress={() => void markAllRead()}
            style={styles.readAll}
            testID="read-all"
          >
            全部已读
          </Button>
        }
      />
      <View style={styles.body}>
        <FlashList
          data={state.list}
          extraData={version}
          keyExtractor={(_, index) => String(index)}
          renderItem={({ item }) => <NoticeRow notice={item} onPress={openNotice} />}
          onScroll={onScroll}
          scrollEventThrottle={16}
          refreshControl={<RefreshControl refreshing={false} onRefresh={() => void _onRefreshData()} />}
          ListEmptyComponent={EmptyState}
          ListFooterComponent={showEndMarker ? <EndMarker /> : null}
          testID="notice-list"
        />
      </View>
    </View>
  );
}

function NoticeRow({ notice, onPress }: { notice: Notice; onPress: (notice: Notice) => void }) {
  const { w, h, sp } = useAdapt();
  const title = displayText(notice.title);
  const unread = isUnread(notice);
  const iconSize = { width: w(106), height: h(106) };
  return (
    <TouchableRipple
      onPress={() => onPress(notice)}
      style={[styles.row, { paddingHorizontal: w(30), paddingVertical: h(26) }]}
      {...buttonA11y(unread ? `${title}，未读` : title)}
      testID="notice-row"
    >
      <View style={styles.rowInner}>
        <View style={iconSize}>
          <Image source={images.notice} style={iconSize} resizeMode="contain" />
          {unread ? (
            <View
              style={[styles.dot, { width: w(18), height: w(18), borderRadius: w(9), top: -w(4), right: -w(4) }]}
              testID="unread-dot"
            />
          ) : null}
        </View>
        <View style={[styles.texts, { marginLeft: w(24) }]}>
          <View style={styles.firstLine}>
            <Text style={[styles.title, { fontSize: sp(30), lineHeight: sp(40) }]} numberOfLines={1}>
              {title}
            </Text>
            <Text style={[styles.time, { fontSize: sp(24), marginLeft: w(16) }]} numberOfLines={1}>
              {displayText(notice.createTime)}
            </Text>
          </View>
          <Text
            style={[styles.content, { fontSize: sp(26), lineHeight: sp(36), marginTop: h(10) }]}
            numberOfLines={1}
            ellipsizeMode="tail"
          >
            {displayText(notice.content)}
          </Text>
        </View>
      </View>
    </TouchableRipple>
  );
}

function EmptyState() {
  const { w, h, sp } = useAdapt();
  const { height } = useWindowDimensions();
  const insets = useSafeAreaInsets();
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

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#ffffff' },
  body: { flex: 1 },
  readAll: { marginRight: 8 },
  row: { backgroundColor: '#ffffff', borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: '#ebebeb' },
  rowInner: { flexDirection: 'row', alignItems: 'center' },
  dot: { position: 'absolute', backgroundColor: '#f5222d' },
  texts: { flex: 1, minWidth: 0 },
  firstLine: { flexDirection: 'row', alignItems: 'center' },
  title: { flex: 1, color: '#222222', fontWeight: '600' },
  time: { color: '#999999', flexShrink: 0 },
  content: { color: '#666666' },
  empty: { alignItems: 'center', justifyContent: 'center' },
  emptyText: { color: '#999999' },
  endMarker: { textAlign: 'center', color: '#999999' },
});
