// The result grid: the count line and one card per listed room.

import { controls } from '../app/controls.ts';
import { listEmptyHTML, listFailureHTML, listLoadingHTML } from '../app/list-state.ts';
import { listenerList } from '../app/listeners.ts';
import type { RoomView } from '../app/types.ts';
import { afterNextPaint, escapeHTML } from '../app/util.ts';
import { FIRST_CARDS } from './catalogue-query.ts';
import { freshnessText, isStaleRoom, STALE_TEXT } from './freshness.ts';
import { currentCriteria, filteredRooms, filterRooms } from './search.ts';
import { tagLabel } from './tags.ts';
import { formatArea, formatPrice } from './text.ts';

const roomsRendered = listenerList<[rooms: RoomView[], refit: boolean]>('Room grid listener failed');

/**
 * Registers a listener called with the listed rooms after every redraw of the grid (the map's markers),
 * and whether the view should fit them: not after a quiet re-read of the catalogue, which leaves the
 * map where the user moved it.
 */
export function onRoomsRendered(listener: (rooms: RoomView[], refit: boolean) => void): void {
  roomsRendered.add(listener);
}

/** The card's area beside its price ("· 18 m²"), or nothing when the owner gave none. */
const areaHTML = (room: RoomView): string => {
  const area = formatArea(room.raw.area);
  return area ? ` <span class="room-card__area">· ${escapeHTML(area)}</span>` : '';
};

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
  const badge =
    (room.featured
      ? `<span class="badge badge--featured room-card__featured" id="${part('featured')}">Nổi bật</span>`
      : '') +
    (room.verified
      ? `<span class="badge badge--verified room-card__badge" id="${part('badge')}">Đã xác thực</span>`
      : // A paid place at the top never hides that nobody has checked the room.
        room.featured
        ? `<span class="badge badge--unverified room-card__badge" id="${part('badge')}">Chưa xác thực</span>`
        : '');
  const tags = room.tags
    .map((tag) => `<span class="chip" dir="auto">${escapeHTML(tagLabel(tag))}</span>`)
    .join(' ');
  const stale = isStaleRoom(room.raw);
  const fresh = [stale ? STALE_TEXT : '', freshnessText(room.raw.confirmed_at)].filter(Boolean).join(' · ');
  const freshness = fresh
    ? `<p class="room-card__freshness${stale ? ' room-card__freshness--stale' : ''}" id="${part('fresh')}">${escapeHTML(fresh)}</p>`
    : '';
  const described = [
    'meta',
    ...(tags ? ['tags'] : []),
    ...(freshness ? ['fresh'] : []),
    ...(room.featured ? ['featured'] : []),
    ...(room.verified || room.featured ? ['badge'] : []),
  ];
  return (
    `<article class="room-card" data-room-id="${escapeHTML(room.id)}">` +
    `<div class="room-card__media${picture ? '' : ' room-card__media--empty'}">${picture}${badge}</div>` +
    '<div class="room-card__body">' +
    `<h3 class="room-card__heading"><button type="button" class="room-card__open" aria-describedby="${described.map(part).join(' ')}">` +
    `<span class="sr-only">Xem </span><span class="room-card__title" dir="auto">${title}</span></button></h3>` +
    `<p class="room-card__meta" id="${part('meta')}"><span class="room-card__district" dir="auto">${escapeHTML(room.district)}</span>` +
    ` <strong class="room-card__price">${escapeHTML(formatPrice(room.price))}</strong>${areaHTML(room)}</p>` +
    (tags ? `<p class="room-card__tags" id="${part('tags')}">${tags}</p>` : '') +
    freshness +
    '</div></article>'
  );
}

// Each entry's card is made from its markup once and kept with the entry: a catalogue load replaces the
// entries whole, so a kept card always shows its entry as it is. A redraw then only puts the listed cards
// in order, which keeps typing in the search field smooth with thousands of rooms.
const cardElements = new WeakMap<RoomView, Element>();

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

