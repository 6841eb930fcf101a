// "Chia sẻ" in the detail dialog: the platform's share sheet where there is one, else the room's link
// copied ("Đã sao chép liên kết").

import { controls } from '../app/controls.ts';
import { state } from '../app/state.ts';
import { isAbortError } from '../backend/backend-error.ts';

const COPIED = 'Đã sao chép liên kết';
const NOT_COPIED = 'Không sao chép được liên kết. Bạn hãy sao chép địa chỉ trên thanh trình duyệt.';

/** Shares the open room's address (which names it): the share sheet, else the clipboard. */
async function shareOpenRoom(): Promise<void> {
  const room = state.selectedRoom;
  if (!room) return;
  const url = window.location.href;
  controls.shareMessage.textContent = '';
  if (typeof navigator.share === 'function') {
    try {
      await navigator.share({ title: room.title, url });
      return;
    } catch (error) {
      // The user closed the sheet: nothing to say. Any other refusal falls back to the clipboard.
      if (isAbortError(error)) return;
      console.warn('The share sheet refused the room link', error);
    }
  }
  try {
    await navigator.clipboard.writeText(url);
    controls.shareMessage.textContent = COPIED;
  } catch (error) {
    console.warn('The room link could not be copied', error);
    controls.shareMessage.textContent = NOT_COPIED;
  }
}

/** Wires "Chia sẻ"; its line empties whenever another room is shown. */
export function wireShare(): void {
  controls.shareRoom.addEventListener('click', () => {
    void shareOpenRoom();
  });
}

/** Empties the share line (a new room is shown). */
export function clearShareMessage(): void {
  controls.shareMessage.textContent = '';
}
