/*
 * Checks the marker label's rounding and its decimal comma.
 */
import { describe, expect, it } from 'vitest';
import { markerPriceText } from './price-label.ts';

describe('markerPriceText', () => {
  // 1.25 times 10 is 12.5, which rounds up to 13, hence 1,3tr.
  it.each([
    [2.5, '2,5tr'],
    [3, '3tr'],
    [1.25, '1,3tr'],
    [1.04, '1tr'],
    [9.96, '10tr'],
    [10, '10tr'],
    [0, '0tr'],
  ])('%s million gives %s', (price, text) => {
    expect(markerPriceText(price)).toBe(text);
  });
});
