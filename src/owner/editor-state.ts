// Which room the post form is editing, and the id a new room will be created under.

import { uuid } from '../app/util.ts';

let editingRoomId: string | null = null;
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

/** Switches the editor to the room with this id (owner/editor). */
export function setEditingRoom(roomId: string): void {
  editingRoomId = roomId;
}

/** Switches the editor to a new room under a fresh draft id (owner/editor). */
export function startNewDraft(): void {
  editingRoomId = null;
  draftRoomId = uuid();
}
