// The dashboard's boost panel and renewals: the owner picks one of their rooms with paid days and an
// hour (Vietnam time) at which it comes back to the top of the catalogue each day; the database keeps
// the hour and computes each room's place from the time. "Gia hạn" / "Mua gói" on a room of the list
// opens its listing checkout.

import { setButtonBusy } from '../app/busy.ts';
import { findControls } from '../app/controls.ts';
import { state } from '../app/state.ts';
import type { RoomRecord } from '../app/types.ts';
import { escapeHTML } from '../app/util.ts';
import { backendRpc } from '../backend/rpc.ts';
import { userMessage } from '../backend/user-message.ts';
import { ownerControls } from './controls.ts';
import { ownerHooks } from './hooks.ts';
import { listingState } from './listing-state.ts';

const BOOST_CONTROLS = {
  ownerBoostRoom: 'select',
  ownerBoostHour: 'select',
  ownerBoostSave: 'button',
  ownerBoostMessage: 'element',
} as const;

let parts: ReturnType<typeof findControls<typeof BOOST_CONTROLS>> | null = null;
const controlsOfPanel = () => {
  parts ??= findControls(BOOST_CONTROLS);
  return parts;
};
let saving = false;

const hourText = (hour: number) => `${String(hour).padStart(2, '0')}:00`;

/** Fills the panel's choices: the rooms with paid days, and the 24 hours (19:00 chosen at first). */
export function renderBoostPanel(rooms: readonly RoomRecord[]): void {
  const c = controlsOfPanel();
  const paid = rooms.filter((room) => listingState(room).paid);
  const chosen = c.ownerBoostRoom.value;
  c.ownerBoostRoom.innerHTML = paid.length
    ? paid.map((room) => `<option value="${escapeHTML(room.id)}">${escapeHTML(room.title)}</option>`).join('')
    : '<option value="">Chưa có phòng nào đang có gói trả phí</option>';
  if (paid.some((room) => String(room.id) === chosen)) c.ownerBoostRoom.value = chosen;
  if (c.ownerBoostHour.options.length === 0) {
    c.ownerBoostHour.innerHTML = Array.from(
      { length: 24 },
      (_, hour) => `<option value="${hour}">${hourText(hour)}</option>`,
    ).join('');
    c.ownerBoostHour.value = '19';
  }
  c.ownerBoostSave.disabled = paid.length === 0;
}

async function saveBoostHour(): Promise<void> {
  const c = controlsOfPanel();
  const token = state.authSession?.access_token;
  const roomId = c.ownerBoostRoom.value;
  if (!token || !roomId || saving) return;
  const hour = Number(c.ownerBoostHour.value);
  saving = true;
  setButtonBusy(c.ownerBoostSave, true);
  c.ownerBoostMessage.textContent = 'Đang lưu lịch đẩy bài...';
  try {
    const rows = await backendRpc<{ room: string; hour: number }[]>(
      'set_boost_hour',
      { room_id: roomId, boost_hour: hour },
      token,
    );
    const saved = rows?.[0];
    if (!saved || saved.hour !== hour) throw new Error(`set_boost_hour answered ${JSON.stringify(rows)}`);
    const title = c.ownerBoostRoom.selectedOptions[0]?.textContent ?? 'Phòng';
    c.ownerBoostMessage.textContent = `Đã đặt lịch: "${title}" lên đầu danh sách lúc ${hourText(hour)} mỗi ngày (giờ Việt Nam).`;
    await ownerHooks.reloadCatalogue();
  } catch (error) {
    console.warn('Setting the boost hour failed', error);
    c.ownerBoostMessage.textContent = userMessage(error, 'Không đặt được lịch đẩy bài. Vui lòng thử lại.');
  } finally {
    saving = false;
    setButtonBusy(c.ownerBoostSave, false);
  }
}

/** Wires the boost panel and the room list's renewals. */
export function wireBoost(): void {
  controlsOfPanel().ownerBoostSave.addEventListener('click', () => {
    void saveBoostHour();
  });
  ownerControls.ownerRoomList.addEventListener('click', (event) => {
    const renew =
      event.target instanceof Element ? event.target.closest<HTMLElement>('[data-owner-room-renew]') : null;
    if (!renew) return;
    event.stopPropagation();
    void ownerHooks.goToListingCheckout(renew.dataset.ownerRoomRenew ?? '');
  });
}