/** Cards added each time the user scrolls (or tabs) near the end of the drawn ones. */
export const MORE_CARDS = 24;
/** How far below the viewport the next cards are drawn, so they are there before they are seen. */
const DRAW_AHEAD = '1200px 0px';

const sameRooms = (a: RoomView[], b: RoomView[]): boolean =>
  a.length === b.length && a.every((room, index) => room === b[index]);

/** Why the last catalogue load failed, as the user reads it; null while the catalogue stands. */
let catalogueFailure: string | null = null;

// The grid draws the first cards of the list and the rest as the user comes near them, so a keystroke's
// cost no longer grows with the number of matching rooms; the count line still counts them all. An
// observer of the last drawn card (scrolling) and focus on one of the last cards (tabbing) draw more, so
// keyboard and screen-reader users reach every card in order.
let listedRooms: RoomView[] = [];
let drawnCount = 0;
let lastCardWatcher: IntersectionObserver | null = null;

function watchLastCard(grid: HTMLElement): void {
  lastCardWatcher?.disconnect();
  const last = grid.lastElementChild;
  if (!last || drawnCount >= listedRooms.length || typeof IntersectionObserver === 'undefined') return;
  lastCardWatcher = new IntersectionObserver(
    (entries) => {
      if (entries.some((entry) => entry.isIntersecting)) drawMoreCards();
    },
    { rootMargin: DRAW_AHEAD },
  );
  lastCardWatcher.observe(last);
}

function drawCards(count: number): void {
  const grid = controls.roomGrid;
  drawnCount = count;
  placeCards(grid, cardsOf(listedRooms.slice(0, count)));
  watchLastCard(grid);
  if (count > 0) markGridShown();
}

let gridPainted: () => void = () => {};
const gridPaint = new Promise<void>((resolve) => {
  gridPainted = resolve;
});
let gridPaintAsked = false;

/**
 * Marks the grid as shown once the first cards have been painted (or the catalogue load has ended, whatever
 * it brought): what waits behind the grid (`gridShown`) may then load. Before, on a phone's slow line, it
 * would share it with the first cards.
 */
export function markGridShown(): void {
  if (gridPaintAsked) return;
  gridPaintAsked = true;
  void afterNextPaint().then(gridPainted);
}

/** Settles once the grid has first been painted (see `markGridShown`). */
export function gridShown(): Promise<void> {
  return gridPaint;
}

/** Draws the next cards of the list when some are still undrawn. */
export function drawMoreCards(): void {
  if (drawnCount >= listedRooms.length) return;
  drawCards(Math.min(listedRooms.length, drawnCount + MORE_CARDS));
}

/** Draws more cards when the keyboard focus reaches one of the last drawn ones. */
export function drawMoreOnFocus(event: FocusEvent): void {
  const card = (event.target as Element | null)?.closest('[data-room-id]');
  if (!card) return;
  const grid = controls.roomGrid;
  const position = Array.prototype.indexOf.call(grid.children, card) as number;
  if (position >= drawnCount - 4) drawMoreCards();
}

/**
 * Draws the first cards of a catalogue still arriving (its first entries, as the search stands), so the
 * newest rooms show at once; the count line and the map wait for the redraw of the whole catalogue, which
 * keeps these cards.
 */
export function previewRooms(firstRooms: RoomView[]): void {
  previewedRooms = firstRooms;
  const rooms = filterRooms(firstRooms, currentCriteria());
  if (rooms.length === 0) return;
  // Rows are arriving: a failure shown before is over (a new one would be told again).
  catalogueFailure = null;
  listedRooms = rooms;
  drawCards(Math.min(rooms.length, FIRST_CARDS));
}

/** True until the catalogue has first been read (or failed): the grid shows placeholder cards. */
let catalogueLoading = true;
/** The first cards drawn while the catalogue still arrives. */
let previewedRooms: RoomView[] = [];

/** Placeholder cards shown while the catalogue is first read. */
const PLACEHOLDER_CARDS = 6;
/** The count line while the catalogue is first read. */
export const CATALOGUE_LOADING_COUNT = 'Đang tải phòng...';

