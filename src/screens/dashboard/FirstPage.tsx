import { useRef } from 'react';
import type { ReactNode } from 'react';
import { Image, Platform, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';
import { TouchableRipple, useTheme } from 'react-native-paper';

import type { JsonObject } from '@/backend/json';
import { convertToPowerUnits } from '@/format/tool';
import { displayText } from '@/format/text';
import { openMp } from '@/modules/openMp';
import { buttonA11y, contentButtonA11y } from '@/ui/a11y';
import { textEms, useAdapt, type Adapt } from '@/ui/adapt';
import { images } from '@/ui/images';
import { palette } from '@/ui/palette';
import { PULL_THRESHOLD, PullToRefresh } from '@/ui/PullToRefresh';
import { TitleBar } from '@/ui/TitleBar';

import { OFFLINE_MARK } from '../shared/freshness';
import { updatedStamp, useFirstPageState } from './useFirstPageState';

type SummaryField = 'industryPvmp' | 'industryEsms' | 'householdPv';

interface FigureRow {
  label: string;
  source: SummaryField;
  field: string;
  /** base-unit key of a quantity; a count when absent */
  unit?: string;
}

interface CardEntry {
  appId: string;
  /** the card's title, from the state */
  title: (getAppName: (appId: string) => string) => string;
  rows: FigureRow[];
  height: number;
}

const PV_ROWS = (source: SummaryField, power: string, capacity: string): FigureRow[] => [
  { label: '电站总数:', source, field: 'stationCount' },
  { label: '当前发电功率:', source, field: power, unit: 'kW' },
  { label: '总装机容量:', source, field: capacity, unit: 'kWp' },
];

/** The dashboard modules, in display order; a card shows when the tenant holds its id. */
export const DASHBOARD_CARDS: CardEntry[] = [
  {
    appId: '__UNI__3D7A0E4',
    title: (getAppName) => getAppName('__UNI__3D7A0E4'),
    rows: PV_ROWS('industryPvmp', 'pac', 'stationCapacity'),
    height: 280,
  },
  {
    appId: '__UNI__5E2B9A1',
    title: (getAppName) => getAppName('__UNI__5E2B9A1'),
    rows: PV_ROWS('industryPvmp', 'pac', 'stationCapacity'),
    height: 280,
  },
  {
    appId: '__UNI__C4F6D08',
    title: () => '工商业储能',
    rows: [
      { label: '储能场站:', source: 'industryEsms', field: 'stationNum' },
      { label: '装机容量:', source: 'industryEsms', field: 'installedCapacity', unit: 'kWp' },
      { label: '今日充电量:', source: 'industryEsms', field: 'todayChargingCapacity', unit: 'kWh' },
      { label: '今日放电量:', source: 'industryEsms', field: 'todayDischargingCapacity', unit: 'kWh' },
    ],
    height: 320,
  },
  {
    appId: '__UNI__8A3E7C2',
    title: () => '户用光伏',
    rows: PV_ROWS('householdPv', 'totalPower', 'installCapacity'),
    height: 280,
  },
];

/** The header picture's proportions (its width is the page's). */
const HEADER_ASPECT = 1053 / 360;
const CARD_ART_ASPECT = 540 / 420;

/** In the browser a pull at the top of the cards is ours, not the page's reload. */
const OWN_OVERSCROLL = Platform.OS === 'web' ? ({ overscrollBehavior: 'contain' } as object) : null;

/** Design units across a card that are not its figure column: page margins, padding and icon. */
const CARD_CHROME = 24 + 33 + 82 + 39 + 23 + 24;
const LABEL_SIZE = 24;
const FIGURE_SIZE = 32;
const LABEL_GAP = 20;

/** A character that is not CJK, in ems: bold figures and their units run wide. */
const NARROW_EMS = 0.66;

/**
 * Whether every figure row fits its label, figure and unit on one line at the size the text
 * shows in (the user's text size included); otherwise every figure goes under its label, so
 * that a larger text wraps whole lines instead of cutting the unit off. One answer for all the
 * cards, so that they keep one look.
 */
export function figuresSideBySide(
  { screenWidth, scaleWidth, textScale }: Pick<Adapt, 'screenWidth' | 'scaleWidth' | 'textScale'>,
  rows: { label: string; figure: [string, string] }[],
): boolean {
  const column = screenWidth - CARD_CHROME * scaleWidth;
  const em = scaleWidth * textScale;
  // Fonts differ between phones; a tenth to spare.
  const widest = Math.max(
    0,
    ...rows.map(
      ({ label, figure: [value, unit] }) =>
        (textEms(label, NARROW_EMS) * LABEL_SIZE +
          textEms(value, NARROW_EMS) * FIGURE_SIZE +
          textEms(unit, NARROW_EMS) * LABEL_SIZE) *
          em *
          1.1 +
        LABEL_GAP * scaleWidth,
    ),
  );
  return widest <= column;
}

/** The dashboard tab: a header picture and a card per permitted dashboard module. */
export function FirstPage() {
  const state = useFirstPageState();
  const adapt = useAdapt();
  const summaries: Record<SummaryField, JsonObject> = {
    industryPvmp: state.industryPvmp,
    industryEsms: state.industryEsms,
    householdPv: state.householdPv,
  };
  const cards = DASHBOARD_CARDS.filter((card) => state.permissionCodes.includes(card.appId)).map((card) => ({
    card,
    title: card.title(state.getAppName),
    figures: card.rows.map((row) => figureOf(row, summaries[row.source])),
  }));
  const sideBySide = figuresSideBySide(
    adapt,
    cards.flatMap(({ card, figures }) =>
      card.rows.map((row, i) => ({ label: row.label, figure: figures[i] })),
    ),
  );

  return (
    <View style={styles.page} testID="first-page">
      <TitleBar title="首页" back={false} />
      <DashboardBody
        refreshing={state.refreshing}
        onRefresh={state.refresh}
        updatedAt={state.updatedAt}
        offline={state.offline}
      >
        {state.treeSettled && cards.length === 0 ? <NoCards /> : null}
        {cards.map(({ card, title, figures }) => (
          <DashboardCard
            key={card.appId}
            card={card}
            title={title}
            figures={figures}
            sideBySide={sideBySide}
          />
        ))}
      </DashboardBody>
    </View>
  );
}

/** [figure, unit] of one row: counts unformatted with "个", quantities scaled. */
function figureOf(row: FigureRow, summary: JsonObject): [string, string] {
  const value = summary[row.field];
  if (row.unit === undefined) return [displayText(value), '个'];
  return convertToPowerUnits(value ?? null, row.unit);
}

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
function NoCards() {
  const { w, h, sp } = useAdapt();
  return (
    <View style={[styles.noCards, { paddingVertical: h(40) }]} testID="dashboard-empty">
      <Image source={images.empty} style={{ width: w(534), height: h(407) }} resizeMode="contain" />
      <Text style={[styles.noCardsText, { fontSize: sp(28), marginTop: h(10) }]}>暂无数据</Text>
    </View>
  );
}

function DashboardBody({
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

function DashboardCard({
  card,
  title,
  figures,
  sideBySide,
}: {
  card: CardEntry;
  title: string;
  figures: [string, string][];
  /** false: each figure goes under its label */
  sideBySide: boolean;
}) {
  const { w, h, sp } = useAdapt();
  const theme = useTheme();
  const height = h(card.height);
  // The art fits inside the card, anchored at its bottom-right corner.
  const cardWidth = w(702);
  const artHeight = Math.min(height, cardWidth / CARD_ART_ASPECT);
  const label = { fontSize: sp(LABEL_SIZE), lineHeight: sp(32) };

  return (
    <TouchableRipple
      onPress={() => void openMp(card.appId)}
      style={[styles.card, { minHeight: height, borderRadius: w(20), marginBottom: h(26) }]}
      borderless
      {...contentButtonA11y}
      testID={`card-${card.appId}`}
    >
      <View style={[styles.cardInner, { minHeight: height }]}>
        <Image
          source={images.pvmp}
          style={[styles.cardArt, { height: artHeight, width: artHeight * CARD_ART_ASPECT }]}
          resizeMode="contain"
        />
        <View style={[styles.cardContent, { paddingLeft: w(33), paddingTop: h(30), paddingRight: w(23) }]}>
          <Image source={images.pvmpIcon} style={{ width: w(82), height: h(82) }} resizeMode="contain" />
          <View style={[styles.column, { marginLeft: w(39), paddingBottom: h(20) }]}>
            <View style={styles.titleRow}>
              {/* A long title wraps rather than losing its end. */}
              <Text
                style={[styles.title, { fontSize: sp(30), lineHeight: sp(40) }]}
                testID={`card-title-${card.appId}`}
              >
                {title}
              </Text>
              <Text style={[styles.more, label, { color: theme.colors.primary, marginLeft: w(12) }]}>
                查看更多
              </Text>
            </View>
            {card.rows.map((row, i) => (
              <View
                key={row.field}
                style={[sideBySide ? styles.figureRow : styles.figureStack, { marginTop: h(15) }]}
                testID={`figure-${card.appId}-${row.field}`}
              >
                <Text style={[styles.label, label]}>{row.label}</Text>
                {/* Never cut: a figure and its unit wrap together if they must. */}
                <Text style={[styles.figureLine, sideBySide ? { marginLeft: w(LABEL_GAP) } : null]}>
                  <Text style={[styles.figure, { fontSize: sp(FIGURE_SIZE), lineHeight: sp(40) }]}>
                    {figures[i][0]}
                  </Text>
                  <Text style={[styles.unit, label]}>{figures[i][1]}</Text>
                </Text>
              </View>
            ))}
          </View>
        </View>
      </View>
    </TouchableRipple>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.background },
  body: { flex: 1 },
  scroll: { flex: 1 },
  card: { backgroundColor: palette.white, overflow: 'hidden' },
  cardInner: { flex: 1 },
  cardArt: { position: 'absolute', right: 0, bottom: 0 },
  cardContent: { flexDirection: 'row', alignItems: 'flex-start' },
  column: { flex: 1, minWidth: 0 },
  titleRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  title: { flexShrink: 1, color: palette.title, fontWeight: '600' },
  more: { flexShrink: 0 },
  // Should a figure still not fit beside its label, it moves under it rather than being cut.
  figureRow: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'baseline' },
  figureStack: { flexDirection: 'column', alignItems: 'flex-start' },
  label: { flexShrink: 1, color: palette.greyText },
  figureLine: { flexShrink: 1 },
  figure: { color: palette.title, fontWeight: '600' },
  unit: { color: palette.text },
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
