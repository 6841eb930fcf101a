/*
 * Pins the order and price texts of the offered plans, and the plan shown when an address value
 * matches no key.
 */
import { describe, expect, it } from 'vitest';
import { PAYMENT_PLANS, planPriceText, shownPaymentPlan } from './plans.ts';

describe('payment plans', () => {
  it('shows each plan with its monthly price', () => {
    expect(PAYMENT_PLANS.map((plan) => [plan.key, planPriceText(plan)])).toEqual([
      ['free', 'Miễn phí'],
      ['standard', '49.000đ/tháng'],
      ['premium', '99.000đ/tháng'],
    ]);
  });

  // Keys are compared with `===`, so neither 'PREMIUM' nor the inherited property name
  // 'constructor' finds a plan.
  it.each([
    ['premium', 'premium'],
    ['free', 'free'],
    [undefined, 'standard'],
    ['', 'standard'],
    ['platinum', 'standard'],
    ['PREMIUM', 'standard'],
    ['constructor', 'standard'],
  ])('the address value %j shows the %s plan', (value, shown) => {
    expect(shownPaymentPlan(value).key).toBe(shown);
  });
});
