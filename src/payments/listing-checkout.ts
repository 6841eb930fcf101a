// The listing checkout: the owner picks a listing package (and, for one sold by the day, the number of
// days) and a payment method for one of their rooms and agrees to the terms. The database creates the
// order and computes its amount; the free package is recorded at once, any other goes to the gateway,
// and the return page shows what the database then holds.

import { setButtonBusy } from '../app/busy.ts';
import { findControls } from '../app/controls.ts';
import type { HashRoute } from '../app/router.ts';
import { parseHashRoute } from '../app/router.ts';
import { state } from '../app/state.ts';
import { escapeHTML, formatVND } from '../app/util.ts';
import { REQUEST_KEY_COLUMN, requestKeys } from '../backend/request-keys.ts';
import { backendFetch } from '../backend/rest.ts';
import { backendRpc } from '../backend/rpc.ts';
import { userMessage } from '../backend/user-message.ts';
import { renderChoiceGroup } from './choice-group.ts';
import { goToGateway } from './gateway.ts';
import { paymentHooks } from './hooks.ts';
import {
  type ListingPackage,
  listingPackageOrFree,
  listingPackageTotal,
  packageDescription,
  parseDayCount,
  readListingPackages,
} from './packages.ts';
import { renderPaymentMethodOptions } from './payment-methods.ts';

const LISTING_CHECKOUT_CONTROLS = {
  listingPackageOptions: 'element',
  listingPaymentMethods: 'element',
  listingDaysSection: 'element',
  listingDays: 'input',
  listingRoomTitle: 'element',
  listingPackageName: 'element',
  listingPackagePrice: 'element',
  listingTotal: 'element',
  listingAgreeTerms: 'input',
  listingCheckoutNote: 'element',
  listingCheckoutPayButton: 'button',
} as const;

/** The methods a listing package is paid by: all at the gateway (its QR page for "qr"). */
const LISTING_METHODS = ['momo', 'qr', 'atm', 'visa'];

/** One row of `create_listing_order`. */
interface CreatedOrder {
  id: string;
  amount: number;
  status: string;
  gateway_order_id: string;
}

let page: ReturnType<typeof findControls<typeof LISTING_CHECKOUT_CONTROLS>> | null = null;
/** True while an order is being recorded: further clicks of "Thanh toán" are ignored meanwhile. */
let paying = false;
/** The chosen package and payment method, and the room the listing is for. */
let selectedListingPackage = 'free';
let selectedListingMethod = 'momo';
let pendingListingRoomId: string | null = null;
// An order sent again (its answer lost) carries the key it was first sent with; the key changes with
// what is ordered, and once an order has been made the next one is another attempt.
const orderKey = requestKeys();
let ordersMade = 0;

/** The packages of the price list, read when the page is entered. */
let packages: ListingPackage[] = [];

const packageOptions = () =>
  packages.map((item) => ({
    key: item.key,
    className: 'listing-package',
    html: `<span class="payment-method__dot" aria-hidden="true"></span><span class="listing-package__text"><strong class="listing-package__name">${escapeHTML(item.name)}</strong><small class="listing-package__description">${escapeHTML(packageDescription(item))}</small></span><span class="listing-package__price">${escapeHTML(formatVND(item.price))}</span>`,
  }));

function controlsOfPage() {
  page ??= findControls(LISTING_CHECKOUT_CONTROLS);
  return page;
}

