// The owner's bank account for deposits, on the profile page: the bank (from the VietQR banks), the
// account number and the name. Renters' deposits by bank transfer or VietQR go straight to it.

import { setButtonBusy } from '../app/busy.ts';
import { findControls } from '../app/controls.ts';
import { state } from '../app/state.ts';
import { escapeHTML } from '../app/util.ts';
import { backendFetch } from '../backend/rest.ts';
import { backendRpc } from '../backend/rpc.ts';
import { userMessage } from '../backend/user-message.ts';
import { isOwnerRole } from './roles.ts';

const BANK_CONTROLS = {
  profileBankForm: 'form',
  profileBankBin: 'select',
  profileBankNumber: 'input',
  profileBankName: 'input',
  profileBankMessage: 'element',
  profileBankSave: 'button',
} as const;

/**
 * Null until the form is first drawn or wired, so importing this module looks nothing up; later
 * calls reuse the same result.
 */
let parts: ReturnType<typeof findControls<typeof BANK_CONTROLS>> | null = null;
const controlsOfForm = () => {
  parts ??= findControls(BANK_CONTROLS);
  return parts;
};
/**
 * True while a save is under way, so that a second submit returns early instead of sending the
 * account again.
 */
let saving = false;

/** Shows the form to an owner, with the banks and the account stored; hides it from everyone else. */
export async function renderBankAccount(): Promise<void> {
  const c = controlsOfForm();
  const token = state.authSession?.access_token;
  const owner = isOwnerRole(state.currentProfile?.role);
  c.profileBankForm.hidden = !owner || !token;
  if (!owner || !token) return;
  // Loaded only past the owner check, so other visitors never fetch the bank list for this form.
  const { VIETQR_BANKS } = await import('../payments/vietqr.ts');
  // The options are filled once and must exist before the stored bank is set below: a select
  // cannot take a value that none of its options has.
  if (c.profileBankBin.options.length === 0) {
    c.profileBankBin.innerHTML = `<option value="">Chọn ngân hàng</option>${VIETQR_BANKS.map(
      (bank) =>
        `<option value="${escapeHTML(bank.bin)}">${escapeHTML(`${bank.shortName} — ${bank.name}`)}</option>`,
    ).join('')}`;
  }
  try {
    const rows = await backendFetch<{ bank_bin: string; account_number: string; account_name: string }[]>(
      'owner_bank_accounts',
      { select: 'bank_bin,account_number,account_name' },
      token,
    );
    // Only the first row counts; with no row all three fields are emptied and the message says
    // that no account is stored.
    const stored = rows?.[0];
    c.profileBankBin.value = stored?.bank_bin ?? '';
    c.profileBankNumber.value = stored?.account_number ?? '';
    c.profileBankName.value = stored?.account_name ?? '';
    c.profileBankMessage.textContent = stored
      ? ''
      : 'Chưa có tài khoản: người thuê chỉ đặt cọc được qua cổng thanh toán.';
  } catch (error) {
    console.warn('Reading the bank account failed', error);
    c.profileBankMessage.textContent = userMessage(error, 'Chưa tải được tài khoản nhận tiền cọc.');
  }
}

async function saveBankAccount(event: SubmitEvent): Promise<void> {
  // Must run before the first await, while the event is still being dispatched; any later and the
  // browser would already have submitted the form itself.
  event.preventDefault();
  const c = controlsOfForm();
  const token = state.authSession?.access_token;
  if (!token || saving) return;
  if (!c.profileBankBin.value) {
    c.profileBankMessage.textContent = 'Vui lòng chọn ngân hàng.';
    return;
  }
  // Whitespace is dropped for this check only: "1234 5678" passes as eight characters, yet is sent
  // as typed.
  if (!/^[0-9A-Za-z]{4,19}$/.test(c.profileBankNumber.value.replace(/\s/g, ''))) {
    c.profileBankMessage.textContent = 'Số tài khoản gồm 4 đến 19 chữ số hoặc chữ cái.';
    return;
  }
  saving = true;
  setButtonBusy(c.profileBankSave, true);
  c.profileBankMessage.textContent = 'Đang lưu...';
  try {
    const rows = await backendRpc<{ saved_bin: string; saved_number: string; saved_name: string }[]>(
      'save_bank_account',
      {
        bank_bin: c.profileBankBin.value,
        account_number: c.profileBankNumber.value,
        account_name: c.profileBankName.value,
      },
      token,
    );
    const saved = rows?.[0];
    // An empty answer becomes an error, so the catch below reports a failure instead of a save
    // nobody confirmed.
    if (!saved) throw new Error('save_bank_account gave nothing');
    // The fields take the number and name from the answer, which may differ from what was typed.
    c.profileBankNumber.value = saved.saved_number;
    c.profileBankName.value = saved.saved_name;
    c.profileBankMessage.textContent = 'Đã lưu tài khoản nhận tiền cọc.';
  } catch (error) {
    console.warn('Saving the bank account failed', error);
    c.profileBankMessage.textContent = userMessage(error, 'Không lưu được tài khoản. Vui lòng thử lại.');
  } finally {
    // Runs after success and failure alike; otherwise one failed request would block every later
    // save until the page is reloaded.
    saving = false;
    setButtonBusy(c.profileBankSave, false);
  }
}

/** Wires the bank account form. */
export function wireBankAccount(): void {
  controlsOfForm().profileBankForm.addEventListener('submit', (event) => {
    void saveBankAccount(event);
  });
}
