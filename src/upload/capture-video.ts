// Walkthrough videos of the post form: the video mode and the file field, the early upload of the chosen
// videos under the room being edited or drafted (remembered, so the save does not send them again, joined
// by a second request while under way, and cancelled once forgotten), and the hand-off records for the 3D
// pipeline (written at once for an edited room, with the room's own save for a new one).

import '../styles/upload.css';
import { latest } from '../app/latest.ts';
import { state } from '../app/state.ts';
import { uuid } from '../app/util.ts';
import { isAbortError } from '../backend/backend-error.ts';
import { backendWrite } from '../backend/rest.ts';
import { failureSentence, userFacingError, userMessage } from '../backend/user-message.ts';
import {
  type CaptureVideoRecord,
  captureVideoBatchSignature,
  captureVideoRecords,
  filesForMode,
  isAlreadyRecorded,
  type UploadedVideo,
  type VideoMode,
  videoModeOf,
} from './capture-rules.ts';
import { uploadHooks } from './hooks.ts';
import { startTransferProgress } from './upload-progress.ts';
import { uploadCaptureVideoWithRetry } from './uploads.ts';

export { captureVideoBatchSignature, captureVideoSignature } from './capture-rules.ts';

/** A finished upload of a selection, remembered until the selection, the mode or the form changes. */
export interface CaptureUploadState {
  roomId: string;
  signature: string;
  videos: UploadedVideo[];
  videoMode: VideoMode;
  pipelineTriggered: boolean;
}

/** The remembered upload (one at most). */
let pendingCaptureVideoUpload: CaptureUploadState | null = null;
/** The early upload under way, which later requests join. */
let pendingCaptureVideoUploadPromise: Promise<CaptureUploadState> | null = null;
/**
 * The early uploads: forgetting the selection outdates and cancels the one under way (it sends nothing
 * more and tells nothing); each new early upload outdates the finished one before it.
 */
const earlyUploads = latest();

const fileInput = () => document.getElementById('roomCaptureVideoFileInput') as HTMLInputElement | null;

const showPostMessage = (text: string) => uploadHooks.showPostMessage(text);

/** The room the videos belong to: the one being edited, else the draft. */
export function activeDraftOrEditingRoomId(): string {
  return uploadHooks.editingRoomId() ?? uploadHooks.draftRoomId();
}

/** The ticked video mode, "separate_rooms" when none is ticked. */
export function selectedVideoMode(): VideoMode {
  const ticked = document.querySelector<HTMLInputElement>('input[name="roomVideoMode"]:checked');
  return videoModeOf(ticked?.value);
}

/** The files chosen in the video field, in their order; none without the field. */
export function selectedCaptureVideoFiles(): File[] {
  return [...(fileInput()?.files ?? [])];
}

/** Sets the file field's chip to the mode: several files, or one. */
export function syncVideoModeInput(): void {
  const input = fileInput();
  if (!input) return;
  input.multiple = true;
  const chip = document.getElementById('roomCaptureVideoChip');
  if (chip) chip.textContent = selectedVideoMode() === 'separate_rooms' ? 'Chọn nhiều file' : 'Chọn 1 file';
}

/** Forgets the remembered upload and cancels the one under way: it sends nothing more and hands nothing off. */
export function clearPendingCaptureVideoUpload(): void {
  earlyUploads.cancel();
  pendingCaptureVideoUpload = null;
  pendingCaptureVideoUploadPromise = null;
}

/**
 * Uploads `files` together, each with its retries; gives their videos in selection order, or fails with the
 * first failure. `tellProgress` says whether the count messages are still wanted; an aborted `signal`
 * stops every file's upload (the batch then fails with an AbortError).
 */
