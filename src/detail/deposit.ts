// The deposit dialog: shows the room's deposit and how it can be paid; the database creates the
// deposit (its amount is the room's) as pending. At the gateway ("momo", "atm", "visa") the page goes on
// to the gateway's payment page; by bank transfer or VietQR it shows the owner's account as a VietQR
// code with the amount and the transfer's reference, and "Tôi đã chuyển khoản"; the deposit stays
// pending until the owner confirms receipt. A room without a deposit cannot be paid.

import { setButtonBusy } from '../app/busy.ts';
import { controls } from '../app/controls.ts';
import type { RoomView } from '../app/types.ts';
import { formatVND } from '../app/util.ts';
import { backendRpc } from '../backend/rpc.ts';
import { userMessage } from '../backend/user-message.ts';
import { renderPaymentMethodOptions } from '../payments/payment-methods.ts';
import { actionDialog } from './action-dialog.ts';

/** The deposit of a room in đồng, 0 when it has none. */
export function roomDepositAmount(room: RoomView): number {
  const amount = Number(room.raw?.deposit);
  return Number.isFinite(amount) && amount > 0 ? amount : 0;
}

/** Paid at the gateway, always offered; paid to the owner's account, offered when the owner has one. */
const GATEWAY_METHODS = ['momo', 'atm', 'visa'];
const TRANSFER_METHODS = ['qr', 'bank_transfer'];

export const NO_DEPOSIT = 'Chủ nhà chưa đặt tiền cọc — hãy liên hệ';

/** One row of `create_deposit`. */
interface CreatedDeposit {
  id: string;
  amount: number;
  status: string;
  gateway_order_id: string | null;
  reference: string | null;
  bank_bin: string | null;
  account_number: string | null;
  account_name: string | null;
}

let depositMethod = 'momo';
let offeredMethods: string[] = GATEWAY_METHODS;
/** The deposit created in this opening, while its transfer is shown. */
let createdDeposit: CreatedDeposit | null = null;
let busy = false;
/** Counts openings: an answer for an earlier one is dropped. */
let openingCount = 0;

function selectDepositMethod(key: string): void {
  depositMethod = key;
  renderPaymentMethodOptions(controls.depositPaymentMethods, key, selectDepositMethod, offeredMethods);
}

/** Adds the transfer methods when the room's owner takes deposits into a bank account. */
async function offerTransfer(room: RoomView, opening: number): Promise<void> {
  try {
    const takes = await backendRpc<boolean>('room_takes_transfer', { room_id: room.id });
    if (takes && opening === openingCount && !createdDeposit) {
      offeredMethods = [...GATEWAY_METHODS, ...TRANSFER_METHODS];
      selectDepositMethod(depositMethod);
    }
  } catch (error) {
    console.warn('Reading whether the owner takes transfers failed', error);
  }
}

