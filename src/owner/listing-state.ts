// A room's listing on the dashboard, as the database computes it (`listed_until`, `paid_until`,
// `is_featured` of the rooms view): the days left, whether it has run out, whether it is featured.

import type { RoomRecord } from '../app/types.ts';

const DAY_MS = 86_400_000;

/** What the dashboard says of a room's listing. */
export interface ListingState {
  /** "Còn 12 ngày", "Hết hạn", or "" for a room that never had a package. */
  text: string;
  /** Its package has run out: it can be renewed. */
  expired: boolean;
  featured: boolean;
  /** It has paid days: it can have a boost hour. */
  paid: boolean;
}

/** The listing state of `room` at `now` (days left are rounded up: 2.1 days left is "Còn 3 ngày"). */
export function listingState(
  room: Pick<RoomRecord, 'listed_until' | 'paid_until' | 'is_featured'>,
  now: number = Date.now(),
): ListingState {
  const until = room.listed_until ? Date.parse(room.listed_until) : Number.NaN;
  const paidUntil = room.paid_until ? Date.parse(room.paid_until) : Number.NaN;
  const featured = room.is_featured === true;
  const paid = Number.isFinite(paidUntil) && paidUntil > now;
  if (!Number.isFinite(until)) return { text: '', expired: false, featured, paid };
  if (until <= now) return { text: 'Hết hạn', expired: true, featured, paid };
  return { text: `Còn ${Math.ceil((until - now) / DAY_MS)} ngày`, expired: false, featured, paid };
}
