// The deposit dialog: shows the room's deposit, lets the renter choose how to pay and records the payment.

import { controls } from '../app/controls.ts';
import { state } from '../app/state.ts';
import type { RoomView } from '../app/types.ts';
import { formatVND } from '../app/util.ts';
import { backendWrite } from '../backend/rest.ts';
import { selectDepositPaymentMethod } from '../payments/payment-methods.ts';
import { DIALOG_SUCCESS_CLOSE_MS } from './booking.ts';
import { setButtonBusy } from './busy.ts';

/** The room the open dialog is for (the one shown when it opened). */
let depositRoom: RoomView | null = null;
/** Counts openings, so that an answer for an earlier opening leaves a reopened dialog alone. */
let depositOpening = 0;
let depositPending = false;
let depositCloseTimer: ReturnType<typeof setTimeout> | undefined;

/** The deposit of a room in đồng, 0 when it has none. */
export function roomDepositAmount(room: RoomView): number {
  const amount = Number(room.raw?.deposit);
  return Number.isFinite(amount) && amount > 0 ? amount : 0;
}

/** Opens the deposit dialog for the shown room, or asks a visitor to sign in first. */
export function openDepositDialog(): void {
  const room = state.selectedRoom;
  if (!room) return;
  if (!state.authSession?.access_token) {
    controls.detailActionMessage.textContent = 'Vui lòng đăng nhập để đặt cọc giữ phòng.';
    return;
  }
  clearTimeout(depositCloseTimer);
  depositOpening += 1;
  depositRoom = room;
  const amount = roomDepositAmount(room);
  controls.depositRoomTitle.textContent = room.title || 'Phòng';
  controls.depositAmount.textContent = amount ? formatVND(amount) : 'Liên hệ chủ nhà';
  controls.depositAgreeTerms.checked = false;
  controls.depositMessage.textContent = '';
  selectDepositPaymentMethod('momo');
  if (!controls.depositDialog.open) controls.depositDialog.showModal();
}

/** Closes the deposit dialog without sending anything. */
export function closeDepositDialog(): void {
  clearTimeout(depositCloseTimer);
  controls.depositDialog.close();
}

function setDepositBusy(busy: boolean): void {
  depositPending = busy;
  setButtonBusy(controls.depositSubmit, busy);
}

/** Records the deposit of the dialog's room with the chosen method; needs the terms ticked. */
export async function submitDeposit(event: Event): Promise<void> {
  event.preventDefault();
  if (depositPending) return;
  const room = depositRoom;
  const token = state.authSession?.access_token;
  const profileId = state.currentProfile?.id;
  if (!room?.id || !token || !profileId) return;
  if (!controls.depositAgreeTerms.checked) {
    controls.depositMessage.textContent = 'Vui lòng đồng ý điều khoản thanh toán.';
    return;
  }
  const opening = depositOpening;
  controls.depositMessage.textContent = 'Đang xử lý thanh toán...';
  setDepositBusy(true);
  try {
    await backendWrite(
      'deposit_payments',
      'POST',
      {
        room_id: room.id,
        renter_id: profileId,
        amount: roomDepositAmount(room),
        payment_method: state.selectedDepositMethod,
        status: 'success',
      },
      token,
    );
    controls.detailActionMessage.textContent = 'Đã đặt cọc giữ phòng thành công.';
    if (opening === depositOpening) {
      controls.depositMessage.textContent = 'Thanh toán thành công!';
      depositCloseTimer = setTimeout(() => controls.depositDialog.close(), DIALOG_SUCCESS_CLOSE_MS);
    }
  } catch (error) {
    console.warn('Không ghi được khoản đặt cọc', error);
    if (opening === depositOpening) {
      controls.depositMessage.textContent = 'Không thể hoàn tất thanh toán. Vui lòng thử lại.';
    }
  } finally {
    setDepositBusy(false);
  }
}

/** Wires the deposit button of the detail dialog and the deposit dialog's controls. */
export function wireDeposit(): void {
  controls.openDepositButton.addEventListener('click', openDepositDialog);
  controls.closeDeposit.addEventListener('click', closeDepositDialog);
  controls.depositForm.addEventListener('submit', submitDeposit);
}
