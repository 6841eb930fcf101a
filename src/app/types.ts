// Records shared across the page's subsystems. Each subsystem that owns a record completes its fields.

/** The auth API's answer to a sign-in, kept whole and stored on the device. */
export interface AuthSession {
  access_token: string;
  refresh_token?: string;
  expires_in?: number;
  expires_at?: number;
  token_type?: string;
  user?: { id: string; email?: string; user_metadata?: Record<string, unknown>; [key: string]: unknown };
  [key: string]: unknown;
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

/** A `rooms` row after normalisation. */
export interface RoomRecord {
  id: string;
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
  raw: RoomRecord;
  experiences: Experience[];
  selectedExperienceIndex?: number;
  [key: string]: unknown;
}

/** One line of the activity history. */
export interface HistoryEntry {
  [key: string]: unknown;
}

/** A finished batch of walkthrough-video uploads. */
export interface CaptureUploadState {
  [key: string]: unknown;
}
