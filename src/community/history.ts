// The activity history page: the reads of the user's own records, the tabs and the table, where a
// room's title opens the room and a viewing still to come can be called off.

import { setButtonBusy } from '../app/busy.ts';
import { controls } from '../app/controls.ts';
import { formatDateTime } from '../app/date-time.ts';
import { latest } from '../app/latest.ts';
import { listViewHTML, wireListActions } from '../app/list-state.ts';
import { state } from '../app/state.ts';
import type { HistoryEntry } from '../app/types.ts';
import { escapeHTML } from '../app/util.ts';
import { isBackendError } from '../backend/backend-error.ts';
import { backendFetch } from '../backend/rest.ts';
import { backendRpc } from '../backend/rpc.ts';
import { failureSentence, userMessage } from '../backend/user-message.ts';
import {
  type HistoryRows,
  historyStatusLabel,
  historyTabShows,
  historyTypeLabel,
  mergeHistoryEntries,
} from './history-entries.ts';
import { communityHooks } from './hooks.ts';

const LOADING_TEXT = 'Đang tải lịch sử...';
const EMPTY_TEXT = 'Chưa có hoạt động nào.';
const FAILURE_TEXT = 'Không thể tải lịch sử hoạt động.';
const PART_FAILURE_TEXT = 'Không tải được một phần lịch sử hoạt động.';
const CANCELLING_TEXT = 'Đang hủy lịch...';
const CANCELLED_TEXT = 'Đã hủy lịch xem phòng.';
const CANCEL_FAILURE_TEXT = 'Không thể hủy lịch. Vui lòng thử lại.';
const CANCEL_OUTDATED_TEXT = 'Lịch xem này vừa được chủ nhà cập nhật nên không hủy được nữa.';
const ROOM_GONE_TEXT = 'Phòng này hiện không còn hiển thị trên trang.';

/** The last load's entries, newest first, and the chosen tab. */
let historyEntries: HistoryEntry[] = [];
let activeHistoryTab = 'all';

/** The answer of an older load never replaces a newer one; the older one is cancelled. */
const historyLoads = latest();

/** The booking whose cancellation is under way (one at a time; further clicks are ignored). */
let cancellingBookingId: string | null = null;

function setHistoryMessage(text: string): void {
  controls.historyMessage.textContent = text;
}

/** The rows of one table of the user's own, or the error its read failed with. */
type OwnRows<T> = { rows: T[] } | { error: unknown };

async function readOwnRows<T>(
  table: string,
  select: string,
  column: string,
  profileId: string,
  token: string,
  signal: AbortSignal,
): Promise<OwnRows<T>> {
  try {
    const rows = await backendFetch(
      table,
      { select, [column]: `eq.${profileId}`, order: 'created_at.desc' },
      token,
      signal,
    );
    return { rows: Array.isArray(rows) ? (rows as T[]) : [] };
  } catch (error) {
    // One failing table must not hide the others: its entries are missing, and the page says so.
    if (!signal.aborted) console.warn(`Lịch sử: không đọc được ${table}`, error);
    return { error };
  }
}

/** The rows read of one table (none when its read failed). */
const rowsOf = <T>(read: OwnRows<T>): T[] => ('rows' in read ? read.rows : []);

/** Whose entries `historyEntries` holds. */
let historyUserId: string | null = null;

/** Whether a load is under way, and what failed in the last one (null: nothing). */
let historyLoading = true;
let historyFailure: string | null = null;

