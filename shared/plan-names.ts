// The Vietnamese names of the subscription plans by their key, as the pricing pages (src/payments)
// show them; the database's price list (`payment_plans`) holds the same names. Pure data.

/** Each plan's name as owners read it. */
export const PLAN_NAMES = {
  free: 'Gói miễn phí',
  standard: 'Gói tiêu chuẩn',
  premium: 'Gói cao cấp',
} as const;
