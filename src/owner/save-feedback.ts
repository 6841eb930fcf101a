// What the owner sees of a save, beside the submit button: the message line (kept in view at the foot of
// a phone's screen), the focus moved to the result, and the link "Xem tin đăng" to the saved room. A
// result stays only until the owner changes the form again, so no "Đã lưu" outlives the values it was
// about.

import { ownerControls, setPostMessage } from './controls.ts';
import { ownerHooks } from './hooks.ts';

/** True while the message line holds the end of a save (its result or its failure). */
let showingResult = false;

/** A save has started: its first message, and no link of an earlier save. */
export function showSaveStarted(text: string): void {
  showingResult = false;
  hideSavedRoomLink();
  ownerControls.postUpgradeLink.hidden = true;
  setPostMessage(text);
}

/**
 * A save has ended with `text`; `roomId` names the room it stored when renters can see it (the link
 * opens its detail); `upgrade` offers the pricing page (the plan's monthly listings are used up). The keyboard focus moves to the result, so that it is read and seen.
 */
export function showSaveResult(text: string, roomId: string | null = null, upgrade = false): void {
  const c = ownerControls;
  setPostMessage(text);
  c.postUpgradeLink.hidden = !upgrade;
  showingResult = true;
  if (roomId) {
    c.postRoomLink.dataset.roomId = roomId;
    c.postRoomLink.hidden = false;
  }
  c.postMessage.focus({ preventScroll: false });
}

/** Takes the link to a saved room away (another room is opened, or a new one begun). */
export function hideSavedRoomLink(): void {
  const link = ownerControls.postRoomLink;
  link.hidden = true;
  delete link.dataset.roomId;
}

/** Wires the link and the clearing of a result once the owner changes the form. */
export function wireSaveFeedback(): void {
  const c = ownerControls;
  c.postRoomLink.addEventListener('click', (event) => {
    const roomId = c.postRoomLink.dataset.roomId;
    if (!roomId) return;
    event.preventDefault();
    void ownerHooks.openRoom(roomId);
  });
  c.postForm.addEventListener('input', () => {
    if (!showingResult) return;
    showingResult = false;
    setPostMessage('');
  });
}
