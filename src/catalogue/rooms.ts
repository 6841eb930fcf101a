// The public catalogue: loading it into `rooms` and keeping `selectedRoom`; who shows the selection
// listens through `onSelectionChanged` and `onRoomSelected`.

import { controls } from '../app/controls.ts';
import { type Attempt, latest } from '../app/latest.ts';
import { type Listener, listenerList } from '../app/listeners.ts';
import { changeSharedState, state } from '../app/state.ts';
import type { RoomView } from '../app/types.ts';
import { afterNextPaint } from '../app/util.ts';
import { withRoomLocationFallback } from '../backend/location.ts';
import { backendFetchList, sentFromPageHead } from '../backend/rest.ts';
import { userMessage } from '../backend/user-message.ts';
import { catalogueQuery, FIRST_CARDS, firstScreenfulQuery } from './catalogue-query.ts';
import {
  clearCatalogueFailure,
  markGridShown,
  previewRooms,
  renderRereadRooms,
  renderRooms,
  showCatalogueFailure,
  showCatalogueLoading,
} from './grid.ts';
import { fitPriceTrack } from './price-track.ts';
import { mapRoom, ROOM_SELECT_BASE, ROOM_SELECT_WITH_LOCATION } from './records.ts';
import { prepareMatchForms } from './search.ts';

const selectionChanged = listenerList<[room: RoomView | null]>('Selection listener failed');

/**
 * Registers a listener called at once after every change of `selectedRoom`, with the room or `null` (the
 * detail dialog fills or empties); a failed catalogue load empties the selection too.
 */
export function onSelectionChanged(listener: (room: RoomView | null) => void): void {
  selectionChanged.add(listener);
}

/** Called with the newly selected room (or `null` after a load without rooms); may return a promise. */
const roomSelected = listenerList<[room: RoomView | null]>('Room selection listener failed');

/**
 * Registers a listener for room selection (the reviews of the shown room): called with the room whenever
 * one is selected, not awaited; and by `loadRooms` with its first room, or `null` when it has none, awaited.
 */
export function onRoomSelected(listener: Listener<[room: RoomView | null]>): void {
  roomSelected.add(listener);
}

/** Sets `selectedRoom` to the room with this id (else the first room) and tells the listeners. */
export function selectRoom(roomId: string | null | undefined): void {
  const wanted = roomId === null || roomId === undefined ? undefined : String(roomId);
  changeSharedState({
    selectedRoom: state.rooms.find((room) => String(room.id) === wanted) ?? state.rooms[0] ?? null,
  });
  selectionChanged.notify(state.selectedRoom);
  if (state.selectedRoom) roomSelected.notify(state.selectedRoom);
}

/**
 * Reads every room not rented, the confirmed ones first and newest first within each (with location
 * columns when the backend has them); the rows go to `onRows` a batch at a time as they arrive.
 */
async function fetchCatalogueRows(
  signal: AbortSignal,
  onRows: (rows: unknown[]) => void | Promise<void>,
): Promise<unknown> {
  const query = (select: string) =>
    backendFetchList('rooms', catalogueQuery(select), onRows, undefined, signal);
  return withRoomLocationFallback(
    () => query(ROOM_SELECT_WITH_LOCATION),
    () => query(ROOM_SELECT_BASE),
  );
}

/**
 * Reads the catalogue's first screenful when the page head has asked for it (a first visit), handing its
 * rows to `onRows`; gives the rows read, none when the head did not ask. A failure gives none too: the
 * whole read follows, and says what failed if it fails as well.
 */
async function readFirstScreenful(
  signal: AbortSignal,
  onRows: (rows: unknown[]) => void | Promise<void>,
): Promise<unknown[]> {
  const query = firstScreenfulQuery(ROOM_SELECT_WITH_LOCATION);
  if (!sentFromPageHead('rooms', query)) return [];
  try {
    const rows = await backendFetchList('rooms', query, onRows, undefined, signal);
    return Array.isArray(rows) ? rows : [];
  } catch (error) {
    if (!signal.aborted) console.warn('The first rooms could not be read ahead of the catalogue', error);
    return [];
  }
}

/** True when two rows of the catalogue read are the same, field for field (as they came). */
const sameRow = (a: unknown, b: unknown): boolean => JSON.stringify(a) === JSON.stringify(b);

/** The entry made of a row as it arrived, when it is that row's. */
const sameRoom = (entry: RoomView | undefined, row: unknown): RoomView | undefined =>
  entry && row && typeof row === 'object' && entry.id === String((row as { id?: unknown }).id)
    ? entry
    : undefined;

// Loads can overlap (an owner's save reloads while the start-up load runs): the one started last stands
// (the earlier one is cancelled), and whoever waits for an earlier one waits for it too.
const catalogueLoads = latest();
let latestLoadDone: Promise<void> = Promise.resolve();

/** Settles when the latest catalogue load has (its first cards can be chosen before it has). */
export function catalogueLoaded(): Promise<void> {
  return latestLoadDone;
}

/** True when the catalogue could not be read at all (the grid says so, with "Thử lại"). */
export function catalogueReadFailed(): boolean {
  return catalogueFailed;
}

/** True after a read of a catalogue never drawn has failed, until a read succeeds. */
let catalogueFailed = false;

/** A catalogue request under way: its answer, and the entries made of its rows as they arrived. */
interface CatalogueRequest {
  load: Attempt;
  rows: Promise<unknown>;
  arrived: RoomView[];
  /**
   * Called after each batch of arrived rows (the grid draws the first cards from them); the rest is read
   * once the promise it gives (the first cards painted) has settled.
   */
  onArrived: (() => Promise<void> | undefined) | null;
}

