/*
 * Pins down the text, date, id and number helpers by input and expected output, including the
 * absent and malformed values callers may pass.
 */
import { describe, expect, it } from 'vitest';
import { clamp, dateDaysAgo, escapeHTML, formatVND, groupedWhole, uuid } from './util.ts';

// Escaping is a single pass and not idempotent: "&amp;" gains a second "amp;". Only null and
// undefined become empty; 0 and false keep their text.
describe('escapeHTML', () => {
  it.each([
    [
      `<a href="x" onclick='y'>Tom & Jerry</a>`,
      '&lt;a href=&quot;x&quot; onclick=&#039;y&#039;&gt;Tom &amp; Jerry&lt;/a&gt;',
    ],
    ['&amp;', '&amp;amp;'],
    ['Phòng trọ Quy Nhơn', 'Phòng trọ Quy Nhơn'],
    [null, ''],
    [undefined, ''],
    [0, '0'],
    [false, 'false'],
  ])('%j', (value, expected) => {
    expect(escapeHTML(value)).toBe(expected);
  });
});

describe('formatVND', () => {
  it.each([
    [2_500_000, '2.500.000đ'],
    [49_000, '49.000đ'],
    [999, '999đ'],
    ['1500000', '1.500.000đ'],
    [0, '0đ'],
    [null, '0đ'],
    [undefined, '0đ'],
    ['', '0đ'],
    ['abc', '0đ'],
  ])('%j', (amount, expected) => {
    expect(formatVND(amount)).toBe(expected);
  });

  // `Intl` serves as the reference for the handwritten grouping. Rounding the absolute value takes
  // -2.5 to -3, where a plain `Math.round` gives -2; 999.5 must round to 1000 before the dot is
  // placed.
  it.each([0.4, 999.5, 1234.5, 1_000, 12_345_678, 2_200_000_000, -1_500, -2.5, 7_000_000.49])(
    'groups %d as vi-VN does',
    (amount) => {
      const expected = new Intl.NumberFormat('vi-VN', { maximumFractionDigits: 0 }).format(amount);
      expect(groupedWhole(amount)).toBe(expected);
    },
  );
});

describe('dateDaysAgo', () => {
  it.each([
    [0, '2026-03-01T10:00:00Z', '2026-03-01'],
    [6, '2026-03-01T10:00:00Z', '2026-02-23'],
    [1, '2026-01-01T00:30:00Z', '2025-12-31'],
    // 06:30 in Vietnam (UTC+7) is still the previous day in UTC.
    [0, '2026-05-10T06:30:00+07:00', '2026-05-09'],
  ])('%i days before %s', (days, now, expected) => {
    // Passing `now` keeps the result independent of the clock.
    expect(dateDaysAgo(days, new Date(now))).toBe(expected);
  });
});

describe('uuid and clamp', () => {
  it('makes distinct lower-case version-4 UUIDs', () => {
    const ids = new Set(Array.from({ length: 50 }, uuid));
    expect(ids.size).toBe(50);
    // The third group starts with the version, 4; the variant bits limit the fourth group's first
    // digit to 8, 9, a or b.
    for (const id of ids)
      expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  });

  it.each([
    [5, 0, 10, 5],
    [-1, 0, 10, 0],
    [11, 0, 10, 10],
  ])('clamp(%d, %d, %d) is %d', (value, min, max, expected) => {
    expect(clamp(value, min, max)).toBe(expected);
  });
});
