// The owner side's entry: what start-up and the router call once an owner needs the dashboard. This module
// and everything it imports form the owner chunk, which renters never download.

import { wireBoost } from './boost.ts';
import { renderPlanPanel, wirePlanPanel } from './plan-panel.ts';
import '../styles/dashboard.css';
import { wireListActions } from '../app/list-state.ts';
import '../styles/inbox.css';
import '../styles/owner-trust.css';
import { type HashRoute, shownPage } from '../app/router.ts';
import { findOwnerControls, ownerControls } from './controls.ts';
import {
  clearOwnerDashboard,
  dashboardRooms,
  loadOwnerDashboard as loadDashboard,
  retryOwnerStats,
} from './dashboard.ts';
import { deleteOwnerRoom } from './delete-room.ts';
import { checkedInputs, clearFieldMark, resetPostFormMode, selectOwnerRoomForEdit } from './editor.ts';
import { clearOwnerInbox, loadOwnerInbox, wireOwnerInbox } from './inbox.ts';
import { wirePhotoManager } from './photo-manager.ts';
import { discardPostDraft, hasUnsavedValues, restorePostDraft, wirePostDraft } from './post-draft.ts';
import { onRoomTrustClick, wireRoomTrust } from './room-trust.ts';
import { wireSaveFeedback } from './save-feedback.ts';
import { abortOwnerUploads, abortSaveUploads } from './save-uploads.ts';
import { submitPostForm } from './saving.ts';

export { setPostMessage } from './controls.ts';
export { placeDashboard } from './dashboard-markup.ts';
export { currentDraftRoomId, currentEditingRoomId, postFormRoomId } from './editor-state.ts';
export { setOwnerHooks } from './hooks.ts';

/** The panel each side link of the dashboard leads to. */
const PANEL_OF_PATH: Record<string, () => HTMLElement> = {
  inbox: () => ownerControls.ownerInboxPanel,
  stats: () => ownerControls.ownerStatsPanel,
  boost: () => ownerControls.ownerBoostPanel,
};

/**
 * A click in the room list: the select button opens the room in the form, "Xóa" deletes it, "Còn phòng"
 * and "Yêu cầu xác thực" go to the room's trust controls.
 */
function onRoomListClick(event: MouseEvent): void {
  const target = event.target instanceof Element ? event.target : null;
  if (onRoomTrustClick(target)) {
    event.stopPropagation();
    return;
  }
  const remove = target?.closest<HTMLElement>('[data-owner-room-delete]');
  if (remove) {
    event.stopPropagation();
    void deleteOwnerRoom(remove.dataset.ownerRoomDelete ?? '');
    return;
  }
  const select = target?.closest<HTMLElement>('[data-owner-room-select]');
  if (select) selectOwnerRoomForEdit(select.dataset.ownerRoomSelect ?? '');
}

/** The question asked before typed values are dropped for a new room. */
export const DISCARD_QUESTION = 'Bỏ những gì bạn đã nhập để tạo phòng mới?';

/** "Tạo phòng mới" / "Đăng phòng mới": a new form, after asking when typed values would be lost. */
function startNewRoom(): void {
  if (hasUnsavedValues() && !window.confirm(DISCARD_QUESTION)) return;
  discardPostDraft();
  resetPostFormMode();
}

/** Loads the dashboard, then puts back a draft of a new room the owner was typing on this device. */
export async function loadOwnerDashboard(): Promise<void> {
  await loadDashboard();
  await restorePostDraft();
}

/** Wires the dashboard's controls; runs once, when the chunk loads. */
export function wireOwnerSide(): void {
  findOwnerControls();
  const c = ownerControls;
  c.postForm.addEventListener('submit', (event) => {
    void submitPostForm(event);
  });
  c.focusPostForm.addEventListener('click', startNewRoom);
  c.newRoomButton.addEventListener('click', startNewRoom);
  for (const input of checkedInputs()) input.addEventListener('input', clearFieldMark);
  c.ownerRoomList.addEventListener('click', onRoomListClick);
  wireListActions(c.ownerRoomList, { retry: loadDashboard });
  wireListActions(c.ownerStatsState, { retry: retryOwnerStats });
  // Other photos or videos chosen while a save uploads: that save's uploads stop (the videos' own early
  // upload is cancelled by their field).
  c.postForm.addEventListener('change', (event) => {
    if (event.target instanceof HTMLInputElement && event.target.type === 'file') abortSaveUploads();
  });
  // Leaving the dashboard stops the post form's uploads (the router has shown the new page by now).
  window.addEventListener('hashchange', () => {
    if (!document.getElementById('dashboard')?.classList.contains('is-active')) abortOwnerUploads();
  });
  wirePhotoManager();
  wirePostDraft(resetPostFormMode);
  wireSaveFeedback();
  wireOwnerInbox();
  // Coming back to the tab on the dashboard reads the rooms' figures again.
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible' && shownPage() === 'dashboard') void loadDashboard();
  });
  wireBoost();
  wirePlanPanel();
  wireRoomTrust();
}

/**
 * The owner side's part of signing out: every upload stops and nothing of the account stays on the
 * dashboard: no rooms, no figures, no requests, an empty form.
 */
export function clearOwnerSide(): void {
  abortOwnerUploads();
  resetPostFormMode();
  clearOwnerDashboard();
  clearOwnerInbox();
}

/**
 * The dashboard's entry work, each time the page is shown: the requests from renters are read again, and
 * "#inbox", "#stats" and "#boost" bring their panel into view.
 */
export async function enterDashboard(route?: HashRoute): Promise<void> {
  const panel = route ? PANEL_OF_PATH[route.path] : undefined;
  panel?.().scrollIntoView({ block: 'start' });
  // The plan changes with payments made elsewhere (the gateway, another tab): read it on each entry.
  void renderPlanPanel(dashboardRooms());
  await loadOwnerInbox();
}
