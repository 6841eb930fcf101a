// The rules of a walkthrough-video selection and of its hand-off to the 3D pipeline, without the page.

import { isBackendError } from '../backend/backend-error.ts';

/** How the videos were shot: one or more per room, or one walk through the whole home. */
export type VideoMode = 'separate_rooms' | 'full_house';

/** One uploaded walkthrough video. */
export interface UploadedVideo {
  /** The video's public address. */
  videoUrl: string;
  /** The file's own name as chosen. */
  fileName: string;
  /** The file's size in bytes. */
  fileSize: number;
  /** The file's position in the selection, from 1. */
  roomVideoIndex: number;
}

/** What a file contributes to a signature. */
type SignedFile = Pick<File, 'name' | 'size' | 'lastModified'>;

/** The mode named by a radio's value; anything else is the default, "separate_rooms". */
export function videoModeOf(value: string | null | undefined): VideoMode {
  return value === 'full_house' ? 'full_house' : 'separate_rooms';
}

/** The files of a selection that count: all of them in "separate_rooms" mode, only the first in "full_house". */
export function filesForMode<T>(files: readonly T[], mode: VideoMode): T[] {
  return mode === 'full_house' ? files.slice(0, 1) : [...files];
}

/** "{name}:{size}:{last modified ms}". */
export function captureVideoSignature(file: SignedFile): string {
  return [file.name, file.size, file.lastModified].join(':');
}

/** The mode, then each selected file's signature, joined by "|". */
export function captureVideoBatchSignature(files: readonly SignedFile[], mode: VideoMode): string {
  return [mode, ...files.map(captureVideoSignature)].join('|');
}

/** The label of a mode as the hand-off records it. */
export function videoModeLabel(mode: VideoMode): string {
  return mode === 'separate_rooms' ? 'Nhiều video từng phòng' : 'Một video toàn bộ nhà';
}

/** One `room_3d_assets` row handing a video to the 3D pipeline. */
export interface CaptureVideoRecord {
  id: string;
  room_id: string;
  asset_type: 'capture_video';
  file_url: string;
  status: 'uploaded';
  metadata: Record<string, unknown>;
}

/** The hand-off rows of `videos` (those with an address), stamped `at`, each with an id from `newId`. */
export function captureVideoRecords(
  roomId: string,
  videos: readonly UploadedVideo[],
  mode: VideoMode,
  at: Date,
  newId: () => string,
): CaptureVideoRecord[] {
  const handed = videos.filter((video) => video.videoUrl);
  return handed.map((video, position) => ({
    id: newId(),
    room_id: roomId,
    asset_type: 'capture_video',
    file_url: video.videoUrl,
    status: 'uploaded',
    metadata: {
      source: 'Video xem phòng',
      processing_type: 'room_video',
      capture_mode: mode,
      capture_mode_label: videoModeLabel(mode),
      video_index: video.roomVideoIndex || position + 1,
      video_count: handed.length,
      original_file_name: video.fileName || null,
      original_file_size: video.fileSize || null,
      uploaded_at: at.toISOString(),
    },
  }));
}

/**
 * True when a refused hand-off means the rows are there already: a unique-key conflict (23505) or
 * another answer of status 409 (a conflict). The data API answers 409 for a missing room too (a foreign
 * key, 23503): that one, a permission or any other refusal is a failure.
 */
export function isAlreadyRecorded(error: unknown): boolean {
  if (!isBackendError(error)) return false;
  return error.code === '23505' || (error.status === 409 && error.code !== FOREIGN_KEY_VIOLATION);
}

const FOREIGN_KEY_VIOLATION = '23503';
