// Saving the post form: a new room (unless the owner already has one with the same title, address and
// district) or the edited one, then its tags, photos and walkthrough videos, then the reloads.

import { state } from '../app/state.ts';
import { uuid } from '../app/util.ts';
import { withoutRoomLocation, withRoomLocationFallback } from '../backend/location.ts';
import { backendFetch, backendWrite } from '../backend/rest.ts';
import { uploadRoomImageWithRetry } from '../upload/room-images.ts';
import { ownerControls, setPostMessage } from './controls.ts';
import { dashboardRooms, loadOwnerDashboard } from './dashboard.ts';
import { buildRoomPayload, fillPostForm, resetPostFormMode, validatePostForm } from './editor.ts';
import { currentDraftRoomId, currentEditingRoomId } from './editor-state.ts';
import { ownerHooks } from './hooks.ts';
import { parseTags, type RoomPayload } from './room-payload.ts';

/** Shown when a new room would repeat one of the owner's rooms; that room is opened instead. */
export const DUPLICATE_MESSAGE =
  'Phòng này đã tồn tại. Mình đã mở phòng đó để bạn chỉnh sửa thay vì tạo trùng.';
/** Shown when the edited room no longer exists or is no longer the signed-in owner's. */
export const ROOM_GONE_MESSAGE = 'Không tìm thấy phòng này trong tài khoản của bạn. Có thể phòng đã bị xóa.';

/** What a save takes from the form when it starts, so that a room picked meanwhile cannot change it. */
interface FormSnapshot {
  tagsText: string;
  photos: File[];
}

/** The owner's room with the same title, address and district (exact text), as the backend has it. */
type DuplicateRow = { id: string; [key: string]: unknown };

let saving = false;

const userToken = (): string | undefined => state.authSession?.access_token;
const roomFilter = (roomId: string) => `room_id=eq.${encodeURIComponent(roomId)}`;

function snapshotForm(): FormSnapshot {
  const c = ownerControls;
  return { tagsText: c.roomTagsInput.value, photos: [...(c.roomImageFilesInput.files ?? [])] };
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
    console.warn('The room could not be saved', error);
    const message = error instanceof Error ? error.message : '';
    setPostMessage(message || 'Không lưu được phòng.');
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
  const record = buildRoomPayload();
  const token = userToken();
  const path = `rooms?id=eq.${encodeURIComponent(roomId)}`;
  const rows = await withRoomLocationFallback(
    () => backendWrite(path, 'PATCH', record, token),
    () => backendWrite(path, 'PATCH', withoutRoomLocation(record), token),
  );
  // A PATCH that matches no row succeeds with an empty list: the room was deleted meanwhile.
  if (Array.isArray(rows) && rows.length === 0) throw new Error(ROOM_GONE_MESSAGE);
  await saveRoomTags(roomId, snapshot.tagsText);
  await saveRoomImages(roomId, snapshot.photos);
  await ownerHooks.saveRoomMedia(roomId);
  setPostMessage('Đã cập nhật phòng.');
  await loadOwnerDashboard();
  await ownerHooks.reloadCatalogue();
}

/** Creates the room under the draft id (unless it repeats one of the owner's), then opens its checkout. */
export async function createRoomFromForm(): Promise<void> {
  const snapshot = snapshotForm();
  const record = {
    id: currentDraftRoomId(),
    owner_id: state.currentProfile?.id,
    ...buildRoomPayload(),
    is_verified: false,
  };
  const duplicate = await findDuplicateRoom(record);
  if (duplicate) {
    const listed = dashboardRooms().find((room) => String(room.id) === String(duplicate.id));
    fillPostForm(listed ?? duplicate);
    throw new Error(DUPLICATE_MESSAGE);
  }
  const token = userToken();
  const rows = await withRoomLocationFallback(
    () => backendWrite('rooms', 'POST', record, token),
    () => backendWrite('rooms', 'POST', withoutRoomLocation(record), token),
  );
  // The room's id is the draft id that was sent, also when the backend answers without the row.
  const created = Array.isArray(rows) ? (rows[0] as { id?: unknown } | undefined) : undefined;
  const roomId = String(created?.id ?? record.id);
  await saveRoomTags(roomId, snapshot.tagsText);
  await saveRoomImages(roomId, snapshot.photos);
  await ownerHooks.saveRoomMedia(roomId);
  resetPostFormMode();
  setPostMessage('Đã lưu phòng mới.');
  await loadOwnerDashboard();
  await ownerHooks.reloadCatalogue();
  await ownerHooks.goToListingCheckout(roomId);
}

/** The owner's room with the record's title, address and district (exact text), or null. */
export async function findDuplicateRoom(
  record: Pick<RoomPayload, 'title' | 'address' | 'district'>,
): Promise<DuplicateRow | null> {
  const query = (select: string) =>
    backendFetch<DuplicateRow[]>(
      'rooms',
      {
        select,
        owner_id: `eq.${state.currentProfile?.id ?? ''}`,
        title: `eq.${record.title}`,
        address: `eq.${record.address}`,
        district: `eq.${record.district}`,
        limit: '1',
      },
      userToken(),
    );
  const rows = await withRoomLocationFallback(
    () => query('id,title,address,district,latitude,longitude'),
    () => query('id,title,address,district'),
  );
  return Array.isArray(rows) && rows[0] ? rows[0] : null;
}

/** Replaces the room's tags by those of the tags field (all of them go when it is empty). */
export async function saveRoomTags(
  roomId: string,
  tagsText: string = ownerControls.roomTagsInput.value,
): Promise<void> {
  const tags = parseTags(tagsText);
  const token = userToken();
  await backendWrite(`room_tags?${roomFilter(roomId)}`, 'DELETE', undefined, token);
  if (tags.length === 0) return;
  await backendWrite(
    'room_tags',
    'POST',
    tags.map((tag) => ({ id: uuid(), room_id: roomId, tag })),
    token,
  );
}

/** Uploads the chosen photos one after another and, once all are up, makes them the room's photos. */
export async function saveRoomImages(
  roomId: string,
  photos: readonly File[] = [...(ownerControls.roomImageFilesInput.files ?? [])],
): Promise<void> {
  const count = photos.length;
  if (count === 0) return;
  setPostMessage(count > 1 ? `Đang tải ${count} ảnh lên...` : 'Đang tải ảnh lên...');
  const rows = [];
  for (const [index, photo] of photos.entries()) {
    const imageUrl = await uploadRoomImageWithRetry(roomId, photo);
    rows.push({
      id: uuid(),
      room_id: roomId,
      image_url: imageUrl,
      is_cover: index === 0,
      sort_order: index + 1,
    });
    setPostMessage(count > 1 ? `Đã tải ${index + 1}/${count} ảnh lên.` : 'Đã tải ảnh lên.');
  }
  const token = userToken();
  await backendWrite(`room_images?${roomFilter(roomId)}`, 'DELETE', undefined, token);
  await backendWrite('room_images', 'POST', rows, token);
}
