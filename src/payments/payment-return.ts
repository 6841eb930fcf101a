// The return page after the gateway: it shows the state the database holds for the payment, never a
// success of its own, and names the room it was for ("Quay lại phòng"). While the gateway's notification
// has not arrived the payment is unpaid; the page reads it again every few seconds, for a while, and
// offers to go on paying ("Tiếp tục thanh toán", while the order is still payable) or to drop it ("Hủy").

import { setButtonBusy } from '../app/busy.ts';
import type { HashRoute } from '../app/router.ts';
import { catalogueFragment, parseHashRoute, shownPage } from '../app/router.ts';
import { state } from '../app/state.ts';
import { formatVND } from '../app/util.ts';
import { backendRpc } from '../backend/rpc.ts';
import { userMessage } from '../backend/user-message.ts';
import { goToGateway } from './gateway.ts';
import { paymentStatusLabel } from './payment-status.ts';

/** One row of `payment_state`. */
interface PaymentState {
  kind: 'listing' | 'plan' | 'deposit';
  id: string;
  room_id: string | null;
  room_title: string | null;
  amount: number;
  status: string;
  payable: boolean;
}

/** What the page says for a payment's status: the words of every payment list, or the success line. */
export function returnStateText(status: string): string {
  return status === 'success' ? 'Thanh toán thành công!' : paymentStatusLabel(status, 'momo').text;
}

const WAITING = 'Đang chờ xác nhận từ cổng thanh toán…';
const READ_EVERY_MS = 1500;
const READS = 80;

/** The page's current reading; a newer entry stops an older one. */
let reading = 0;
/** The payment shown, for the buttons. */
let shown: { orderId: string; found: PaymentState } | null = null;

const byId = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T | null;

function setNote(text: string): void {
  const note = byId('paymentReturnNote');
  if (note) note.textContent = text;
}

function show(found: PaymentState | null, text: string): void {
  const stateLine = byId('paymentReturnState');
  const amount = byId('paymentReturnAmount');
  const room = byId('paymentReturnRoom');
  const roomLink = byId<HTMLAnchorElement>('paymentReturnRoomLink');
  const next = byId<HTMLAnchorElement>('paymentReturnNext');
  const resume = byId<HTMLButtonElement>('paymentReturnContinue');
  const drop = byId<HTMLButtonElement>('paymentReturnCancel');
  if (stateLine) {
    stateLine.textContent = text;
    stateLine.dataset.status = found?.status ?? '';
  }
  if (amount) amount.textContent = found ? `Số tiền: ${formatVND(found.amount)}` : '';
  if (room) {
    room.hidden = !found?.room_title;
    room.textContent = found?.room_title ? `Phòng: ${found.room_title}` : '';
  }
  if (roomLink) {
    roomLink.hidden = !found?.room_id;
    if (found?.room_id) roomLink.href = `#${catalogueFragment({}, found.room_id)}`;
  }
  const pending = found?.status === 'pending';
  if (resume) resume.hidden = !(pending && found?.payable);
  if (drop) drop.hidden = !pending;
  if (next) {
    const deposit = found?.kind === 'deposit';
    next.href = deposit ? '#history' : '#dashboard';
    next.textContent = deposit ? 'Xem lịch sử' : 'Về trang quản lý';
  }
}

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function readState(orderId: string): Promise<PaymentState | null> {
  const rows = await backendRpc<PaymentState[]>(
    'payment_state',
    { gateway_order_id: orderId },
    state.authSession?.access_token,
  );
  return rows?.[0] ?? null;
}

/** The page's entry work: reads the payment the address names until it is settled (or for a while). */
export async function renderPaymentReturnPage(route: HashRoute = parseHashRoute()): Promise<void> {
  const mine = ++reading;
  const orderId = route.params.order ?? '';
  shown = null;
  show(null, 'Đang đọc trạng thái thanh toán…');
  setNote('');
  for (let attempt = 0; attempt < READS && mine === reading && shownPage() === 'payment-return'; attempt++) {
    try {
      const found = await readState(orderId);
      if (mine !== reading) return;
      if (!found) {
        show(null, 'Không tìm thấy đơn thanh toán này.');
        return;
      }
      shown = { orderId, found };
      show(found, returnStateText(found.status));
      if (found.status !== 'pending') {
        setNote('');
        return;
      }
      setNote(WAITING);
    } catch (error) {
      console.warn('Reading the payment state failed', error);
      if (mine === reading) setNote(userMessage(error, 'Chưa đọc được trạng thái thanh toán. Đang thử lại…'));
    }
    await wait(READ_EVERY_MS);
  }
  if (mine === reading && shown?.found.status === 'pending') {
    setNote('Chưa nhận được xác nhận từ cổng thanh toán. Trạng thái sẽ được cập nhật trong lịch sử.');
  }
}

/** "Tiếp tục thanh toán": back to the gateway for the same pending order. */
async function resumePayment(button: HTMLButtonElement): Promise<void> {
  const token = state.authSession?.access_token;
  if (!shown || !token) return;
  setButtonBusy(button, true);
  try {
    await goToGateway(shown.orderId, token);
  } catch (error) {
    console.warn('Going back to the gateway failed', error);
    setNote(userMessage(error, 'Không mở được cổng thanh toán. Vui lòng thử lại.'));
  } finally {
    setButtonBusy(button, false);
  }
}

/** "Hủy": the database drops the unpaid order or deposit; the page then shows its new state. */
async function dropPayment(button: HTMLButtonElement): Promise<void> {
  const token = state.authSession?.access_token;
  if (!shown || !token) return;
  const { orderId, found } = shown;
  setButtonBusy(button, true);
  try {
    if (found.kind === 'deposit') await backendRpc('cancel_deposit', { deposit_id: found.id }, token);
    else await backendRpc('cancel_order', { gateway_order_id: orderId }, token);
    void renderPaymentReturnPage(parseHashRoute());
  } catch (error) {
    console.warn('Cancelling the payment failed', error);
    setNote(userMessage(error, 'Không hủy được. Vui lòng thử lại.'));
  } finally {
    setButtonBusy(button, false);
  }
}

/** Wires the page's two buttons. */
export function wirePaymentReturn(): void {
  const resume = byId<HTMLButtonElement>('paymentReturnContinue');
  const drop = byId<HTMLButtonElement>('paymentReturnCancel');
  resume?.addEventListener('click', () => void resumePayment(resume));
  drop?.addEventListener('click', () => void dropPayment(drop));
}
