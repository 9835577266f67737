/*
 * Pins the output of `formatDate` with dates built from local calendar fields, so the expectations
 * hold in whatever time zone the tests run.
 */
import { formatDate } from './format_date';

describe('formatDate', () => {
  // Months count from zero here: month 2 prints as 03. Seconds are dropped, not rounded, so
  // 09:05:59 stays 09:05.
  test.each([
    [new Date(2024, 0, 5, 7, 3), false, '2024-01-05'],
    [new Date(2024, 0, 5, 7, 3), true, '2024-01-05 07:03'],
    [new Date(2025, 2, 7, 9, 5, 59), true, '2025-03-07 09:05'],
    [new Date(2024, 11, 31, 0, 0), true, '2024-12-31 00:00'],
    [new Date(2024, 11, 31, 23, 59), true, '2024-12-31 23:59'],
  ])('%s with time %s gives %s', (date, time, text) => {
    expect(formatDate(date, { time })).toBe(text);
  });

  test('leaves the time out unless asked', () => {
    expect(formatDate(new Date(2024, 5, 1, 13, 45))).toBe('2024-06-01');
  });

  test('does not pad the year', () => {
    const date = new Date(2024, 0, 1);
    date.setFullYear(987);
    expect(formatDate(date)).toBe('987-01-01');
  });
});
