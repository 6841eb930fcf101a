// Rooms as the catalogue holds them: the normalised row (`RoomRecord`) and the catalogue entry (`RoomView`).

import type { Experience, RoomAssetRow, RoomImageRow, RoomRecord, RoomView } from '../app/types.ts';

/**
 * The "select" of every room query: the room's columns (with its last confirmation and, for its owner and
 * the administrators, an administrator's hiding) with its photos, tags and 3D assets.
 */
export const ROOM_SELECT_BASE =
  'id,owner_id,title,address,district,school_nearby,price,electric_price,water_price,wifi_price,deposit,area,' +
  'description,phone,zalo,is_rented,is_verified,created_at,is_featured,listed_at,listed_until,paid_until,' +
  'confirmed_at,is_stale,hidden_at,hidden_reason,' +
  'room_images(image_url,is_cover,sort_order),' +
  'room_tags(tag),room_3d_assets(id,asset_type,file_url,status,metadata,created_at)';

/** `ROOM_SELECT_BASE` with the location columns, just before the room's own `created_at`. */
export const ROOM_SELECT_WITH_LOCATION = ROOM_SELECT_BASE.replace(
  'created_at,',
  'latitude,longitude,created_at,',
);

/** Asset types shown in the scene frame. */
export const SCENE_TYPES = [
  'kiri_scene',
  'luma_scene',
  'multiroom_tour',
  'viewer_scene',
  'matterport_scene',
  'gaussian_splat',
  'splat_scene',
] as const;

/** Asset types shown in the panorama viewer. */
export const PANORAMA_TYPES = ['panorama', 'panorama_360', 'virtual_tour'] as const;

const SCENE_TYPE_SET = new Set<string>(SCENE_TYPES);
const SCENE_FILE_ENDINGS = ['.ply', '.zip', '.json'];

const list = <T>(value: unknown): T[] => (Array.isArray(value) ? (value as T[]) : []);
const optionalNumber = (value: unknown): number | null | undefined =>
  value === undefined || value === null ? value : Number(value);
const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

/** A `rooms` row (absent counts as empty) with dependable lists, numbers and `tags`; idempotent. */
export function normalizeRoomRecord(row: unknown): RoomRecord {
  const source = (row && typeof row === 'object' ? row : {}) as Record<string, unknown>;
  const roomTags = list<{ tag?: string | null }>(source.room_tags);
  const record: RoomRecord = {
    ...source,
    id: source.id as string,
    room_images: list<RoomImageRow>(source.room_images),
    room_tags: roomTags,
    room_3d_assets: list<RoomAssetRow>(source.room_3d_assets),
    price: Number(source.price) || 0,
    tags: roomTags.map((row) => text(row && typeof row === 'object' ? row.tag : undefined)).filter(Boolean),
  };
  for (const key of [
    'electric_price',
    'water_price',
    'wifi_price',
    'deposit',
    'area',
    'latitude',
    'longitude',
  ] as const) {
    if (key in source) record[key] = optionalNumber(source[key]);
  }
  return record;
}

const imagesOf = (record: { room_images?: unknown }): RoomImageRow[] =>
  list<RoomImageRow>(record.room_images).filter((row) => row && typeof row === 'object');

/** The cover photo's address: the first row flagged as cover, else the first row; or empty. */
export function coverImage(record: { room_images?: unknown }): string {
  const images = imagesOf(record);
  const cover = images.find((row) => row.is_cover) ?? images[0];
  return text(cover?.image_url);
}

/** The photo addresses in gallery order (by `sort_order`, absent as 0, ties as received), empties dropped. */
export function roomImageUrls(record: { room_images?: unknown }): string[] {
  const sortKey = (row: RoomImageRow): number => Number(row.sort_order) || 0;
  return [...imagesOf(record)]
    .sort((a, b) => sortKey(a) - sortKey(b))
    .map((row) => text(row.image_url))
    .filter(Boolean);
}

const metadataOf = (asset: RoomAssetRow): Record<string, unknown> =>
  asset.metadata && typeof asset.metadata === 'object' ? asset.metadata : {};

/** An asset's video index: `video_index`, else `source_video_index`, as a number; 0 when neither. */
function videoIndex(asset: RoomAssetRow): number {
  const metadata = metadataOf(asset);
  const read = (value: unknown): number => {
    const number = Number(value);
    return Number.isFinite(number) ? number : 0;
  };
  return read(metadata.video_index) || read(metadata.source_video_index);
}

