// The two uploads of the owner side, room photos and walkthrough videos: one path for both, differing only
// in their bucket, the media type they expect and the name used for a file without one.

import { CONFIG } from '../app/config.ts';
import { uuid } from '../app/util.ts';
import { userFacingError } from '../backend/user-message.ts';
import { freshUploadSession, validateUploadFile } from './checks.ts';
import { photoFileProblem, videoSizeProblem } from './file-signature.ts';
import { uploadObjectPath } from './paths.ts';
import { uploadFileToS3Strict } from './presign.ts';
import { withUploadRetry } from './retry.ts';
import { uploadError } from './upload-error.ts';
import { startTransferProgress } from './upload-progress.ts';

/** Hears the bytes sent so far of one attempt. */
export type SentListener = (bytes: number) => void;

/** What makes one kind of upload. */
interface UploadKind {
  bucket(): string;
  expectedType: string;
  defaultName: string;
}

const ROOM_IMAGE: UploadKind = {
  bucket: () => CONFIG.ROOM_IMAGE_BUCKET,
  expectedType: 'image',
  defaultName: 'room.jpg',
};
const CAPTURE_VIDEO: UploadKind = {
  bucket: () => CONFIG.CAPTURE_VIDEO_BUCKET,
  expectedType: 'video',
  defaultName: 'capture.mp4',
};

/** One upload: the session and type checks, a fresh object path, the storage provider, then the protocol. */
export async function uploadFileToStorage(
  bucket: string,
  roomId: string,
  file: File,
  expectedType: string,
  defaultName: string,
  onSent?: SentListener,
  signal?: AbortSignal,
): Promise<string> {
  signal?.throwIfAborted();
  const { profile } = await freshUploadSession();
  validateUploadFile(file, expectedType);
  const problem = expectedType === 'image' ? await photoFileProblem(file) : videoSizeProblem(file.size);
  if (problem) throw uploadError(problem, 415);
  const objectPath = uploadObjectPath(profile.id, roomId, uuid(), file.name || defaultName);
  if (CONFIG.STORAGE_PROVIDER !== 's3') throw userFacingError('Dịch vụ tải file chưa được cấu hình đúng.');
  return uploadFileToS3Strict(bucket, objectPath, file, onSent, signal);
}

const uploadOf = (
  kind: UploadKind,
  roomId: string,
  file: File,
  onSent?: SentListener,
  signal?: AbortSignal,
) => uploadFileToStorage(kind.bucket(), roomId, file, kind.expectedType, kind.defaultName, onSent, signal);

/**
 * Runs the retried upload of `file`; the bar shows its bytes unless the caller listens itself (a batch
 * showing several files together). Once `signal` is aborted no attempt starts again: the upload fails
 * with the AbortError.
 */
async function uploadWithRetry(
  kind: UploadKind,
  roomId: string,
  file: File,
  onSent?: SentListener,
  signal?: AbortSignal,
) {
  const attempt = (sent?: SentListener) => () => {
    signal?.throwIfAborted();
    return uploadOf(kind, roomId, file, sent, signal);
  };
  if (onSent) return withUploadRetry(attempt(onSent));
  const progress = startTransferProgress(file.size);
  try {
    const address = await withUploadRetry(attempt(progress.sent));
    progress.done();
    return address;
  } catch (error) {
    progress.failed();
    throw error;
  }
}

/** Uploads one room photo as it is; gives its public address. */
export function uploadRoomImage(
  roomId: string,
  file: File,
  onSent?: SentListener,
  signal?: AbortSignal,
): Promise<string> {
  return uploadOf(ROOM_IMAGE, roomId, file, onSent, signal);
}

/** Uploads one walkthrough video; gives its public address. */
export function uploadCaptureVideo(
  roomId: string,
  file: File,
  onSent?: SentListener,
  signal?: AbortSignal,
): Promise<string> {
  return uploadOf(CAPTURE_VIDEO, roomId, file, onSent, signal);
}

/** Uploads one room photo as it is, retrying passing failures; gives its public address. */
export function uploadRoomImageAsIsWithRetry(
  roomId: string,
  file: File,
  onSent?: SentListener,
  signal?: AbortSignal,
): Promise<string> {
  return uploadWithRetry(ROOM_IMAGE, roomId, file, onSent, signal);
}

/** Uploads one walkthrough video, retrying passing failures; gives its public address or the last failure. */
export function uploadCaptureVideoWithRetry(
  roomId: string,
  file: File,
  onSent?: SentListener,
  signal?: AbortSignal,
): Promise<string> {
  return uploadWithRetry(CAPTURE_VIDEO, roomId, file, onSent, signal);
}
