import { describe, expect, it } from 'vitest';
import { formatVND } from '../app/util.ts';
import { LISTING_PACKAGES, listingPackageOrFree } from './packages.ts';

describe('listing packages', () => {
  it('offers the five packages in order, each priced in whole đồng as its small print says', () => {
    expect(LISTING_PACKAGES.map((item) => [item.key, item.name, formatVND(item.price)])).toEqual([
      ['free', 'Tin miễn phí', '0đ'],
      ['daily', 'Tin theo ngày', '20.000đ'],
      ['featured', 'Tin nổi bật', '50.000đ'],
      ['monthly', 'Tin theo tháng', '100.000đ'],
      ['yearly', 'Tin theo năm', '300.000đ'],
    ]);
    for (const item of LISTING_PACKAGES.slice(1)) {
      expect(item.description.startsWith(formatVND(item.price))).toBe(true);
    }
  });

  it.each([
    ['monthly', 'monthly', 100000],
    ['yearly', 'yearly', 300000],
    ['gold', 'free', 0],
    ['', 'free', 0],
    [undefined, 'free', 0],
    ['toString', 'free', 0],
  ])('%j is charged as %s (%d đ)', (key, expected, price) => {
    const chosen = listingPackageOrFree(key);
    expect([chosen.key, chosen.price]).toEqual([expected, price]);
  });
});
