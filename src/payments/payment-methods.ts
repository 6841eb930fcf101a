// The payment method choice shared by the deposit dialog and the listing checkout: the fixed list of
// methods, drawn as a single-choice group that works like a radio group (click, arrow keys, Home, End).

import { controls } from '../app/controls.ts';
import { escapeHTML } from '../app/util.ts';

/** One way of paying: `key` is stored in payment records, `label` is shown. */
export interface PaymentMethod {
  key: string;
  label: string;
}

/** The methods offered, in the order they are shown. */
export const PAYMENT_METHODS: readonly PaymentMethod[] = [
  { key: 'momo', label: 'Ví MoMo' },
  { key: 'qr', label: 'Quét mã QR' },
  { key: 'atm', label: 'Thẻ ATM nội địa' },
  { key: 'visa', label: 'Visa / MasterCard' },
  { key: 'bank_transfer', label: 'Chuyển khoản ngân hàng' },
];

const OPTION_SELECTOR = '[data-method-key]';

/** The key an arrow, Home or End key moves the choice to from option `index`, or null for other keys. */
export function paymentMethodKeyAfter(index: number, key: string): string | null {
  const count = PAYMENT_METHODS.length;
  let next: number;
  switch (key) {
    case 'ArrowRight':
    case 'ArrowDown':
      next = (index + 1) % count;
      break;
    case 'ArrowLeft':
    case 'ArrowUp':
      next = (index - 1 + count) % count;
      break;
    case 'Home':
      next = 0;
      break;
    case 'End':
      next = count - 1;
      break;
    default:
      return null;
  }
  return PAYMENT_METHODS[next].key;
}

/** Draws the methods into `container` with `selectedKey` chosen; a click or arrow key calls `onSelect`. */
export function renderPaymentMethodOptions(
  container: HTMLElement | null | undefined,
  selectedKey: string,
  onSelect: (key: string) => void,
): void {
  if (!container) return;
  const anyChosen = PAYMENT_METHODS.some((method) => method.key === selectedKey);
  // A redraw replaces the focused option; the keyboard then stays on the chosen one.
  const hadFocus = container.contains(document.activeElement);
  container.setAttribute('role', 'radiogroup');
  if (!container.hasAttribute('aria-label')) container.setAttribute('aria-label', 'Phương thức thanh toán');
  container.innerHTML = PAYMENT_METHODS.map((method, index) => {
    const chosen = method.key === selectedKey;
    // One option is reachable with Tab: the chosen one, or the first when none is chosen.
    const tabIndex = chosen || (!anyChosen && index === 0) ? 0 : -1;
    return `<button type="button" class="payment-method${chosen ? ' is-active' : ''}" role="radio" aria-checked="${chosen}" tabindex="${tabIndex}" data-method-key="${escapeHTML(method.key)}"><span class="payment-method__dot" aria-hidden="true"></span><span class="payment-method__label">${escapeHTML(method.label)}</span></button>`;
  }).join('');

  container.querySelectorAll<HTMLButtonElement>(OPTION_SELECTOR).forEach((option, index) => {
    const key = option.dataset.methodKey ?? '';
    option.addEventListener('click', () => onSelect(key));
    option.addEventListener('keydown', (event) => {
      const nextKey = paymentMethodKeyAfter(index, event.key);
      if (nextKey === null) return;
      event.preventDefault();
      onSelect(nextKey);
    });
  });
  if (hadFocus) container.querySelector<HTMLButtonElement>('[aria-checked="true"]')?.focus();
}

/** The payment method chosen in the deposit dialog and in the listing checkout. */
let depositMethod = 'momo';
let listingMethod = 'momo';

/** The deposit dialog's chosen payment method. */
export function selectedDepositMethod(): string {
  return depositMethod;
}

/** The listing checkout's chosen payment method. */
export function selectedListingMethod(): string {
  return listingMethod;
}

/** Chooses the deposit dialog's payment method and redraws its group. */
export function selectDepositPaymentMethod(key: string): void {
  depositMethod = key;
  renderPaymentMethodOptions(controls.depositPaymentMethods, key, selectDepositPaymentMethod);
}

/** Chooses the listing checkout's payment method and redraws its group (when the page has one). */
export function selectListingPaymentMethod(key: string): void {
  listingMethod = key;
  const container = (controls as { listingPaymentMethods?: HTMLElement }).listingPaymentMethods;
  renderPaymentMethodOptions(container, key, selectListingPaymentMethod);
}