/** Rebuilds the package group from the price list with `selectedListingPackage` chosen. */
export function renderListingPackageOptions(): void {
  renderChoiceGroup(
    controlsOfPage().listingPackageOptions,
    { label: 'Gói đăng tin', keyAttribute: 'package-key', options: packageOptions() },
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
  renderPaymentMethodOptions(
    controlsOfPage().listingPaymentMethods,
    key,
    selectListingPaymentMethod,
    LISTING_METHODS,
  );
}

/** Writes the summary card: the chosen package, its unit price, the day count's field and the total. */
export function updateListingCheckoutTotals(): void {
  const c = controlsOfPage();
  const chosen = listingPackageOrFree(packages, selectedListingPackage);
  if (!chosen) return;
  const byDay = chosen.unit === 'day';
  c.listingDaysSection.hidden = !byDay;
  const total = listingPackageTotal(chosen, parseDayCount(c.listingDays.value));
  c.listingPackageName.textContent = chosen.name;
  c.listingPackagePrice.textContent = byDay ? `${formatVND(chosen.price)} / ngày` : formatVND(chosen.price);
  c.listingTotal.textContent = total === null ? 'Số ngày phải từ 1 đến 30.' : formatVND(total);
}

/** Shows the title of the room the order is for (read from the catalogue), or says that none is chosen. */
async function showRoomTitle(roomId: string | null): Promise<void> {
  const c = controlsOfPage();
  if (!roomId) {
    c.listingRoomTitle.textContent = 'Chưa chọn phòng';
    return;
  }
  c.listingRoomTitle.textContent = '…';
  try {
    const rows = await backendFetch<{ title: string }[]>('rooms', { select: 'title', id: `eq.${roomId}` });
    if (pendingListingRoomId === roomId) c.listingRoomTitle.textContent = rows?.[0]?.title ?? 'Phòng';
  } catch (error) {
    console.warn('Reading the room of the listing checkout failed', error);
    if (pendingListingRoomId === roomId) c.listingRoomTitle.textContent = 'Phòng';
  }
}

/** The page's entry work, each time it is shown: the price list, the room, and the choices back to their start (or the address's package). */
export async function renderListingCheckoutPage(route: HashRoute = parseHashRoute()): Promise<void> {
  const c = controlsOfPage();
  pendingListingRoomId = route.params.room || paymentHooks.editedRoomId() || null;
  c.listingCheckoutPayButton.disabled = true;
  try {
    packages = await readListingPackages();
  } catch (error) {
    console.warn('Reading the listing packages failed', error);
    c.listingCheckoutNote.textContent = userMessage(error, 'Không tải được bảng giá. Vui lòng thử lại.');
    return;
  }
  selectedListingPackage = listingPackageOrFree(packages, route.params.package)?.key ?? 'free';
  selectedListingMethod = 'momo';
  c.listingDays.value = '7';
  c.listingAgreeTerms.checked = false;
  c.listingCheckoutNote.textContent = pendingListingRoomId
    ? ''
    : 'Hãy chọn một phòng trong trang quản lý để mua gói đăng tin.';
  c.listingCheckoutPayButton.disabled = !pendingListingRoomId;
  renderListingPackageOptions();
  selectListingPaymentMethod(selectedListingMethod);
  updateListingCheckoutTotals();
  void showRoomTitle(pendingListingRoomId);
}

/** Opens the listing checkout for a room (just created), or for the one being edited when none is given. */
export function goToListingCheckout(roomId?: string | null): void {
  const room = roomId || paymentHooks.editedRoomId() || null;
  pendingListingRoomId = room;
  const fragment = room ? `listing-checkout?room=${encodeURIComponent(room)}` : 'listing-checkout';
  // The same fragment again fires no change of address: the page is shown afresh here instead.
  if (window.location.hash === `#${fragment}`) void renderListingCheckoutPage(parseHashRoute(fragment));
  else window.location.hash = fragment;
}

/** The click of "Thanh toán": the database creates the order once; a paid one goes on to the gateway. */
export async function handleListingCheckoutPay(): Promise<void> {
  const c = controlsOfPage();
  if (paying || !pendingListingRoomId) return;
  if (!c.listingAgreeTerms.checked) {
    c.listingCheckoutNote.textContent = 'Vui lòng đồng ý điều khoản sử dụng.';
    return;
  }
  const token = state.authSession?.access_token;
  if (!token || !state.currentProfile?.id) {
    c.listingCheckoutNote.textContent = 'Vui lòng đăng nhập để tiếp tục.';
    return;
  }
  const chosen = listingPackageOrFree(packages, selectedListingPackage);
  if (!chosen) return;
  const days = parseDayCount(c.listingDays.value);
  if (chosen.unit === 'day' && days === null) {
    c.listingCheckoutNote.textContent = 'Số ngày phải từ 1 đến 30.';
    c.listingDays.focus();
    return;
  }
  c.listingCheckoutNote.textContent = 'Đang tạo đơn thanh toán...';
  paying = true;
  setButtonBusy(c.listingCheckoutPayButton, true);
  try {
    const order = {
      room_id: pendingListingRoomId,
      package_key: chosen.key,
      days: chosen.unit === 'day' ? days : null,
      payment_method: selectedListingMethod,
    };
    const rows = await backendRpc<CreatedOrder[]>(
      'create_listing_order',
      { ...order, [REQUEST_KEY_COLUMN]: orderKey({ order, made: ordersMade }) },
      token,
    );
    const created = rows?.[0];
    if (!created) throw new Error('create_listing_order gave no order');
    ordersMade++;
    if (created.status === 'success') {
      c.listingCheckoutNote.textContent = 'Đăng tin thành công!';
      window.location.hash = 'dashboard';
      return;
    }
    c.listingCheckoutNote.textContent = 'Đang chuyển tới cổng thanh toán...';
    await goToGateway(created.gateway_order_id, token);
  } catch (error) {
    console.warn('Creating the listing order failed', error);
    c.listingCheckoutNote.textContent = userMessage(error, 'Không thể tạo đơn thanh toán. Vui lòng thử lại.');
  } finally {
    paying = false;
    setButtonBusy(c.listingCheckoutPayButton, false);
  }
}

/** Wires the pay button and the day count of the listing checkout. */
export function wireListingCheckout(): void {
  const c = controlsOfPage();
  c.listingCheckoutPayButton.addEventListener('click', () => {
    void handleListingCheckoutPay();
  });
  c.listingDays.addEventListener('input', updateListingCheckoutTotals);
}
