/*
 * Checks the pure helpers behind the listing checkout against one fixed price list, without a
 * backend. The package found for a key is what the total is then computed from, as on the checkout
 * page.
 */
import { describe, expect, it } from 'vitest';
import {
  type ListingPackage,
  listingPackageOrFree,
  listingPackageTotal,
  packageDescription,
  parseDayCount,
} from './packages.ts';

const item = (key: string, price: number, unit: ListingPackage['unit'], days: number, featured = false) => ({
  key,
  name: key,
  price,
  unit,
  days,
  featured,
});
/**
 * The free package has to stay first: a key that matches none falls back to the first entry.
 */
const PACKAGES: ListingPackage[] = [
  item('free', 0, 'listing', 15),
  item('daily', 20000, 'day', 1),
  item('featured', 50000, 'day', 1, true),
  item('monthly', 100000, 'month', 30),
  item('yearly', 300000, 'year', 365),
];

describe('listing packages', () => {
  it('describes each package by its own numbers', () => {
    expect(PACKAGES.map(packageDescription)).toEqual([
      'Hiển thị 15 ngày',
      '20.000đ / ngày',
      '50.000đ / ngày, đứng đầu danh sách',
      '100.000đ / tháng (30 ngày)',
      '300.000đ / năm (365 ngày)',
    ]);
  });

  it.each([
    ['monthly', 'monthly'],
    ['gold', 'free'],
    ['', 'free'],
    [undefined, 'free'],
    ['toString', 'free'],
  ])('%j is the %s package', (key, expected) => {
    expect(listingPackageOrFree(PACKAGES, key)?.key).toBe(expected);
  });

  // "31" has two digits and fails only the range check; "1e1", which Number would read as 10,
  // already fails the digits-only pattern.
  it.each([
    ['1', 1],
    [' 30 ', 30],
    ['0', null],
    ['31', null],
    ['2.5', null],
    ['-3', null],
    ['', null],
    ['1e1', null],
  ])('the day count %j reads as %j', (typed, days) => {
    expect(parseDayCount(typed)).toBe(days);
  });

  // Only a package sold by the day multiplies: 3 × 50000 = 150000, and null days give null. The
  // others ignore the count, so yearly with null stays 300000.
  it.each([
    ['featured', 3, 150000],
    ['daily', 30, 600000],
    ['featured', null, null],
    ['yearly', null, 300000],
    ['free', 7, 0],
  ])('%s for %j days costs %j', (key, days, total) => {
    const chosen = listingPackageOrFree(PACKAGES, key) as ListingPackage;
    expect(listingPackageTotal(chosen, days)).toBe(total);
  });
});
