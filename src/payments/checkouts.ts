// The checkout pages' entry: the listing checkout after posting and the plan checkout. A chunk of its own,
// loaded when one of these pages is first shown.

import type { HashRoute } from '../app/router.ts';

/** The listing checkout's entry work, each time the page is shown. */
export function renderListingCheckoutPage(_route: HashRoute): void {}

/** The plan checkout's entry work, each time the page is shown. */
export function renderCheckoutPage(_route: HashRoute): void {}

/** Opens the listing checkout for a room (just created, or the one being edited). */
export function goToListingCheckout(_roomId: string): void {}
