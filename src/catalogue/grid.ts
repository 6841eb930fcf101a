// The result grid: the count line and one card per listed room.

import { controls } from '../app/controls.ts';
import { listenerList } from '../app/listeners.ts';
import type { RoomView } from '../app/types.ts';
import { escapeHTML } from '../app/util.ts';
import { filteredRooms } from './search.ts';
import { tagLabel } from './tags.ts';
import { formatPrice } from './text.ts';

const roomsRendered = listenerList<[rooms: RoomView[]]>('Room grid listener failed');

/** Registers a listener called with the listed rooms after every redraw of the grid (the map's markers). */
export function onRoomsRendered(listener: (rooms: RoomView[]) => void): void {
  roomsRendered.add(listener);
}

/**
 * The markup of one room card carrying the room's id. Its heading is its one control: a button named
 * "Xem {title}" by its own text (the title), described by the district, price, tags and badge, and
 * stretched over the whole card so that a click anywhere on it opens the room.
 */
export function roomCardHTML(room: RoomView): string {
  const title = escapeHTML(room.title);
  const part = (name: string) => escapeHTML(`room-card-${room.id}-${name}`);
  const picture = room.image
    ? `<img class="room-card__image" src="${escapeHTML(room.image)}" alt="${title}" loading="lazy" decoding="async" width="640" height="480" />`
    : '';
  const badge = room.verified
    ? `<span class="badge badge--verified room-card__badge" id="${part('badge')}">Đã xác thực</span>`
    : '';
  const tags = room.tags.map((tag) => `<span class="chip">${escapeHTML(tagLabel(tag))}</span>`).join(' ');
  const described = ['meta', ...(tags ? ['tags'] : []), ...(badge ? ['badge'] : [])];
  return (
    `<article class="room-card" data-room-id="${escapeHTML(room.id)}">` +
    `<div class="room-card__media${picture ? '' : ' room-card__media--empty'}">${picture}${badge}</div>` +
    '<div class="room-card__body">' +
    `<h3 class="room-card__heading"><button type="button" class="room-card__open" aria-describedby="${described.map(part).join(' ')}">` +
    `<span class="sr-only">Xem </span><span class="room-card__title">${title}</span></button></h3>` +
    `<p class="room-card__meta" id="${part('meta')}"><span class="room-card__district">${escapeHTML(room.district)}</span>` +
    ` <strong class="room-card__price">${escapeHTML(formatPrice(room.price))}</strong></p>` +
    (tags ? `<p class="room-card__tags" id="${part('tags')}">${tags}</p>` : '') +
    '</div></article>'
  );
}

// Each entry's card is made from its markup once and kept with the entry: a catalogue load replaces the
// entries whole, so a kept card always shows its entry as it is. A redraw then only puts the listed cards
// in order, which keeps typing in the search field smooth with thousands of rooms.
const cardElements = new WeakMap<RoomView, Element>();
let shownRooms: RoomView[] | null = null;

function cardsOf(rooms: RoomView[]): Element[] {
  const missing = rooms.filter((room) => !cardElements.has(room));
  if (missing.length > 0) {
    const template = document.createElement('template');
    template.innerHTML = missing.map(roomCardHTML).join('');
    const made = Array.from(template.content.children);
    for (const [index, room] of missing.entries()) cardElements.set(room, made[index]);
  }
  return rooms.map((room) => cardElements.get(room) as Element);
}

/**
 * Makes `cards` the grid's children, in order. Both the shown cards and the new ones follow catalogue
 * order, so cards that stay are left where they are (and keep their computed style): only the cards that
 * go are removed and the cards that come are inserted.
 */
function placeCards(grid: HTMLElement, cards: Element[]): void {
  const wanted = new Set(cards);
  for (const child of Array.from(grid.children)) if (!wanted.has(child)) child.remove();
  let cursor = grid.firstElementChild;
  for (const card of cards) {
    if (card === cursor) cursor = cursor.nextElementSibling;
    else grid.insertBefore(card, cursor);
  }
}

const sameRooms = (a: RoomView[] | null, b: RoomView[]): boolean =>
  a !== null && a.length === b.length && a.every((room, index) => room === b[index]);

/** Redraws the count line and the grid from the filtered catalogue, then tells the listeners. */
export function renderRooms(): void {
  const rooms = filteredRooms();
  const grid = controls.roomGrid;
  controls.resultCount.textContent = `${rooms.length} phòng`;
  if (rooms.length === 0) {
    grid.innerHTML = '<p class="room-grid__empty">Chưa có phòng phù hợp.</p>';
    shownRooms = null;
  } else if (!sameRooms(shownRooms, rooms)) {
    placeCards(grid, cardsOf(rooms));
    shownRooms = rooms;
  }
  roomsRendered.notify(rooms);
}