const deposit = actionDialog({
  parts: () => ({
    dialog: controls.depositDialog,
    message: controls.depositMessage,
    submit: controls.depositSubmit,
  }),
  signIn: 'Vui lòng đăng nhập để đặt cọc giữ phòng.',
  progress: 'Đang tạo khoản đặt cọc...',
  success: '',
  storedNotice: '',
  failure: 'Không thể tạo khoản đặt cọc. Vui lòng thử lại.',
  warning: 'Không tạo được khoản đặt cọc',
  fill(room) {
    openingCount++;
    const amount = roomDepositAmount(room);
    createdDeposit = null;
    busy = false;
    controls.depositRoomTitle.textContent = room.title || 'Phòng';
    controls.depositAmount.textContent = amount ? formatVND(amount) : 'Liên hệ chủ nhà';
    controls.depositAgreeTerms.checked = false;
    controls.depositTransfer.hidden = true;
    showChoices(true);
    controls.depositQr.removeAttribute('src');
    controls.depositSubmit.hidden = false;
    controls.depositTransferred.disabled = false;
    controls.depositSubmit.disabled = !amount;
    controls.depositSubmit.textContent = amount ? 'Thanh toán' : NO_DEPOSIT;
    offeredMethods = GATEWAY_METHODS;
    selectDepositMethod('momo');
    if (amount) void offerTransfer(room, openingCount);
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

/** Shows or hides the method group and the terms (hidden once the transfer is shown). */
function showChoices(shown: boolean): void {
  const group = controls.depositPaymentMethods;
  group.hidden = !shown;
  const heading = group.previousElementSibling;
  if (heading instanceof HTMLElement) heading.hidden = !shown;
  const terms = controls.depositAgreeTerms.closest('label');
  if (terms) terms.hidden = !shown;
}

/** Shows the owner's account as a VietQR code with the amount and the reference. */
async function showTransfer(created: CreatedDeposit): Promise<void> {
  const vietqr = await import('../payments/vietqr.ts');
  const bank = vietqr.vietQrBank(created.bank_bin);
  controls.depositBank.textContent = bank ? `${bank.shortName} — ${bank.name}` : String(created.bank_bin);
  controls.depositAccountNumber.textContent = created.account_number ?? '';
  controls.depositAccountName.textContent = created.account_name ?? '';
  controls.depositTransferAmount.textContent = formatVND(created.amount);
  controls.depositReference.textContent = created.reference ?? '';
  const payload = vietqr.vietQrPayload({
    bankBin: String(created.bank_bin),
    accountNumber: String(created.account_number),
    amount: Number(created.amount),
    reference: String(created.reference),
  });
  controls.depositQr.src = await vietqr.vietQrPicture(payload);
  showChoices(false);
  controls.depositTransfer.hidden = false;
  controls.depositSubmit.hidden = true;
  controls.depositTransfer.scrollIntoView({ block: 'start' });
  controls.depositMessage.textContent =
    'Khoản đặt cọc đang chờ xác nhận. Sau khi chuyển khoản, bấm "Tôi đã chuyển khoản".';
}

/** The submit: the database creates the deposit; then the gateway, or the owner's VietQR code. */
export async function submitDeposit(event: Event): Promise<void> {
  event.preventDefault();
  const target = deposit.target();
  if (!target || busy || createdDeposit) return;
  if (!roomDepositAmount(target.room)) {
    controls.depositMessage.textContent = NO_DEPOSIT;
    return;
  }
  if (!controls.depositAgreeTerms.checked) {
    controls.depositMessage.textContent = 'Vui lòng đồng ý điều khoản thanh toán.';
    return;
  }
  const opening = openingCount;
  busy = true;
  setButtonBusy(controls.depositSubmit, true);
  controls.depositMessage.textContent = 'Đang tạo khoản đặt cọc...';
  try {
    const rows = await backendRpc<CreatedDeposit[]>(
      'create_deposit',
      { room_id: target.room.id, payment_method: depositMethod },
      target.token,
    );
    const created = rows?.[0];
    if (!created) throw new Error('create_deposit gave no deposit');
    if (opening !== openingCount) return;
    createdDeposit = created;
    if (created.gateway_order_id) {
      controls.depositMessage.textContent = 'Đang chuyển tới cổng thanh toán...';
      const { goToGateway } = await import('../payments/gateway.ts');
      await goToGateway(created.gateway_order_id, target.token);
    } else {
      await showTransfer(created);
    }
  } catch (error) {
    console.warn('Creating the deposit failed', error);
    if (opening === openingCount) {
      controls.depositMessage.textContent = userMessage(
        error,
        'Không thể tạo khoản đặt cọc. Vui lòng thử lại.',
      );
    }
  } finally {
    busy = false;
    setButtonBusy(controls.depositSubmit, false);
  }
}

/** "Tôi đã chuyển khoản": recorded by the database; the deposit stays pending until the owner confirms. */
async function markTransferred(): Promise<void> {
  const created = createdDeposit;
  const target = deposit.target();
  if (!created || !target || busy) return;
  busy = true;
  setButtonBusy(controls.depositTransferred, true);
  try {
    await backendRpc('mark_deposit_transferred', { deposit_id: created.id }, target.token);
    controls.depositMessage.textContent = 'Đã ghi nhận. Khoản đặt cọc chờ chủ nhà xác nhận đã nhận tiền.';
    controls.detailActionMessage.textContent = 'Khoản đặt cọc đang chờ chủ nhà xác nhận.';
    controls.depositTransferred.disabled = true;
  } catch (error) {
    console.warn('Recording the transfer failed', error);
    controls.depositMessage.textContent = userMessage(error, 'Không ghi nhận được. Vui lòng thử lại.');
  } finally {
    busy = false;
    setButtonBusy(controls.depositTransferred, false);
  }
}

/** Wires the deposit button of the detail dialog and the deposit dialog's controls. */
export function wireDeposit(): void {
  controls.openDepositButton.addEventListener('click', openDepositDialog);
  controls.closeDeposit.addEventListener('click', closeDepositDialog);
  controls.depositForm.addEventListener('submit', submitDeposit);
  controls.depositTransferred.addEventListener('click', () => {
    void markTransferred();
  });
}
