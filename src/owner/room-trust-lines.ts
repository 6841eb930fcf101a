// The trust lines of each room in the owner's list: an administrator's hiding with its reason, when the
// room was last confirmed (marked when the backend counts that confirmation as too old), and the
// "Còn phòng" and "Yêu cầu xác thực" buttons (their work is in room-trust.ts).

import type { RoomRecord } from '../app/types.ts';
import { escapeHTML } from '../app/util.ts';
import { freshnessText, isStaleRoom } from '../catalogue/freshness.ts';

/** The part of the owner's room query that brings the room's verification requests. */
export const OWNER_TRUST_SELECT = 'verification_requests(status,created_at)';

/** True when the room has a verification request waiting for an administrator. */
function hasOpenRequest(room: RoomRecord): boolean {
  const requests = Array.isArray(room.verification_requests) ? room.verification_requests : [];
  return requests.some((request) => request && (request as { status?: unknown }).status === 'open');
}

/** The trust lines and buttons of one room of the owner's list. */
export function ownerRoomTrustHTML(room: RoomRecord): string {
  const id = escapeHTML(room.id);
  const lines: string[] = [];
  if (room.hidden_at) {
    lines.push(
      `<p class="owner-trust__hidden" dir="auto">Lý do ẩn: ${escapeHTML(room.hidden_reason || 'Quản trị viên không ghi lý do.')}</p>`,
    );
  }
  const stale = isStaleRoom(room);
  const fresh = freshnessText(room.confirmed_at);
  const buttons = [
    `<button type="button" class="owner-trust__button" data-owner-room-confirm="${id}">Còn phòng</button>`,
  ];
  if (!room.is_verified && !hasOpenRequest(room)) {
    buttons.push(
      `<button type="button" class="owner-trust__button" data-owner-room-verify="${id}">Yêu cầu xác thực</button>`,
    );
  }
  const waiting = !room.is_verified && hasOpenRequest(room) ? ' · Đang chờ xác thực' : '';
  lines.push(
    `<p class="owner-trust__freshness${stale ? ' owner-trust__freshness--stale' : ''}">${escapeHTML(
      `${stale ? 'Cần xác nhận còn phòng · ' : ''}${fresh}${waiting}`,
    )}</p>`,
  );
  return `<div class="owner-trust">${lines.join('')}<div class="owner-trust__buttons">${buttons.join('')}</div></div>`;
}
