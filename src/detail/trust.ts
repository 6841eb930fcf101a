// The detail dialog's trust lines: "Đã xác thực" only for a room the backend has verified (as on its
// card), otherwise "Chưa xác thực" with what verification means; when the owner last confirmed the room,
// and "Có thể đã cho thuê" in place of "Đang trống" once the backend counts that confirmation as too old.

import { controls } from '../app/controls.ts';
import type { RoomView } from '../app/types.ts';
import { freshnessText, isStaleRoom, STALE_TEXT } from '../catalogue/freshness.ts';

/** Fills the trust lines for the shown room, or empties them when none is shown. */
export function renderRoomTrust(room: RoomView | null | undefined): void {
  const c = controls;
  const shown = Boolean(room);
  const verified = Boolean(room?.verified);
  c.detailVerifiedBadge.hidden = !verified;
  c.detailUnverifiedBadge.hidden = !shown || verified;
  c.detailVerificationNote.hidden = !shown || verified;
  c.detailFreshness.textContent = room ? freshnessText(room.raw.confirmed_at) : '';
  c.detailStatusText.textContent = room && isStaleRoom(room.raw) ? STALE_TEXT : 'Đang trống';
}
