// Room photos sent to object storage through presigned addresses, made lighter on the device first.

import { lightRoomPhoto } from './light-photo.ts';
import { uploadRoomImageAsIsWithRetry } from './uploads.ts';

/**
 * Uploads one photo of the room, retrying passing failures; gives its public address or fails with a
 * message for the user (with an AbortError once `signal` is aborted).
 */
export async function uploadRoomImageWithRetry(
  roomId: string,
  file: File,
  signal?: AbortSignal,
): Promise<string> {
  const light = await lightRoomPhoto(file);
  signal?.throwIfAborted();
  return uploadRoomImageAsIsWithRetry(roomId, light, undefined, signal);
}
