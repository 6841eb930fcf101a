/*
 * Pins the wording of the pricing page's package and promotion lines, passing literal rows
 * straight to the two formatting functions without a page or database.
 */
import { expect, it } from 'vitest';
import { packageLine, promotionLine } from './pricing.ts';

// A price of 0 replaces the amount with "miễn phí" and lowercases the description after it; a
// price above 0 shows the package description unchanged.
it.each([
  [
    { key: 'free', name: 'Tin miễn phí', price: 0, unit: 'listing', days: 15, featured: false },
    'Tin miễn phí: miễn phí, hiển thị 15 ngày',
  ],
  [
    { key: 'featured', name: 'Tin nổi bật', price: 50000, unit: 'day', days: 1, featured: true },
    'Tin nổi bật: 50.000đ / ngày, đứng đầu danh sách',
  ],
  [
    { key: 'yearly', name: 'Tin theo năm', price: 300000, unit: 'year', days: 365, featured: false },
    'Tin theo năm: 300.000đ / năm (365 ngày)',
  ],
] as const)('the pricing page sells %j as: %s', (item, line) => {
  expect(packageLine(item)).toBe(line);
});

// Only the promotion not yet offered gains the suffix; its own text stays intact.
it.each([
  [{ key: 'a', line: 'Tặng 1 tháng.', offered: true }, 'Tặng 1 tháng.'],
  [{ key: 'b', line: 'Tích điểm.', offered: false }, 'Tích điểm. (Sắp ra mắt)'],
])('a promotion reads as offered or not yet: %j', (item, line) => {
  expect(promotionLine(item)).toBe(line);
});
