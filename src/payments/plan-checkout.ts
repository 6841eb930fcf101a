// The plan checkout: shows the plan the address names and hands the user over to the payment gateway.

import { CONFIG } from '../app/config.ts';
import type { HashRoute } from '../app/router.ts';
import { parseHashRoute } from '../app/router.ts';
import { paymentGatewayAddress, shownPaymentPlan } from './plans.ts';

/** The page's controls, looked up once; any may be missing from a page that lacks the checkout. */
interface PlanCheckoutControls {
  name: HTMLElement | null;
  price: HTMLElement | null;
  description: HTMLElement | null;
  note: HTMLElement | null;
  pay: HTMLButtonElement | null;
  back: HTMLButtonElement | null;
}

let page: PlanCheckoutControls | null = null;

function controlsOfPage(): PlanCheckoutControls {
  const byId = (id: string) => document.getElementById(id);
  page ??= {
    name: byId('checkoutPlanName'),
    price: byId('checkoutPlanPrice'),
    description: byId('checkoutPlanDescription'),
    note: byId('checkoutNote'),
    pay: byId('checkoutPayButton') as HTMLButtonElement | null,
    back: byId('checkoutBackButton') as HTMLButtonElement | null,
  };
  return page;
}

const NOT_CONFIGURED = 'Cổng thanh toán chưa được cấu hình. Vui lòng liên hệ quản trị để kích hoạt.';

/** The page's entry work, each time it is shown: the plan's texts, and the note and pay button by `paymentUrl`. */
export function renderCheckoutPage(route: HashRoute = parseHashRoute()): void {
  const { name, price, description, note, pay } = controlsOfPage();
  if (!name || !price || !description || !note || !pay) return;
  const plan = shownPaymentPlan(route.params.plan);
  name.textContent = plan.name;
  price.textContent = plan.price;
  description.textContent = plan.description;
  const configured = Boolean(CONFIG.PAYMENT_PROVIDER_URL);
  note.textContent = configured ? 'Bấm Tiếp tục thanh toán để đi tới cổng thanh toán.' : NOT_CONFIGURED;
  pay.disabled = !configured;
}

/**
 * The click of "Tiếp tục thanh toán": leaves the app for the gateway with the plan shown and its price.
 * The plan handed over is always the one on the screen: a value the address names that is not a plan
 * goes out as the standard plan it showed, never with the standard plan's price under another name.
 */
export function handleCheckout(): void {
  if (!CONFIG.PAYMENT_PROVIDER_URL) return;
  const plan = shownPaymentPlan(parseHashRoute().params.plan);
  let address: string;
  try {
    address = paymentGatewayAddress(CONFIG.PAYMENT_PROVIDER_URL, plan, window.location.href);
  } catch (error) {
    console.warn('The payment address is not a valid address', error);
    const { note } = controlsOfPage();
    if (note) note.textContent = NOT_CONFIGURED;
    return;
  }
  window.location.assign(address);
}

/** The click of "Quay lại bảng giá": back to the home page. */
export function goBackToPricing(): void {
  window.location.hash = 'home';
}

/** Wires the plan checkout's two buttons. */
export function wirePlanCheckout(): void {
  const { pay, back } = controlsOfPage();
  pay?.addEventListener('click', handleCheckout);
  back?.addEventListener('click', goBackToPricing);
}
