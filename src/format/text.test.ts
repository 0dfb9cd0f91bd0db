/*
 * Runs one table of values through consoleText and through displayText with two sets of options,
 * so a row shows where the three forms part: null gives "null", "-" and an empty text. A second
 * test varies the two display options separately.
 */
import { consoleText, displayText } from './text';

const cyclic: Record<string, unknown> = {};
// JSON.stringify throws on a cycle, as it does on a big integer, so both functions fall back to
// String(value).
cyclic.self = cyclic;
/**
 * JSON.stringify gives undefined for a function without throwing, which takes the ?? branch of
 * each function.
 */
const fn = () => 1;

// value, console form, display form, display form with { absent: '', emptyIsAbsent: true }
test.each<[string, unknown, string, string, string]>([
  ['a text', 'abc', 'abc', 'abc', 'abc'],
  ['an empty text', '', '', '', ''],
  ['null', null, 'null', '-', ''],
  ['undefined', undefined, 'null', '-', ''],
  ['zero', 0, '0', '0', '0'],
  ['false', false, 'false', 'false', 'false'],
  ['an object', { a: 1, b: 'x' }, '{"a":1,"b":"x"}', '{"a":1,"b":"x"}', '{"a":1,"b":"x"}'],
  ['a list', [1, null], '[1,null]', '[1,null]', '[1,null]'],
  ['a text in a list keeps its quotes', ['"'], '["\\""]', '["\\""]', '["\\""]'],
  ['a big integer', 10n, '10', '10', '10'],
  ['a cyclic object', cyclic, '[object Object]', '[object Object]', '[object Object]'],
  ['a function', fn, String(fn), '-', '-'],
])('%s', (_, value, console, shown, shownOrEmpty) => {
  expect(consoleText(value)).toBe(console);
  expect(displayText(value)).toBe(shown);
  expect(displayText(value, { absent: '', emptyIsAbsent: true })).toBe(shownOrEmpty);
});

test("the placeholder for nothing is the caller's, and an empty text is one only when asked", () => {
  expect(displayText(null, { absent: '一级标题' })).toBe('一级标题');
  expect(displayText('', { absent: '一级标题' })).toBe('');
  expect(displayText('', { emptyIsAbsent: true })).toBe('-');
  expect(displayText(' ', { emptyIsAbsent: true })).toBe(' ');
});
