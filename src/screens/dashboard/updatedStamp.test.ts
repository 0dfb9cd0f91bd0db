import { updatedStamp } from './useFirstPageState';

const at = (hours: number, minutes: number) => new Date(2025, 2, 3, hours, minutes, 30).getTime();

// A 24-hour clock in local time: an afternoon reads 13:00 and on, never 1:00 again.
test.each([
  [0, 0, '更新于 00:00'],
  [9, 5, '更新于 09:05'],
  [12, 0, '更新于 12:00'],
  [13, 7, '更新于 13:07'],
  [23, 59, '更新于 23:59'],
])('an update at %i:%i reads "%s"', (hours, minutes, text) => {
  // Read the same day: an earlier day's update also names its date.
  expect(updatedStamp(at(hours, minutes), at(23, 59))).toBe(text);
});
