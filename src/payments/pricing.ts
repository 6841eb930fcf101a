// The pricing page: every price and line comes from the database's price list (the plans with their
// allowances, the listing packages, the promotions, which read "Sắp ra mắt" until they are offered);
// the signed-in owner's current plan is marked, and its button renews it ("Gia hạn"). The plan buttons
// open the plan checkout.

import { state } from '../app/state.ts';
import { escapeHTML } from '../app/util.ts';
import { backendRpc } from '../backend/rpc.ts';
import { userMessage } from '../backend/user-message.ts';
import { type ListingPackage, packageDescription, readListingPackages } from './packages.ts';
import {
  type PaymentPlan,
  type Promotion,
  planLines,
  planPriceText,
  readPaymentPlans,
  readPromotions,
} from './plans.ts';

/** Opens the plan checkout for `plan` (the pricing page's buttons). */
export function choosePricingPlan(plan: string): void {
  window.location.hash = `checkout?plan=${encodeURIComponent(plan)}`;
}

/** The pricing page's line for a listing package: "Tin nổi bật: 50.000đ / ngày, đứng đầu danh sách". */
export function packageLine(item: ListingPackage): string {
  return `${item.name}: ${item.price > 0 ? packageDescription(item) : `miễn phí, ${packageDescription(item).toLowerCase()}`}`;
}

/** A promotion's line: as written when offered, else marked "Sắp ra mắt". */
export function promotionLine(item: Promotion): string {
  return item.offered ? item.line : `${item.line} (Sắp ra mắt)`;
}

/** One plan's card; `current` marks the owner's running plan. */
export function planCardHTML(plan: PaymentPlan, current: boolean): string {
  const key = escapeHTML(plan.key);
  const featured = plan.key === 'standard';
  const action = current && plan.monthly_price > 0 ? 'Gia hạn' : `Chọn ${plan.name.toLowerCase()}`;
  return `<article class="plan-card card${featured ? ' plan-card--featured' : ''}${current ? ' plan-card--current' : ''}" data-plan-card="${key}">
  <h3 class="plan-card__title">${escapeHTML(plan.name)}</h3>
  ${current ? '<p class="badge plan-card__current">Gói hiện tại của bạn</p>' : ''}
  <ul class="plan-card__lines">
    ${planLines(plan)
      .map((line) => `<li>${escapeHTML(line)}</li>`)
      .join('')}
    <li class="plan-card__price" data-plan-price="${key}">${escapeHTML(planPriceText(plan))}</li>
  </ul>
  <button class="button ${featured ? 'button--primary' : 'button--ghost'} choose-plan" type="button" data-plan="${key}">${escapeHTML(action)}</button>
</article>`;
}

/** The signed-in owner's current plan key, or null for a visitor, a renter or a failed read. */
async function currentPlanKey(): Promise<string | null> {
  const token = state.authSession?.access_token;
  const role = String(state.currentProfile?.role ?? '');
  if (!token || !['owner', 'broker', 'admin'].includes(role)) return null;
  try {
    const summary = await backendRpc<{ plan_key?: string }>('owner_plan_summary', {}, token);
    return summary?.plan_key ?? null;
  } catch (error) {
    console.warn('Reading the owner’s plan failed', error);
    return null;
  }
}

let rendering = 0;

/** The page's entry work: reads the price list and draws the plans, packages and promotions. */
export async function renderPricingPage(): Promise<void> {
  const mine = ++rendering;
  const plansBox = document.getElementById('pricingPlans');
  const packagesBox = document.getElementById('pricingPackages');
  const promotionsBox = document.getElementById('pricingPromotions');
  const message = document.getElementById('pricingMessage');
  if (!plansBox || !packagesBox || !promotionsBox || !message) return;
  message.textContent = '';
  try {
    const [plans, packages, promotions, current] = await Promise.all([
      readPaymentPlans(),
      readListingPackages(),
      readPromotions(),
      currentPlanKey(),
    ]);
    if (mine !== rendering) return;
    plansBox.innerHTML = plans.map((plan) => planCardHTML(plan, plan.key === current)).join('');
    plansBox.removeAttribute('aria-busy');
    packagesBox.innerHTML = packages.map((item) => `<li>${escapeHTML(packageLine(item))}</li>`).join('');
    promotionsBox.innerHTML = promotions
      .map((item) => `<li>${escapeHTML(promotionLine(item))}</li>`)
      .join('');
  } catch (error) {
    console.warn('Reading the price list failed', error);
    if (mine !== rendering) return;
    message.textContent = userMessage(error, 'Không tải được bảng giá. Vui lòng thử lại.');
  }
}

/** Wires the plan buttons (drawn later) to `choosePricingPlan` with their `data-plan`. */
export function wirePricingPlans(): void {
  document.getElementById('pricingPlans')?.addEventListener('click', (event) => {
    const button = (event.target as Element | null)?.closest<HTMLElement>('.choose-plan');
    if (button) choosePricingPlan(button.dataset.plan ?? '');
  });
}
