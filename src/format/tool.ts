/**
 * Scaling of backend figures into readable units. Values arrive as loosely typed JSON in a fixed
 * base unit; both functions are pure and never throw.
 */

type Ladder = Readonly<Record<string, readonly [string, string, string]>>;

/** Power and energy: a factor of 1 000 between rungs. */
const POWER_LADDER: Ladder = {
  kWp: ['kWp', 'MWp', 'GWp'],
  kW: ['kW', 'MW', 'GW'],
  Var: ['Var', 'kVar', 'MVar'],
  kWh: ['kWh', 'MWh', 'GWh'],
  VA: ['VA', 'kVA', 'MVA'],
  kV: ['kV', 'MV', 'GV'],
};

/** Counted quantities: the 万 and 亿 steps of 10 000. */
const COUNTING_LADDER: Ladder = {
  yuan: ['元', '万元', '亿元'],
  ci: ['次', '万次', '亿次'],
  h: ['小时', '万小时', '亿小时'],
  ke: ['棵', '万棵', '亿棵'],
  t: ['吨', '万吨', '亿吨'],
};

const POWER_KEYS: readonly string[] = ['kWp', 'kW', 'Var', 'VA', 'kWh', 'kV'];

/** Each threshold also divides the rung it opens. */
const POWER_STEPS = [1_000, 1_000_000] as const;
const COUNTING_STEPS = [10_000, 100_000_000] as const;

const PLACEHOLDER = '-';

/** [figure text, unit text] */
export type QuantityPair = [string, string];

/**
 * The figure and unit for a raw value in the base unit `unitKey`: scaled to the largest rung
 * whose threshold the magnitude reaches, two decimals. Absent markers give "-" and the base unit.
 */
export function convertToPowerUnits(value: unknown, unitKey: string): QuantityPair {
  const isPower = POWER_KEYS.includes(unitKey);
  const ladder = isPower ? POWER_LADDER : COUNTING_LADDER;
  const units = Object.prototype.hasOwnProperty.call(ladder, unitKey) ? ladder[unitKey] : undefined;

  if (value === '' || value === '-' || value === null || value === undefined || value === '--') {
    return [PLACEHOLDER, units ? units[0] : PLACEHOLDER];
  }

  let x: number;
  try {
    x = convertToDouble(value);
  } catch {
    x = 0;
  }
  const m = Math.abs(x);
  const [first, second] = isPower ? POWER_STEPS : COUNTING_STEPS;
  // NaN is below nothing, so it lands on the top rung.
  const rung = m < first ? 0 : m < second ? 1 : 2;
  const scaled = rung === 0 ? x : x / (rung === 1 ? first : second);
  return [toFixed2(scaled), units ? units[rung] : PLACEHOLDER];
}

const NUMBER_LITERAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;
const SPECIAL_LITERAL = /^[+-]?(?:NaN|Infinity)$/;

/**
 * Any JSON value as a double: numbers as they are, texts parsed as a decimal literal (or NaN /
 * Infinity); anything else is 0, with a console line saying why.
 */
export function convertToDouble(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'bigint') return Number(value);
  if (typeof value === 'string') {
    const text = value.trim();
    if (NUMBER_LITERAL.test(text)) return Number(text);
    if (SPECIAL_LITERAL.test(text)) {
      if (text.endsWith('NaN')) return NaN;
      return text.startsWith('-') ? -Infinity : Infinity;
    }
    console.log('字符串无法转换为 double: ' + value);
    return 0;
  }
  console.log('无法转换的类型: ' + kindName(value));
  return 0;
}

function kindName(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (Array.isArray(value)) return 'list';
  return typeof value;
}

/**
 * Fixed-point with two decimals, rounded on the exact binary value with halves away from zero.
 * Done in integers rather than with toFixed, whose tie rule differs between JS engines.
 */
export function toFixed2(x: number): string {
  if (Number.isNaN(x)) return 'NaN';
  const sign = x < 0 || Object.is(x, -0) ? '-' : '';
  const m = Math.abs(x);
  if (m === Infinity) return sign + 'Infinity';
  if (m >= 1e21) return sign + String(m);

  const { mantissa, exponent } = decompose(m);
  // hundredths = round(m × 100), exactly
  let hundredths: bigint;
  if (exponent >= 0) {
    hundredths = (mantissa * 100n) << BigInt(exponent);
  } else {
    const numerator = mantissa * 100n;
    const denominator = 1n << BigInt(-exponent);
    hundredths = numerator / denominator;
    if ((numerator % denominator) * 2n >= denominator) hundredths += 1n;
  }
  const digits = hundredths.toString().padStart(3, '0');
  return `${sign}${digits.slice(0, -2)}.${digits.slice(-2)}`;
}

/** A finite non-negative double as mantissa × 2^exponent, both exact. */
function decompose(m: number): { mantissa: bigint; exponent: number } {
  const view = new DataView(new ArrayBuffer(8));
  view.setFloat64(0, m);
  const high = view.getUint32(0);
  const biased = high >>> 20;
  const fraction = (BigInt(high & 0xfffff) << 32n) | BigInt(view.getUint32(4));
  return biased === 0
    ? { mantissa: fraction, exponent: -1074 }
    : { mantissa: fraction | (1n << 52n), exponent: biased - 1075 };
}
