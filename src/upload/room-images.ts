// Room photos sent to object storage through presigned addresses, made lighter on the device first.

import { lightRoomPhoto } from './light-photo.ts';
import { uploadRoomImageAsIsWithRetry } from './uploads.ts';

/** Uploads one photo of the room, retrying passing failures; gives its public address or fails with a message for the user. */
export async function uploadRoomImageWithRetry(roomId: string, file: File): Promise<string> {
  return uploadRoomImageAsIsWithRetry(roomId, await lightRoomPhoto(file));
}
