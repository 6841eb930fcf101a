// The rules of an upload request, the same for the local storage service and for the presign
// service in front of a hosted bucket (deploy/presign): the shape of the request, which keys a
// caller may write, which media types a bucket takes, and the refusals with their texts for the
// user. Pure code: no file system, no network.

/** Longest object key, in UTF-8 bytes (as S3 counts it). */
export const MAX_KEY_BYTES = 1024;
/**
 * Longest key segment, in UTF-8 bytes: a file name holds 255 bytes, and the local storage keeps
 * an object's media type beside it in a file named after the segment plus ".json".
 */
export const MAX_SEGMENT_BYTES = 255 - '.json'.length;
/** Longest media type accepted. */
const MAX_TYPE_LENGTH = 200;
const MEDIA_TYPE = /^[a-z0-9][a-z0-9!#$&^_.+-]*\/[a-z0-9][a-z0-9!#$&^_.+-]*$/i;

/** The picture types a photo or panorama bucket takes: never SVG, which can carry script. */
export const PICTURE_TYPES: readonly string[] = ['image/jpeg', 'image/png', 'image/webp'];

/** What a bucket holds, which decides the media types it takes and who may write to it. */
export type BucketKind = 'photos' | 'panoramas' | 'videos' | 'scenes';

/** A refusal: the status, a short code for developers and the text the client shows the user. */
export interface Refusal {
  status: number;
  error: string;
  message: string;
}

const refusal = (status: number, error: string, message: string): Refusal => ({ status, error, message });

/** Every refusal of a presign request. */
export const REFUSALS = {
  signIn: refusal(401, 'unauthorized', 'Bạn cần đăng nhập lại để tải tệp lên.'),
  expired: refusal(401, 'token_expired', 'Phiên đăng nhập đã hết hạn. Bạn cần đăng nhập lại để tải tệp lên.'),
  userGone: refusal(
    401,
    'user_not_found',
    'Tài khoản này không còn tồn tại. Bạn cần đăng nhập lại để tải tệp lên.',
  ),
  method: refusal(405, 'method_not_allowed', 'Yêu cầu tải tệp không hợp lệ.'),
  badBody: refusal(400, 'invalid_json', 'Yêu cầu tải tệp không hợp lệ.'),
  tooLarge: refusal(413, 'too_large', 'Yêu cầu tải tệp quá lớn.'),
  bucket: refusal(400, 'invalid_bucket', 'Nơi lưu tệp không hợp lệ.'),
  key: refusal(400, 'invalid_key', 'Đường dẫn tệp không hợp lệ.'),
  keyTooLong: refusal(400, 'key_too_long', 'Tên tệp quá dài. Hãy đặt tên ngắn hơn rồi tải lại.'),
  notOwnFolder: refusal(403, 'forbidden', 'Bạn chỉ được tải tệp vào thư mục của chính mình.'),
  serviceOnly: refusal(403, 'forbidden', 'Bạn không có quyền tải tệp vào mục này.'),
  contentType: refusal(400, 'invalid_content_type', 'Loại tệp không hợp lệ.'),
  pictureType: refusal(415, 'unsupported_content_type', 'Chỉ nhận ảnh JPEG, PNG hoặc WebP.'),
  videoType: refusal(415, 'unsupported_content_type', 'Chỉ nhận tệp video.'),
  unavailable: refusal(503, 'unavailable', 'Dịch vụ tải tệp đang tạm ngưng. Vui lòng thử lại sau.'),
} as const;

/** What a presign request asks for. */
export interface PresignRequest {
  bucket: string;
  key: string;
  contentType: string;
}

/** Reads the request body (already parsed JSON): bucket, key and contentType; a refusal when it is not an object. */
export function readPresignRequest(body: unknown): PresignRequest | Refusal {
  if (!body || typeof body !== 'object' || Array.isArray(body)) return REFUSALS.badBody;
  const fields = body as Record<string, unknown>;
  const text = (value: unknown) => (typeof value === 'string' ? value : '');
  return {
    bucket: text(fields.bucket),
    key: text(fields.key),
    contentType: text(fields.contentType) || 'application/octet-stream',
  };
}

const utf8Bytes = (text: string) => new TextEncoder().encode(text).length;

/** Why a key is not a plain relative path of short segments, or null when it is one. */
export function keyProblem(key: string): Refusal | null {
  // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are exactly what is refused
  if (!key || /[\u0000-\u001f\u007f\\]/.test(key)) return REFUSALS.key;
  const segments = key.split('/');
  if (segments.some((segment) => segment === '' || segment === '.' || segment === '..')) return REFUSALS.key;
  if (utf8Bytes(key) > MAX_KEY_BYTES) return REFUSALS.keyTooLong;
  if (segments.some((segment) => utf8Bytes(segment) > MAX_SEGMENT_BYTES)) return REFUSALS.keyTooLong;
  return null;
}

/** True when the key is a plain relative path: non-empty short segments, no "." or "..", no control characters or backslashes. */
export function isSafeKey(key: string): boolean {
  return keyProblem(key) === null;
}

/**
 * Why `userId` may not write `key` into a bucket of `kind`, or null when it may. A null user id is
 * the processing service (service role), which writes anywhere; users write only under their own
 * id and never finished scenes (pages shown in frames).
 */
export function writeProblem(kind: BucketKind, key: string, userId: string | null): Refusal | null {
  const problem = keyProblem(key);
  if (problem) return problem;
  if (userId === null) return null;
  if (!userId || !key.startsWith(`${userId}/`)) return REFUSALS.notOwnFolder;
  if (kind === 'scenes') return REFUSALS.serviceOnly;
  return null;
}

/** Why a bucket of `kind` does not take `contentType`, or null when it does. */
export function typeProblem(kind: BucketKind, contentType: string): Refusal | null {
  if (contentType.length > MAX_TYPE_LENGTH || !MEDIA_TYPE.test(contentType)) return REFUSALS.contentType;
  const type = contentType.toLowerCase();
  if (kind === 'photos' || kind === 'panoramas')
    return PICTURE_TYPES.includes(type) ? null : REFUSALS.pictureType;
  if (kind === 'videos') return type.startsWith('video/') ? null : REFUSALS.videoType;
  return null;
}

/** The bearer token of an Authorization header, or null. */
export function bearerToken(header: string | undefined): string | null {
  return /^\s*bearer\s+(\S+)\s*$/i.exec(header ?? '')?.[1] ?? null;
}

/**
 * The content security policy of every public object: nothing runs (no script, no plugin, a
 * sandbox without scripts); pictures, media, fonts and inline styles load, so that a scene page
 * made of markup and CSS still draws.
 */
export const PUBLIC_OBJECT_CSP =
  "default-src 'none'; img-src * data: blob:; media-src * data: blob:; font-src * data:; style-src 'unsafe-inline'; sandbox";
