// The post form's draft on the device: while the owner types a new room, its values are kept per account
// in the browser's storage and its chosen photos in the browser's database (draft-photos.ts), and put
// back after a reload with "Đã khôi phục bản nháp" (saying how many photos came back, and which to
// choose again when some could not) and a button to discard them. It also tells whether the form holds typed values that would be lost,
// so that starting a new room asks first.

import { state } from '../app/state.ts';
import { formPartInput, ownerControls } from './controls.ts';
import { type DraftPhotos, forgetDraftPhotos, keepDraftPhotos, readDraftPhotos } from './draft-photos.ts';
import {
  type DraftFields,
  type DraftValues,
  draftPhotoNamesKey,
  draftStorageKey,
  hasTypedValues,
  missingPhotoNames,
  readDraft,
  readPhotoNames,
  restoredDraftText,
  valuesDiffer,
} from './draft-rules.ts';
import { currentEditingRoomId } from './editor-state.ts';
import { ownerHooks } from './hooks.ts';
import {
  chosenPhotos,
  onPhotosEdited,
  photoCount,
  photoSnapshot,
  restoreChosenPhotos,
} from './photo-manager.ts';

/** The fields a draft keeps, by id (the location picker's hidden coordinates among them). */
const DRAFT_FIELDS: DraftFields = {
  roomTitleInput: 'text',
  roomAddressInput: 'text',
  roomDistrictInput: 'text',
  roomSchoolInput: 'text',
  roomPriceInput: 'text',
  roomAreaInput: 'text',
  roomElectricInput: 'text',
  roomWaterInput: 'text',
  roomWifiInput: 'text',
  roomDepositInput: 'text',
  roomPhoneInput: 'text',
  roomZaloInput: 'text',
  roomTagsInput: 'text',
  roomDescriptionInput: 'text',
  roomRentedInput: 'switch',
  roomLatitudeInput: 'text',
  roomLongitudeInput: 'text',
};

/** The post form's draft-kept controls that are on the page. */
function draftControls(): (HTMLInputElement | HTMLTextAreaElement)[] {
  return Object.keys(DRAFT_FIELDS)
    .map((id) => (id === 'roomDescriptionInput' ? ownerControls.roomDescriptionInput : formPartInput(id)))
    .filter((control): control is HTMLInputElement | HTMLTextAreaElement => control !== null);
}

/** The values of the form's fields now. */
function fieldValues(): DraftValues {
  const values: DraftValues = {};
  for (const control of draftControls()) {
    values[control.id] =
      control instanceof HTMLInputElement && control.type === 'checkbox' ? control.checked : control.value;
  }
  return values;
}

/** The values the form held when it was last filled, cleared or saved. */
let cleanValues: DraftValues = {};

/** The form now holds what it was filled with (a room, a new form, a save): nothing unsaved. */
export function markFormClean(): void {
  cleanValues = fieldValues();
}

/** True when leaving the form would lose what the owner typed or chose since it was filled. */
export function hasUnsavedValues(): boolean {
  if (valuesDiffer(fieldValues(), cleanValues)) return true;
  return currentEditingRoomId() ? photoSnapshot().changed : photoCount() > 0;
}

const storageKey = (): string | null => {
  const id = state.currentProfile?.id;
  return id ? draftStorageKey(id) : null;
};

function storage(): Storage | null {
  try {
    return window.localStorage;
  } catch {
    return null;
  }
}

/** Keeps the new room's values as typed (nothing while a stored room is edited). */
function keepDraft(): void {
  const key = storageKey();
  const store = storage();
  if (!key || !store || currentEditingRoomId()) return;
  const values = fieldValues();
  try {
    if (hasTypedValues(values)) store.setItem(key, JSON.stringify(values));
    else store.removeItem(key);
  } catch (error) {
    console.warn('The post form draft could not be kept', error);
  }
}