/** Shows that the catalogue is being read (a first read, or "Thử lại" after a failure). */
export function showCatalogueLoading(): void {
  catalogueLoading = true;
  catalogueFailure = null;
  renderRooms();
}

/** The grid's sentence when no room passes the search (or none is listed at all). */
export const EMPTY_SENTENCE = 'Chưa có phòng phù hợp.';

/** The count line while the catalogue could not be read. */
export const CATALOGUE_FAILED_COUNT = 'Chưa tải được danh sách phòng';

/**
 * Shows, until the next successful load, that the catalogue could not be read: the count line says so
 * and the grid shows `sentence` with a "Thử lại" button (which asks for the catalogue again).
 */
export function showCatalogueFailure(sentence: string): void {
  catalogueFailure = sentence;
  catalogueLoading = false;
  previewedRooms = [];
  renderRooms();
}

/** Forgets the failure shown: the catalogue has been read. */
export function clearCatalogueFailure(): void {
  catalogueFailure = null;
  catalogueLoading = false;
  previewedRooms = [];
}

/** True when the search, the price window, the area or the tags leave rooms out. */
function searchNarrowed(): boolean {
  const criteria = currentCriteria();
  return (
    criteria.query !== '' ||
    criteria.filters.length > 0 ||
    (criteria.minArea ?? 0) > 0 ||
    (criteria.ward ?? '') !== '' ||
    criteria.min > 0 ||
    criteria.max !== Number.POSITIVE_INFINITY
  );
}

function drawCatalogueLoading(grid: HTMLElement): void {
  if (controls.resultCount.textContent !== CATALOGUE_LOADING_COUNT) {
    controls.resultCount.textContent = CATALOGUE_LOADING_COUNT;
  }
  const rooms = filterRooms(previewedRooms, currentCriteria());
  if (rooms.length > 0) {
    if (!sameRooms(listedRooms, rooms)) {
      listedRooms = rooms;
      drawCards(Math.min(rooms.length, FIRST_CARDS));
    }
    return;
  }
  lastCardWatcher?.disconnect();
  listedRooms = [];
  drawnCount = 0;
  grid.innerHTML = listLoadingHTML(PLACEHOLDER_CARDS);
}

function drawCatalogueFailure(grid: HTMLElement, sentence: string): void {
  lastCardWatcher?.disconnect();
  listedRooms = [];
  drawnCount = 0;
  if (controls.resultCount.textContent !== CATALOGUE_FAILED_COUNT) {
    controls.resultCount.textContent = CATALOGUE_FAILED_COUNT;
  }
  grid.innerHTML = listFailureHTML(sentence);
}

/** Redraws the count line and the grid from the filtered catalogue, then tells the listeners. */
export function renderRooms(): void {
  drawRooms(false);
}

/**
 * `renderRooms` after a quiet re-read of the catalogue: as many cards stay drawn as before, so the page
 * keeps its length and the user's scroll position, and the map its view.
 */
export function renderRereadRooms(): void {
  drawRooms(true);
}

function drawRooms(reread: boolean): void {
  const grid = controls.roomGrid;
  if (catalogueFailure !== null) {
    drawCatalogueFailure(grid, catalogueFailure);
    roomsRendered.notify([], true);
    return;
  }
  if (catalogueLoading) {
    drawCatalogueLoading(grid);
    return;
  }
  const rooms = filteredRooms();
  // Written only when it changes: most keystrokes keep the count, and a rewrite costs the page a layout.
  const count = `${rooms.length} phòng`;
  if (controls.resultCount.textContent !== count) controls.resultCount.textContent = count;
  if (rooms.length === 0) {
    lastCardWatcher?.disconnect();
    grid.innerHTML = listEmptyHTML(EMPTY_SENTENCE, searchNarrowed());
    listedRooms = [];
    drawnCount = 0;
  } else if (!sameRooms(listedRooms, rooms)) {
    listedRooms = rooms;
    const kept = reread ? Math.max(drawnCount, FIRST_CARDS) : FIRST_CARDS;
    drawCards(Math.min(rooms.length, kept));
  }
  roomsRendered.notify(rooms, !reread);
}
