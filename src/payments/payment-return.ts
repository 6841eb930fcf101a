// The return page after the gateway: it shows the state the database holds for the payment, never a
// success of its own. While the gateway's notification has not arrived the payment is pending, and
// the page reads it again every few seconds, for a while.

import type { HashRoute } from '../app/router.ts';
import { parseHashRoute, shownPage } from '../app/router.ts';
import { state } from '../app/state.ts';
import { formatVND } from '../app/util.ts';
import { backendRpc } from '../backend/rpc.ts';

/** One row of `payment_state`. */
interface PaymentState {
  kind: 'listing' | 'plan' | 'deposit';
  amount: number;
  status: string;
}

/** What the page says for a payment's status. */
export const RETURN_TEXTS: Readonly<Record<string, string>> = {
  pending: 'Đang chờ xác nhận thanh toán…',
  success: 'Thanh toán thành công!',
  failed: 'Thanh toán không thành công hoặc đã bị hủy.',
};

const READ_EVERY_MS = 1500;
const READS = 80;

/** The page's current reading; a newer entry stops an older one. */
let reading = 0;

const byId = (id: string) => document.getElementById(id);

function show(found: PaymentState | null, text: string): void {
  const stateLine = byId('paymentReturnState');
  const amount = byId('paymentReturnAmount');
  const next = byId('paymentReturnNext') as HTMLAnchorElement | null;
  if (stateLine) {
    stateLine.textContent = text;
    stateLine.dataset.status = found?.status ?? '';
  }
  if (amount) amount.textContent = found ? `Số tiền: ${formatVND(found.amount)}` : '';
  if (next) {
    const deposit = found?.kind === 'deposit';
    next.href = deposit ? '#history' : '#dashboard';
    next.textContent = deposit ? 'Xem lịch sử' : 'Về trang quản lý';
  }
}

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The page's entry work: reads the payment the address names until it is settled (or for a while). */
export async function renderPaymentReturnPage(route: HashRoute = parseHashRoute()): Promise<void> {
  const mine = ++reading;
  const orderId = route.params.order ?? '';
  show(null, RETURN_TEXTS.pending);
  for (let attempt = 0; attempt < READS && mine === reading && shownPage() === 'payment-return'; attempt++) {
    try {
      const rows = await backendRpc<PaymentState[]>(
        'payment_state',
        { gateway_order_id: orderId },
        state.authSession?.access_token,
      );
      if (mine !== reading) return;
      const found = rows?.[0] ?? null;
      if (!found) {
        show(null, 'Không tìm thấy đơn thanh toán này.');
        return;
      }
      show(found, RETURN_TEXTS[found.status] ?? RETURN_TEXTS.pending);
      if (found.status !== 'pending') return;
    } catch (error) {
      console.warn('Reading the payment state failed', error);
    }
    await wait(READ_EVERY_MS);
  }
  if (mine === reading) {
    show(null, 'Chưa nhận được xác nhận từ cổng thanh toán. Trạng thái sẽ được cập nhật trong lịch sử.');
  }
}
