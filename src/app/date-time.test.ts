/*
 * Checks the three formatters against literal Vietnamese text. The expected hours are UTC plus
 * seven on any machine, because the formatter names its time zone.
 */
import { describe, expect, it } from 'vitest';
import { formatDateTime, formatDay, formatDayMonth } from './date-time.ts';

describe('formatDateTime', () => {
  it.each([
    ['2026-12-28T10:00:00Z', '17:00, Thứ Hai 28/12/2026'],
    // Past midnight in Vietnam while still the day before in UTC.
    ['2026-12-31T17:05:00Z', '00:05, Thứ Sáu 1/1/2027'],
    // Seconds are never shown.
    ['2027-01-08T11:30:59Z', '18:30, Thứ Sáu 8/1/2027'],
    [Date.UTC(2027, 0, 7, 10, 0), '17:00, Thứ Năm 7/1/2027'],
    ['2027-01-10T05:00:00Z', '12:00, Chủ Nhật 10/1/2027'],
    ['', '-'],
    [null, '-'],
    ['not a time', 'not a time'],
  ])('%s → %s', (value, text) => {
    expect(formatDateTime(value)).toBe(text);
  });
});

describe('formatDay', () => {
  it.each([
    ['2026-07-05T10:00:00Z', '5/7/2026'],
    ['2026-12-31T17:30:00Z', '1/1/2027'], // already the next day in Vietnam (UTC+7)
    ['2026-12-31T16:59:00+00:00', '31/12/2026'],
    [undefined, '-'],
    ['not a date', 'not a date'],
  ])('%j → %j', (value, text) => {
    expect(formatDay(value)).toBe(text);
  });
});

// These inputs are bare days, split by a pattern without any time zone. '2027-01-07' gives '7/1'
// because Number drops the leading zeros; '7 Jan' does not match and comes back unchanged.
describe('formatDayMonth', () => {
  it.each([
    ['2027-01-07', '7/1'],
    ['2026-12-30', '30/12'],
    ['7 Jan', '7 Jan'],
  ])('%s → %s', (day, text) => {
    expect(formatDayMonth(day)).toBe(text);
  });
});
