// The text forms used for matching and for showing prices.

/** Lower case, accents removed (canonical decomposition, marks U+0300–U+036F dropped), "đ" as "d". */
export function normalizeText(value: unknown): string {
  return String(value ?? '')
    .toLowerCase()
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/đ/g, 'd');
}

/** A price in millions with one decimal and " triệu" (3 → "3.0 triệu"). */
export function formatPrice(price: number): string {
  const value = Number.isFinite(price) ? price : 0;
  // toFixed rounds the double's exact value to the nearest tenth, an exact tie going to the larger tenth
  // (2.25 → 2.3, while 1.15 is stored just below the tie → 1.1). Prices are never negative.
  return `${value.toFixed(1)} triệu`;
}
