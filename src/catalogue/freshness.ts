// How fresh a listing is: when its owner last confirmed the room is still free, and whether the backend
// counts that confirmation as too old (its `is_stale`, decided by the database).

/** The line of a room that may have been let since its last confirmation. */
export const STALE_TEXT = 'Có thể đã cho thuê';

const DAY_MS = 86_400_000;

/**
 * "Cập nhật hôm nay", "Cập nhật 3 ngày trước" (whole days since `confirmedAt`, counted at `now`);
 * empty for a missing or unreadable time. A time a little ahead of the device's clock counts as today.
 */
export function freshnessText(confirmedAt: unknown, now: number = Date.now()): string {
  if (typeof confirmedAt !== 'string' || confirmedAt === '') return '';
  const at = Date.parse(confirmedAt);
  if (Number.isNaN(at)) return '';
  const days = Math.floor(Math.max(0, now - at) / DAY_MS);
  return days === 0 ? 'Cập nhật hôm nay' : `Cập nhật ${days} ngày trước`;
}

/** True when the backend marks the room's last confirmation as too old. */
export function isStaleRoom(record: { is_stale?: unknown }): boolean {
  return record.is_stale === true;
}
