import { describe, expect, it } from 'vitest';
import { PAYMENT_PLANS, paymentGatewayAddress, shownPaymentPlan } from './plans.ts';

describe('payment plans', () => {
  it('offers the three plans with their price texts', () => {
    expect(PAYMENT_PLANS.map((plan) => [plan.key, plan.name, plan.price])).toEqual([
      ['free', 'Gói miễn phí', '0 VND/tháng'],
      ['standard', 'Gói tiêu chuẩn', '49.000 VND/tháng'],
      ['premium', 'Gói cao cấp', '99.000 VND/tháng'],
    ]);
  });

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

describe('the gateway address', () => {
  const premium = shownPaymentPlan('premium');

  it.each([
    [
      'sets plan and price, form-encoded (spaces as "+", "/" escaped)',
      'https://pay.example/api/momo-payment',
      'https://pay.example/api/momo-payment?plan=premium&price=99.000+VND%2Fth%C3%A1ng',
    ],
    [
      'replaces a plan and a price already there, repeats included, and keeps the other parameters',
      'https://pay.example/pay?plan=free&shop=nestavo&price=0&plan=standard',
      'https://pay.example/pay?plan=premium&shop=nestavo&price=99.000+VND%2Fth%C3%A1ng',
    ],
    [
      'keeps the address fragment after the query',
      'https://pay.example/pay?ref=a%20b#top',
      'https://pay.example/pay?ref=a+b&plan=premium&price=99.000+VND%2Fth%C3%A1ng#top',
    ],
    [
      'resolves an address on the site itself against the page',
      '/api/momo-payment',
      'https://nestavo.example/api/momo-payment?plan=premium&price=99.000+VND%2Fth%C3%A1ng',
    ],
  ])('%s', (_case, paymentUrl, expected) => {
    expect(paymentGatewayAddress(paymentUrl, premium, 'https://nestavo.example/#checkout?plan=premium')).toBe(
      expected,
    );
  });

  it('hands over the standard plan, as shown, for an address value that is no plan', () => {
    const address = new URL(paymentGatewayAddress('https://pay.example/pay', shownPaymentPlan('free&x=1')));
    expect(Object.fromEntries(address.searchParams)).toEqual({ plan: 'standard', price: '49.000 VND/tháng' });
  });
});
