// The subscription plans sold to owners, and the payment gateway address that hands one over.

import { PLAN_NAMES } from '../../shared/plan-names.ts';

/** One subscription plan; its `price` is the text shown and handed to the gateway. */
export interface PaymentPlan {
  key: string;
  name: string;
  price: string;
  description: string;
}

/** The plans offered, in the order of the pricing page. */
export const PAYMENT_PLANS: readonly PaymentPlan[] = [
  {
    key: 'free',
    name: PLAN_NAMES.free,
    price: '0 VND/tháng',
    description: 'Đăng tối đa 2 tin/tháng, không có tin nổi bật.',
  },
  {
    key: 'standard',
    name: PLAN_NAMES.standard,
    price: '49.000 VND/tháng',
    description: 'Đăng tối đa 10 tin/tháng, 2 tin nổi bật mỗi tháng.',
  },
  {
    key: 'premium',
    name: PLAN_NAMES.premium,
    price: '99.000 VND/tháng',
    description: 'Đăng không giới hạn, 5 tin nổi bật mỗi tháng.',
  },
];

/** The plan shown when the address names none or one that is not offered. */
export const DEFAULT_PLAN_KEY = 'standard';

/** The plan shown for a plan value read from the address: that plan, or the standard plan. */
export function shownPaymentPlan(value: string | null | undefined): PaymentPlan {
  return (
    PAYMENT_PLANS.find((plan) => plan.key === value) ??
    (PAYMENT_PLANS.find((plan) => plan.key === DEFAULT_PLAN_KEY) as PaymentPlan)
  );
}

/**
 * The gateway address for a plan: `paymentUrl` (relative ones resolved against `base`) with "plan" and
 * "price" set, replacing any parameters of the same names, form-encoded; its other parameters are kept.
 */
export function paymentGatewayAddress(paymentUrl: string, plan: PaymentPlan, base?: string): string {
  const address = new URL(paymentUrl, base);
  const query = address.searchParams;
  query.set('plan', plan.key);
  query.set('price', plan.price);
  return address.toString();
}
