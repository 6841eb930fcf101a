// Saving the post form: a new room (unless the owner already has a separate one with the same title,
// address and district) or the edited one. The chosen photos and walkthrough videos are uploaded first,
// under the room's id; then one call of the backend's save function stores the room, its tags, its photos
// and its video records together, so a save that fails leaves nothing new behind, the form keeps what
// was typed and chosen, and the next save finishes the same room.

import { state } from '../app/state.ts';
import { isAbortError, isBackendError } from '../backend/backend-error.ts';
import { withoutRoomLocation, withRoomLocationFallback } from '../backend/location.ts';
import { backendFetch } from '../backend/rest.ts';
import { backendRpc } from '../backend/rpc.ts';
import { userFacingError, userMessage } from '../backend/user-message.ts';
import { ROOM_SELECT_BASE, ROOM_SELECT_WITH_LOCATION } from '../catalogue/records.ts';
import { ownerControls, setPostMessage } from './controls.ts';
import { dashboardRooms, loadOwnerDashboard } from './dashboard.ts';
import { buildRoomPayload, fillPostForm, resetPostFormMode, validatePostForm } from './editor.ts';
import {
  currentDraftRoomId,
  currentEditingRoomId,
  currentEditingRoomVersion,
  ROOM_VERSION_SELECT,
  setEditingRoom,
} from './editor-state.ts';
import { ownerHooks } from './hooks.ts';
import { isStored, type NewPhoto, type PhotoEntry, type SavedPhoto, savedPhotos } from './photo-list.ts';
import { type PhotoSnapshot, photoSnapshot, setPhotoProgress, showRoomPhotos } from './photo-manager.ts';
import { discardPostDraft, markFormClean } from './post-draft.ts';
import { parseTags, type RoomPayload } from './room-payload.ts';
import { showSaveResult, showSaveStarted } from './save-feedback.ts';
import { endSaveUploads, startSaveUploads } from './save-uploads.ts';

/** Shown when a new room would repeat one of the owner's rooms; that room is opened instead. */
export const DUPLICATE_MESSAGE =
  'Phòng này đã tồn tại. Mình đã mở phòng đó để bạn chỉnh sửa thay vì tạo trùng.';
/** Shown when the edited room no longer exists or is no longer the signed-in owner's. */
export const ROOM_GONE_MESSAGE = 'Không tìm thấy phòng này trong tài khoản của bạn. Có thể phòng đã bị xóa.';
/** Shown when a save fails without a sentence of its own. */
export const SAVE_FAILED_MESSAGE = 'Không lưu được phòng.';

/** The backend function that stores a room with its tags, photos and video records in one transaction. */
const SAVE_ROOM_FUNCTION = 'save_room';
/** The code the save function answers for an edited room that is not there any more. */
const ROOM_GONE_CODE = 'PT404';

/** What a save takes from the form when it starts, so that a room picked meanwhile cannot change it. */
interface FormSnapshot {
  record: RoomPayload;
  /** The version of the edited room the form was filled from (null for a new room, or unknown). */
  version: number | null;
  tags: string[];
  photos: PhotoSnapshot;
}

/** One of the owner's rooms as the backend has it: every column, with its photos, tags and 3D assets. */
type StoredRoom = { id: string; [key: string]: unknown };

let saving = false;

const userToken = (): string | undefined => state.authSession?.access_token;

function snapshotForm(): FormSnapshot {
  const c = ownerControls;
  return {
    record: buildRoomPayload(),
    version: currentEditingRoomVersion(),
    tags: parseTags(c.roomTagsInput.value),
    photos: photoSnapshot(),
  };
}

/** The sentence a failed save shows: the backend's code decides for its refusals; ours carry their own. */
function saveFailureMessage(error: unknown): string {
  return userMessage(error, SAVE_FAILED_MESSAGE);
}

/** The submit handler of the post form (its own validation has already passed). */
export async function submitPostForm(event: Event): Promise<void> {
  event.preventDefault();
  if (saving) return;
  if (!state.isOwnerLoggedIn) {
    setPostMessage('Bạn cần đăng nhập bằng tài khoản chủ nhà.');
    return;
  }
  if (!validatePostForm()) return;
  const button = ownerControls.saveRoomButton;
  saving = true;
  button.disabled = true;
  showSaveStarted('Đang lưu phòng...');
  try {
    await updateRoomFromForm();
  } catch (error) {
    // A save cancelled by the owner (other files, another room, a new form, leaving) is no failure.
    if (isAbortError(error)) {
      setPostMessage('');
      return;
    }
    console.warn('The room could not be saved', error);
    showSaveResult(saveFailureMessage(error), null, isBackendError(error) && error.code === 'NP017');
  } finally {
    saving = false;
    button.disabled = false;
  }
}

/** Saves the edited room (fields, tags, photos, videos) and reloads; a new room goes to `createRoomFromForm`. */
export async function updateRoomFromForm(): Promise<void> {
  const roomId = currentEditingRoomId();
  if (!roomId) return createRoomFromForm();
  const snapshot = snapshotForm();
  await saveRoom(roomId, snapshot, false);
  showSaveResult('Đã cập nhật phòng.', snapshot.record.is_rented ? null : roomId);
  await loadOwnerDashboard();
  // The photos as the database now keeps them (their order and cover), unless another room was opened.
  const saved = dashboardRooms().find((room) => String(room.id) === roomId);
  if (currentEditingRoomId() === roomId) {
    // The next save starts from the version this one made (one more than it named).
    setEditingRoom(roomId, saved ? saved.version : snapshot.version === null ? null : snapshot.version + 1);
  }
  if (saved && currentEditingRoomId() === roomId) {
    showRoomPhotos(saved.room_images);
    markFormClean();
  }
  await ownerHooks.reloadCatalogue();
}

