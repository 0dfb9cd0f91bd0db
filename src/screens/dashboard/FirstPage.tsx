import { useEffect, useRef, useState } from 'react';
import { Image, ScrollView, StyleSheet, Text, View } from 'react-native';
import { TouchableRipple, useTheme } from 'react-native-paper';

import { esmsPlatformDataSummaryApi, stationDetailsApi, tenantPermissionApi } from '@/backend/api';
import { isJsonObject, member, type JsonObject } from '@/backend/json';
import { describeError } from '@/backend/mask';
import { convertToPowerUnits } from '@/format/tool';
import { openMp } from '@/modules/openMp';
import { contentButtonA11y } from '@/ui/a11y';
import { useAdapt } from '@/ui/adapt';
import { displayText } from '@/ui/displayText';
import { images } from '@/ui/images';
import { palette } from '@/ui/palette';
import { TitleBar } from '@/ui/TitleBar';

type SummaryField = 'industryPvmp' | 'industryEsms' | 'householdPv';

interface FigureRow {
  label: string;
  source: SummaryField;
  field: string;
  /** base-unit key of a quantity; a count when absent */
  unit?: string;
}

interface CardSpec {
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
export const DASHBOARD_CARDS: CardSpec[] = [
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

/** The text form of a "code"; an absent one gives "-", which is no module id. */
const codeText = (code: unknown): string => displayText(code);

/** The dashboard tab: a header picture and a card per permitted dashboard module. */
export function FirstPage() {
  const [tenantPermission, setTenantPermission] = useState<unknown[]>([]);
  const [permissionCodes, setPermissionCodes] = useState<string[]>([]);
  const [industryPvmp, setIndustryPvmp] = useState<JsonObject>({});
  const [industryEsms, setIndustryEsms] = useState<JsonObject>({});
  // No endpoint serves the household figures; the card shows its placeholders.
  const [householdPv] = useState<JsonObject>({});
  const alive = useRef(true);

  useEffect(() => {
    alive.current = true;

    async function initTenantPermission() {
      const body = await tenantPermissionApi();
      const data: unknown = member(body, 'data');
      if (!Array.isArray(data) || !alive.current) return;
      setTenantPermission(data);
      setPermissionCodes(data.map((node) => codeText(member(node, 'code'))));
    }

    async function initSummary(
      load: () => Promise<unknown>,
      store: (data: JsonObject) => void,
      debug: boolean,
    ) {
      const body = await load();
      const data: unknown = member(body, 'data');
      if (debug) console.log(data);
      if (isJsonObject(data) && alive.current) store(data);
    }

    const initIndustryPvmp = () => initSummary(stationDetailsApi, setIndustryPvmp, false);
    const initIndustryEsms = () => initSummary(esmsPlatformDataSummaryApi, setIndustryEsms, true);

    // All three in flight together; the request client has reported any failure.
    for (const load of [initTenantPermission, initIndustryPvmp, initIndustryEsms]) {
      load().catch((error: unknown) => console.log('首页加载失败: ' + describeError(error)));
    }
    return () => {
      alive.current = false;
    };
  }, []);

  const getAppName = (appId: string): string => {
    const node = tenantPermission.find((n) => member(n, 'code') === appId);
    const name = member(node, 'name');
    return name === null || name === undefined ? '-' : displayText(name);
  };

  const summaries: Record<SummaryField, JsonObject> = { industryPvmp, industryEsms, householdPv };
  const cards = DASHBOARD_CARDS.filter((card) => permissionCodes.includes(card.appId));

  return (
    <View style={styles.page} testID="first-page">
      <TitleBar title="首页" back={false} />
      <DashboardBody>
        {cards.map((card) => (
          <DashboardCard
            key={card.appId}
            card={card}
            title={card.title(getAppName)}
            figures={card.rows.map((row) => figureOf(row, summaries[row.source]))}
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

function DashboardBody({ children }: { children: React.ReactNode }) {
  const { w, h } = useAdapt();
  return (
    <View style={[styles.body, { paddingHorizontal: w(24), paddingTop: h(25) }]}>
      <Image
        source={images.homeHeader}
        style={{ width: w(702), height: w(702) / HEADER_ASPECT, marginBottom: h(37) }}
        resizeMode="contain"
        accessibilityIgnoresInvertColors
        testID="home-header"
      />
      <ScrollView style={styles.scroll} showsVerticalScrollIndicator={false} testID="dashboard-cards">
        {children}
      </ScrollView>
    </View>
  );
}

function DashboardCard({
  card,
  title,
  figures,
}: {
  card: CardSpec;
  title: string;
  figures: [string, string][];
}) {
  const { w, h, sp } = useAdapt();
  const theme = useTheme();
  const height = h(card.height);
  // The art fits inside the card, anchored at its bottom-right corner.
  const cardWidth = w(702);
  const artHeight = Math.min(height, cardWidth / CARD_ART_ASPECT);
  const label = { fontSize: sp(24), lineHeight: sp(32) };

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
              <Text
                style={[styles.title, { fontSize: sp(30), lineHeight: sp(40) }]}
                numberOfLines={1}
                testID={`card-title-${card.appId}`}
              >
                {title}
              </Text>
              <Text style={[label, { color: theme.colors.primary, marginLeft: w(12) }]}>查看更多</Text>
            </View>
            {card.rows.map((row, i) => (
              <View
                key={row.field}
                style={[styles.figureRow, { marginTop: h(15) }]}
                testID={`figure-${card.appId}-${row.field}`}
              >
                <Text style={[styles.label, label]}>{row.label}</Text>
                <Text style={[styles.figureLine, { marginLeft: w(20) }]} numberOfLines={1}>
                  <Text style={[styles.figure, { fontSize: sp(32), lineHeight: sp(40) }]}>{figures[i][0]}</Text>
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
  page: { flex: 1, backgroundColor: '#f5f6f8' },
  body: { flex: 1 },
  scroll: { flex: 1 },
  card: { backgroundColor: '#ffffff', overflow: 'hidden' },
  cardInner: { flex: 1 },
  cardArt: { position: 'absolute', right: 0, bottom: 0 },
  cardContent: { flexDirection: 'row', alignItems: 'flex-start' },
  column: { flex: 1, minWidth: 0 },
  titleRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  title: { flexShrink: 1, color: '#222222', fontWeight: '600' },
  figureRow: { flexDirection: 'row', alignItems: 'baseline' },
  label: { color: palette.greyText },
  figureLine: { flexShrink: 1 },
  figure: { color: '#222222', fontWeight: '600' },
  unit: { color: '#333333' },
});
