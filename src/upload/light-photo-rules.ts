// When a room photo is made lighter before it is sent, to what size, and under which name.

/** The longest side, in pixels, of a photo as it is sent. */
export const MAX_PHOTO_SIDE = 1920;
/** Photos larger than this many bytes are re-encoded even when small enough in pixels. */
export const MAX_PHOTO_BYTES = 1.5 * 1024 * 1024;
/** The encoding quality of a re-encoded photo. */
export const PHOTO_QUALITY = 0.82;
/** The photo types the device decodes and re-encodes; any other file is sent as it is. */
export const LIGHTENED_TYPES = ['image/jpeg', 'image/png', 'image/webp'];

/** True when a photo of this type may be made lighter (decoded and re-encoded). */
export function canLighten(type: string): boolean {
  return LIGHTENED_TYPES.includes(type.toLowerCase());
}

/** True when a decoded photo (its size upright, in pixels) is too large in pixels or in bytes. */
export function needsLightening(width: number, height: number, bytes: number): boolean {
  return Math.max(width, height) > MAX_PHOTO_SIDE || bytes > MAX_PHOTO_BYTES;
}

/** The size of a photo scaled to fit `MAX_PHOTO_SIDE` on its longer side (never enlarged), whole pixels. */
export function fittedSize(width: number, height: number): { width: number; height: number } {
  const scale = Math.min(1, MAX_PHOTO_SIDE / Math.max(width, height));
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/** `name` (or "room.jpg" when empty) with its extension replaced by the one of `type` ("image/webp" → ".webp"). */
export function renamedForType(name: string, type: string): string {
  const extension = type === 'image/jpeg' ? 'jpg' : type.replace(/^image\//, '');
  const base = (name || 'room.jpg').replace(/\.[^./]*$/, '');
  return `${base || 'room'}.${extension}`;
}