/** Reads the user's bookings, deposits, listing orders, roommate posts and saved rooms together, merges and shows them. */
export async function loadHistory(): Promise<void> {
  const session = state.authSession;
  const token = session?.access_token;
  // The user's own id: the profile's, or the session's while the profile could not be read.
  const userId = state.currentProfile?.id ?? session?.user?.id;
  if (!token || !userId) return;
  const load = historyLoads.begin();
  // Another user's entries never show while this user's load.
  if (historyUserId !== String(userId)) historyEntries = [];
  historyUserId = String(userId);
  historyLoading = true;
  historyFailure = null;
  setHistoryMessage('');
  renderHistoryTab(activeHistoryTab);
  const id = String(userId);
  const reads = [
    readOwnRows<HistoryRows['bookings'][number]>(
      'bookings',
      'id,scheduled_at,status,owner_reason,created_at,rooms(id,title)',
      'renter_id',
      id,
      token,
      load.signal,
    ),
    readOwnRows<HistoryRows['deposits'][number]>(
      'deposit_payments',
      'id,amount,payment_method,status,created_at,rooms(id,title)',
      'renter_id',
      id,
      token,
      load.signal,
    ),
    readOwnRows<HistoryRows['listingOrders'][number]>(
      'listing_orders',
      'id,package_key,amount,payment_method,status,created_at,rooms(id,title)',
      'owner_id',
      id,
      token,
      load.signal,
    ),
    readOwnRows<NonNullable<HistoryRows['roommatePosts']>[number]>(
      'roommate_posts',
      'id,title,address,price,is_active,created_at',
      'user_id',
      id,
      token,
      load.signal,
    ),
    readOwnRows<HistoryRows['favorites'][number]>(
      'favorites',
      'id,created_at,rooms(id,title,price)',
      'user_id',
      id,
      token,
      load.signal,
    ),
  ] as const;
  const [bookings, deposits, listingOrders, roommatePosts, favorites] = await Promise.all(reads);
  if (!load.current()) return;
  const failed = [bookings, deposits, listingOrders, roommatePosts, favorites].flatMap((read) =>
    'error' in read ? [read.error] : [],
  );
  historyLoading = false;
  // A read where every table failed leaves the entries shown before as they are; otherwise the entries
  // are those read now, and the page says which part is missing.
  if (failed.length < reads.length) {
    historyEntries = mergeHistoryEntries({
      bookings: rowsOf(bookings),
      deposits: rowsOf(deposits),
      listingOrders: rowsOf(listingOrders),
      roommatePosts: rowsOf(roommatePosts),
      favorites: rowsOf(favorites),
    });
  }
  if (failed.length > 0) {
    console.warn('Không thể tải lịch sử hoạt động', failed);
    historyFailure = failureSentence(
      failed.length === reads.length ? FAILURE_TEXT : PART_FAILURE_TEXT,
      failed[0],
    );
  }
  renderHistoryTab(activeHistoryTab);
}

function historyRow(entry: HistoryEntry): string {
  const title = entry.roomId
    ? `<button class="history-table__room" type="button" data-history-room="${escapeHTML(entry.roomId)}">${escapeHTML(entry.title)}</button>`
    : escapeHTML(entry.title);
  const content = entry.detail ? `${title} — ${escapeHTML(entry.detail)}` : title;
  const cancelId = entry.cancellableBookingId;
  const busy = cancelId !== undefined && cancelId === cancellingBookingId;
  const cancel = cancelId
    ? ` <button class="button button--ghost history-table__cancel" type="button" data-history-cancel="${escapeHTML(cancelId)}" aria-busy="${busy}" aria-disabled="${busy}">Hủy lịch</button>`
    : '';
  return `<tr>
      <td data-label="Thời gian">${escapeHTML(formatDateTime(entry.date))}</td>
      <td data-label="Hoạt động">${escapeHTML(historyTypeLabel(entry.type))}</td>
      <td data-label="Nội dung" class="history-table__content"><span>${content}</span></td>
      <td data-label="Trạng thái"><span class="history-table__state"><span class="badge status-pill status-pill--${escapeHTML(entry.status.tone)}">${escapeHTML(entry.status.text)}</span>${cancel}</span></td>
    </tr>`;
}

/** Marks `tab` as chosen and shows the last load's entries of that kind ("all" for every kind). */
export function renderHistoryTab(tab: string): void {
  activeHistoryTab = tab;
  for (const button of controls.historyTabs) {
    const chosen = button.dataset.historyTab === tab;
    button.classList.toggle('is-active', chosen);
    button.setAttribute('aria-selected', String(chosen));
    button.tabIndex = chosen ? 0 : -1;
    if (chosen) controls.historyPanel.setAttribute('aria-labelledby', button.id);
  }
  const entries = historyEntries.filter((entry) => historyTabShows(tab, entry.type));
  const table =
    entries.length === 0
      ? ''
      : `<table class="history-table">
    <thead><tr><th scope="col">Thời gian</th><th scope="col">Hoạt động</th><th scope="col">Nội dung</th><th scope="col">Trạng thái</th></tr></thead>
    <tbody>${entries.map(historyRow).join('')}</tbody>
  </table>`;
  controls.historyPanel.innerHTML = listViewHTML({
    rows: table,
    loading: historyLoading,
    failure: historyFailure,
    empty: EMPTY_TEXT,
    // A tab of one kind that has none while others have some offers every kind again.
    filtered: tab !== 'all' && historyEntries.length > 0,
    loadingText: LOADING_TEXT,
  });
}

