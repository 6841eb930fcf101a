// Deleting one of the owner's rooms from the dashboard.

import { state } from '../app/state.ts';
import { backendWrite } from '../backend/rest.ts';
import { setPostMessage } from './controls.ts';
import { dashboardRooms, loadOwnerDashboard } from './dashboard.ts';
import { resetPostFormMode } from './editor.ts';
import { currentEditingRoomId } from './editor-state.ts';
import { ownerHooks } from './hooks.ts';

/** The confirmation asked before a room is deleted, naming its title between straight quotes. */
export function deleteConfirmation(title: unknown): string {
  const text = title === null || title === undefined ? '' : String(title);
  return `Xóa phòng "${text}"? Hành động này không thể hoàn tác.`;
}

/** Asks, deletes the room (its photos, tags and figures go with it on the backend), then reloads. */
export async function deleteOwnerRoom(roomId: string): Promise<void> {
  const token = state.authSession?.access_token;
  if (!token) return;
  const room = dashboardRooms().find((entry) => String(entry.id) === String(roomId));
  if (!window.confirm(deleteConfirmation(room?.title))) return;
  try {
    await backendWrite(`rooms?id=eq.${encodeURIComponent(roomId)}`, 'DELETE', undefined, token);
  } catch (error) {
    console.warn('The room could not be deleted', error);
    setPostMessage('Không thể xóa phòng. Vui lòng thử lại.');
    return;
  }
  if (currentEditingRoomId() === String(roomId)) resetPostFormMode();
  setPostMessage('Đã xóa phòng.');
  await loadOwnerDashboard();
  await ownerHooks.reloadCatalogue();
}
