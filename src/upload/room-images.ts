// Room photos sent to object storage through presigned addresses.

/** Uploads one photo of the room, retrying passing failures; gives its public address or fails with a message for the user. */
export async function uploadRoomImageWithRetry(_roomId: string, _file: File): Promise<string> {
  throw new Error('Chưa cấu hình dịch vụ tải file.');
}