const TAB_KEYS: Record<string, (index: number, count: number) => number> = {
  ArrowRight: (index, count) => (index + 1) % count,
  ArrowLeft: (index, count) => (index - 1 + count) % count,
  Home: () => 0,
  End: (_index, count) => count - 1,
};

/**
 * Calls off the user's own booking (one request; clicks while it is under way are ignored). The entry
 * changes only with the status the backend answered.
 */
async function cancelBooking(bookingId: string, button: HTMLElement): Promise<void> {
  const session = state.authSession;
  const token = session?.access_token;
  if (!token || cancellingBookingId) return;
  cancellingBookingId = bookingId;
  setButtonBusy(button, true);
  setHistoryMessage(CANCELLING_TEXT);
  try {
    const answer = await backendRpc<{ status?: string }[]>(
      'change_booking_status',
      { booking_id: bookingId, next_status: 'cancelled' },
      token,
    );
    const status = Array.isArray(answer) ? answer[0]?.status : undefined;
    if (status !== 'cancelled') throw new Error(`The cancellation answered ${JSON.stringify(answer)}`);
    if (state.authSession !== session) return;
    for (const entry of historyEntries) {
      if (entry.cancellableBookingId !== bookingId) continue;
      entry.status = historyStatusLabel(status);
      delete entry.cancellableBookingId;
    }
    cancellingBookingId = null;
    renderHistoryTab(activeHistoryTab);
    setHistoryMessage(CANCELLED_TEXT);
  } catch (error) {
    console.warn('Không hủy được lịch xem phòng', error);
    cancellingBookingId = null;
    setButtonBusy(button, false);
    if (state.authSession !== session) return;
    if (isBackendError(error) && error.code === 'NB003') {
      // The owner answered meanwhile: show where the booking stands now.
      await loadHistory();
      setHistoryMessage(CANCEL_OUTDATED_TEXT);
      return;
    }
    setHistoryMessage(userMessage(error, CANCEL_FAILURE_TEXT));
  }
}

/** An entry's room link: opens the room's detail, or says that the room is no longer shown. */
async function openEntryRoom(roomId: string): Promise<void> {
  setHistoryMessage('');
  try {
    if (await communityHooks.openHistoryRoom(roomId)) return;
  } catch (error) {
    console.warn('Không mở được phòng từ lịch sử', error);
  }
  setHistoryMessage(ROOM_GONE_TEXT);
}

function onHistoryPanelClick(event: MouseEvent): void {
  const target = event.target instanceof Element ? event.target : null;
  const cancel = target?.closest<HTMLElement>('[data-history-cancel]');
  if (cancel) {
    void cancelBooking(cancel.dataset.historyCancel ?? '', cancel);
    return;
  }
  const room = target?.closest<HTMLElement>('[data-history-room]');
  if (room) void openEntryRoom(room.dataset.historyRoom ?? '');
}

/**
 * Wires the history: a tab click shows that tab, arrow keys, Home and End move between tabs; in the
 * table, a room's title opens the room and "Hủy lịch" calls the viewing off.
 */
export function wireHistoryTabs(): void {
  controls.historyPanel.addEventListener('click', onHistoryPanelClick);
  wireListActions(controls.historyPanel, { retry: loadHistory, clearFilters: () => renderHistoryTab('all') });
  const tabs = controls.historyTabs;
  tabs.forEach((button, index) => {
    button.addEventListener('click', () => renderHistoryTab(button.dataset.historyTab ?? 'all'));
    button.addEventListener('keydown', (event) => {
      const move = TAB_KEYS[event.key];
      if (!move) return;
      event.preventDefault();
      const next = tabs[move(index, tabs.length)];
      next.focus();
      renderHistoryTab(next.dataset.historyTab ?? 'all');
    });
  });
}