/** Creates the room under the draft id (unless it repeats one of the owner's), then opens its checkout. */
export async function createRoomFromForm(): Promise<void> {
  const snapshot = snapshotForm();
  const roomId = currentDraftRoomId();
  const duplicate = await findDuplicateRoom(snapshot.record, roomId);
  if (duplicate) {
    fillPostForm(duplicate);
    throw userFacingError(DUPLICATE_MESSAGE);
  }
  await saveRoom(roomId, snapshot, true);
  discardPostDraft();
  resetPostFormMode();
  showSaveResult('Đã lưu phòng mới.', snapshot.record.is_rented ? null : roomId);
  await loadOwnerDashboard();
  await ownerHooks.reloadCatalogue();
  await ownerHooks.goToListingCheckout(roomId);
}

/**
 * The owner's other room with the record's title, address and district (exact text), read whole, or
 * null. The room under `exceptId` (the draft's own id: a save whose answer was lost) is no duplicate.
 */
export async function findDuplicateRoom(
  record: Pick<RoomPayload, 'title' | 'address' | 'district'>,
  exceptId: string,
): Promise<StoredRoom | null> {
  const query = (select: string) =>
    backendFetch<StoredRoom[]>(
      'rooms',
      {
        select,
        owner_id: `eq.${state.currentProfile?.id ?? ''}`,
        title: `eq.${record.title}`,
        address: `eq.${record.address}`,
        district: `eq.${record.district}`,
        id: `neq.${exceptId}`,
        limit: '1',
      },
      userToken(),
    );
  const rows = await withRoomLocationFallback(
    () => query(`${ROOM_SELECT_WITH_LOCATION},${ROOM_VERSION_SELECT}`),
    () => query(`${ROOM_SELECT_BASE},${ROOM_VERSION_SELECT}`),
  );
  return Array.isArray(rows) && rows[0] ? rows[0] : null;
}

/**
 * Uploads the snapshot's photos and the chosen videos under `roomId` (cancelled together by the save's
 * signal), then stores the room with its tags, photos and video records in one call.
 */
async function saveRoom(roomId: string, snapshot: FormSnapshot, isNew: boolean): Promise<void> {
  const signal = startSaveUploads();
  try {
    const images = snapshot.photos.changed ? await uploadRoomPhotos(roomId, snapshot.photos, signal) : null;
    await ownerHooks.saveRoomMedia(
      roomId,
      async (videos) => {
        // A form changed or left while the files went up is not saved.
        signal.throwIfAborted();
        await storeRoom(roomId, snapshot, images, videos, isNew);
      },
      signal,
    );
  } finally {
    endSaveUploads(signal);
  }
}

/** The one call that stores the room, its tags, its photos (when new ones were uploaded) and its video records. */
async function storeRoom(
  roomId: string,
  snapshot: FormSnapshot,
  images: SavedPhoto[] | null,
  videos: readonly object[],
  isNew: boolean,
): Promise<void> {
  const token = userToken();
  // An edit names the version it started from: the backend refuses it when another tab saved since.
  const version = !isNew && snapshot.version !== null ? { version: snapshot.version } : {};
  const call = (room: Record<string, unknown>) =>
    backendRpc(
      SAVE_ROOM_FUNCTION,
      { room_id: roomId, room: { ...room, ...version }, tags: snapshot.tags, images, videos, is_new: isNew },
      token,
    );
  try {
    await withRoomLocationFallback(
      () => call(snapshot.record),
      () => call(withoutRoomLocation(snapshot.record)),
    );
  } catch (error) {
    if (isBackendError(error) && error.code === ROOM_GONE_CODE) {
      console.warn('The edited room is not there any more', error);
      throw userFacingError(ROOM_GONE_MESSAGE);
    }
    throw error;
  }
}

/**
 * Uploads the newly chosen photos one after another, telling the count and showing each one's progress
 * on its thumbnail; gives every photo of the list in its order with the cover marked (stored photos keep
 * their address and are not uploaded again).
 */
async function uploadRoomPhotos(
  roomId: string,
  photos: PhotoSnapshot,
  signal: AbortSignal,
): Promise<SavedPhoto[]> {
  const chosen = photos.list.entries.filter((entry): entry is NewPhoto => !isStored(entry));
  const count = chosen.length;
  const addresses = new Map<string, string>();
  if (count > 0) setPostMessage(count > 1 ? `Đang tải ${count} ảnh lên...` : 'Đang tải ảnh lên...');
  for (const entry of chosen) {
    try {
      const address = await ownerHooks.uploadRoomImage(roomId, entry.file, signal, (percent) =>
        setPhotoProgress(entry.key, percent),
      );
      addresses.set(entry.key, address);
    } catch (error) {
      setPhotoProgress(entry.key, null);
      throw error;
    }
    setPostMessage(count > 1 ? `Đã tải ${addresses.size}/${count} ảnh lên.` : 'Đã tải ảnh lên.');
  }
  return savedPhotos(photos.list, (entry: PhotoEntry) =>
    isStored(entry) ? entry.url : (addresses.get(entry.key) ?? ''),
  );
}
