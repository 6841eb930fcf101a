// The Vietnamese names of the subscription plans by their key, the same for the pricing pages
// (src/payments) and the local stand-in of the payment gateway (server/payments), which both import
// this file. Pure data.

/** Each plan's name as owners read it. */
export const PLAN_NAMES = {
  free: 'Gói miễn phí',
  standard: 'Gói tiêu chuẩn',
  premium: 'Gói cao cấp',
} as const;

/** The name of the plan with this key; an unknown key is shown as it came. */
export function planName(key: string): string {
  return Object.hasOwn(PLAN_NAMES, key) ? PLAN_NAMES[key as keyof typeof PLAN_NAMES] : key;
}