function requestCatalogue(): CatalogueRequest {
  const request: CatalogueRequest = {
    load: catalogueLoads.begin(),
    rows: Promise.resolve(),
    arrived: [],
    onArrived: null,
  };
  const { signal } = request.load;
  const take = (batch: RoomView[]) => {
    if (!request.load.current()) return;
    request.arrived.push(...batch);
    const painted = request.onArrived?.();
    prepareMatchForms(batch);
    return painted;
  };
  request.rows = (async () => {
    const firstRows = await readFirstScreenful(signal, (rows) => take(rows.map(mapRoom)));
    // The whole catalogue: a row the first screenful brought unchanged keeps its entry (and its card).
    const firstEntries = request.arrived.splice(0);
    let at = 0;
    return fetchCatalogueRows(signal, (rows) =>
      take(
        rows.map((row) => {
          const index = at++;
          const kept = firstEntries[index];
          return kept && sameRow(firstRows[index], row) ? kept : mapRoom(row);
        }),
      ),
    );
  })();
  // Its failure is handled by the load that takes the request, which may begin a little later.
  request.rows.catch(() => {});
  return request;
}

/** The request sent before the app started, waiting for the start-up's load to take it. */
let requestedEarly: CatalogueRequest | null = null;

/**
 * Sends the catalogue request at once, before the app starts; the start-up's `loadRooms` then takes its
 * answer instead of asking again. Touches nothing on the page.
 */
export function requestCatalogueEarly(): void {
  requestedEarly = requestCatalogue();
}

/** What the grid says when the catalogue could not be read and the error names no reason. */
const CATALOGUE_FAILED = 'Không tải được danh sách phòng. Vui lòng thử lại.';

/**
 * Loads the catalogue into `rooms`, selects the newest room and redraws; never fails towards its caller.
 * A failed read shows the failure with "Thử lại" in the grid, never an empty market.
 */
export function loadRooms(): Promise<void> {
  const request = requestedEarly?.load.current() ? requestedEarly : requestCatalogue();
  requestedEarly = null;
  latestLoadDone = loadCatalogue(request);
  return latestLoadDone;
}

async function loadCatalogue(request: CatalogueRequest): Promise<void> {
  try {
    await readCatalogue(request);
  } finally {
    markGridShown();
  }
}

/** True once a catalogue read has been drawn: later reads are re-reads, done quietly. */
let catalogueDrawn = false;

/**
 * The entries of a re-read: an entry whose room is unchanged since the catalogue shown keeps its entry
 * (and so its card and its place in the dialog); a changed room gets its newer entry.
 */
function keepUnchanged(rooms: RoomView[]): RoomView[] {
  if (state.rooms.length === 0) return rooms;
  const shown = new Map(state.rooms.map((room) => [room.id, room]));
  return rooms.map((room) => {
    const before = shown.get(room.id);
    return before && JSON.stringify(before.raw) === JSON.stringify(room.raw) ? before : room;
  });
}

/**
 * The selection after a read: the room selected stays selected, as its newer entry when the read has one;
 * a room open in the dialog that the read no longer lists stays open as it was (its actions are the
 * backend's to refuse). Only without a selection, or with a closed dialog on a room gone, the newest
 * room is selected.
 */
function selectionAfterRead(rooms: readonly RoomView[]): RoomView | null {
  const selected = state.selectedRoom;
  if (!selected) return rooms[0] ?? null;
  const newer = rooms.find((room) => room.id === selected.id);
  if (newer) return newer;
  return controls.roomDetailDialog.open ? selected : (rooms[0] ?? null);
}

async function readCatalogue(request: CatalogueRequest): Promise<void> {
  const { load, arrived } = request;
  // A re-read (the connection back, the offline worker's newer copy, an owner's save) leaves the cards,
  // the count line, the open room and the map as they are until its answer is in, then changes only
  // what changed.
  const rereading = catalogueDrawn;
  if (!rereading) showCatalogueLoading();
  // The newest rooms are drawn as soon as a screenful of them has arrived; the rest follow with the whole.
  const drawFirstCards = () => {
    if (arrived.length < FIRST_CARDS) return undefined;
    request.onArrived = null;
    previewRooms(arrived.slice(0, FIRST_CARDS));
    return afterNextPaint();
  };
  if (!rereading) {
    request.onArrived = drawFirstCards;
    // For rows that came before this load took the request the reading has gone on already: nothing waits.
    void drawFirstCards();
  }
  let rows: unknown;
  try {
    rows = await request.rows;
  } catch (error) {
    if (!load.current()) return latestLoadDone;
    console.warn('The room catalogue could not be loaded', error);
    // The rooms shown stay (and so does the room open on them); only a catalogue never drawn says so.
    if (rereading) return;
    catalogueFailed = true;
    changeSharedState({ rooms: [], selectedRoom: null });
    showCatalogueFailure(userMessage(error, CATALOGUE_FAILED));
    selectionChanged.notify(null);
    return;
  }
  if (!load.current()) return latestLoadDone;
  const rooms = keepUnchanged(
    Array.isArray(rows) ? rows.map((row, index) => sameRoom(arrived[index], row) ?? mapRoom(row)) : [],
  );
  const selectedBefore = state.selectedRoom;
  changeSharedState({ rooms, selectedRoom: selectionAfterRead(rooms) });
  catalogueDrawn = true;
  catalogueFailed = false;
  fitPriceTrack(rooms);
  clearCatalogueFailure();
  if (rereading) renderRereadRooms();
  else renderRooms();
  if (rereading && state.selectedRoom === selectedBefore) return;
  selectionChanged.notify(state.selectedRoom);
  await roomSelected.notifyAll(state.selectedRoom);
}
