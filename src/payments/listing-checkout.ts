// The listing checkout after posting: the owner picks a listing package and a payment method, agrees to
// the terms, and a listing order is recorded for the room; then the dashboard comes back.

import { setButtonBusy } from '../app/busy.ts';
import { findControls } from '../app/controls.ts';
import type { HashRoute } from '../app/router.ts';
import { parseHashRoute } from '../app/router.ts';
import { state } from '../app/state.ts';
import { escapeHTML, formatVND } from '../app/util.ts';
import { backendWrite } from '../backend/rest.ts';
import { renderChoiceGroup } from './choice-group.ts';
import { paymentHooks } from './hooks.ts';
import { LISTING_PACKAGES, listingPackageOrFree } from './packages.ts';
import { renderPaymentMethodOptions } from './payment-methods.ts';

const LISTING_CHECKOUT_CONTROLS = {
  listingPackageOptions: 'element',
  listingPaymentMethods: 'element',
  listingPackageName: 'element',
  listingPackagePrice: 'element',
  listingTotal: 'element',
  listingAgreeTerms: 'input',
  listingCheckoutNote: 'element',
  listingCheckoutPayButton: 'button',
} as const;

let page: ReturnType<typeof findControls<typeof LISTING_CHECKOUT_CONTROLS>> | null = null;
/** True while an order is being recorded: further clicks of "Thanh toán" are ignored meanwhile. */
let paying = false;
/** The chosen package and payment method, and the room the listing is for. */
let selectedListingPackage = 'free';
let selectedListingMethod = 'momo';
let pendingListingRoomId: string | null = null;

const PACKAGE_OPTIONS = LISTING_PACKAGES.map((item) => ({
  key: item.key,
  className: 'listing-package',
  html: `<span class="payment-method__dot" aria-hidden="true"></span><span class="listing-package__text"><strong class="listing-package__name">${escapeHTML(item.name)}</strong><small class="listing-package__description">${escapeHTML(item.description)}</small></span><span class="listing-package__price">${escapeHTML(formatVND(item.price))}</span>`,
}));

function controlsOfPage() {
  page ??= findControls(LISTING_CHECKOUT_CONTROLS);
  return page;
}

/** Rebuilds the package group from `LISTING_PACKAGES` with `selectedListingPackage` chosen. */
export function renderListingPackageOptions(): void {
  renderChoiceGroup(
    controlsOfPage().listingPackageOptions,
    { label: 'Gói đăng tin', keyAttribute: 'package-key', options: PACKAGE_OPTIONS },
    selectedListingPackage,
    selectListingPackage,
  );
}

function selectListingPackage(key: string): void {
  selectedListingPackage = key;
  renderListingPackageOptions();
  updateListingCheckoutTotals();
}

/** Chooses the listing checkout's payment method and redraws its group. */
export function selectListingPaymentMethod(key: string): void {
  selectedListingMethod = key;
  renderPaymentMethodOptions(controlsOfPage().listingPaymentMethods, key, selectListingPaymentMethod);
}

/** Writes the summary card: the chosen package (the free one for an unknown key), its price and the total. */
export function updateListingCheckoutTotals(): void {
  const c = controlsOfPage();
  const chosen = listingPackageOrFree(selectedListingPackage);
  c.listingPackageName.textContent = chosen.name;
  c.listingPackagePrice.textContent = formatVND(chosen.price);
  c.listingTotal.textContent = formatVND(chosen.price);
}

/** The page's entry work, each time it is shown: the room, and the choices back to their start. */
export function renderListingCheckoutPage(route: HashRoute = parseHashRoute()): void {
  const c = controlsOfPage();
  pendingListingRoomId = route.params.room || paymentHooks.editedRoomId() || null;
  selectedListingPackage = 'free';
  selectedListingMethod = 'momo';
  c.listingAgreeTerms.checked = false;
  c.listingCheckoutNote.textContent = '';
  renderListingPackageOptions();
  selectListingPaymentMethod(selectedListingMethod);
  updateListingCheckoutTotals();
}

/** Opens the listing checkout for a room (just created), or for the one being edited when none is given. */
export function goToListingCheckout(roomId?: string | null): void {
  const room = roomId || paymentHooks.editedRoomId() || null;
  pendingListingRoomId = room;
  const fragment = room ? `listing-checkout?room=${encodeURIComponent(room)}` : 'listing-checkout';
  // The same fragment again fires no change of address: the page is shown afresh here instead.
  if (window.location.hash === `#${fragment}`) renderListingCheckoutPage(parseHashRoute(fragment));
  else window.location.hash = fragment;
}

/** The click of "Thanh toán": records the listing order once, then leads to the dashboard. */
export async function handleListingCheckoutPay(): Promise<void> {
  const c = controlsOfPage();
  if (paying) return;
  if (!c.listingAgreeTerms.checked) {
    c.listingCheckoutNote.textContent = 'Vui lòng đồng ý điều khoản sử dụng.';
    return;
  }
  const token = state.authSession?.access_token;
  const profile = state.currentProfile;
  if (!token || !profile?.id) {
    c.listingCheckoutNote.textContent = 'Vui lòng đăng nhập để tiếp tục.';
    return;
  }
  const chosen = listingPackageOrFree(selectedListingPackage);
  const order = {
    room_id: pendingListingRoomId ?? null,
    owner_id: profile.id,
    package_key: chosen.key,
    amount: chosen.price,
    payment_method: selectedListingMethod,
    status: 'success',
  };
  c.listingCheckoutNote.textContent = 'Đang xử lý thanh toán...';
  paying = true;
  setButtonBusy(c.listingCheckoutPayButton, true);
  try {
    await backendWrite('listing_orders', 'POST', order, token);
    c.listingCheckoutNote.textContent = 'Đăng tin thành công!';
    window.location.hash = 'dashboard';
  } catch (error) {
    console.warn('Recording the listing order failed', error);
    c.listingCheckoutNote.textContent = 'Không thể hoàn tất thanh toán. Vui lòng thử lại.';
  } finally {
    paying = false;
    setButtonBusy(c.listingCheckoutPayButton, false);
  }
}

/** Wires the pay button of the listing checkout. */
export function wireListingCheckout(): void {
  controlsOfPage().listingCheckoutPayButton.addEventListener('click', () => {
    void handleListingCheckoutPay();
  });
}
