// The result grid: the count line and one card per listed room.

import { controls } from '../app/controls.ts';
import type { RoomView } from '../app/types.ts';
import { escapeHTML } from '../app/util.ts';
import { filteredRooms } from './search.ts';
import { tagLabel } from './tags.ts';
import { formatPrice } from './text.ts';

type RoomsRenderedListener = (rooms: RoomView[]) => void;
const roomsRenderedListeners: RoomsRenderedListener[] = [];

/** Registers a listener called with the listed rooms after every redraw of the grid (the map's markers). */
export function onRoomsRendered(listener: RoomsRenderedListener): void {
  roomsRenderedListeners.push(listener);
}

/** The markup of one room card: a button named "Xem {title}" carrying the room's id. */
export function roomCardHTML(room: RoomView): string {
  const title = escapeHTML(room.title);
  const picture = room.image
    ? `<img class="room-card__image" src="${escapeHTML(room.image)}" alt="${title}" loading="lazy" decoding="async" width="640" height="480" />`
    : '';
  const badge = room.verified
    ? '<span class="badge badge--verified room-card__badge">Đã xác thực</span>'
    : '';
  const tags = room.tags.map((tag) => `<span class="chip">${escapeHTML(tagLabel(tag))}</span>`).join('');
  return (
    `<button type="button" class="room-card" data-room-id="${escapeHTML(room.id)}" aria-label="Xem ${title}">` +
    `<span class="room-card__media${picture ? '' : ' room-card__media--empty'}">${picture}${badge}</span>` +
    '<span class="room-card__body">' +
    `<span class="room-card__title">${title}</span>` +
    `<span class="room-card__meta"><span class="room-card__district">${escapeHTML(room.district)}</span>` +
    `<strong class="room-card__price">${escapeHTML(formatPrice(room.price))}</strong></span>` +
    (tags ? `<span class="room-card__tags">${tags}</span>` : '') +
    '</span></button>'
  );
}

/** Redraws the count line and the grid from the filtered catalogue, then tells the listeners. */
export function renderRooms(): void {
  const rooms = filteredRooms();
  controls.resultCount.textContent = `${rooms.length} phòng`;
  controls.roomGrid.innerHTML =
    rooms.length === 0
      ? '<p class="room-grid__empty">Chưa có phòng phù hợp.</p>'
      : rooms.map(roomCardHTML).join('');
  for (const listener of roomsRenderedListeners) {
    try {
      listener(rooms);
    } catch (error) {
      console.warn('Room grid listener failed', error);
    }
  }
}
