// The text forms used for matching and for showing prices.

/** Lower case, accents removed (canonical decomposition, marks U+0300–U+036F dropped), "đ" as "d". */
export function normalizeText(value: unknown): string {
  return String(value ?? '')
    .toLowerCase()
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/đ/g, 'd');
}

/** A price in millions with one decimal after a comma, as Vietnamese writes it, and " triệu" (3 → "3,0 triệu"). */
export function formatPrice(price: number): string {
  const value = Number.isFinite(price) ? price : 0;
  // toFixed rounds the double's exact value to the nearest tenth, an exact tie going to the larger tenth
  // (2.25 → 2.3, while 1.15 is stored just below the tie → 1.1). Prices are never negative.
  return `${decimalComma(value.toFixed(1))} triệu`;
}

/** A number written with a dot before its decimals ("18.5") as Vietnamese writes it ("18,5"). */
export function decimalComma(text: string): string {
  return text.replace('.', ',');
}

/** A floor area in m², with at most one decimal after a comma ("18,5 m²"); empty when there is none. */
export function formatArea(area: unknown): string {
  const value = typeof area === 'number' ? area : Number.NaN;
  if (!Number.isFinite(value) || value <= 0) return '';
  return `${decimalComma(String(Math.round(value * 10) / 10))} m²`;
}
