// The room detail dialog: opening and closing it, and filling it from the selected room.

import { closeOnBackdropClick } from '../app/backdrop.ts';
import { controls } from '../app/controls.ts';
import { listenerList } from '../app/listeners.ts';
import { state } from '../app/state.ts';
import type { RoomRecord, RoomView } from '../app/types.ts';
import { formatVND } from '../app/util.ts';
import { backendRpc } from '../backend/rpc.ts';
import { formatArea } from '../catalogue/text.ts';
import {
  resetPhoneLine,
  revealSelectedRoomPhone,
  showMessagingLink,
  updateRevealPhoneState,
} from './contact.ts';
import { renderRoomImageGallery, showMainPhoto, wireGallery } from './gallery.ts';
import { wireLightbox } from './lightbox.ts';
import { renderRoomFacts } from './room-facts.ts';
import { clearShareMessage, wireShare } from './share.ts';

const detailRendered = listenerList<[room: RoomView | null]>('Room detail listener failed');

/**
 * Registers a listener called after every filling (with the room) and emptying (with `null`) of the
 * dialog, in registration order: the experience viewer, the favourite button.
 */
export function onDetailRendered(listener: (room: RoomView | null) => void): void {
  detailRendered.add(listener);
}

const detailClosed = listenerList('Room detail close listener failed');

/** Registers a listener called each time the dialog closes, however it is closed (the viewer ends its panorama). */
export function onDetailClosed(listener: () => void): void {
  detailClosed.add(listener);
}

/** The five texts of the public price table of a room record. */
export function priceTableTexts(
  record: Pick<RoomRecord, 'price' | 'electric_price' | 'water_price' | 'wifi_price' | 'deposit'>,
) {
  const amount = (value: unknown): number => Number(value) || 0;
  const or = (value: unknown, shown: (text: string) => string, otherwise: string): string =>
    amount(value) ? shown(formatVND(amount(value))) : otherwise;
  return {
    price: `${formatVND(amount(record.price))}/tháng`,
    electric: or(record.electric_price, (text) => `${text}/kWh`, 'Liên hệ'),
    water: or(record.water_price, (text) => `${text}/người`, 'Liên hệ'),
    // Wifi at 0 is free; wifi without a price is something to ask the owner about.
    wifi: or(record.wifi_price, (text) => text, record.wifi_price === 0 ? 'Miễn phí' : 'Liên hệ'),
    deposit: or(record.deposit, (text) => text, 'Liên hệ'),
  };
}

/** The description shown for a room: its own, or a sentence made of its title and district. */
export function roomDescription(room: Pick<RoomView, 'title' | 'district' | 'raw'>): string {
  const description = typeof room.raw.description === 'string' ? room.raw.description : '';
  if (description.trim()) return description;
  return `${room.title} tại ${room.district}, giá rõ ràng và thông tin được cập nhật từ Nestavo.`;
}

/** The room's area line ("Diện tích: 18 m²"), hidden when the owner gave none. */
function showAreaLine(area: string): void {
  controls.detailArea.textContent = area ? `Diện tích: ${area}` : '';
  controls.detailArea.hidden = !area;
}

/** Fills every region of the dialog from a catalogue entry. */
export function renderRoomDetail(room: RoomView): void {
  const c = controls;
  c.detailTitle.textContent = room.title;
  c.detailDescription.textContent = roomDescription(room);
  showAreaLine(formatArea(room.raw.area));
  renderRoomFacts(room);
  clearShareMessage();
  showMainPhoto(room.image, room.title);
  renderRoomImageGallery(room);
  const prices = priceTableTexts(room.raw);
  c.detailPrice.textContent = prices.price;
  c.detailElectric.textContent = prices.electric;
  c.detailWater.textContent = prices.water;
  c.detailWifi.textContent = prices.wifi;
  c.detailDeposit.textContent = prices.deposit;
  resetPhoneLine(typeof room.raw.phone === 'string' ? room.raw.phone : '');
  showMessagingLink(room.raw.zalo);
  updateRevealPhoneState();
  detailRendered.notify(room);
}

/** Empties the dialog: texts, prices, photos, phone; the messaging link is hidden. */
export function clearRoomDetail(): void {
  const c = controls;
  for (const element of [
    c.detailTitle,
    c.detailDescription,
    c.detailPrice,
    c.detailElectric,
    c.detailWater,
    c.detailWifi,
    c.detailDeposit,
  ]) {
    element.textContent = '';
  }
  showAreaLine('');
  renderRoomFacts(null);
  showMainPhoto('', '');
  c.detailGallery.innerHTML = '';
  resetPhoneLine(null);
  showMessagingLink(null);
  updateRevealPhoneState();
  detailRendered.notify(null);
}

/** Counts a view of the room on the backend; not awaited, and a failure is only logged. */
function recordRoomView(roomId: string): void {
  backendRpc('record_room_view', { room_id: roomId }, state.authSession?.access_token).catch((error) =>
    console.warn('The room view could not be counted', error),
  );
}

/**
 * Counts a view of the selected room and opens the dialog on it on the next turn (an open dialog is left
 * open; no room, no dialog).
 */
export function openDetailDialog(): void {
  if (!state.selectedRoom) return;
  recordRoomView(state.selectedRoom.id);
  const dialog = controls.roomDetailDialog;
  if (dialog.open) return;
  setTimeout(() => {
    if (!dialog.open) dialog.showModal();
  }, 0);
}

/** Closes the dialog when it is open (its close listeners run). */
export function closeDetailDialog(): void {
  if (controls.roomDetailDialog.open) controls.roomDetailDialog.close();
}

/** Wires the close button and the close listeners, the backdrop, the thumbnails and the reveal button. */
export function wireDetailDialog(): void {
  const dialog = controls.roomDetailDialog;
  controls.closeDetail.addEventListener('click', () => dialog.close());
  dialog.addEventListener('close', () => detailClosed.notify());
  closeOnBackdropClick(dialog);
  wireGallery();
  wireLightbox();
  wireShare();
  controls.revealPhone.addEventListener('click', () => {
    void revealSelectedRoomPhone();
  });
}
