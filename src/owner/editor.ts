// The post form's editor: filling it from a room, clearing it for a new one, the record it saves and the
// check made before a save.

import { roomLimitProblem } from '../app/limits.ts';
import { normalizeRoomRecord } from '../catalogue/records.ts';
import { formPartInput, ownerControls, setPostMessage } from './controls.ts';
import { dashboardRooms, renderOwnerRooms } from './dashboard.ts';
import { setEditingRoom, startNewDraft } from './editor-state.ts';
import { ownerHooks } from './hooks.ts';
import { clearRoomPhotos, photoCount, showRoomPhotos } from './photo-manager.ts';
import { hideDraftNotice, markFormClean } from './post-draft.ts';
import { type CheckedField, postFormProblems } from './post-form-check.ts';
import {
  numberFromField,
  type PostFormValues,
  parseTags,
  type RoomPayload,
  roomPayloadFrom,
} from './room-payload.ts';
import { hideSavedRoomLink } from './save-feedback.ts';
import { abortOwnerUploads } from './save-uploads.ts';

/** Ids of the location picker's hidden coordinate fields and of the walkthrough-video field. */
const LATITUDE_INPUT = 'roomLatitudeInput';
const LONGITUDE_INPUT = 'roomLongitudeInput';
const CAPTURE_VIDEO_INPUT = 'roomCaptureVideoFileInput';

/** A stored area as the field shows it, with a comma before the decimals ("18,5"). */
const areaText = (value: unknown): string =>
  typeof value === 'number' && Number.isFinite(value) ? String(value).replace('.', ',') : '';

const optionalText = (value: unknown): string => (value === null || value === undefined ? '' : String(value));

/** The number held by the field with this id, or null when it is empty (or not on the page). */
export function numberValue(id: string): number | null {
  return numberFromField(formPartInput(id)?.value ?? '');
}

/** The texts of the form's fields, as typed. */
function postFormValues(): PostFormValues {
  const c = ownerControls;
  return {
    title: c.roomTitleInput.value,
    address: c.roomAddressInput.value,
    district: c.roomDistrictInput.value,
    school: c.roomSchoolInput.value,
    price: c.roomPriceInput.value,
    area: c.roomAreaInput.value,
    electric: c.roomElectricInput.value,
    water: c.roomWaterInput.value,
    wifi: c.roomWifiInput.value,
    deposit: c.roomDepositInput.value,
    description: c.roomDescriptionInput.value,
    phone: c.roomPhoneInput.value,
    zalo: c.roomZaloInput.value,
    latitude: formPartInput(LATITUDE_INPUT)?.value ?? '',
    longitude: formPartInput(LONGITUDE_INPUT)?.value ?? '',
    rented: c.roomRentedInput.checked,
  };
}

/** The room record of the form's fields, in the order the backend gets it. */
export function buildRoomPayload(): RoomPayload {
  return roomPayloadFrom(postFormValues());
}

/** Empties the photo field and the walkthrough-video field. */
function clearChosenFiles(): void {
  ownerControls.roomImageFilesInput.value = '';
  clearRoomPhotos();
  const video = formPartInput(CAPTURE_VIDEO_INPUT);
  if (video) video.value = '';
}

/** Puts a room into the form and switches the editor to editing it. */
export function fillPostForm(room: unknown): void {
  const c = ownerControls;
  const record = normalizeRoomRecord(room);
  setEditingRoom(String(record.id), record.version);
  abortOwnerUploads();
  c.postFormTitle.textContent = 'Chỉnh sửa phòng';
  c.saveRoomButton.textContent = 'Cập nhật phòng';
  c.roomTitleInput.value = optionalText(record.title);
  c.roomAddressInput.value = optionalText(record.address);
  c.roomDistrictInput.value = optionalText(record.district);
  c.roomSchoolInput.value = optionalText(record.school_nearby);
  c.roomPhoneInput.value = optionalText(record.phone);
  c.roomZaloInput.value = optionalText(record.zalo);
  c.roomDescriptionInput.value = optionalText(record.description);
  c.roomPriceInput.value = String(record.price);
  c.roomAreaInput.value = areaText(record.area);
  c.roomElectricInput.value = optionalText(record.electric_price);
  c.roomWaterInput.value = optionalText(record.water_price);
  c.roomWifiInput.value = optionalText(record.wifi_price);
  c.roomDepositInput.value = optionalText(record.deposit);
  c.roomTagsInput.value = record.tags.join(', ');
  c.roomRentedInput.checked = Boolean(record.is_rented);
  clearPostFormMarks();
  clearChosenFiles();
  showRoomPhotos(record.room_images);
  const { latitude, longitude } = record;
  if (
    typeof latitude === 'number' &&
    typeof longitude === 'number' &&
    Number.isFinite(latitude) &&
    Number.isFinite(longitude)
  ) {
    ownerHooks.setRoomLocation(latitude, longitude);
  } else {
    ownerHooks.clearRoomLocation();
  }
  hideSavedRoomLink();
  setPostMessage('Đang chỉnh sửa phòng đã chọn.');
  hideDraftNotice();
  markFormClean();
  renderOwnerRooms();
  c.roomTitleInput.focus();
}

