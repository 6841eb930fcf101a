/*
 * Runs the package lookup, the day-count reader and the total over small tables of inputs, with
 * fallbacks and out-of-range values included.
 */
import { describe, expect, it } from 'vitest';
import { formatVND } from '../app/util.ts';
import { LISTING_PACKAGES, listingPackageOrFree, listingPackageTotal, parseDayCount } from './packages.ts';

describe('listing packages', () => {
  it('describes each paid package by its own price', () => {
    // Skips the free package, which must stay first in the list.
    for (const item of LISTING_PACKAGES.slice(1)) {
      expect(item.description.startsWith(formatVND(item.price))).toBe(true);
    }
  });

  // An inherited name such as "toString" falls back to free because the lookup compares `key`
  // values.
  it.each([
    ['monthly', 'monthly'],
    ['gold', 'free'],
    ['', 'free'],
    [undefined, 'free'],
    ['toString', 'free'],
  ])('%j is the %s package', (key, expected) => {
    expect(listingPackageOrFree(key).key).toBe(expected);
  });

  // "1e1" is refused although `Number` would give 10: only one or two digits pass.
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

  // Days multiply only day-priced packages: 3 × 50000 = 150000, while yearly ignores null.
  it.each([
    ['featured', 3, 150000],
    ['daily', 30, 600000],
    ['featured', null, null],
    ['yearly', null, 300000],
    ['free', 7, 0],
  ])('%s for %j days costs %j', (key, days, total) => {
    expect(listingPackageTotal(listingPackageOrFree(key), days)).toBe(total);
  });
});
