// The room's photos as the post form arranges them: stored ones (by their address) and newly chosen
// ones (files still to upload), in gallery order, with the cover the owner picked (the first photo
// unless they chose another). Pure rules; the photo manager draws them.

/** A photo the room already has, by its public address. */
export interface StoredPhoto {
  key: string;
  url: string;
}

/** A photo chosen on the device, not yet uploaded. */
export interface NewPhoto<F = File> {
  key: string;
  file: F;
}

export type PhotoEntry<F = File> = StoredPhoto | NewPhoto<F>;

/** The photos in gallery order and the key of the chosen cover (null: the first photo). */
export interface PhotoList<F = File> {
  entries: PhotoEntry<F>[];
  coverKey: string | null;
}

/** A photo row as the backend sends it with a room. */
export interface PhotoRow {
  image_url?: string | null;
  is_cover?: boolean | null;
  sort_order?: number | null;
}

/** What the room's photos are saved as: addresses in gallery order, one of them the cover. */
export interface SavedPhoto {
  image_url: string;
  is_cover: boolean;
}

export const isStored = <F>(entry: PhotoEntry<F>): entry is StoredPhoto => 'url' in entry;

/** The key of the cover: the chosen one while it is in the list, else the first photo's. */
export function coverKeyOf<F>(list: PhotoList<F>): string | null {
  const chosen = list.entries.find((entry) => entry.key === list.coverKey);
  return chosen?.key ?? list.entries[0]?.key ?? null;
}

/** The room's stored photos in gallery order (by sort order), with its cover. */
export function storedPhotoList(rows: readonly PhotoRow[]): PhotoList<never> {
  const kept = rows
    .filter((row) => row && typeof row.image_url === 'string' && row.image_url !== '')
    .map((row, index) => ({ row, index }))
    .sort((a, b) => (Number(a.row.sort_order) || 0) - (Number(b.row.sort_order) || 0) || a.index - b.index);
  const entries = kept.map(({ row }, index) => ({ key: `stored-${index}`, url: String(row.image_url) }));
  const cover = kept.findIndex(({ row }) => row.is_cover);
  return { entries, coverKey: cover >= 0 ? entries[cover].key : null };
}

/** The list with the photo `key` moved to `to` (clamped to the list); unchanged when it is not there. */
export function movePhoto<F>(list: PhotoList<F>, key: string, to: number): PhotoList<F> {
  const from = list.entries.findIndex((entry) => entry.key === key);
  if (from < 0) return list;
  const target = Math.max(0, Math.min(list.entries.length - 1, to));
  const entries = [...list.entries];
  const [moved] = entries.splice(from, 1);
  entries.splice(target, 0, moved);
  return { ...list, entries };
}

/** The list without the photo `key`; when it was the cover, the first photo left becomes the cover. */
export function removePhoto<F>(list: PhotoList<F>, key: string): PhotoList<F> {
  return {
    entries: list.entries.filter((entry) => entry.key !== key),
    coverKey: list.coverKey === key ? null : list.coverKey,
  };
}

/** What the photos are saved as, once every new photo has its address (`addressOf` its key's). */
export function savedPhotos<F>(
  list: PhotoList<F>,
  addressOf: (entry: PhotoEntry<F>) => string,
): SavedPhoto[] {
  const cover = coverKeyOf(list);
  return list.entries.map((entry) => ({ image_url: addressOf(entry), is_cover: entry.key === cover }));
}

/**
 * True when the list differs from the stored photos `rows`: a photo added or removed, another order,
 * or another cover. An unchanged list is not sent again.
 */
export function photosChanged<F>(list: PhotoList<F>, rows: readonly PhotoRow[]): boolean {
  if (list.entries.some((entry) => !isStored(entry))) return true;
  const stored = storedPhotoList(rows);
  const urls = (photos: PhotoList<F> | PhotoList<never>) =>
    photos.entries.map((entry) => (isStored(entry) ? entry.url : ''));
  const coverUrl = (photos: PhotoList<F> | PhotoList<never>) => {
    const key = coverKeyOf(photos);
    const entry = photos.entries.find((item) => item.key === key);
    return entry && isStored(entry) ? entry.url : null;
  };
  return urls(list).join('\n') !== urls(stored).join('\n') || coverUrl(list) !== coverUrl(stored);
}

/** The sentence read out after a photo moved: its new place out of how many. */
export function movedAnnouncement(position: number, count: number): string {
  return `Đã chuyển ảnh đến vị trí ${position}/${count}.`;
}
