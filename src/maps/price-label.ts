// The price label of a room marker.

/** "{price}tr": the monthly price in millions rounded to one decimal, without a forced decimal (2.5tr, 3tr). */
export function markerPriceText(price: number): string {
  const rounded = Math.round((Number(price) || 0) * 10) / 10;
  return `${Object.is(rounded, -0) ? 0 : rounded}tr`;
}
