// The number of viewing requests waiting for a signed-in owner's answer, as a badge on the dashboard's
// entries in the top bar and the bottom bar (its text read out with the entry's name). A small read of
// its own, so that the menus show it without the owner chunk.

import { backendRpc } from '../backend/rpc.ts';
import { state } from './state.ts';

/** The count shown last (0: no badge). */
let shownCount = 0;

/** Shows `count` on the dashboard's entries; 0 takes the badge away. */
export function renderInboxBadge(count: number): void {
  shownCount = Number.isFinite(count) && count > 0 ? Math.floor(count) : 0;
  const text = shownCount > 99 ? '99+' : String(shownCount);
  for (const badge of document.querySelectorAll<HTMLElement>('[data-inbox-badge]')) {
    badge.textContent = shownCount ? text : '';
    badge.hidden = shownCount === 0;
  }
  for (const spoken of document.querySelectorAll<HTMLElement>('[data-inbox-badge-text]')) {
    spoken.textContent = shownCount ? ` (${shownCount} yêu cầu chờ xác nhận)` : '';
  }
}

/** Reads the signed-in owner's number of waiting requests and shows it; a failure keeps the badge as it is. */
export async function loadInboxBadge(): Promise<void> {
  const session = state.authSession;
  const token = session?.access_token;
  if (!token || !state.isOwnerLoggedIn) return;
  try {
    const count = await backendRpc<number>('owner_inbox_pending_count', {}, token);
    if (state.authSession === session) renderInboxBadge(Number(count));
  } catch (error) {
    console.warn('Không đọc được số yêu cầu đang chờ', error);
  }
}
