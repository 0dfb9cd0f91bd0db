import { updatedStamp } from './useFirstPageState';

const at = (hours: number, minutes: number) => new Date(2025, 2, 3, hours, minutes, 30).getTime();
const laterThatDay = new Date(2025, 2, 3, 23, 59, 59).getTime();

// A 24-hour clock in local time: an afternoon reads 13:00 and on, never 1:00 again.
test.each([
  [0, 0, '更新于 00:00'],
  [9, 5, '更新于 09:05'],
  [12, 0, '更新于 12:00'],
  [13, 7, '更新于 13:07'],
  [23, 59, '更新于 23:59'],
])('an update at %i:%i reads "%s"', (hours, minutes, text) => {
  expect(updatedStamp(at(hours, minutes), laterThatDay)).toBe(text);
  // Another day shows its date before the same clock.
  expect(updatedStamp(at(hours, minutes), laterThatDay + 1000)).toBe(text.replace('更新于 ', '更新于 03-03 '));
});
