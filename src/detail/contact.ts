// The owner's contact box: the masked phone, who may reveal the full number, and the messaging link.

import { isStudentRole } from '../accounts/roles.ts';
import { controls } from '../app/controls.ts';
import { latest } from '../app/latest.ts';
import { state } from '../app/state.ts';
import type { Profile } from '../app/types.ts';
import { backendRpc } from '../backend/rpc.ts';

const REVEAL_FAILED = 'Không thể lấy số điện thoại. Vui lòng thử lại.';

/** The messaging service's home page, linked when a room has no usable messaging address of its own. */
export const ZALO_HOME_URL = 'https://zalo.me/';

/** The phone in its masked form ("0912.xxx.678"); fewer than 7 digits stay as stored; none gives "Chưa có SĐT". */
export function maskPhone(phone: unknown): string {
  if (phone === null || phone === undefined || phone === '') return 'Chưa có SĐT';
  const text = String(phone);
  const digits = text.replace(/[^0-9]/g, '');
  if (digits.length < 7) return text;
  return `${digits.slice(0, 4)}.xxx.${digits.slice(-3)}`;
}

/** The room's messaging link when it is an http(s) address, else the messaging service's home page. */
export function messagingHref(zalo: unknown): string {
  if (typeof zalo !== 'string' || zalo.trim() === '') return ZALO_HOME_URL;
  try {
    const url = new URL(zalo.trim());
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : ZALO_HOME_URL;
  } catch {
    return ZALO_HOME_URL;
  }
}

/** True when the profile's role, in any letter case, is "student" or "renter" (default: the signed-in one). */
export function isStudentProfile(profile: Profile | null | undefined = state.currentProfile): boolean {
  return isStudentRole(profile?.role);
}

/** True when the signed-in profile posted the selected room. */
export function isSelectedRoomOwner(): boolean {
  const ownerId = state.selectedRoom?.raw.owner_id;
  const profileId = state.currentProfile?.id;
  return (
    ownerId !== undefined &&
    ownerId !== null &&
    ownerId !== '' &&
    Boolean(profileId) &&
    String(ownerId) === String(profileId)
  );
}

/** True when a signed-in student, or the room's own poster, is looking at a selected room. */
export function canRevealSelectedRoomPhone(): boolean {
  return (
    Boolean(state.authSession?.access_token) &&
    Boolean(state.currentProfile?.id) &&
    Boolean(state.selectedRoom?.id) &&
    (isStudentProfile() || isSelectedRoomOwner())
  );
}

// The reveal belongs to one filling of the dialog: a new filling (or emptying) forgets it, cancels the
// request still on its way and makes its answer stale.
const reveals = latest();
let revealedPhone = '';
let revealPending = false;

/**
 * Puts the room's phone (as the data API gave it) into the phone line, masked, and forgets any earlier
 * reveal; `null` empties the line. Called whenever the dialog is filled or emptied.
 */
export function resetPhoneLine(phone: string | null): void {
  reveals.cancel();
  revealedPhone = '';
  revealPending = false;
  controls.phoneNumber.dataset.fullPhone = phone ?? '';
  controls.phoneNumber.textContent = phone === null ? '' : maskPhone(phone);
  controls.phoneNumber.classList.remove('is-revealed');
}

/** The reveal button's label and enabled state for the shown room and the signed-in user. */
export function revealPhoneLabel(): { label: string; enabled: boolean } {
  if (!controls.phoneNumber.dataset.fullPhone) return { label: 'Chưa có số điện thoại', enabled: false };
  if (!state.authSession?.access_token) return { label: 'Đăng nhập để xem số', enabled: false };
  if (!canRevealSelectedRoomPhone()) return { label: 'Chỉ sinh viên hoặc chủ bài', enabled: false };
  if (revealPending) return { label: 'Đang lấy số điện thoại...', enabled: false };
  if (revealedPhone) return { label: 'Đã hiện số điện thoại', enabled: true };
  return { label: 'Xem số điện thoại', enabled: true };
}

/** Sets the reveal button's label and enabled state; a number shown to someone who may no longer see it is masked again. */
export function updateRevealPhoneState(): void {
  const { label, enabled } = revealPhoneLabel();
  controls.revealPhone.textContent = label;
  controls.revealPhone.disabled = !enabled;
  if (revealedPhone && !canRevealSelectedRoomPhone()) {
    revealedPhone = '';
    controls.phoneNumber.textContent = maskPhone(controls.phoneNumber.dataset.fullPhone ?? '');
    controls.phoneNumber.classList.remove('is-revealed');
  }
}

/** Asks the backend for the shown room's full number and shows it; on failure the masked number stays. */
export async function revealSelectedRoomPhone(): Promise<void> {
  const room = state.selectedRoom;
  if (!canRevealSelectedRoomPhone() || !room || revealPending) {
    updateRevealPhoneState();
    return;
  }
  if (revealedPhone) return; // already shown for this filling of the dialog
  const reveal = reveals.begin();
  revealPending = true;
  updateRevealPhoneState();
  let phone: unknown;
  let failure: unknown;
  try {
    phone = await backendRpc(
      'reveal_room_phone',
      { room_id: room.id },
      state.authSession?.access_token,
      reveal.signal,
    );
    if (typeof phone !== 'string' || phone === '') failure = new Error('reveal_room_phone gave no number');
  } catch (error) {
    failure = error;
  }
  if (!reveal.current()) return; // the dialog has been filled with another room meanwhile
  revealPending = false;
  if (failure) {
    console.warn('The phone number could not be revealed', failure);
    controls.detailActionMessage.textContent = REVEAL_FAILED;
  } else if (canRevealSelectedRoomPhone()) {
    if (controls.detailActionMessage.textContent === REVEAL_FAILED)
      controls.detailActionMessage.textContent = '';
    revealedPhone = phone as string;
    controls.phoneNumber.textContent = revealedPhone;
    controls.phoneNumber.classList.add('is-revealed');
  }
  updateRevealPhoneState();
}
