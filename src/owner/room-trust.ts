// What the trust buttons of the owner's rooms do: "Còn phòng" has the backend record the confirmation,
// "Yêu cầu xác thực" asks for verification with a note; the list and the catalogue are read again.

import { setButtonBusy } from '../app/busy.ts';
import { type ControlsOf, findControls } from '../app/controls.ts';
import { state } from '../app/state.ts';
import { isBackendError } from '../backend/backend-error.ts';
import { backendWrite } from '../backend/rest.ts';
import { backendRpc } from '../backend/rpc.ts';
import { failureSentence } from '../backend/user-message.ts';
import { setPostMessage } from './controls.ts';
import { dashboardRooms, loadOwnerDashboard } from './dashboard.ts';
import { ownerHooks } from './hooks.ts';

const TRUST_CONTROLS = {
  verificationDialog: 'dialog',
  verificationForm: 'form',
  verificationRoomTitle: 'element',
  verificationNote: 'textarea',
  verificationMessage: 'element',
  closeVerification: 'button',
  verificationSubmit: 'button',
} as const;

let trustControls: ControlsOf<typeof TRUST_CONTROLS>;
/** The room the open verification dialog is for. */
let verificationRoomId: string | null = null;

/** "Còn phòng": the backend records the confirmation now; the list and the catalogue are read again. */
async function confirmRoom(roomId: string, trigger: HTMLElement): Promise<void> {
  const token = state.authSession?.access_token;
  if (!token) return;
  setButtonBusy(trigger, true);
  try {
    await backendRpc('confirm_room_available', { room_id: roomId }, token);
  } catch (error) {
    console.warn('The room could not be confirmed', error);
    setPostMessage(failureSentence('Không xác nhận được phòng.', error));
    setButtonBusy(trigger, false);
    return;
  }
  setPostMessage('Đã xác nhận phòng còn trống.');
  await loadOwnerDashboard();
  await ownerHooks.reloadCatalogue();
}

function openVerificationDialog(roomId: string): void {
  const c = trustControls;
  const room = dashboardRooms().find((entry) => String(entry.id) === roomId);
  verificationRoomId = roomId;
  c.verificationRoomTitle.textContent = room?.title || 'Phòng';
  c.verificationNote.value = '';
  c.verificationMessage.textContent = '';
  setButtonBusy(c.verificationSubmit, false);
  if (!c.verificationDialog.open) c.verificationDialog.showModal();
}

async function submitVerification(event: Event): Promise<void> {
  event.preventDefault();
  const c = trustControls;
  const token = state.authSession?.access_token;
  const ownerId = state.currentProfile?.id;
  const roomId = verificationRoomId;
  if (!token || !ownerId || !roomId || c.verificationSubmit.getAttribute('aria-busy') === 'true') return;
  setButtonBusy(c.verificationSubmit, true);
  c.verificationMessage.textContent = 'Đang gửi yêu cầu...';
  const note = c.verificationNote.value.trim();
  try {
    await backendWrite(
      'verification_requests',
      'POST',
      { room_id: roomId, owner_id: ownerId, note: note || null },
      token,
    );
  } catch (error) {
    console.warn('The verification request could not be sent', error);
    c.verificationMessage.textContent =
      isBackendError(error) && error.code === '23505'
        ? 'Phòng này đã có yêu cầu xác thực hoặc đã được xác thực.'
        : failureSentence('Không gửi được yêu cầu.', error);
    setButtonBusy(c.verificationSubmit, false);
    return;
  }
  c.verificationDialog.close();
  setPostMessage('Đã gửi yêu cầu xác thực.');
  await loadOwnerDashboard();
}

/** Handles a click on a room's trust buttons; true when it was one. */
export function onRoomTrustClick(target: Element | null): boolean {
  const confirm = target?.closest<HTMLElement>('[data-owner-room-confirm]');
  if (confirm) {
    if (confirm.getAttribute('aria-busy') !== 'true')
      void confirmRoom(confirm.dataset.ownerRoomConfirm ?? '', confirm);
    return true;
  }
  const verify = target?.closest<HTMLElement>('[data-owner-room-verify]');
  if (verify) {
    openVerificationDialog(verify.dataset.ownerRoomVerify ?? '');
    return true;
  }
  return false;
}

/** Looks the verification dialog's controls up and wires it; runs once, when the owner chunk loads. */
export function wireRoomTrust(): void {
  trustControls = findControls(TRUST_CONTROLS);
  trustControls.verificationForm.addEventListener('submit', (event) => {
    void submitVerification(event);
  });
  trustControls.closeVerification.addEventListener('click', () => trustControls.verificationDialog.close());
}
