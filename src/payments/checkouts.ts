// The checkout pages' entry: the listing checkout after posting and the plan checkout. A chunk of its own,
// loaded when one of these pages is first shown or an owner's new room needs its listing checkout.

import '../styles/checkouts.css';
import { wireListingCheckout } from './listing-checkout.ts';
import { wirePlanCheckout } from './plan-checkout.ts';

export { setPaymentHooks } from './hooks.ts';
export { goToListingCheckout, renderListingCheckoutPage } from './listing-checkout.ts';
export { renderCheckoutPage } from './plan-checkout.ts';

/** Wires both checkout pages; runs once, when the chunk loads. */
export function wireCheckouts(): void {
  wireListingCheckout();
  wirePlanCheckout();
}
