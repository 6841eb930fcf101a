// What a payment's status is called, the same words for the one who pays and the one who is paid
// (history, inbox, the return page and the deposit dialog): a payment at the gateway still pending has
// not been paid yet; a transfer to the owner's account waits for the owner's answer.

import type { HistoryTone } from '../app/types.ts';

/** The methods whose payment goes to the owner's account, answered by the owner. */
const TRANSFER_METHODS: ReadonlySet<string> = new Set(['qr', 'bank_transfer']);

const WORDS: Readonly<Record<string, { text: string; tone: HistoryTone }>> = {
  success: { text: 'Thành công', tone: 'success' },
  failed: { text: 'Thất bại', tone: 'cancelled' },
  cancelled: { text: 'Đã hủy', tone: 'cancelled' },
  expired: { text: 'Hết hạn', tone: 'cancelled' },
  refund_due: { text: 'Chờ hoàn tiền', tone: 'pending' },
  refunded: { text: 'Đã hoàn tiền', tone: 'pending' },
};

/** The label and tone of an order's or deposit's `status`, paid by `method`. */
export function paymentStatusLabel(status: unknown, method: unknown): { text: string; tone: HistoryTone } {
  const key = status === null || status === undefined ? '' : String(status);
  if (key === 'pending') {
    return TRANSFER_METHODS.has(String(method))
      ? { text: 'Chờ xác nhận', tone: 'pending' }
      : { text: 'Chưa thanh toán', tone: 'pending' };
  }
  return Object.hasOwn(WORDS, key) ? { ...WORDS[key] } : { text: key || '-', tone: 'pending' };
}