/** Keeps the new room's chosen photos: their names beside the text, the files in the database. */
function keepPhotos(): void {
  const id = state.currentProfile?.id;
  const store = storage();
  if (!id || currentEditingRoomId()) return;
  const chosen = chosenPhotos();
  try {
    if (chosen.files.length > 0)
      store?.setItem(draftPhotoNamesKey(id), JSON.stringify(chosen.files.map((file) => file.name)));
    else store?.removeItem(draftPhotoNamesKey(id));
  } catch (error) {
    console.warn('The names of the draft photos could not be kept', error);
  }
  // The names stay when the files cannot be kept: the restored draft then says which to choose again.
  keepDraftPhotos(id, chosen).catch((error) => console.warn('The draft photos could not be kept', error));
}

/** Forgets the account's draft (the room was saved, or the owner discarded it) and hides the notice. */
export function discardPostDraft(): void {
  ownerControls.postDraftNotice.hidden = true;
  const id = state.currentProfile?.id;
  if (!id) return;
  try {
    storage()?.removeItem(draftStorageKey(id));
    storage()?.removeItem(draftPhotoNamesKey(id));
  } catch (error) {
    console.warn('The post form draft could not be removed', error);
  }
  forgetDraftPhotos(id).catch((error) => console.warn('The draft photos could not be removed', error));
}

/**
 * Puts the account's draft back into the form, when the form is for a new room and holds nothing typed,
 * and says so with a way to discard it.
 */
export async function restorePostDraft(): Promise<void> {
  const key = storageKey();
  const id = state.currentProfile?.id;
  if (!key || !id || currentEditingRoomId() || hasUnsavedValues()) return;
  const values = readDraft(storage()?.getItem(key) ?? null, DRAFT_FIELDS);
  const names = readPhotoNames(storage()?.getItem(draftPhotoNamesKey(id)) ?? null);
  if (!values && names.length === 0) return;
  if (values) putValuesBack(values);
  let photos: DraftPhotos | null = null;
  if (names.length > 0) {
    try {
      photos = await readDraftPhotos(id);
    } catch (error) {
      console.warn('The draft photos could not be read back', error);
    }
  }
  // The owner may have opened a room, or chosen photos, while the files were read back.
  if (currentEditingRoomId() || state.currentProfile?.id !== id) return;
  const restored = photos && photoCount() === 0 ? photos.files : [];
  if (photos && restored.length > 0) restoreChosenPhotos(restored, photos.cover);
  ownerControls.postDraftText.textContent = restoredDraftText(
    restored.length,
    missingPhotoNames(
      names,
      restored.map((file) => file.name),
    ),
  );
  ownerControls.postDraftNotice.hidden = false;
}

/** Puts a draft's values back into the form's fields, and its point on the location picker. */
function putValuesBack(values: DraftValues): void {
  for (const control of draftControls()) {
    const value = values[control.id];
    if (value === undefined) continue;
    if (control instanceof HTMLInputElement && control.type === 'checkbox') control.checked = value === true;
    else control.value = String(value);
  }
  const latitude = Number(values.roomLatitudeInput);
  const longitude = Number(values.roomLongitudeInput);
  if (
    values.roomLatitudeInput &&
    values.roomLongitudeInput &&
    Number.isFinite(latitude) &&
    Number.isFinite(longitude)
  ) {
    ownerHooks.setRoomLocation(latitude, longitude);
  }
}

/** Hides the draft notice (the form was cleared or another room opened). */
export function hideDraftNotice(): void {
  ownerControls.postDraftNotice.hidden = true;
}

/**
 * Wires the keeping of the draft as the owner types, and its discard button, which empties the form
 * through `clearForm`.
 */
export function wirePostDraft(clearForm: () => void): void {
  const c = ownerControls;
  c.postForm.addEventListener('input', keepDraft);
  c.postForm.addEventListener('change', keepDraft);
  onPhotosEdited(keepPhotos);
  c.discardDraftButton.addEventListener('click', () => {
    discardPostDraft();
    clearForm();
  });
}
