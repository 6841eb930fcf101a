// The activity history's rules: rows of the four tables turned into one dated list, and its labels.

import { formatDateTime } from '../app/date-time.ts';
import type { HistoryEntry, HistoryTone } from '../app/types.ts';
import { formatVND } from '../app/util.ts';
import { listingPackageName } from '../payments/packages.ts';
import { paymentStatusLabel } from '../payments/payment-status.ts';

/** The embedded room of a history row; absent when the room no longer exists. */
export interface HistoryRoom {
  id?: string | null;
  title?: string | null;
  price?: number | null;
}

/** A `bookings` row as the history reads it. */
export interface BookingHistoryRow {
  id?: unknown;
  scheduled_at?: string | null;
  status?: string | null;
  /** The owner's reason for calling the viewing off. */
  owner_reason?: string | null;
  created_at: string;
  rooms?: HistoryRoom | null;
}

/** A `deposit_payments` row as the history reads it. */
export interface DepositHistoryRow {
  id?: unknown;
  amount?: number | null;
  payment_method?: string | null;
  status?: string | null;
  created_at: string;
  rooms?: HistoryRoom | null;
}

/** A `listing_orders` row as the history reads it. */
export interface ListingOrderHistoryRow {
  id?: unknown;
  package_key?: string | null;
  amount?: number | null;
  payment_method?: string | null;
  status?: string | null;
  created_at: string;
  rooms?: HistoryRoom | null;
}

/** A `favorites` row as the history reads it. */
export interface FavoriteHistoryRow {
  id?: unknown;
  created_at: string;
  rooms?: HistoryRoom | null;
}

/** A `roommate_posts` row of the user's own, as the history reads it. */
export interface RoommatePostHistoryRow {
  id?: unknown;
  title?: string | null;
  address?: string | null;
  price?: number | null;
  is_active?: boolean | null;
  created_at: string;
}

/** The reads of one history load; a read that failed is an empty list. */
export interface HistoryRows {
  bookings: BookingHistoryRow[];
  deposits: DepositHistoryRow[];
  listingOrders: ListingOrderHistoryRow[];
  roommatePosts?: RoommatePostHistoryRow[];
  favorites: FavoriteHistoryRow[];
}

const STATUS_LABELS: Record<string, { text: string; tone: HistoryTone }> = {
  pending: { text: 'Chờ xác nhận', tone: 'pending' },
  confirmed: { text: 'Đã xác nhận', tone: 'success' },
  completed: { text: 'Hoàn tất', tone: 'success' },
  cancelled: { text: 'Đã hủy', tone: 'cancelled' },
  success: { text: 'Thành công', tone: 'success' },
  failed: { text: 'Thất bại', tone: 'cancelled' },
  refunded: { text: 'Đã hoàn tiền', tone: 'pending' },
  // A roommate post is shown on the board, or hidden from it.
  active: { text: 'Đang hiển thị', tone: 'success' },
  hidden: { text: 'Đã ẩn', tone: 'cancelled' },
};

/** The booking statuses a renter may still call off, for a viewing still to come. */
const CANCELLABLE_BOOKING = new Set(['pending', 'confirmed']);

const TYPE_LABELS: Record<string, string> = {
  booking: 'Đặt lịch xem',
  deposit: 'Đặt cọc',
  post: 'Đăng tin',
  roommate: 'Tìm ở ghép',
  favorite: 'Đã lưu',
};

/** The kinds each tab shows besides its own ("all" shows every kind). */
const TAB_KINDS: Record<string, string[]> = {
  post: ['post', 'roommate'],
};

/** True when an entry of kind `type` belongs under `tab`. */
export function historyTabShows(tab: string, type: string): boolean {
  if (tab === 'all' || tab === type) return true;
  return Object.hasOwn(TAB_KINDS, tab) && TAB_KINDS[tab].includes(type);
}

