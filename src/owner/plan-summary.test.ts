/*
 * Checks the exact text planSummaryLine builds, each case overriding a few fields of one complete
 * base plan.
 */
import { expect, it } from 'vitest';
import { type PlanSummary, planSummaryLine } from './plan-summary.ts';

const summary = (changes: Partial<PlanSummary>): PlanSummary => ({
  plan_key: 'standard',
  plan_name: 'Gói tiêu chuẩn',
  ends_at: null,
  days_left: 12,
  listings_used: 3,
  listings_allowed: 10,
  featured_used: 1,
  featured_allowed: 2,
  analytics: true,
  subscribed: true,
  ...changes,
});

// A null days_left drops the days part along with its separator, and a null listings_allowed
// replaces the fraction with the unlimited wording. The last row leaves featured_used at the
// base's 1, hence 1/5.
it.each([
  [{}, 'Gói tiêu chuẩn · còn 12 ngày · 3/10 tin tháng này · 1/2 lượt nổi bật'],
  [
    {
      plan_name: 'Gói miễn phí',
      days_left: null,
      listings_used: 2,
      listings_allowed: 2,
      featured_allowed: 0,
      featured_used: 0,
    },
    'Gói miễn phí · 2/2 tin tháng này · không có lượt nổi bật',
  ],
  [
    {
      plan_name: 'Gói cao cấp',
      days_left: 30,
      listings_used: 14,
      listings_allowed: null,
      featured_allowed: 5,
    },
    'Gói cao cấp · còn 30 ngày · 14 tin tháng này (không giới hạn) · 1/5 lượt nổi bật',
  ],
])('%j reads %s', (changes, line) => {
  expect(planSummaryLine(summary(changes))).toBe(line);
});
