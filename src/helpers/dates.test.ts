/*
 * Holds the date formatters and the countdown helpers to exact results. A formatter either shows
 * the fields as written, with a zoned time read in UTC, or converts to the device's local time,
 * and the rows with a zone tell the two apart. The local results rely on the process running at
 * UTC+6. The last three tests go below the formatters, to instants and durations in microseconds.
 */
import {
  formatCardDate,
  formatDayTime,
  formatLocalLong,
  formatLocalShort,
  formatMonthNameTime,
  parseDateTime,
} from './dates';
import { countdownText, remainingUntil } from './countdown';

// The test process runs with TZ=Asia/Dhaka (UTC+6, no daylight saving).

test.each([
  ['2025-03-07 20:05:00', '3/7/2025, 8:05:00 PM'],
  ['2025-03-07T20:05:00', '3/7/2025, 8:05:00 PM'],
  ['2025-12-31 00:00:09.123456', '12/31/2025, 12:00:09 AM'],
  ['2025-03-07T12:30:00Z', '3/7/2025, 12:30:00 PM'],
  ['2025-03-07T12:30:00+06:00', '3/7/2025, 6:30:00 AM'],
  ['2025-03-07', '3/7/2025, 12:00:00 AM'],
  ['', 'Invalid Date'],
  ['tomorrow 8pm', 'Invalid Date'],
  ['07/03/2025 20:05', 'Invalid Date'],
])('card date of %j is %j (no zone conversion)', (text, shown) => {
  // 12:30 at +06:00 is 06:30 in UTC, hence 6:30:00 AM; a fraction of a second is parsed but not
  // shown.
  expect(formatCardDate(text)).toBe(shown);
});

// 15:30 UTC is 21:30 in Dhaka, the same as the first row. Empty and unreadable texts get different
// answers here.
test.each([
  ['2025-03-05 21:30:00', '05-03-25 09:30 PM'],
  ['2025-03-05T15:30:00Z', '05-03-25 09:30 PM'],
  ['2025-03-05T00:05:00+06:00', '05-03-25 12:05 AM'],
  ['', 'N/A'],
  ['soon', 'Invalid Date'],
])('local short date of %j is %j', (text, shown) => {
  expect(formatLocalShort(text)).toBe(shown);
});

test.each([
  ['2024-03-05T21:07:00Z', '05-03-2024 9.07 PM'],
  ['2024-03-05T21:07:00+06:00', '05-03-2024 3.07 PM'],
  ['2024-03-05 00:05:59', '05-03-2024 12.05 AM'],
  ['2024-12-31T12:00:00.000000Z', '31-12-2024 12.00 PM'],
  ['', null],
  ['yesterday', null],
])('day and time of %j is %j (no zone conversion)', (text, shown) => {
  expect(formatDayTime(text)).toBe(shown);
});

// Midnight at +06:00 is 18:00 UTC the day before; the local conversion brings it back to 5 March.
test.each([
  ['2025-03-05 21:30:07', '03/05/2025 9:30:07 PM'],
  ['2025-12-01T02:05:00Z', '12/01/2025 8:05:00 AM'],
  ['2025-03-05T00:00:00+06:00', '03/05/2025 12:00:00 AM'],
  ['', null],
  ['next week', null],
])('local long date of %j is %j', (text, shown) => {
  expect(formatLocalLong(text)).toBe(shown);
});

test.each([
  ['2025-03-05T20:05:00', '05 Mar 25 - 08:05 PM'],
  ['2025-12-31T00:30:00Z', '31 Dec 25 - 12:30 AM'],
  ['2009-01-09 12:00:00+06:00', '09 Jan 09 - 06:00 AM'],
  ['', null],
  ['yesterday', null],
])('month-name date of %j is %j (no zone conversion: a zoned time reads in UTC)', (text, shown) => {
  expect(formatMonthNameTime(text)).toBe(shown);
});

test('a start with a zone is the same instant as the local text it equals', () => {
  expect(parseDateTime('2025-03-05T15:30:00Z')?.epochMicros).toBe(parseDateTime('2025-03-05 21:30:00')?.epochMicros);
  // The fraction `.5` is padded on the right to six digits, 500000 microseconds.
  expect(parseDateTime('2025-03-05 21:30:00.5')!.epochMicros % 1_000_000).toBe(500_000);
});

// 90,061.5 seconds is 86,400 + 3,600 + 60 + 1 and a dropped half. A positive rest under one second
// still reads as zeros, not as ended.
test.each([
  [90_061_500_000, '1D 1H 1M 1S'],
  [93_784_500_000, '1D 2H 3M 4S'],
  [999_999, '0D 0H 0M 0S'],
  [0, 'ENDED'],
  [-5, 'ENDED'],
])('countdown of %d µs reads %s', (us, text) => {
  expect(countdownText(us, 'ENDED')).toBe(text);
});

test('remaining time is measured from the given clock and is never negative', () => {
  // The clocks are set relative to the parsed start, so the device's real time plays no part.
  const start = parseDateTime('2025-03-05 21:30:00')!.epochMicros;
  expect(remainingUntil('2025-03-05 21:30:00', () => start - 3_400_000)).toBe(3_400_000);
  expect(remainingUntil('2025-03-05 21:30:00', () => start + 1)).toBe(0);
  expect(remainingUntil('', () => 0)).toBe(0);
  expect(remainingUntil('not a date', () => 0)).toBe(0);
});
