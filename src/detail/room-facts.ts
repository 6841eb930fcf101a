// Where a room is and what it offers, in the detail's information column: address, district, nearby
// school and tags, and "Xem trên bản đồ".

import { controls } from '../app/controls.ts';
import type { RoomView } from '../app/types.ts';
import { escapeHTML } from '../app/util.ts';
import { tagLabel } from '../catalogue/tags.ts';

/** The map service's page of a place or of a search, opened in a new tab. */
const MAPS_SEARCH_URL = 'https://www.google.com/maps/search/?api=1&query=';

const text = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');

/** The room's place on the map when its pin is known, else a search for its address in Quy Nhơn. */
export function roomMapHref(room: Pick<RoomView, 'lat' | 'lng' | 'district' | 'raw'>): string {
  if (room.lat !== undefined && room.lng !== undefined)
    return `${MAPS_SEARCH_URL}${encodeURIComponent(`${room.lat},${room.lng}`)}`;
  const place = [text(room.raw.address), text(room.district)].filter(Boolean);
  if (!place.some((part) => /quy\s*nh[oơ]n/i.test(part))) place.push('Quy Nhơn');
  return `${MAPS_SEARCH_URL}${encodeURIComponent(place.join(', '))}`;
}

/** The lines of the facts list: label and text, the ones the room has, in reading order. */
export function roomFacts(room: Pick<RoomView, 'district' | 'raw'>): [label: string, value: string][] {
  const lines: [string, string][] = [
    ['Địa chỉ', text(room.raw.address)],
    ['Khu vực', text(room.district)],
    ['Gần trường', text(room.raw.school_nearby)],
  ];
  return lines.filter(([, value]) => value !== '');
}

/** Fills the facts list and the map link from a room, or empties them (`null`). */
export function renderRoomFacts(room: RoomView | null): void {
  const { detailFacts, detailMapLink } = controls;
  if (!room) {
    detailFacts.innerHTML = '';
    detailMapLink.hidden = true;
    return;
  }
  const rows = roomFacts(room).map(
    ([label, value]) =>
      `<div class="room-facts__row"><dt>${escapeHTML(label)}</dt><dd dir="auto">${escapeHTML(value)}</dd></div>`,
  );
  const tags = room.tags.map((tag) => `<span class="chip" dir="auto">${escapeHTML(tagLabel(tag))}</span>`);
  if (tags.length > 0)
    rows.push(
      `<div class="room-facts__row"><dt>Tiện ích</dt><dd class="room-facts__tags">${tags.join(' ')}</dd></div>`,
    );
  detailFacts.innerHTML = rows.join('');
  detailMapLink.href = roomMapHref(room);
  detailMapLink.hidden = false;
}