export async function uploadCaptureVideoBatch(
  roomId: string,
  files: readonly File[],
  tellProgress: () => boolean = () => true,
  signal?: AbortSignal,
): Promise<UploadedVideo[]> {
  const sentOf = files.map(() => 0);
  const progress = startTransferProgress(files.reduce((sum, file) => sum + file.size, 0));
  let completed = 0;
  try {
    const videos = await Promise.all(
      files.map(async (file, index) => {
        const videoUrl = await uploadCaptureVideoWithRetry(
          roomId,
          file,
          (bytes) => {
            sentOf[index] = bytes;
            progress.sent(sentOf.reduce((sum, sent) => sum + sent, 0));
          },
          signal,
        );
        completed += 1;
        if (tellProgress()) {
          showPostMessage(
            files.length > 1 ? `Đã tải ${completed}/${files.length} video lên.` : 'Đã tải video lên.',
          );
        }
        return { videoUrl, fileName: file.name, fileSize: file.size, roomVideoIndex: index + 1 };
      }),
    );
    progress.done();
    return videos;
  } catch (error) {
    progress.failed();
    throw error;
  }
}

/** Writes the hand-off records of `videos` (one object alone, several as a list); a conflict counts as done. */
export async function triggerRoomVideoPipeline(
  roomId: string,
  videos: readonly UploadedVideo[],
  mode: VideoMode = selectedVideoMode(),
): Promise<void> {
  const records = captureVideoRecords(roomId, videos, mode, new Date(), uuid);
  if (records.length === 0) return;
  const body: CaptureVideoRecord | CaptureVideoRecord[] = records.length === 1 ? records[0] : records;
  try {
    await backendWrite('room_3d_assets', 'POST', body);
    console.info('Video marked for 3D/manual media processing');
  } catch (error) {
    if (isAlreadyRecorded(error)) {
      console.info('Capture video asset already exists, assuming storage trigger queued it.');
      return;
    }
    console.warn('Error marking video for processing:', error);
    throw userFacingError(failureSentence('Không lưu được thông tin video để xử lý 3D.', error), error);
  }
}

const startMessage = (mode: VideoMode, count: number) =>
  mode === 'separate_rooms' ? `Đang tải ${count} video phòng lên cùng lúc...` : 'Đang tải video lên...';

/**
 * Makes sure the chosen videos are uploaded for the current room: reuses the remembered upload, joins the
 * one under way, or starts one (handing an existing room's videos off at once). Nothing when none is chosen.
 */
export async function ensureCaptureVideoUploaded(): Promise<CaptureUploadState | null> {
  const chosen = selectedCaptureVideoFiles();
  if (chosen.length === 0) return null;
  const mode = selectedVideoMode();
  const files = filesForMode(chosen, mode);
  if (!state.authSession?.access_token || !state.currentProfile) {
    throw userFacingError('Bạn cần đăng nhập trước khi tải video lên.');
  }
  const roomId = activeDraftOrEditingRoomId();
  const signature = captureVideoBatchSignature(files, mode);
  const remembered = pendingCaptureVideoUpload;
  if (remembered && remembered.roomId === roomId && remembered.signature === signature) return remembered;
  if (pendingCaptureVideoUploadPromise) return pendingCaptureVideoUploadPromise;

  const attempt = earlyUploads.begin();
  const current = attempt.current;
  const editingRoomId = uploadHooks.editingRoomId();
  const upload = (async (): Promise<CaptureUploadState> => {
    showPostMessage(startMessage(mode, files.length));
    const videos = await uploadCaptureVideoBatch(roomId, files, current, attempt.signal);
    const finished: CaptureUploadState = {
      roomId,
      signature,
      videos,
      videoMode: mode,
      pipelineTriggered: false,
    };
    if (!current()) return finished;
    pendingCaptureVideoUpload = finished;
    if (editingRoomId !== null && editingRoomId === roomId) {
      await triggerRoomVideoPipeline(editingRoomId, videos, mode);
      finished.pipelineTriggered = true;
      if (current()) {
        showPostMessage(mode === 'separate_rooms' ? 'Đã tải các video phòng lên.' : 'Đã tải video lên.');
      }
    } else {
      showPostMessage('Đã tải video lên. Thông tin xử lý sẽ được lưu khi tạo phòng.');
    }
    return finished;
  })();
  pendingCaptureVideoUploadPromise = upload;
  try {
    return await upload;
  } finally {
    if (pendingCaptureVideoUploadPromise === upload) pendingCaptureVideoUploadPromise = null;
  }
}