/** Switches the editor to a new room with a new draft id and an empty form. */
export function resetPostFormMode(): void {
  const c = ownerControls;
  startNewDraft();
  abortOwnerUploads();
  c.postForm.reset();
  clearRoomPhotos();
  clearPostFormMarks();
  ownerHooks.syncVideoModeInput();
  c.postFormTitle.textContent = 'Đăng tin & quản lý phòng';
  c.saveRoomButton.textContent = 'Lưu phòng';
  setPostMessage('');
  hideSavedRoomLink();
  ownerHooks.clearRoomLocation();
  hideDraftNotice();
  markFormClean();
  renderOwnerRooms();
  c.roomTitleInput.focus();
}

/** Opens the owner's listed room with this id in the form; nothing when it is not listed. */
export function selectOwnerRoomForEdit(roomId: string): void {
  const room = dashboardRooms().find((entry) => String(entry.id) === String(roomId));
  if (room) fillPostForm(room);
}

/** The input of each field the check before a save reads. */
function checkedFieldInputs(): Record<CheckedField, HTMLInputElement> {
  const c = ownerControls;
  return {
    title: c.roomTitleInput,
    address: c.roomAddressInput,
    district: c.roomDistrictInput,
    price: c.roomPriceInput,
    area: c.roomAreaInput,
    electric: c.roomElectricInput,
    water: c.roomWaterInput,
    wifi: c.roomWifiInput,
    deposit: c.roomDepositInput,
    phone: c.roomPhoneInput,
  };
}

/** The line under a field that says what is wrong with it (its id is the field's with "Note"). */
const noteOf = (input: HTMLInputElement) => document.getElementById(`${input.id}Note`);

/** Marks a field refused with its message (empty: removes the mark). */
function markField(input: HTMLInputElement, message: string): void {
  input.setCustomValidity(message);
  if (message) input.setAttribute('aria-invalid', 'true');
  else input.removeAttribute('aria-invalid');
  const note = noteOf(input);
  if (note) note.textContent = message;
}

/** Removes a field's mark: the owner is changing what it holds. */
export function clearFieldMark(event: Event): void {
  if (event.target instanceof HTMLInputElement) markField(event.target, '');
}

/** Removes every field's mark (the form was filled or cleared). */
export function clearPostFormMarks(): void {
  for (const input of checkedInputs()) markField(input, '');
}

/** The inputs of the checked fields, for wiring `clearFieldMark` to their typing. */
export function checkedInputs(): HTMLInputElement[] {
  return Object.values(checkedFieldInputs());
}

/** True when the room stays within what the database takes; otherwise its sentence is shown. */
function limitsHold(): boolean {
  const c = ownerControls;
  const problem = roomLimitProblem({
    ...buildRoomPayload(),
    tags: parseTags(c.roomTagsInput.value),
    photoCount: photoCount(),
  });
  if (problem) setPostMessage(problem);
  return problem === null;
}

/**
 * True when the form may be saved. Otherwise every refused field shows its message under it, the first
 * one takes the focus and shows it as the browser does, and the message line repeats it.
 */
export function validatePostForm(): boolean {
  const problems = postFormProblems(postFormValues());
  const inputs = checkedFieldInputs();
  clearPostFormMarks();
  for (const { field, message } of problems) markField(inputs[field], message);
  const [first] = problems;
  if (!first) return limitsHold();
  const input = inputs[first.field];
  input.focus();
  input.reportValidity();
  setPostMessage(first.message);
  return false;
}
