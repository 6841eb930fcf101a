/*
 * Checks the exact pricing-page line of three listing packages, each looked up by key.
 */
import { expect, it } from 'vitest';
import { findListingPackage } from './packages.ts';
import { packageLine } from './pricing.ts';

it.each([
  ['free', 'Tin miễn phí: miễn phí, hiển thị 15 ngày'],
  ['featured', 'Tin nổi bật: 50.000đ / ngày, đứng đầu danh sách'],
  ['yearly', 'Tin theo năm: 300.000đ / năm (365 ngày)'],
])('the pricing page sells %s as the checkout does: %s', (key, line) => {
  const item = findListingPackage(key);
  // A falsy lookup result is itself compared with the line, and fails.
  expect(item && packageLine(item)).toBe(line);
});
