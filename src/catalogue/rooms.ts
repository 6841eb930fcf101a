// The public catalogue: loading it into `rooms` and keeping `selectedRoom`; who shows the selection
// listens through `onSelectionChanged` and `onRoomSelected`.

import { controls } from '../app/controls.ts';
import { type Attempt, latest } from '../app/latest.ts';
import { listenerList } from '../app/listeners.ts';
import { changeSharedState, state } from '../app/state.ts';
import type { RoomView } from '../app/types.ts';
import { withRoomLocationFallback } from '../backend/location.ts';
import { backendFetch } from '../backend/rest.ts';
import { renderRooms } from './grid.ts';
import { mapRoom, ROOM_SELECT_BASE, ROOM_SELECT_WITH_LOCATION } from './records.ts';

const selectionChanged = listenerList<[room: RoomView | null]>('Selection listener failed');

/**
 * Registers a listener called at once after every change of `selectedRoom`, with the room or `null` (the
 * detail dialog fills or empties); a failed catalogue load empties the selection too.
 */
export function onSelectionChanged(listener: (room: RoomView | null) => void): void {
  selectionChanged.add(listener);
}

/** Called with the newly selected room (or `null` after a load without rooms); may return a promise. */
type RoomSelectedListener = (room: RoomView | null) => Promise<void> | void;
const roomSelectedListeners: RoomSelectedListener[] = [];

/**
 * Registers a listener for room selection (the reviews of the shown room): called with the room whenever
 * one is selected, not awaited; and by `loadRooms` with its first room, or `null` when it has none, awaited.
 */
export function onRoomSelected(listener: RoomSelectedListener): void {
  roomSelectedListeners.push(listener);
}

async function notifyRoomSelected(room: RoomView | null): Promise<void> {
  await Promise.all(
    roomSelectedListeners.map(async (listener) => {
      try {
        await listener(room);
      } catch (error) {
        console.warn('Room selection listener failed', error);
      }
    }),
  );
}

/** Sets `selectedRoom` to the room with this id (else the first room) and tells the listeners. */
export function selectRoom(roomId: string | null | undefined): void {
  const wanted = roomId === null || roomId === undefined ? undefined : String(roomId);
  changeSharedState({
    selectedRoom: state.rooms.find((room) => String(room.id) === wanted) ?? state.rooms[0] ?? null,
  });
  selectionChanged.notify(state.selectedRoom);
  if (state.selectedRoom) void notifyRoomSelected(state.selectedRoom);
}

/** Reads every room not rented, newest first (with location columns when the backend has them). */
async function fetchCatalogueRows(signal: AbortSignal): Promise<unknown> {
  const query = (select: string) =>
    backendFetch('rooms', { select, is_rented: 'eq.false', order: 'created_at.desc' }, undefined, signal);
  return withRoomLocationFallback(
    () => query(ROOM_SELECT_WITH_LOCATION),
    () => query(ROOM_SELECT_BASE),
  );
}

// Loads can overlap (an owner's save reloads while the start-up load runs): the one started last stands
// (the earlier one is cancelled), and whoever waits for an earlier one waits for it too.
const catalogueLoads = latest();
let latestLoadDone: Promise<void> = Promise.resolve();

/** Loads the catalogue into `rooms`, selects the newest room and redraws; never fails towards its caller. */
export function loadRooms(): Promise<void> {
  latestLoadDone = loadCatalogue(catalogueLoads.begin());
  return latestLoadDone;
}

async function loadCatalogue(load: Attempt): Promise<void> {
  controls.resultCount.textContent = 'Đang tải phòng...';
  let rows: unknown;
  try {
    rows = await fetchCatalogueRows(load.signal);
  } catch (error) {
    if (!load.current()) return latestLoadDone;
    console.warn('The room catalogue could not be loaded', error);
    changeSharedState({ rooms: [], selectedRoom: null });
    renderRooms();
    selectionChanged.notify(null);
    return;
  }
  if (!load.current()) return latestLoadDone;
  const rooms = Array.isArray(rows) ? rows.map(mapRoom) : [];
  changeSharedState({ rooms, selectedRoom: rooms[0] ?? null });
  renderRooms();
  selectionChanged.notify(state.selectedRoom);
  await notifyRoomSelected(state.selectedRoom);
}
