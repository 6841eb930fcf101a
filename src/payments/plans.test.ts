/*
 * Checks how a price-list row becomes the texts a visitor reads, and which plan an address value
 * selects. Three fixture rows run through the pure functions of plans.ts, so no price list is
 * fetched.
 */
import { describe, expect, it } from 'vitest';
import { type PaymentPlan, planDescription, planLines, planPriceText, shownPaymentPlan } from './plans.ts';

const plan = (key: string, price: number, listings: number | null, featured: number, analytics: boolean) =>
  ({
    key,
    name: key,
    monthly_price: price,
    listings_per_month: listings,
    featured_per_month: featured,
    analytics,
    support_line: 'Hỗ trợ',
    sort_order: 1,
  }) satisfies PaymentPlan;

/**
 * Between them the rows reach both sides of each choice in the texts: price 0 or above, a listing
 * limit or null for none, featured posts or none, analytics or not.
 */
const PLANS = [
  plan('free', 0, 2, 0, false),
  plan('standard', 49000, 10, 2, true),
  plan('premium', 99000, null, 5, true),
];

describe('payment plans', () => {
  it('draws each plan’s price and lines from its allowances', () => {
    expect(PLANS.map((p) => [planPriceText(p), ...planLines(p)])).toEqual([
      [
        'Miễn phí',
        'Đăng tối đa 2 tin/tháng',
        'Không có tin nổi bật',
        'Không có phân tích danh sách',
        'Hỗ trợ',
      ],
      [
        '49.000đ/tháng',
        'Đăng tối đa 10 tin/tháng',
        '2 tin nổi bật/tháng',
        'Có phân tích danh sách',
        'Hỗ trợ',
      ],
      ['99.000đ/tháng', 'Đăng không giới hạn', '5 tin nổi bật/tháng', 'Có phân tích danh sách', 'Hỗ trợ'],
    ]);
  });

  // Only the first letter of each line after the first is lowered, so "Hỗ trợ" ends the sentence
  // as "hỗ trợ".
  it('writes the checkout’s description as one sentence', () => {
    expect(planDescription(PLANS[2])).toBe(
      'Đăng không giới hạn, 5 tin nổi bật/tháng, có phân tích danh sách, hỗ trợ.',
    );
  });

  // Keys match exactly, so "PREMIUM" falls back to standard; "constructor" does too, being
  // compared with row keys rather than looked up on an object.
  it.each([
    ['premium', 'premium'],
    ['free', 'free'],
    [undefined, 'standard'],
    ['', 'standard'],
    ['platinum', 'standard'],
    ['PREMIUM', 'standard'],
    ['constructor', 'standard'],
  ])('the address value %j shows the %s plan', (value, shown) => {
    expect(shownPaymentPlan(PLANS, value)?.key).toBe(shown);
  });
});
