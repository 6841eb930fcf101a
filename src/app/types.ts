// Records shared across the page's subsystems. Each subsystem that owns a record completes its fields.

/**
 * The auth API's answer to a sign-in (or to the latest renewal), kept whole and stored on the device;
 * the page reads only these fields (the answer's others travel with it into storage unread).
 */
export interface AuthSession {
  access_token: string;
  /** Used once to renew the session before the access token runs out (accounts/renewal). */
  refresh_token?: string;
  /** When the access token runs out, in seconds since the epoch, and its lifetime in seconds. */
  expires_at?: number;
  expires_in?: number;
  user?: {
    id: string;
    email?: string;
    /** The `full_name` and `phone` given at sign-up. */
    user_metadata?: Record<string, unknown>;
  };
}

/** The signed-in user's `profiles` row. */
export interface Profile {
  id: string;
  full_name: string;
  email: string;
  role: string;
}

/** One `room_3d_assets` row as the backend sends it. */
export interface RoomAssetRow {
  id?: string;
  asset_type?: string;
  file_url?: string | null;
  status?: string | null;
  metadata?: Record<string, unknown> | null;
  created_at?: string;
}

/** One `room_images` row. */
export interface RoomImageRow {
  image_url?: string | null;
  is_cover?: boolean | null;
  sort_order?: number | null;
}

/** A `rooms` row after normalisation (every received field kept; these ones made dependable). */
export interface RoomRecord {
  id: string;
  owner_id?: string | null;
  title?: string | null;
  address?: string | null;
  district?: string | null;
  school_nearby?: string | null;
  /** In đồng; 0 when the row has none. */
  price: number;
  electric_price?: number | null;
  water_price?: number | null;
  wifi_price?: number | null;
  deposit?: number | null;
  /** Floor area in m²; absent when the owner gave none. */
  area?: number | null;
  description?: string | null;
  /** Masked by the backend for everyone but the room's owner. */
  phone?: string | null;
  zalo?: string | null;
  is_rented?: boolean | null;
  is_verified?: boolean | null;
  /** While a featured package runs (the database decides). */
  is_featured?: boolean | null;
  /** The room's place in the catalogue: the later of its creation and its last boost hour. */
  listed_at?: string | null;
  /** The end of its last listing package, and of its paid days. */
  listed_until?: string | null;
  paid_until?: string | null;
  created_at?: string | null;
  /** When the owner last confirmed the room is still free. */
  confirmed_at?: string | null;
  /** True when that confirmation is too old (the backend decides). */
  is_stale?: boolean | null;
  /** An administrator's hiding, seen only by the owner and the administrators. */
  hidden_at?: string | null;
  hidden_reason?: string | null;
  latitude?: number | null;
  longitude?: number | null;
  room_images: RoomImageRow[];
  room_tags: { tag?: string | null }[];
  room_3d_assets: RoomAssetRow[];
  /** The non-empty `room_tags` texts, in received order. */
  tags: string[];
  [key: string]: unknown;
}

/** One viewable 3D scene or 360° panorama of a room. */
export interface Experience {
  type: 'scene' | 'panorama';
  url: string;
  label: string;
  asset: RoomAssetRow;
}

/** One catalogue entry (price in millions of đồng). */
export interface RoomView {
  id: string;
  title: string;
  district: string;
  /** Monthly price in millions of đồng (0 when the room has none). */
  price: number;
  verified: boolean;
  /** Comes first in the catalogue with the "Nổi bật" badge. */
  featured: boolean;
  tags: string[];
  lat?: number;
  lng?: number;
  /** The cover photo's address, or empty. */
  image: string;
  /** Photo addresses in gallery order. */
  images: string[];
  experiences: Experience[];
  sceneUrl?: string;
  panoramaUrl?: string;
  raw: RoomRecord;
}

/** How a history status is coloured: amber, green or red. */
export type HistoryTone = 'pending' | 'success' | 'cancelled';

/** One line of the activity history. */
export interface HistoryEntry {
  /** "booking", "deposit", "post" (a listing order), "roommate" (a roommate post) or "favorite". */
  type: string;
  /** The source record's `created_at`. */
  date: string;
  title: string;
  /** May be empty. */
  detail: string;
  status: { text: string; tone: HistoryTone };
  /** The record's room, when it still exists: the entry links to its detail. */
  roomId?: string;
  /** A booking the user may still call off: its id ("Hủy lịch"). */
  cancellableBookingId?: string;
}
