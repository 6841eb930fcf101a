// The payment method choice shared by the deposit dialog and the checkouts: the fixed list of methods,
// drawn as a single-choice group that works like a radio group (click, arrow keys, Home, End).

import { escapeHTML } from '../app/util.ts';
import { renderChoiceGroup } from './choice-group.ts';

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

const METHOD_OPTIONS = PAYMENT_METHODS.map((method) => ({
  key: method.key,
  className: 'payment-method',
  html: `<span class="payment-method__dot" aria-hidden="true"></span><span class="payment-method__label">${escapeHTML(method.label)}</span>`,
}));

/** Draws the `offered` methods (all by default) into `container` with `selectedKey` chosen; a click or arrow key calls `onSelect`. */
export function renderPaymentMethodOptions(
  container: HTMLElement | null | undefined,
  selectedKey: string,
  onSelect: (key: string) => void,
  offered: readonly string[] = PAYMENT_METHODS.map((method) => method.key),
): void {
  renderChoiceGroup(
    container,
    {
      label: 'Phương thức thanh toán',
      keyAttribute: 'method-key',
      options: METHOD_OPTIONS.filter((option) => offered.includes(option.key)),
    },
    selectedKey,
    onSelect,
  );
}
