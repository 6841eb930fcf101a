// Which room the post form is editing, and the id a new room will be created under.

import { uuid } from '../app/util.ts';

/** The column of a room's version, read with the owner's rooms: a save names the one it started from. */
export const ROOM_VERSION_SELECT = 'version';

let editingRoomId: string | null = null;
/** The version of the edited room the form was filled from (its save names it), or null when unknown. */
let editingRoomVersion: number | null = null;
let draftRoomId: string = uuid();

/** The id of the room whose data fills the post form, or null while the form is for a new room. */
export function currentEditingRoomId(): string | null {
  return editingRoomId;
}

/** The id a new room will be created under (files chosen for it are uploaded under it beforehand). */
export function currentDraftRoomId(): string {
  return draftRoomId;
}

/** The id of the room the post form's files belong to: the edited room, else the draft id. */
export function postFormRoomId(): string {
  return editingRoomId ?? draftRoomId;
}

/** The version of the edited room that the form's fields come from, or null. */
export function currentEditingRoomVersion(): number | null {
  return editingRoomVersion;
}

/** Switches the editor to the room with this id, as of `version` (owner/editor, owner/saving after a save). */
export function setEditingRoom(roomId: string, version: unknown): void {
  editingRoomId = roomId;
  editingRoomVersion = typeof version === 'number' && Number.isInteger(version) ? version : null;
}

/** Switches the editor to a new room under a fresh draft id (owner/editor). */
export function startNewDraft(): void {
  editingRoomId = null;
  editingRoomVersion = null;
  draftRoomId = uuid();
}
