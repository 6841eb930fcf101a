// The pricing page: its prices come from the price list (the plans' monthly prices, the listing
// packages), and its plan buttons open the plan checkout.

import { escapeHTML } from '../app/util.ts';
import { LISTING_PACKAGES } from './packages.ts';
import { PAYMENT_PLANS, planPriceText } from './plans.ts';

/** Opens the plan checkout for `plan` (the pricing page's buttons). */
export function choosePricingPlan(plan: string): void {
  window.location.hash = `checkout?plan=${encodeURIComponent(plan)}`;
}

/** The pricing page's line for a listing package: "Tin nổi bật: 50.000đ / ngày, đứng đầu danh sách". */
export function packageLine(item: (typeof LISTING_PACKAGES)[number]): string {
  return `${item.name}: ${item.price > 0 ? item.description : `miễn phí, ${item.description.toLowerCase()}`}`;
}

/** Writes the prices of the plans and packages into the pricing page. */
export function renderPricingPrices(): void {
  for (const plan of PAYMENT_PLANS) {
    const line = document.querySelector<HTMLElement>(`[data-plan-price="${plan.key}"]`);
    if (line) line.textContent = planPriceText(plan);
  }
  const packages = document.getElementById('pricingPackages');
  if (packages)
    packages.innerHTML = LISTING_PACKAGES.map((item) => `<li>${escapeHTML(packageLine(item))}</li>`).join('');
}

/** Wires every `.choose-plan` button to `choosePricingPlan` with its `data-plan`, and writes the prices. */
export function wirePricingPlans(): void {
  for (const button of document.querySelectorAll<HTMLElement>('.choose-plan')) {
    button.addEventListener('click', () => choosePricingPlan(button.dataset.plan ?? ''));
  }
  renderPricingPrices();
}
