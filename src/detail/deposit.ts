// The deposit dialog: shows the room's deposit and how it can be paid; the database creates the
// deposit (its amount is the room's) as pending. At the gateway ("momo", "atm", "visa") the page goes on
// to the gateway's payment page; by bank transfer or VietQR it shows the owner's account as a VietQR
// code with the amount and the transfer's reference ("Lưu ảnh QR", "Sao chép" for each line), and
// "Tôi đã chuyển khoản"; the deposit stays pending until the owner confirms receipt. A room without a
// deposit cannot be paid, nor one the database says takes none now ("Đã có người đặt cọc"). Reopened,
// the dialog shows the renter's pending deposit for the room: its code again, or "Tiếp tục thanh toán",
// and "Hủy cọc".

import { setButtonBusy } from '../app/busy.ts';
import { controls } from '../app/controls.ts';
import type { RoomView } from '../app/types.ts';
import { formatVND } from '../app/util.ts';
import { REQUEST_KEY_COLUMN, requestKeys } from '../backend/request-keys.ts';
import { backendRpc } from '../backend/rpc.ts';
import { userMessage } from '../backend/user-message.ts';
import { renderPaymentMethodOptions } from '../payments/payment-methods.ts';
import { paymentStatusLabel } from '../payments/payment-status.ts';
import { actionDialog } from './action-dialog.ts';
import { onDetailRendered } from './detail-dialog.ts';

/** The deposit of a room in đồng, 0 when it has none. */
export function roomDepositAmount(room: RoomView): number {
  const amount = Number(room.raw?.deposit);
  return Number.isFinite(amount) && amount > 0 ? amount : 0;
}

/** Paid at the gateway, always offered; paid to the owner's account, offered when the owner has one. */
const GATEWAY_METHODS = ['momo', 'atm', 'visa'];
const TRANSFER_METHODS = ['qr', 'bank_transfer'];

export const NO_DEPOSIT = 'Chủ nhà chưa đặt tiền cọc — hãy liên hệ';
/** The detail's deposit button, while the room takes deposits. */
const OPEN_DEPOSIT_TEXT = 'Đặt cọc giữ phòng';

/** One row of `create_deposit`, or the pending deposit of `room_deposit_offer`. */
interface CreatedDeposit {
  id: string;
  amount: number;
  status: string;
  payment_method?: string | null;
  gateway_order_id: string | null;
  reference: string | null;
  bank_bin: string | null;
  account_number: string | null;
  account_name: string | null;
  transferred_at?: string | null;
}

/** What `room_deposit_offer` answers for the room when the dialog opens. */
interface DepositOffer {
  closed_reason: string | null;
  takes_transfer: boolean;
  pending: CreatedDeposit | null;
}

let depositMethod = 'momo';
let offeredMethods: string[] = GATEWAY_METHODS;
/** The deposit created in this opening, while its transfer is shown. */
let createdDeposit: CreatedDeposit | null = null;
let busy = false;
/** The VietQR picture shown, for "Lưu ảnh QR". */
let savedPicture: { address: string; name: string } | null = null;
/** Counts openings: an answer for an earlier one is dropped. */
let openingCount = 0;
// A deposit sent again (its answer lost) carries the key it was first sent with; the key changes with
// the room or the method, and once a deposit has been made the next one is another attempt.
const depositKey = requestKeys();
let depositsMade = 0;

function selectDepositMethod(key: string): void {
  depositMethod = key;
  renderPaymentMethodOptions(controls.depositPaymentMethods, key, selectDepositMethod, offeredMethods);
}

