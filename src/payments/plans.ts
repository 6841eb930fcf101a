// The subscription plans sold to owners, as the database's price list holds them (`payment_plans`:
// price and allowances); every text of a plan is drawn from those numbers, and the database prices a
// plan order from its key alone. The page keeps no copy of them.

import { formatVND } from '../app/util.ts';
import { backendFetch } from '../backend/rest.ts';

/** One row of `payment_plans`; money in đồng, `listings_per_month` null for no limit. */
export interface PaymentPlan {
  key: string;
  name: string;
  monthly_price: number;
  listings_per_month: number | null;
  featured_per_month: number;
  analytics: boolean;
  support_line: string;
  sort_order: number;
}

/** One row of `promotions`: a line of the pricing page, offered now or not yet. */
export interface Promotion {
  key: string;
  line: string;
  offered: boolean;
}

/** The plan shown when the address names none or one that is not offered. */
export const DEFAULT_PLAN_KEY = 'standard';

/** The plans, in the order of the pricing page. */
export async function readPaymentPlans(): Promise<PaymentPlan[]> {
  const rows = await backendFetch<PaymentPlan[]>('payment_plans', {
    select: 'key,name,monthly_price,listings_per_month,featured_per_month,analytics,support_line,sort_order',
    order: 'sort_order',
  });
  return (rows ?? []).map((row) => ({ ...row, monthly_price: Number(row.monthly_price) }));
}

/** The promotions, in the order of the pricing page. */
export async function readPromotions(): Promise<Promotion[]> {
  return (
    (await backendFetch<Promotion[]>('promotions', { select: 'key,line,offered', order: 'sort_order' })) ?? []
  );
}

/** A plan's price as shown: "49.000đ/tháng", or "Miễn phí". */
export function planPriceText(plan: Pick<PaymentPlan, 'monthly_price'>): string {
  return plan.monthly_price > 0 ? `${formatVND(plan.monthly_price)}/tháng` : 'Miễn phí';
}

/** What a plan gives, one line each, drawn from its allowances. */
export function planLines(plan: PaymentPlan): string[] {
  return [
    plan.listings_per_month === null
      ? 'Đăng không giới hạn'
      : `Đăng tối đa ${plan.listings_per_month} tin/tháng`,
    plan.featured_per_month > 0 ? `${plan.featured_per_month} tin nổi bật/tháng` : 'Không có tin nổi bật',
    plan.analytics ? 'Có phân tích danh sách' : 'Không có phân tích danh sách',
    plan.support_line,
  ];
}

/** A plan's description on the checkout: its lines in one sentence. */
export function planDescription(plan: PaymentPlan): string {
  const [first, ...rest] = planLines(plan);
  return `${[first, ...rest.map((line) => line.charAt(0).toLowerCase() + line.slice(1))].join(', ')}.`;
}

/** The plan shown for a plan value read from the address: that plan, or the standard plan. */
export function shownPaymentPlan(
  plans: readonly PaymentPlan[],
  value: string | null | undefined,
): PaymentPlan | undefined {
  return plans.find((plan) => plan.key === value) ?? plans.find((plan) => plan.key === DEFAULT_PLAN_KEY);
}
