// The uploads a save of the post form has under way, and cancelling them: when other files are chosen,
// when the editor is reset or left, and when the owner signs out. A cancelled upload sends nothing more
// and is no failure to show.

import { ownerHooks } from './hooks.ts';

let saveUploads: AbortController | null = null;

/** A new signal for the uploads of the save that starts (owner/saving). */
export function startSaveUploads(): AbortSignal {
  saveUploads?.abort();
  saveUploads = new AbortController();
  return saveUploads.signal;
}

/** The save that owned `signal` has ended. */
export function endSaveUploads(signal: AbortSignal): void {
  if (saveUploads?.signal === signal) saveUploads = null;
}

/** Cancels the photo and video uploads of a save under way, if any. */
export function abortSaveUploads(): void {
  saveUploads?.abort();
  saveUploads = null;
}

/** Cancels every upload of the post form: a save's, and the walkthrough videos' early upload. */
export function abortOwnerUploads(): void {
  abortSaveUploads();
  ownerHooks.clearPendingCaptureVideoUpload();
}
