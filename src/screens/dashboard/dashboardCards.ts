import type { JsonObject } from '@/backend/json';
import { convertToPowerUnits } from '@/format/tool';
import { displayText } from '@/format/text';
import { textEms, type Adapt } from '@/ui/adapt';

export type SummaryField = 'industryPvmp' | 'industryEsms' | 'householdPv';

export interface FigureRow {
  label: string;
  source: SummaryField;
  field: string;
  /** base-unit key of a quantity; a count when absent */
  unit?: string;
}

export interface CardEntry {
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

/** Design units across a card that are not its figure column: page margins, padding and icon. */
const CARD_CHROME = 24 + 33 + 82 + 39 + 23 + 24;
export const LABEL_SIZE = 24;
export const FIGURE_SIZE = 32;
export const LABEL_GAP = 20;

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

/** [figure, unit] of one row: counts unformatted with "个", quantities scaled. */
export function figureOf(row: FigureRow, summary: JsonObject): [string, string] {
  const value = summary[row.field];
  if (row.unit === undefined) return [displayText(value), '个'];
  return convertToPowerUnits(value ?? null, row.unit);
}
