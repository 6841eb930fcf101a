// The subscription plans sold to owners, as the database's price list holds them (`payment_plans`;
// a test keeps the two equal). The database prices a plan order from its key alone.

import { PLAN_NAMES } from '../../shared/plan-names.ts';
import { formatVND } from '../app/util.ts';

/** One subscription plan; `monthlyPrice` is in đồng. */
export interface PaymentPlan {
  key: string;
  name: string;
  monthlyPrice: number;
  description: string;
}

/** The plans offered, in the order of the pricing page. */
export const PAYMENT_PLANS: readonly PaymentPlan[] = [
  {
    key: 'free',
    name: PLAN_NAMES.free,
    monthlyPrice: 0,
    description: 'Đăng tối đa 2 tin/tháng, không có tin nổi bật.',
  },
  {
    key: 'standard',
    name: PLAN_NAMES.standard,
    monthlyPrice: 49000,
    description: 'Đăng tối đa 10 tin/tháng, 2 tin nổi bật mỗi tháng.',
  },
  {
    key: 'premium',
    name: PLAN_NAMES.premium,
    monthlyPrice: 99000,
    description: 'Đăng không giới hạn, 5 tin nổi bật mỗi tháng.',
  },
];

/** The plan shown when the address names none or one that is not offered. */
export const DEFAULT_PLAN_KEY = 'standard';

/** A plan's price as shown: "49.000đ/tháng", or "Miễn phí". */
export function planPriceText(plan: PaymentPlan): string {
  return plan.monthlyPrice > 0 ? `${formatVND(plan.monthlyPrice)}/tháng` : 'Miễn phí';
}

/** The plan shown for a plan value read from the address: that plan, or the standard plan. */
export function shownPaymentPlan(value: string | null | undefined): PaymentPlan {
  return (
    PAYMENT_PLANS.find((plan) => plan.key === value) ??
    (PAYMENT_PLANS.find((plan) => plan.key === DEFAULT_PLAN_KEY) as PaymentPlan)
  );
}
