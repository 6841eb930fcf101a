// Amounts of money as owners and renters type them: whole đồng, with the thousands grouped by dots,
// commas or spaces or not at all, and a currency mark after them if they like ("2.250.000",
// "2 250 000đ", "850000"). One rule for every price field of the page.

import { WRITE_LIMITS } from './limits.ts';

/** The largest amount a price field takes: the database's limit for any amount of money. */
export const DONG_AMOUNT_MAX = WRITE_LIMITS.money;

/** Shown at a price field whose text is not an amount of đồng. */
export const DONG_FORMAT_MESSAGE = 'Nhập số tiền bằng đồng, ví dụ 2.250.000 hoặc 850000.';
/** Shown at a price field whose amount is past `DONG_AMOUNT_MAX`. */
export const DONG_TOO_LARGE_MESSAGE = 'Số tiền quá lớn: tối đa 1.000.000.000đ.';

/** What a price field holds: nothing, an amount of đồng, text that is no amount, or an amount too large. */
export type DongReading =
  { kind: 'empty' } | { kind: 'amount'; value: number } | { kind: 'unreadable' } | { kind: 'too-large' };

// A currency mark after the digits: đ, ₫, đồng, vnđ or vnd, in any letter case, a space before it allowed.
const CURRENCY_MARK = /\s*(?:đồng|vnđ|vnd|đ|₫)$/iu;
// Digits alone, or groups of three after the first one to three, each behind one dot, comma or space.
const PLAIN_DIGITS = /^\d+$/u;
const GROUPED_DIGITS = /^\d{1,3}(?:[.,\s]\d{3})+$/u;

/** Reads the text of a price field as whole đồng; "2.25" or "2,5" (a decimal, not groups of three) is unreadable. */
export function readDongAmount(text: string): DongReading {
  const trimmed = text.trim();
  if (trimmed === '') return { kind: 'empty' };
  const digits = trimmed.replace(CURRENCY_MARK, '');
  if (!PLAIN_DIGITS.test(digits) && !GROUPED_DIGITS.test(digits)) return { kind: 'unreadable' };
  const value = Number(digits.replace(/\D/gu, ''));
  return value > DONG_AMOUNT_MAX ? { kind: 'too-large' } : { kind: 'amount', value };
}

/** The amount a price field holds, or null when it is empty or holds no amount. */
export function dongAmountValue(text: string): number | null {
  const reading = readDongAmount(text);
  return reading.kind === 'amount' ? reading.value : null;
}

/**
 * The message to show at a price field, or null when it may be saved. An empty field is refused with
 * `missingMessage` when one is given (a required price), and accepted otherwise.
 */
export function dongAmountProblem(text: string, missingMessage?: string): string | null {
  const reading = readDongAmount(text);
  if (reading.kind === 'empty') return missingMessage ?? null;
  if (reading.kind === 'unreadable') return DONG_FORMAT_MESSAGE;
  if (reading.kind === 'too-large') return DONG_TOO_LARGE_MESSAGE;
  return null;
}