/** Reads what the room takes now and the renter's pending deposit for it, and shows them. */
async function readOffer(room: RoomView, opening: number): Promise<void> {
  try {
    const offer = await backendRpc<DepositOffer>('room_deposit_offer', { room_id: room.id });
    if (!offer || opening !== openingCount || createdDeposit) return;
    if (offer.pending) {
      await showPending(offer.pending);
      return;
    }
    if (offer.closed_reason) {
      showChoices(false);
      controls.depositSubmit.disabled = true;
      controls.depositSubmit.textContent = offer.closed_reason;
      controls.depositMessage.textContent = offer.closed_reason;
      return;
    }
    if (offer.takes_transfer) {
      offeredMethods = [...GATEWAY_METHODS, ...TRANSFER_METHODS];
      selectDepositMethod(depositMethod);
    }
  } catch (error) {
    console.warn('Reading the room’s deposit offer failed', error);
  }
}

/** The room the detail shows, for its hold read: an answer for an earlier room is dropped. */
let detailRoomId: string | null = null;

/**
 * Names on the detail's deposit button why the room takes no deposit now ("Đã có người đặt cọc"), once
 * the database says so; the dialog still opens, to show the renter's own pending deposit or the reason.
 */
async function showRoomHold(room: RoomView | null): Promise<void> {
  controls.openDepositButton.textContent = OPEN_DEPOSIT_TEXT;
  detailRoomId = room?.id ?? null;
  if (!room) return;
  try {
    const offer = await backendRpc<DepositOffer>('room_deposit_offer', { room_id: room.id });
    if (detailRoomId !== room.id || !offer?.closed_reason || offer.pending) return;
    controls.openDepositButton.textContent = offer.closed_reason;
  } catch (error) {
    console.warn('Reading whether the room takes a deposit failed', error);
  }
}

