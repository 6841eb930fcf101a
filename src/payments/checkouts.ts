// The checkout pages' entry: the listing checkout after posting, the plan checkout and the return page
// after the gateway. A chunk of its own,
// loaded when one of these pages is first shown or an owner's new room needs its listing checkout.

import '../styles/checkouts.css';
import { wireListingCheckout } from './listing-checkout.ts';
import { wirePaymentReturn } from './payment-return.ts';
import { wirePlanCheckout } from './plan-checkout.ts';

export { setPaymentHooks } from './hooks.ts';
export { goToListingCheckout, renderListingCheckoutPage } from './listing-checkout.ts';
export { renderPaymentReturnPage } from './payment-return.ts';
export { renderCheckoutPage } from './plan-checkout.ts';

/** Wires the checkout pages and the return page; runs once, when the chunk loads. */
export function wireCheckouts(): void {
  wireListingCheckout();
  wirePlanCheckout();
  wirePaymentReturn();
}
