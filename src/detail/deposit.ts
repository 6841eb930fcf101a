// The deposit dialog: shows the room's deposit, lets the renter choose how to pay and records the payment.

import { controls } from '../app/controls.ts';
import type { RoomView } from '../app/types.ts';
import { formatVND } from '../app/util.ts';
import { backendWrite } from '../backend/rest.ts';
import { renderPaymentMethodOptions } from '../payments/payment-methods.ts';
import { actionDialog } from './action-dialog.ts';

/** The payment method chosen in the deposit dialog. */
let depositMethod = 'momo';

/** Chooses the deposit dialog's payment method and redraws its group. */
function selectDepositPaymentMethod(key: string): void {
  depositMethod = key;
  renderPaymentMethodOptions(controls.depositPaymentMethods, key, selectDepositPaymentMethod);
}

/** The deposit of a room in đồng, 0 when it has none. */
export function roomDepositAmount(room: RoomView): number {
  const amount = Number(room.raw?.deposit);
  return Number.isFinite(amount) && amount > 0 ? amount : 0;
}

const deposit = actionDialog({
  parts: () => ({
    dialog: controls.depositDialog,
    message: controls.depositMessage,
    submit: controls.depositSubmit,
  }),
  signIn: 'Vui lòng đăng nhập để đặt cọc giữ phòng.',
  progress: 'Đang xử lý thanh toán...',
  success: 'Thanh toán thành công!',
  storedNotice: 'Đã đặt cọc giữ phòng thành công.',
  failure: 'Không thể hoàn tất thanh toán. Vui lòng thử lại.',
  warning: 'Không ghi được khoản đặt cọc',
  fill(room) {
    const amount = roomDepositAmount(room);
    controls.depositRoomTitle.textContent = room.title || 'Phòng';
    controls.depositAmount.textContent = amount ? formatVND(amount) : 'Liên hệ chủ nhà';
    controls.depositAgreeTerms.checked = false;
    selectDepositPaymentMethod('momo');
  },
});

/** Opens the deposit dialog for the shown room, or asks a visitor to sign in first. */
export function openDepositDialog(): void {
  deposit.open();
}

/** Closes the deposit dialog without sending anything. */
export function closeDepositDialog(): void {
  deposit.close();
}

/** Records the deposit of the dialog's room with the chosen method; needs the terms ticked. */
export async function submitDeposit(event: Event): Promise<void> {
  event.preventDefault();
  const target = deposit.target();
  if (!target) return;
  if (!controls.depositAgreeTerms.checked) {
    controls.depositMessage.textContent = 'Vui lòng đồng ý điều khoản thanh toán.';
    return;
  }
  await deposit.send(() =>
    backendWrite(
      'deposit_payments',
      'POST',
      {
        room_id: target.room.id,
        renter_id: target.profileId,
        amount: roomDepositAmount(target.room),
        payment_method: depositMethod,
        status: 'success',
      },
      target.token,
    ),
  );
}

/** Wires the deposit button of the detail dialog and the deposit dialog's controls. */
export function wireDeposit(): void {
  controls.openDepositButton.addEventListener('click', openDepositDialog);
  controls.closeDeposit.addEventListener('click', closeDepositDialog);
  controls.depositForm.addEventListener('submit', submitDeposit);
}
