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
import { loadOwnerDashboard } from './dashboard.ts';
import { buildRoomPayload, fillPostForm, resetPostFormMode, validatePostForm } from './editor.ts';
import { currentDraftRoomId, currentEditingRoomId } from './editor-state.ts';
import { ownerHooks } from './hooks.ts';
import { parseTags, type RoomPayload } from './room-payload.ts';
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
  tags: string[];
  photos: File[];
}

/** One of the owner's rooms as the backend has it: every column, with its photos, tags and 3D assets. */
type StoredRoom = { id: string; [key: string]: unknown };

let saving = false;

const userToken = (): string | undefined => state.authSession?.access_token;

function snapshotForm(): FormSnapshot {
  const c = ownerControls;
  return {
    record: buildRoomPayload(),
    tags: parseTags(c.roomTagsInput.value),
    photos: [...(c.roomImageFilesInput.files ?? [])],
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
  setPostMessage('Đang lưu phòng...');
  try {
    await updateRoomFromForm();
  } catch (error) {
    // A save cancelled by the owner (other files, another room, a new form, leaving) is no failure.
    if (isAbortError(error)) {
      setPostMessage('');
      return;
    }
    console.warn('The room could not be saved', error);
    setPostMessage(saveFailureMessage(error));
  } finally {
    saving = false;
    button.disabled = false;
  }
}

/** Saves the edited room (fields, tags, photos, videos) and reloads; a new room goes to `createRoomFromForm`. */
export async function updateRoomFromForm(): Promise<void> {
  const roomId = currentEditingRoomId();
  if (!roomId) return createRoomFromForm();
  await saveRoom(roomId, snapshotForm(), false);
  setPostMessage('Đã cập nhật phòng.');
  await loadOwnerDashboard();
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
  resetPostFormMode();
  setPostMessage('Đã lưu phòng mới.');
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
    () => query(ROOM_SELECT_WITH_LOCATION),
    () => query(ROOM_SELECT_BASE),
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
    const images =
      snapshot.photos.length > 0 ? await uploadRoomPhotos(roomId, snapshot.photos, signal) : null;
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
  images: string[] | null,
  videos: readonly object[],
  isNew: boolean,
): Promise<void> {
  const token = userToken();
  const call = (room: Record<string, unknown>) =>
    backendRpc(
      SAVE_ROOM_FUNCTION,
      { room_id: roomId, room, tags: snapshot.tags, images, videos, is_new: isNew },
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

/** Uploads the photos one after another, telling the count; gives their public addresses, the cover first. */
async function uploadRoomPhotos(
  roomId: string,
  photos: readonly File[],
  signal: AbortSignal,
): Promise<string[]> {
  const count = photos.length;
  setPostMessage(count > 1 ? `Đang tải ${count} ảnh lên...` : 'Đang tải ảnh lên...');
  const addresses: string[] = [];
  for (const photo of photos) {
    addresses.push(await ownerHooks.uploadRoomImage(roomId, photo, signal));
    setPostMessage(count > 1 ? `Đã tải ${addresses.length}/${count} ảnh lên.` : 'Đã tải ảnh lên.');
  }
  return addresses;
}
