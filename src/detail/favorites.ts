// Saving the shown room as a favourite, removing it again, and the button that shows which it is.

import { setButtonBusy } from '../app/busy.ts';
import { controls } from '../app/controls.ts';
import { changeSharedState, state } from '../app/state.ts';
import { backendFetch, backendWrite } from '../backend/rest.ts';
import { failureSentence } from '../backend/user-message.ts';
import { askToSignIn } from './sign-in-wanted.ts';

/** Why a visitor is asked to sign in when saving a room. */
const SIGN_IN_TO_SAVE = 'Vui lòng đăng nhập để lưu phòng.';

/** True while a save or removal waits for the backend; clicks meanwhile are ignored. */
let favoriteRequestPending = false;

/** Redraws the favourite button for the shown room and the signed-in user. */
export function updateFavoriteButtonState(): void {
  const button = controls.toggleFavoriteButton;
  const room = state.selectedRoom;
  // Signed out, the button stays live: it asks for a sign-in.
  const saved = Boolean(room) && state.favoriteRoomIds.has(String(room?.id));
  button.disabled = !room?.id;
  button.textContent = saved ? '★ Đã lưu' : '☆ Lưu phòng';
  button.setAttribute('aria-pressed', String(saved));
  button.classList.toggle('is-active', saved);
  setButtonBusy(button, favoriteRequestPending);
}

/** Reloads the ids of the signed-in user's saved rooms, then redraws the button. */
export async function loadFavoriteIds(): Promise<void> {
  const session = state.authSession;
  const token = session?.access_token;
  const profileId = state.currentProfile?.id;
  if (!token || !profileId) {
    changeSharedState({ favoriteRoomIds: new Set() });
    updateFavoriteButtonState();
    return;
  }
  try {
    const rows = await backendFetch('favorites', { select: 'room_id', user_id: `eq.${profileId}` }, token);
    // A sign-out or another sign-in meanwhile makes this the saved rooms of someone no longer here.
    if (state.authSession !== session) return;
    if (Array.isArray(rows)) {
      changeSharedState({
        favoriteRoomIds: new Set(rows.map((row: { room_id?: unknown }) => String(row?.room_id))),
      });
    }
  } catch (error) {
    console.warn('Không tải được danh sách phòng đã lưu', error);
  }
  updateFavoriteButtonState();
}

/** The failure last told in `detailActionMessage`, taken away by the next save or removal. */
let toldFailure = '';

/** Removes one saved room; fails when the backend refuses (the row then stays, and so does the button). */
async function deleteFavorite(roomId: string, profileId: string, token: string): Promise<void> {
  const filter = `room_id=eq.${encodeURIComponent(roomId)}&user_id=eq.${encodeURIComponent(profileId)}`;
  await backendWrite(`favorites?${filter}`, 'DELETE', undefined, token);
}

/** Saves the shown room as a favourite, or removes it when it is saved already. */
export async function toggleFavoriteRoom(): Promise<void> {
  if (favoriteRequestPending) return;
  const room = state.selectedRoom;
  // The session record is renewed in place, so its identity (not its token) says who is signed in.
  const session = state.authSession;
  const token = session?.access_token;
  const profileId = state.currentProfile?.id;
  if (room?.id && !token) {
    askToSignIn(SIGN_IN_TO_SAVE);
    return;
  }
  if (!room?.id || !token || !profileId) return;
  const roomId = String(room.id);
  const removing = state.favoriteRoomIds.has(roomId);
  favoriteRequestPending = true;
  updateFavoriteButtonState();
  const line = controls.detailActionMessage;
  if (toldFailure && line.textContent === toldFailure) line.textContent = '';
  try {
    if (removing) await deleteFavorite(roomId, String(profileId), token);
    else await backendWrite('favorites', 'POST', { room_id: roomId, user_id: profileId }, token);
    // A sign-out meanwhile has emptied the set; the answer then belongs to nobody shown here.
    if (state.authSession === session) {
      const ids = new Set(state.favoriteRoomIds);
      if (removing) ids.delete(roomId);
      else ids.add(roomId);
      changeSharedState({ favoriteRoomIds: ids });
    }
  } catch (error) {
    console.warn(removing ? 'Không bỏ lưu được phòng' : 'Không lưu được phòng', error);
    // The set is left as it was, so the button shows the room as the backend still has it.
    if (state.authSession === session) {
      toldFailure = failureSentence(removing ? 'Không bỏ lưu được phòng.' : 'Không lưu được phòng.', error);
      line.textContent = toldFailure;
    }
  } finally {
    favoriteRequestPending = false;
    updateFavoriteButtonState();
  }
}

/** Wires the favourite button of the detail dialog. */
export function wireFavorites(): void {
  controls.toggleFavoriteButton.addEventListener('click', toggleFavoriteRoom);
}