/** The renter's pending deposit, found when the dialog opened: its code again, or the way back to the gateway. */
async function showPending(pending: CreatedDeposit): Promise<void> {
  createdDeposit = pending;
  const status = paymentStatusLabel(pending.status, pending.payment_method);
  controls.depositPending.hidden = false;
  controls.depositPendingStatus.textContent = status.text;
  controls.depositSubmit.hidden = true;
  controls.depositWithdraw.hidden = Boolean(pending.transferred_at);
  if (pending.gateway_order_id) {
    showChoices(false);
    controls.depositResume.hidden = false;
    controls.depositMessage.textContent = 'Bạn có một khoản đặt cọc chưa thanh toán cho phòng này.';
    return;
  }
  controls.depositResume.hidden = true;
  await showTransfer(pending);
  if (pending.transferred_at) {
    controls.depositTransferred.hidden = true;
    controls.depositMessage.textContent =
      'Bạn đã báo chuyển khoản. Khoản đặt cọc chờ chủ nhà xác nhận đã nhận tiền.';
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
    savedPicture = null;
    controls.depositPending.hidden = true;
    controls.depositResume.hidden = true;
    controls.depositSubmit.hidden = false;
    controls.depositTransferred.hidden = false;
    controls.depositTransferred.disabled = false;
    controls.depositSubmit.disabled = !amount;
    controls.depositSubmit.textContent = amount ? 'Thanh toán' : NO_DEPOSIT;
    offeredMethods = GATEWAY_METHODS;
    selectDepositMethod('momo');
    if (amount) void readOffer(room, openingCount);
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
  const picture = await vietqr.vietQrPicture(payload);
  controls.depositQr.src = picture;
  savedPicture = {
    address: picture,
    name: `nestavo-dat-coc-${String(created.reference ?? '').replace(/\W+/g, '-')}.png`,
  };
  controls.depositCopyAccount.dataset.copy = String(created.account_number ?? '');
  controls.depositCopyAmount.dataset.copy = String(created.amount);
  controls.depositCopyReference.dataset.copy = String(created.reference ?? '');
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
      {
        room_id: target.room.id,
        payment_method: depositMethod,
        [REQUEST_KEY_COLUMN]: depositKey({ room: target.room.id, method: depositMethod, made: depositsMade }),
      },
      target.token,
    );
    const created = rows?.[0];
    if (!created) throw new Error('create_deposit gave no deposit');
    depositsMade++;
    if (opening !== openingCount) return;
    createdDeposit = created;
    if (created.gateway_order_id) {
      controls.depositMessage.textContent = 'Đang chuyển tới cổng thanh toán...';
      controls.depositSubmit.hidden = true;
      controls.depositPending.hidden = false;
      controls.depositPendingStatus.textContent = paymentStatusLabel('pending', depositMethod).text;
      controls.depositResume.hidden = false;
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

/** "Tiếp tục thanh toán": the gateway again, for the same pending deposit. */
async function resumeDeposit(): Promise<void> {
  const created = createdDeposit;
  const target = deposit.target();
  if (!created?.gateway_order_id || !target || busy) return;
  busy = true;
  setButtonBusy(controls.depositResume, true);
  controls.depositMessage.textContent = 'Đang chuyển tới cổng thanh toán...';
  try {
    const { goToGateway } = await import('../payments/gateway.ts');
    await goToGateway(created.gateway_order_id, target.token);
  } catch (error) {
    console.warn('Going back to the gateway failed', error);
    controls.depositMessage.textContent = userMessage(
      error,
      'Không mở được cổng thanh toán. Vui lòng thử lại.',
    );
  } finally {
    busy = false;
    setButtonBusy(controls.depositResume, false);
  }
}

/** "Hủy cọc": the database withdraws the pending deposit; the dialog then offers a new one. */
async function withdrawDeposit(): Promise<void> {
  const created = createdDeposit;
  const target = deposit.target();
  if (!created || !target || busy) return;
  busy = true;
  setButtonBusy(controls.depositWithdraw, true);
  try {
    await backendRpc('cancel_deposit', { deposit_id: created.id }, target.token);
    deposit.open();
    controls.depositMessage.textContent = 'Đã hủy khoản đặt cọc.';
  } catch (error) {
    console.warn('Withdrawing the deposit failed', error);
    controls.depositMessage.textContent = userMessage(
      error,
      'Không hủy được khoản đặt cọc. Vui lòng thử lại.',
    );
  } finally {
    busy = false;
    setButtonBusy(controls.depositWithdraw, false);
  }
}

/** "Lưu ảnh QR": the code's picture saved as a file, to scan from the phone's own gallery. */
function saveQrPicture(): void {
  if (!savedPicture) return;
  const link = document.createElement('a');
  link.href = savedPicture.address;
  link.download = savedPicture.name;
  link.hidden = true;
  document.body.append(link);
  link.click();
  link.remove();
}

/** "Sao chép": the line's value to the clipboard. */
async function copyLine(button: HTMLButtonElement): Promise<void> {
  const value = button.dataset.copy ?? '';
  if (!value) return;
  try {
    await navigator.clipboard.writeText(value);
    controls.depositMessage.textContent = `Đã sao chép: ${value}`;
  } catch (error) {
    console.warn('Copying failed', error);
    controls.depositMessage.textContent = 'Trình duyệt không cho sao chép. Vui lòng chép tay.';
  }
}

/** Wires the deposit button of the detail dialog and the deposit dialog's controls. */
export function wireDeposit(): void {
  onDetailRendered((room) => {
    void showRoomHold(room ?? null);
  });
  controls.depositSaveQr.addEventListener('click', saveQrPicture);
  controls.depositResume.addEventListener('click', () => {
    void resumeDeposit();
  });
  controls.depositWithdraw.addEventListener('click', () => {
    void withdrawDeposit();
  });
  for (const button of [
    controls.depositCopyAccount,
    controls.depositCopyAmount,
    controls.depositCopyReference,
  ]) {
    button.addEventListener('click', () => {
      void copyLine(button);
    });
  }
  controls.openDepositButton.addEventListener('click', openDepositDialog);
  controls.closeDeposit.addEventListener('click', closeDepositDialog);
  controls.depositForm.addEventListener('submit', submitDeposit);
  controls.depositTransferred.addEventListener('click', () => {
    void markTransferred();
  });
}