/** The label and tone of a booking's, deposit's or listing order's `status`. */
export function historyStatusLabel(status: unknown): { text: string; tone: HistoryTone } {
  const key = status === null || status === undefined ? '' : String(status);
  const known = Object.hasOwn(STATUS_LABELS, key) ? STATUS_LABELS[key] : undefined;
  return known ? { ...known } : { text: key || '-', tone: 'pending' };
}

/** The label of a history kind ("booking" → "Đặt lịch xem"); an unknown kind is shown by its key. */
export function historyTypeLabel(type: string): string {
  return Object.hasOwn(TYPE_LABELS, type) ? TYPE_LABELS[type] : type;
}

function timeOf(entry: HistoryEntry): number {
  const time = Date.parse(entry.date);
  return Number.isNaN(time) ? Number.NEGATIVE_INFINITY : time;
}

/**
 * Turns the reads into one list: bookings, deposits, listing orders, roommate posts and saved rooms
 * joined in that order, then sorted newest first; entries of the same moment keep the joined order. A
 * pending or confirmed booking for a time after `now` can be called off.
 */
export function mergeHistoryEntries(rows: HistoryRows, now: number = Date.now()): HistoryEntry[] {
  const bookings = rows.bookings.map(
    (row): HistoryEntry => ({
      type: 'booking',
      date: row.created_at,
      title: row.rooms?.title || 'Phòng',
      detail:
        `Lịch xem: ${formatDateTime(row.scheduled_at)}` +
        (row.owner_reason ? ` — Lý do từ chối: ${row.owner_reason}` : ''),
      status: historyStatusLabel(row.status),
      ...roomLink(row.rooms),
      ...(isCancellable(row, now) ? { cancellableBookingId: String(row.id) } : {}),
    }),
  );
  const deposits = rows.deposits.map(
    (row): HistoryEntry => ({
      type: 'deposit',
      date: row.created_at,
      title: row.rooms?.title || 'Phòng',
      detail: formatVND(row.amount),
      status: paymentStatusLabel(row.status, row.payment_method),
      ...roomLink(row.rooms),
    }),
  );
  const listingOrders = rows.listingOrders.map(
    (row): HistoryEntry => ({
      type: 'post',
      date: row.created_at,
      title: row.rooms?.title || 'Tin đăng',
      detail: `${listingPackageName(row.package_key)} — ${formatVND(row.amount)}`,
      status: paymentStatusLabel(row.status, row.payment_method),
      ...roomLink(row.rooms),
    }),
  );
  const roommatePosts = (rows.roommatePosts ?? []).map(
    (row): HistoryEntry => ({
      type: 'roommate',
      date: row.created_at,
      title: row.title || 'Tin tìm ở ghép',
      detail: [row.address, row.price ? `${formatVND(row.price)}/tháng` : ''].filter(Boolean).join(' — '),
      status: historyStatusLabel(row.is_active === false ? 'hidden' : 'active'),
    }),
  );
  const favorites = rows.favorites.map(
    (row): HistoryEntry => ({
      type: 'favorite',
      date: row.created_at,
      title: row.rooms?.title || 'Phòng',
      detail: row.rooms?.price ? formatVND(row.rooms.price) : '',
      status: { text: 'Đã lưu', tone: 'success' },
      ...roomLink(row.rooms),
    }),
  );
  // Array.prototype.sort is stable, so equal times keep the joined order.
  return [...bookings, ...deposits, ...listingOrders, ...roommatePosts, ...favorites].sort(
    (a, b) => timeOf(b) - timeOf(a),
  );
}

/** The link field of an entry whose room still exists (and was read with its id). */
function roomLink(room: HistoryRoom | null | undefined): { roomId?: string } {
  return room?.id ? { roomId: String(room.id) } : {};
}

/** A booking the renter may still call off: pending or confirmed, for a time still to come. */
function isCancellable(row: BookingHistoryRow, now: number): boolean {
  const time = Date.parse(String(row.scheduled_at ?? ''));
  return row.id != null && CANCELLABLE_BOOKING.has(String(row.status)) && time > now;
}
