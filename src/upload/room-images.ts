// Room photos sent to object storage through presigned addresses, made lighter on the device first.

import { lightRoomPhoto } from './light-photo.ts';
import { progressPercent, startTransferProgress } from './upload-progress.ts';
import { uploadRoomImageAsIsWithRetry } from './uploads.ts';

/**
 * Uploads one photo of the room, retrying passing failures; gives its public address or fails with a
 * message for the user (with an AbortError once `signal` is aborted). The form's bar shows its bytes,
 * and `onPercent`, when given, hears the same progress as a whole percentage (its thumbnail's bar).
 */
export async function uploadRoomImageWithRetry(
  roomId: string,
  file: File,
  signal?: AbortSignal,
  onPercent?: (percent: number) => void,
): Promise<string> {
  const light = await lightRoomPhoto(file);
  signal?.throwIfAborted();
  if (!onPercent) return uploadRoomImageAsIsWithRetry(roomId, light, undefined, signal);
  const progress = startTransferProgress(light.size);
  onPercent(0);
  try {
    const address = await uploadRoomImageAsIsWithRetry(
      roomId,
      light,
      (bytes) => {
        progress.sent(bytes);
        onPercent(progressPercent(bytes, light.size));
      },
      signal,
    );
    progress.done();
    onPercent(100);
    return address;
  } catch (error) {
    progress.failed();
    throw error;
  }
}
