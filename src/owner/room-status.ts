// The status pill of a room in the owner's list.

/** The pill's text and its tone (the style of the pill). */
export interface RoomStatus {
  text: string;
  tone: 'hidden' | 'rented' | 'verified' | 'live';
}

/**
 * "Đã bị ẩn" for a room an administrator has hidden, else "Đã cho thuê" for a rented room (verified or not),
 * else "Đã xác thực" when verified, else "Đang hiển thị".
 */
export function roomStatus(room: {
  is_rented?: unknown;
  is_verified?: unknown;
  hidden_at?: unknown;
}): RoomStatus {
  if (room.hidden_at) return { text: 'Đã bị ẩn', tone: 'hidden' };
  if (room.is_rented) return { text: 'Đã cho thuê', tone: 'rented' };
  if (room.is_verified) return { text: 'Đã xác thực', tone: 'verified' };
  return { text: 'Đang hiển thị', tone: 'live' };
}
