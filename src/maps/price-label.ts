// The price label of a room marker.

import { decimalComma } from '../catalogue/text.ts';

/** "{price}tr": the monthly price in millions rounded to one decimal after a comma, without a forced decimal (2,5tr, 3tr). */
export function markerPriceText(price: number): string {
  const rounded = Math.round((Number(price) || 0) * 10) / 10;
  return `${decimalComma(String(Object.is(rounded, -0) ? 0 : rounded))}tr`;
}
