// The owner's contact box: the masked phone, who may reveal the full number, and the messaging link.

import { isStudentRole } from '../accounts/roles.ts';
import { controls } from '../app/controls.ts';
import { latest } from '../app/latest.ts';
import { state } from '../app/state.ts';
import type { Profile } from '../app/types.ts';
import { backendRpc } from '../backend/rpc.ts';
import { askToSignIn } from './sign-in-wanted.ts';

const REVEAL_FAILED = 'Không thể lấy số điện thoại. Vui lòng thử lại.';

/** The messaging service's address of a phone number ("https://zalo.me/0912345678"). */
const ZALO_URL = 'https://zalo.me/';

/** What a visitor reads in the sign-in dialog after asking for the number. */
const SIGN_IN_FOR_PHONE = 'Vui lòng đăng nhập để xem số điện thoại của chủ nhà.';

/** A text already in the masked form; masking it again gives it back unchanged. */
const MASKED_FORM = /^[0-9]{1,4}\.xxx\.[0-9]{1,3}$/;

/**
 * The phone in its masked form, as the backend's `mask_phone` writes it: of n digits (n >= 7) at most
 * n - 3 are shown, never more than seven (up to four first, up to three last): "0912.xxx.678",
 * "12.xxx.67". Fewer than 7 digits stay as stored; none gives "Chưa có SĐT".
 */
export function maskPhone(phone: unknown): string {
  if (phone === null || phone === undefined || phone === '') return 'Chưa có SĐT';
  const text = String(phone);
  if (MASKED_FORM.test(text)) return text;
  const digits = text.replace(/[^0-9]/g, '');
  if (digits.length < 7) return text;
  const shown = Math.min(digits.length - 3, 7);
  const last = Math.min(3, Math.floor(shown / 2));
  return `${digits.slice(0, shown - last)}.xxx.${digits.slice(-last)}`;
}

/**
 * The room's messaging link: an http(s) address as given, a bare phone number as its address on the
 * messaging service; null when the room has none (no button then).
 */
export function messagingHref(zalo: unknown): string | null {
  if (typeof zalo !== 'string' || zalo.trim() === '') return null;
  const text = zalo.trim();
  if (/^\+?[\d\s.-]{9,15}$/.test(text)) return `${ZALO_URL}${text.replace(/[^\d]/g, '')}`;
  try {
    const url = new URL(text);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
  } catch {
    return null;
  }
}

/** The `tel:` address of a phone number as written ("0912 345 678" → "tel:0912345678"). */
export function telHref(phone: string): string {
  return `tel:${phone.replace(/[^\d+]/g, '')}`;
}

/** Shows "Nhắn Zalo" with the room's messaging link, or hides it when there is none. */
export function showMessagingLink(zalo: unknown): void {
  const href = messagingHref(zalo);
  controls.zaloLink.hidden = href === null;
  controls.zaloLink.href = href ?? ZALO_URL;
}

/** Shows the full number as a link that calls it. */
function showRevealedPhone(phone: string): void {
  const call = document.createElement('a');
  call.className = 'contact-box__call';
  call.href = telHref(phone);
  call.textContent = phone;
  controls.phoneNumber.replaceChildren(call);
  controls.phoneNumber.classList.add('is-revealed');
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
  if (!state.authSession?.access_token) return { label: 'Đăng nhập để xem số', enabled: true };
  if (!canRevealSelectedRoomPhone()) return { label: 'Chỉ sinh viên hoặc chủ bài', enabled: false };
  if (revealPending) return { label: 'Đang lấy số điện thoại...', enabled: false };
  if (revealedPhone) return { label: 'Đã hiện số điện thoại', enabled: true };
  return { label: 'Xem số điện thoại', enabled: true };
}

/**
 * Sets the reveal button's label and enabled state; a number (and messaging link) shown to someone who
 * may no longer see it is masked again.
 */
export function updateRevealPhoneState(): void {
  const { label, enabled } = revealPhoneLabel();
  controls.revealPhone.textContent = label;
  controls.revealPhone.disabled = !enabled;
  if (revealedPhone && !canRevealSelectedRoomPhone()) {
    revealedPhone = '';
    controls.phoneNumber.textContent = maskPhone(controls.phoneNumber.dataset.fullPhone ?? '');
    controls.phoneNumber.classList.remove('is-revealed');
    showMessagingLink(state.selectedRoom?.raw.zalo);
  }
}

/** The reveal's answer read as the number and the messaging link; null when it holds no number. */
export function revealedContact(answer: unknown): { phone: string; zalo: unknown } | null {
  if (typeof answer !== 'object' || answer === null) return null;
  const { phone, zalo } = answer as { phone?: unknown; zalo?: unknown };
  return typeof phone === 'string' && phone !== '' ? { phone, zalo } : null;
}

/**
 * Asks the backend for the shown room's full number and messaging link and shows both; on failure the
 * masked number stays (and no messaging link). A visitor is asked to sign in first.
 */
export async function revealSelectedRoomPhone(): Promise<void> {
  const room = state.selectedRoom;
  if (room && !state.authSession?.access_token) {
    askToSignIn(SIGN_IN_FOR_PHONE);
    return;
  }
  if (!canRevealSelectedRoomPhone() || !room || revealPending) {
    updateRevealPhoneState();
    return;
  }
  if (revealedPhone) return; // already shown for this filling of the dialog
  const reveal = reveals.begin();
  revealPending = true;
  updateRevealPhoneState();
  let contact: { phone: string; zalo: unknown } | null = null;
  let failure: unknown;
  try {
    const answer = await backendRpc(
      'reveal_room_contact',
      { room_id: room.id },
      state.authSession?.access_token,
      reveal.signal,
    );
    contact = revealedContact(answer);
    if (!contact) failure = new Error('reveal_room_contact gave no number');
  } catch (error) {
    failure = error;
  }
  if (!reveal.current()) return; // the dialog has been filled with another room meanwhile
  revealPending = false;
  if (failure) {
    console.warn('The phone number could not be revealed', failure);
    controls.detailActionMessage.textContent = REVEAL_FAILED;
  } else if (contact && canRevealSelectedRoomPhone()) {
    if (controls.detailActionMessage.textContent === REVEAL_FAILED)
      controls.detailActionMessage.textContent = '';
    revealedPhone = contact.phone;
    showRevealedPhone(revealedPhone);
    showMessagingLink(contact.zalo);
  }
  updateRevealPhoneState();
}
