import { assert, double, property } from 'fast-check';

import { convertToDouble, convertToPowerUnits, toFixed2 } from './tool';

let lines: string[];
beforeEach(() => {
  lines = [];
  jest.spyOn(console, 'log').mockImplementation((...args: unknown[]) => void lines.push(args.join(' ')));
});
afterEach(() => jest.restoreAllMocks());

describe('convertToPowerUnits', () => {
  // value, unit key, figure, unit, console line (none when undefined)
  test.each([
    [12345, 'kW', '12.35', 'MW', undefined], // 12.345 is held just above
    [1234.5, 'kW', '1.23', 'MW', undefined], // 1.2345 is held just below
    [1125, 'kW', '1.13', 'MW', undefined], // an exact half, away from zero
    ['980.5', 'kWp', '980.50', 'kWp', undefined],
    [1000, 'kW', '1.00', 'MW', undefined], // a threshold opens the next rung
    [1500000, 'kWh', '1.50', 'GWh', undefined],
    [-2500, 'kW', '-2.50', 'MW', undefined], // rung by magnitude, sign kept
    [999.999, 'kW', '1000.00', 'kW', undefined], // no move up after rounding
    [999999, 'kW', '1000.00', 'MW', undefined],
    [1234567, 'Var', '1.23', 'MVar', undefined],
    [3456, 'VA', '3.46', 'kVA', undefined],
    [220000, 'kV', '220.00', 'MV', undefined],
    [56789, 'yuan', '5.68', '万元', undefined],
    [99995, 'yuan', '10.00', '万元', undefined],
    [123456789, 't', '1.23', '亿吨', undefined],
    [4321, 'ke', '4321.00', '棵', undefined],
    [12345, 'MW', '1.23', '-', undefined], // unknown key: counting family, no unit
    [null, 'kWh', '-', 'kWh', undefined],
    ['--', 'yuan', '-', '元', undefined],
    ['', 'MW', '-', '-', undefined],
    [' 12.5 ', 'kWh', '12.50', 'kWh', undefined],
    ['1,234', 'kWh', '0.00', 'kWh', '字符串无法转换为 double: 1,234'],
    ['abc', 'kW', '0.00', 'kW', '字符串无法转换为 double: abc'],
    [true, 'kW', '0.00', 'kW', '无法转换的类型: boolean'],
    [-0.001, 'kW', '-0.00', 'kW', undefined],
    ['NaN', 'kW', 'NaN', 'GW', undefined],
    [0, 'kWp', '0.00', 'kWp', undefined],
    // beyond the table
    ['-', 'kW', '-', 'kW', undefined],
    [undefined, 'ci', '-', '次', undefined], // an absent member reads as null
    [9999, 'h', '9999.00', '小时', undefined], // counting thresholds are 10 000 apart
    [10000, 'h', '1.00', '万小时', undefined],
    [100000000, 'ci', '1.00', '亿次', undefined],
    [-999999, 'kWp', '-1000.00', 'MWp', undefined],
    [1e27, 'kW', '1e+21', 'GW', undefined], // exponential from 10^21 on the scaled value
    [-1e30, 'kW', '-1e+24', 'GW', undefined],
    [9.99e26, 'kW', '998999999999999868928.00', 'GW', undefined], // the exact double, not its short form
    ['Infinity', 'kWh', 'Infinity', 'GWh', undefined],
    ['-Infinity', 'yuan', '-Infinity', '亿元', undefined],
    [0.005, 'kW', '0.01', 'kW', undefined], // 0.005 is held just above
    [1.005, 'kW', '1.00', 'kW', undefined], // 1.005 is held just below
    [-1125, 'kW', '-1.13', 'MW', undefined], // a negative half, away from zero too
    [[], 'kW', '0.00', 'kW', '无法转换的类型: list'],
    [{}, 'kW', '0.00', 'kW', '无法转换的类型: object'],
    [12345, 'kw', '1.23', '-', undefined], // keys are case-sensitive
    [12345, 'toString', '1.23', '-', undefined], // a key is looked up as data, not as a member
  ])('%j with %j shows %s %s', (value, key, figure, unit, line) => {
    expect(convertToPowerUnits(value, key)).toEqual([figure, unit]);
    expect(lines).toEqual(line === undefined ? [] : [line]);
  });

  test('answers a new pair on every call', () => {
    const a = convertToPowerUnits(1, 'kW');
    a[0] = 'changed';
    expect(convertToPowerUnits(1, 'kW')).toEqual(['1.00', 'kW']);
  });
});

describe('convertToDouble', () => {
  test.each([
    ['12', 12],
    ['-12', -12],
    ['+12', 12],
    ['12.', 12],
    ['.5', 0.5],
    ['-.5', -0.5],
    ['1.5e3', 1500],
    ['1E-2', 0.01],
    ['2e+2', 200],
    ['007', 7],
    [' \t\n3.25\r\n ', 3.25],
    ['1e400', Infinity],
    ['+Infinity', Infinity],
    ['-Infinity', -Infinity],
    ['NaN', NaN],
    ['-NaN', NaN],
  ])('parses the text %j as %d', (text, expected) => {
    expect(convertToDouble(text)).toBe(expected);
    expect(lines).toEqual([]);
  });

  test.each([
    '',
    '   ',
    '.',
    '-',
    '+-1',
    '1,234',
    '12kW',
    '0x1A',
    '0b11',
    '1e',
    '1e+',
    'e5',
    '1.2.3',
    '1 2',
    'nan',
    'infinity',
    'Inf',
    '1_000',
    '١٢',
  ])('refuses the text %j with a console line and 0', (text) => {
    expect(convertToDouble(text)).toBe(0);
    expect(lines).toEqual(['字符串无法转换为 double: ' + text]);
  });

  test.each([
    [null, 'null'],
    [undefined, 'null'],
    [false, 'boolean'],
    [[1], 'list'],
    [{ value: 1 }, 'object'],
  ])('refuses %j, naming its kind', (value, kind) => {
    expect(convertToDouble(value)).toBe(0);
    expect(lines).toEqual(['无法转换的类型: ' + kind]);
  });

  test('returns numbers unchanged, negative zero and fractions included', () => {
    for (const n of [0, -0, 1, 0.1, -2.5, 1e300, Number.MIN_VALUE, Number.MAX_SAFE_INTEGER]) {
      expect(Object.is(convertToDouble(n), n)).toBe(true);
    }
    expect(lines).toEqual([]);
  });
});

describe('two-decimal figures', () => {
  // The engine's toFixed follows the language's exact rule (nearest, the larger on a tie) in V8,
  // which runs these tests; the figure must agree with it everywhere, on any engine.
  test('agree with an exact rounding for every finite double below 10^21', () => {
    assert(
      property(double({ noNaN: true, min: -1e21, max: 1e21, maxExcluded: true }), (x) => {
        if (Math.abs(x) >= 1e21 || x === 0) return;
        expect(toFixed2(x)).toBe(x.toFixed(2));
      }),
      { numRuns: 5000 },
    );
  });

  test.each([
    [0, '0.00'],
    [-0, '-0.00'],
    [0.125, '0.13'],
    [-0.125, '-0.13'],
    [0.375, '0.38'],
    [2.675, '2.67'], // held below 2.675
    [5e-324, '0.00'],
    [123.456, '123.46'],
  ])('%d prints as %s', (x, text) => {
    expect(toFixed2(x)).toBe(text);
  });
});