/** The time of an asset's `created_at` in milliseconds; absent or unreadable counts as the earliest. */
function createdTime(asset: RoomAssetRow): number {
  const time = asset.created_at ? Date.parse(asset.created_at) : Number.NaN;
  return Number.isNaN(time) ? Number.NEGATIVE_INFINITY : time;
}

/** True for a scene file the frame cannot show: a path ending in .ply, .zip or .json. */
function isSceneDataFile(fileUrl: string): boolean {
  let path: string;
  try {
    path = new URL(fileUrl).pathname.toLowerCase();
  } catch {
    return false; // relative addresses are kept as they are
  }
  return SCENE_FILE_ENDINGS.some((ending) => path.endsWith(ending));
}

/**
 * The viewable asset rows of the given types ("ready", with a file), ordered.
 *
 * Order: assets with a video index come first, by index (smallest first); assets without one follow.
 * Within one index, and among the assets without one, the newest comes first; equal times keep their
 * received order. This is a total order, so it stays well defined when indexed and unindexed assets are
 * mixed, and it gives the plain index order and the plain newest-first order when all or none are indexed.
 */
export function roomAssets(
  record: { room_3d_assets?: unknown },
  types: string | readonly string[],
): RoomAssetRow[] {
  const assets = list<RoomAssetRow>(record.room_3d_assets);
  if (assets.length === 0) return [];
  const wanted = new Set<string>(typeof types === 'string' ? [types] : types);
  const sceneRequest = [...wanted].some((type) => SCENE_TYPE_SET.has(type));
  const kept = assets.filter(
    (asset) =>
      asset &&
      typeof asset === 'object' &&
      wanted.has(text(asset.asset_type)) &&
      asset.status === 'ready' &&
      text(asset.file_url) !== '' &&
      !(sceneRequest && isSceneDataFile(text(asset.file_url))),
  );
  const keyed = kept.map((asset) => ({ asset, index: videoIndex(asset), time: createdTime(asset) }));
  keyed.sort((a, b) => {
    if (a.index && b.index && a.index !== b.index) return a.index - b.index;
    if (Boolean(a.index) !== Boolean(b.index)) return a.index ? -1 : 1;
    if (a.time === b.time) return 0;
    return a.time > b.time ? -1 : 1;
  });
  return keyed.map((entry) => entry.asset);
}

/** The file address of the first viewable asset of the given types, or `undefined`. */
export function roomAssetUrl(
  record: { room_3d_assets?: unknown },
  types: string | readonly string[],
): string | undefined {
  const first = roomAssets(record, types)[0];
  return first ? text(first.file_url) : undefined;
}

/** The tab label of an asset at `index` (from 0) within its group. */
export function experienceLabel(asset: RoomAssetRow, index: number): string {
  const metadata = metadataOf(asset);
  const roomLabel = text(metadata.room_label);
  if (roomLabel) return roomLabel;
  const label = text(metadata.label);
  if (label) return label;
  const video = videoIndex(asset);
  if (video) return `Video ${video}`;
  if (asset.asset_type === 'panorama_360' || asset.asset_type === 'panorama') return `Panorama ${index + 1}`;
  return `Video ${index + 1}`;
}

const finite = (value: unknown): number | undefined =>
  typeof value === 'number' && Number.isFinite(value) ? value : undefined;

/** A catalogue entry built from a `rooms` row. */
export function mapRoom(row: unknown): RoomView {
  const record = normalizeRoomRecord(row);
  const experiences = (type: Experience['type'], types: readonly string[]): Experience[] =>
    roomAssets(record, types).map((asset, index) => ({
      type,
      url: text(asset.file_url),
      label: experienceLabel(asset, index),
      asset,
    }));
  const view: RoomView = {
    id: text(record.id),
    title: text(record.title),
    district: text(record.district),
    price: record.price / 1_000_000,
    verified: Boolean(record.is_verified),
    featured: record.is_featured === true,
    tags: record.tags,
    image: coverImage(record),
    images: roomImageUrls(record),
    experiences: [...experiences('scene', SCENE_TYPES), ...experiences('panorama', PANORAMA_TYPES)],
    sceneUrl: roomAssetUrl(record, SCENE_TYPES),
    panoramaUrl: roomAssetUrl(record, PANORAMA_TYPES),
    raw: record,
  };
  const lat = finite(record.latitude);
  const lng = finite(record.longitude);
  if (lat !== undefined) view.lat = lat;
  if (lng !== undefined) view.lng = lng;
  return view;
}