/** The hand-off records that the save writes together with the room (owner/saving). */
export type StoreWithVideos = (records: readonly CaptureVideoRecord[]) => Promise<void>;

/**
 * Finishes the video part of saving room `roomId`: joins an upload under way, takes a remembered one, or
 * uploads the selection (stopped by `signal`), then has `store` save the room together with the records
 * of the videos not yet handed off (none when nothing is chosen, or all were handed off already). A failed
 * upload fails with a message for the user, and `store` is then not called.
 */
export async function saveRoomMedia(
  roomId: string,
  store: StoreWithVideos,
  signal?: AbortSignal,
): Promise<void> {
  const chosen = selectedCaptureVideoFiles();
  if (chosen.length === 0) return store([]);
  const mode = selectedVideoMode();
  const files = filesForMode(chosen, mode);
  const signature = captureVideoBatchSignature(files, mode);
  const recordsOf = (videos: readonly UploadedVideo[], videoMode: VideoMode) =>
    captureVideoRecords(roomId, videos, videoMode, new Date(), uuid);
  let records: CaptureVideoRecord[];
  let handedOff = () => {};
  try {
    if (pendingCaptureVideoUploadPromise) await pendingCaptureVideoUploadPromise;
    const remembered = pendingCaptureVideoUpload;
    if (
      remembered &&
      remembered.roomId === roomId &&
      remembered.signature === signature &&
      remembered.videos.length > 0
    ) {
      records = remembered.pipelineTriggered ? [] : recordsOf(remembered.videos, remembered.videoMode);
      handedOff = () => {
        remembered.pipelineTriggered = true;
      };
    } else {
      showPostMessage(
        files.length > 1 ? `Đang tải ${files.length} video phòng lên cùng lúc...` : 'Đang tải video lên...',
      );
      records = recordsOf(await uploadCaptureVideoBatch(roomId, files, () => true, signal), mode);
    }
  } catch (error) {
    if (!isAbortError(error)) console.warn('Video upload or processing error:', error);
    throw error;
  }
  await store(records);
  handedOff();
}

/** Runs the early upload for the current selection, telling a failure in the message line. */
async function uploadChosenVideos(): Promise<void> {
  try {
    await ensureCaptureVideoUploaded();
  } catch (error) {
    // A cancelled upload (other files, another room, signing out) is no failure to tell.
    if (isAbortError(error)) return;
    console.warn('Early walkthrough-video upload failed', error);
    showPostMessage(userMessage(error, 'Không tải video lên được.'));
  }
}

/** After the pin is confirmed: uploads the chosen videos, if any, for the room. */
export async function uploadVideosAfterPinConfirmed(): Promise<void> {
  if (selectedCaptureVideoFiles().length > 0) await uploadChosenVideos();
}

/** Attaches the listeners of the video mode radios and the video file field. */
export function wireCaptureVideo(): void {
  const input = fileInput();
  input?.addEventListener('change', () => {
    clearPendingCaptureVideoUpload();
    if (selectedCaptureVideoFiles().length === 0 || !uploadHooks.hasSelectedRoomLocation()) return;
    void uploadChosenVideos();
  });
  for (const radio of document.querySelectorAll<HTMLInputElement>('input[name="roomVideoMode"]')) {
    radio.addEventListener('change', () => {
      clearPendingCaptureVideoUpload();
      if (input) input.value = '';
      syncVideoModeInput();
    });
  }
}
