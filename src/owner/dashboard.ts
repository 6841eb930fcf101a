// The owner's dashboard: their rooms with a status each, and the views and phone clicks of the last
// seven days.

import { formatDayMonth } from '../app/date-time.ts';
import { latest } from '../app/latest.ts';
import { listFailureHTML, listLoadingHTML, listViewHTML } from '../app/list-state.ts';
import { state } from '../app/state.ts';
import type { RoomRecord } from '../app/types.ts';
import { escapeHTML, formatVND } from '../app/util.ts';
import { withRoomLocationFallback } from '../backend/location.ts';
import { backendFetch } from '../backend/rest.ts';
import { backendRpc } from '../backend/rpc.ts';
import { failureSentence } from '../backend/user-message.ts';
import { normalizeRoomRecord, ROOM_SELECT_BASE, ROOM_SELECT_WITH_LOCATION } from '../catalogue/records.ts';
import { renderBoostPanel } from './boost.ts';
import { ownerControls } from './controls.ts';
import { currentEditingRoomId, ROOM_VERSION_SELECT } from './editor-state.ts';
import { listingState } from './listing-state.ts';
import { renderPlanPanel } from './plan-panel.ts';
import { roomStatus } from './room-status.ts';
import { OWNER_TRUST_SELECT, ownerRoomTrustHTML } from './room-trust-lines.ts';
import {
  barLabel,
  ownerStatsView,
  type RoomWeek,
  roomWeekFigures,
  roomWeekText,
  STAT_DAYS,
  type StatDay,
  statDaysWithoutViews,
} from './stats.ts';

let ownerDashboardRooms: RoomRecord[] = [];
/** Each room's views and phone clicks of the seven days, as last loaded. */
let roomFigures = new Map<string, { views: number; phoneClicks: number }>();

/** The signed-in owner's rooms as last loaded, newest first. */
export function dashboardRooms(): readonly RoomRecord[] {
  return ownerDashboardRooms;
}

// Loads can overlap (the profile cascade, a save, a deletion): only the one started last is shown, and an
// answer that arrives after a sign-out or another sign-in is dropped.
const dashboardLoads = latest();

/** Whether the rooms are being read, and what failed in their last read (null: nothing). */
let roomsLoading = true;
let roomsFailure: string | null = null;

const ROOMS_EMPTY = 'Bạn chưa có phòng nào. Hãy đăng phòng đầu tiên.';
const ROOMS_FAILED = 'Chưa tải được danh sách phòng của bạn.';
const STATS_FAILED = 'Chưa tải được thống kê 7 ngày.';

/**
 * Loads the rooms and the statistics of the signed-in owner and renders both; never fails. Each says
 * its own failure with "Thử lại": figures that fail leave the room list as it was read.
 */
export async function loadOwnerDashboard(): Promise<void> {
  const session = state.authSession;
  const token = session?.access_token;
  const profileId = state.currentProfile?.id;
  if (!token || !profileId) return;
  const load = dashboardLoads.begin();
  const current = () => load.current() && state.authSession === session;
  roomsLoading = true;
  roomsFailure = null;
  renderOwnerRooms();
  let rows: unknown[] | undefined;
  try {
    const query = (select: string) =>
      backendFetch<unknown[]>(
        'rooms',
        {
          select: `${select},${ROOM_VERSION_SELECT},${OWNER_TRUST_SELECT}`,
          owner_id: `eq.${profileId}`,
          order: 'created_at.desc',
        },
        token,
        load.signal,
      );
    rows = await withRoomLocationFallback(
      () => query(ROOM_SELECT_WITH_LOCATION),
      () => query(ROOM_SELECT_BASE),
    );
  } catch (error) {
    if (!current()) return;
    console.warn('The owner dashboard could not be loaded', error);
    roomsLoading = false;
    roomsFailure = failureSentence(ROOMS_FAILED, error);
    renderOwnerRooms();
    return;
  }
  if (!current()) return;
  roomsLoading = false;
  ownerDashboardRooms = Array.isArray(rows) ? rows.map(normalizeRoomRecord) : [];
  renderOwnerRooms(ownerDashboardRooms);
  renderBoostPanel(ownerDashboardRooms);
  void renderPlanPanel(ownerDashboardRooms);
  await readOwnerStats(current);
}

/** Reads the figures of the rooms shown and renders them, or says that they failed, with "Thử lại". */
async function readOwnerStats(isCurrent: () => boolean): Promise<void> {
  const line = ownerControls.ownerStatsState;
  line.innerHTML = listLoadingHTML();
  try {
    await loadOwnerStats(
      ownerDashboardRooms.map((room) => String(room.id)),
      isCurrent,
    );
    if (isCurrent()) line.innerHTML = '';
  } catch (error) {
    if (!isCurrent()) return;
    console.warn('The owner figures could not be loaded', error);
    line.innerHTML = listFailureHTML(failureSentence(STATS_FAILED, error));
  }
}

