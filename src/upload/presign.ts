// The presign-and-upload protocol: ask the presign service for a one-time upload address for one object
// key, send the file's bytes there, and give the object's public address.

import { CONFIG } from '../app/config.ts';
import { state } from '../app/state.ts';
import { isAbortError } from '../backend/backend-error.ts';
import { credentialHeaders, readJson, withApiKey } from '../backend/rest.ts';
import { REQUEST_TIME_LIMIT_MS, timeLimit } from '../backend/time-limit.ts';
import { storageAnswerError, unansweredUploadError } from './failure-cause.ts';
import { objectKey, publicAddress } from './paths.ts';
import { sendFileBytes, uploadHeaders } from './transfer.ts';
import { uploadError } from './upload-error.ts';

/** The fields of the presign service's answer that the client reads. */
interface PresignAnswer {
  uploadUrl?: unknown;
  method?: unknown;
  headers?: unknown;
  publicUrl?: unknown;
  message?: unknown;
  error?: unknown;
}

/** What an upload says when the presign service did not answer in time. */
export const PRESIGN_TIME_LIMIT_SENTENCE = 'Dịch vụ tải file không phản hồi kịp. Vui lòng thử lại.';

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

async function requestUploadAddress(
  bucket: string,
  key: string,
  contentType: string,
  size: number,
  signal: AbortSignal | undefined,
): Promise<PresignAnswer> {
  const headers = {
    'Content-Type': 'application/json',
    ...credentialHeaders(state.authSession?.access_token),
  };
  // The presign step waits as long as any backend request; the transfer of the bytes after it is as long
  // as the file needs (it reports its progress and can be cancelled).
  const limit = timeLimit(REQUEST_TIME_LIMIT_MS, signal);
  let response: Response;
  let body: unknown;
  try {
    try {
      response = await fetch(withApiKey(CONFIG.S3_PRESIGN_URL, CONFIG.API_KEY), {
        method: 'POST',
        mode: 'cors',
        cache: 'no-store',
        headers,
        body: JSON.stringify({ bucket, key, contentType, size }),
        signal: limit.signal,
      });
    } catch (error) {
      if (limit.expired()) throw uploadError(PRESIGN_TIME_LIMIT_SENTENCE, 0, 'presign');
      // A cancelled upload is no connection failure: it goes to the caller as the AbortError it is.
      if (isAbortError(error)) throw error;
      throw await unansweredUploadError('presign', CONFIG.S3_PRESIGN_URL, error, signal);
    }
    body = await readJson(response).catch(() => undefined);
    if (limit.expired()) throw uploadError(PRESIGN_TIME_LIMIT_SENTENCE, 0, 'presign');
  } finally {
    limit.pause();
  }
  signal?.throwIfAborted();
  const answer: PresignAnswer = body && typeof body === 'object' && !Array.isArray(body) ? body : {};
  if (response.status === 401) {
    throw uploadError(
      'Phiên đăng nhập không hợp lệ. Vui lòng đăng xuất, đăng nhập lại rồi tải file lên.',
      401,
      'auth',
    );
  }
  if (!response.ok || !text(answer.uploadUrl)) {
    // An answer without an upload address cannot be used either; it fails the same way.
    const message =
      (response.ok ? '' : text(answer.message) || text(answer.error)) ||
      `Không tạo được đường dẫn tải lên: ${response.status}`;
    throw uploadError(message, response.status, 'presign');
  }
  return answer;
}

/**
 * Uploads `file` under `objectPath` of `bucket` through a presigned address; gives its public address.
 * `onSent` hears the bytes sent so far; an aborted `signal` stops the presign request or the transfer
 * (the upload then fails with an AbortError).
 */
export async function uploadFileToS3Strict(
  bucket: string,
  objectPath: string,
  file: Blob,
  onSent: (bytes: number) => void = () => {},
  signal?: AbortSignal,
): Promise<string> {
  if (!CONFIG.S3_PRESIGN_URL) throw uploadError('Chưa cấu hình dịch vụ tải file.', 0, 'config');
  signal?.throwIfAborted();
  const key = objectKey(objectPath);
  const contentType = file.type || 'application/octet-stream';
  const answer = await requestUploadAddress(bucket, key, contentType, file.size, signal);
  const method = text(answer.method) || 'PUT';
  const uploadUrl = text(answer.uploadUrl);
  const sent = await sendFileBytes(
    uploadUrl,
    method,
    uploadHeaders(contentType, answer.headers),
    file,
    onSent,
    signal,
  ).catch(async (error: unknown) => {
    if (isAbortError(error)) throw error;
    throw await unansweredUploadError('s3', uploadUrl, error, signal);
  });
  if (sent.status < 200 || sent.status > 299) throw storageAnswerError(sent.status);
  const address = publicAddress(answer.publicUrl, CONFIG.S3_PUBLIC_BASE_URL, key);
  if (!address) throw uploadError('Đã tải file lên nhưng chưa nhận được đường dẫn xem.', 0, 'config');
  return address;
}
