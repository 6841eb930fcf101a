/*
 * Checks the day count of the freshness line against a fixed clock, and the strict reading of the
 * stale mark.
 */
import { describe, expect, it } from 'vitest';
import { freshnessText, isStaleRoom } from './freshness.ts';

const NOW = Date.parse('2026-12-25T12:00:00Z');

describe('freshnessText', () => {
  // Days are whole 24-hour spans, not calendar dates: 23:59:59 before `NOW` floors to 0, and one
  // second more makes 1.
  it.each([
    ['2026-12-25T11:59:00Z', 'Cập nhật hôm nay'],
    ['2026-12-24T12:00:01Z', 'Cập nhật hôm nay'],
    ['2026-12-24T12:00:00Z', 'Cập nhật 1 ngày trước'],
    ['2026-12-22T08:00:00Z', 'Cập nhật 3 ngày trước'],
    ['2026-11-20T12:00:00Z', 'Cập nhật 35 ngày trước'],
    // a clock a minute behind the backend's
    ['2026-12-25T12:01:00Z', 'Cập nhật hôm nay'],
    ['', ''],
    ['không phải ngày', ''],
    [null, ''],
  ])('%j → %j', (at, expected) => {
    expect(freshnessText(at, NOW)).toBe(expected);
  });
});

describe('isStaleRoom', () => {
  // Only the boolean true counts; the string 'true' does not.
  it.each([
    [{ is_stale: true }, true],
    [{ is_stale: false }, false],
    [{ is_stale: 'true' }, false],
    [{}, false],
  ])('%j → %s', (record, expected) => {
    expect(isStaleRoom(record)).toBe(expected);
  });
});