/** Reads the figures again ("Thử lại" under them), for the rooms shown. */
export function retryOwnerStats(): Promise<void> {
  const session = state.authSession;
  return readOwnerStats(() => state.authSession === session);
}

/**
 * Reads the seven-day figures of the signed-in owner's rooms (one call, whatever their number; the backend
 * picks the rooms and the days) and renders them, unless `isCurrent` says the answer is outdated. Without
 * rooms it renders empty figures and sends nothing. A failure goes to the caller.
 */
export async function loadOwnerStats(
  roomIds: readonly string[],
  isCurrent: () => boolean = () => true,
): Promise<void> {
  if (roomIds.length === 0) {
    renderOwnerStats(statDaysWithoutViews());
    return;
  }
  const token = state.authSession?.access_token;
  const [days, rooms] = await Promise.all([
    backendRpc<StatDay[]>('owner_room_stats', {}, token),
    backendRpc<RoomWeek[]>('owner_room_week_stats', {}, token),
  ]);
  if (!Array.isArray(days) || days.length !== STAT_DAYS) {
    console.warn('owner_room_stats did not answer seven days', days);
    throw new Error('The seven-day figures are not seven days');
  }
  if (!isCurrent()) return;
  roomFigures = roomWeekFigures(Array.isArray(rooms) ? rooms : []);
  renderOwnerRooms();
  renderOwnerStats(days);
}

/** Shows the sums of views and phone clicks and rebuilds the seven bars of the views chart. */
export function renderOwnerStats(days: readonly StatDay[]): void {
  const c = ownerControls;
  const view = ownerStatsView(days);
  c.ownerViewsMetric.textContent = String(view.views);
  c.ownerPhoneMetric.textContent = String(view.phoneClicks);
  c.ownerChart.innerHTML = view.bars
    .map((bar) => {
      const label = escapeHTML(barLabel(bar));
      return `<li class="owner-chart__day" title="${label}"><span class="owner-chart__bar" style="--bar-height: ${bar.height}%"></span><span class="sr-only">${label}</span></li>`;
    })
    .join('');
  // Each day's count is written under its bar, above its date, not only in the tooltip.
  c.ownerChartDays.innerHTML = view.bars
    .map(
      (bar) =>
        `<span class="owner-chart__label"><strong class="owner-chart__count">${bar.views}</strong>${escapeHTML(formatDayMonth(bar.date))}</span>`,
    )
    .join('');
}

function ownerRoomItem(room: RoomRecord): string {
  const id = escapeHTML(room.id);
  const selected = String(room.id) === currentEditingRoomId();
  const status = roomStatus(room);
  const listing = listingState(room);
  const listingLine =
    (listing.featured ? '<span class="badge badge--featured owner-room__featured">Nổi bật</span>' : '') +
    (listing.text ? `<span class="owner-room__days">${escapeHTML(listing.text)}</span>` : '') +
    (listing.expired || !listing.text
      ? `<button type="button" class="button button--ghost owner-room__renew" data-owner-room-renew="${id}">${listing.expired ? 'Gia hạn' : 'Mua gói'}</button>`
      : '');
  return `<li class="owner-room${selected ? ' is-selected' : ''}" data-room-id="${id}"${selected ? ' aria-current="true"' : ''}>
      <button type="button" class="owner-room__select" data-owner-room-select="${id}">
        <strong class="owner-room__title">${escapeHTML(room.title)}</strong>
        <span class="owner-room__meta">${escapeHTML(room.district)} · ${escapeHTML(formatVND(room.price))}/tháng</span>
        <span class="owner-room__figures">${escapeHTML(roomWeekText(roomFigures.get(String(room.id))))}</span>
      </button>
      <span class="owner-room__status owner-room__status--${status.tone}">${escapeHTML(status.text)}</span>
      <span class="owner-room__listing">${listingLine}</span>
      <button type="button" class="owner-room__delete" data-owner-room-delete="${id}" aria-label="Xóa phòng">Xóa</button>
      ${ownerRoomTrustHTML(room)}
    </li>`;
}

/** Rebuilds the owner's room list (the edited room marked selected). */
export function renderOwnerRooms(ownerRooms: readonly RoomRecord[] = ownerDashboardRooms): void {
  ownerControls.ownerRoomList.innerHTML = listViewHTML({
    rows:
      ownerRooms.length === 0 ? '' : `<ul class="owner-rooms">${ownerRooms.map(ownerRoomItem).join('')}</ul>`,
    loading: roomsLoading,
    failure: roomsFailure,
    empty: ROOMS_EMPTY,
  });
}

/** Signing out: the list is emptied and the figures go back to 0. */
export function clearOwnerDashboard(): void {
  dashboardLoads.cancel();
  ownerDashboardRooms = [];
  roomFigures = new Map();
  roomsLoading = true;
  roomsFailure = null;
  ownerControls.ownerRoomList.innerHTML = '';
  ownerControls.ownerStatsState.innerHTML = '';
  renderOwnerStats(statDaysWithoutViews());
}
