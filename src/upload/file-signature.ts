// What a file's own bytes say it is, checked before an upload address is asked for: a photo must
// begin as a JPEG, PNG, WebP or GIF picture does (a text file renamed ".jpg" does not; HEIC, which
// browsers cannot show, is named as such), and a video must have bytes, within the bucket's limit.

import { KIND_MAX_BYTES } from '../../shared/upload-rules.ts';

/** The picture formats recognised from their first bytes. */
export type PictureFormat = 'jpeg' | 'png' | 'webp' | 'gif' | 'heic';

/** How many first bytes decide a file's format. */
export const SIGNATURE_BYTES = 16;

const ascii = (bytes: Uint8Array, from: number, text: string): boolean =>
  [...text].every((char, i) => bytes[from + i] === char.charCodeAt(0));

const HEIC_BRANDS = ['heic', 'heix', 'hevc', 'hevx', 'heim', 'heis', 'mif1', 'msf1'];

/** The picture format that `head` (a file's first bytes) begins with, or null for none of them. */
export function pictureFormat(head: Uint8Array): PictureFormat | null {
  if (head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return 'jpeg';
  if ([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a].every((byte, i) => head[i] === byte)) return 'png';
  if (ascii(head, 0, 'RIFF') && ascii(head, 8, 'WEBP')) return 'webp';
  if (ascii(head, 0, 'GIF87a') || ascii(head, 0, 'GIF89a')) return 'gif';
  if (ascii(head, 4, 'ftyp') && HEIC_BRANDS.some((brand) => ascii(head, 8, brand))) return 'heic';
  return null;
}

/** Why a photo beginning with `head` is refused before it is sent, or null when it is a picture we take. */
export function photoSignatureProblem(head: Uint8Array): string | null {
  const format = pictureFormat(head);
  if (format === 'heic') return 'Ảnh HEIC chưa được hỗ trợ. Vui lòng chọn ảnh JPEG, PNG hoặc WebP.';
  if (format === null) return 'Tệp này không phải ảnh. Vui lòng chọn ảnh JPEG, PNG hoặc WebP.';
  return null;
}

/** Why a video of `size` bytes is refused before it is sent, or null when its size is fine. */
export function videoSizeProblem(size: number): string | null {
  if (!(size > 0)) return 'Video trống (0 byte). Vui lòng chọn lại video.';
  if (size > KIND_MAX_BYTES.videos) return 'Video lớn hơn 1 GB. Vui lòng chọn video ngắn hơn.';
  return null;
}

/** Reads the first bytes of a photo and answers photoSignatureProblem for them. */
export async function photoFileProblem(file: Blob): Promise<string | null> {
  if (file.size === 0) return 'Ảnh trống (0 byte). Vui lòng chọn lại ảnh.';
  return photoSignatureProblem(new Uint8Array(await file.slice(0, SIGNATURE_BYTES).arrayBuffer()));
}
