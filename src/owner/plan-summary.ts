// The owner's plan as the dashboard writes it, from `owner_plan_summary`: its name, the days left, the
// month's listings and featured credits used of the plan's allowance. Pure text.

/** What `owner_plan_summary` answers. */
export interface PlanSummary {
  plan_key: string;
  plan_name: string;
  ends_at: string | null;
  days_left: number | null;
  listings_used: number;
  listings_allowed: number | null;
  featured_used: number;
  featured_allowed: number;
  analytics: boolean;
  subscribed: boolean;
}

/** "Gói tiêu chuẩn · còn 12 ngày · 3/10 tin tháng này · 1/2 lượt nổi bật". */
export function planSummaryLine(plan: PlanSummary): string {
  return [
    plan.plan_name,
    ...(plan.days_left === null ? [] : [`còn ${plan.days_left} ngày`]),
    plan.listings_allowed === null
      ? `${plan.listings_used} tin tháng này (không giới hạn)`
      : `${plan.listings_used}/${plan.listings_allowed} tin tháng này`,
    plan.featured_allowed > 0
      ? `${plan.featured_used}/${plan.featured_allowed} lượt nổi bật`
      : 'không có lượt nổi bật',
  ].join(' · ');
}

/** The featured credits left this month. */
export function featuredCreditsLeft(plan: PlanSummary): number {
  return Math.max(0, plan.featured_allowed - plan.featured_used);
}
