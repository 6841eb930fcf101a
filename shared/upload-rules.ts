// The rules of an upload request, the same for the local storage service (server/storage) and for
// the presign service in front of a hosted bucket (deploy/presign), which both import this file:
// the shape of the request, who may ask for an address (owner roles only), which keys a caller may
// write, which media types and sizes a bucket takes, and the refusals with their texts for the user.
// Pure code: no file system, no network.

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

/** The walkthrough video types a video bucket takes: MP4, WebM and QuickTime. */
export const VIDEO_TYPES: readonly string[] = ['video/mp4', 'video/webm', 'video/quicktime'];

/** What a bucket holds, which decides the media types it takes and who may write to it. */
export type BucketKind = 'photos' | 'panoramas' | 'videos' | 'scenes';

const MIB = 1024 * 1024;

/** The largest object of each kind of bucket, in bytes: photos 20 MB, panoramas 50 MB, videos 1 GB. */
export const KIND_MAX_BYTES: Record<BucketKind, number> = {
  photos: 20 * MIB,
  panoramas: 50 * MIB,
  videos: 1024 * MIB,
  scenes: 512 * MIB,
};

/** The profile roles that upload photos and videos: those that post rooms. */
export const UPLOADER_ROLES: readonly string[] = ['owner', 'broker', 'admin'];

/** True when a profile role may ask for upload addresses (compared ignoring case). */
export function mayUpload(role: string | null | undefined): boolean {
  return typeof role === 'string' && UPLOADER_ROLES.includes(role.toLowerCase());
}

/** A size in the page's words: "20 MB", "1 GB". */
function sizeText(bytes: number): string {
  if (bytes >= 1024 * MIB && bytes % (1024 * MIB) === 0) return `${bytes / (1024 * MIB)} GB`;
  if (bytes >= MIB) return `${Math.round((bytes / MIB) * 10) / 10} MB`;
  return `${Math.round((bytes / 1024) * 10) / 10} KB`;
}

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
  notUploader: refusal(
    403,
    'forbidden_role',
    'Chỉ tài khoản chủ trọ hoặc môi giới mới tải được ảnh và video lên.',
  ),
  size: refusal(400, 'invalid_size', 'Không đọc được kích thước tệp. Vui lòng chọn lại tệp.'),
  emptyFile: refusal(400, 'empty_file', 'Tệp trống. Vui lòng chọn lại tệp.'),
  contentType: refusal(400, 'invalid_content_type', 'Loại tệp không hợp lệ.'),
  pictureType: refusal(415, 'unsupported_content_type', 'Chỉ nhận ảnh JPEG, PNG hoặc WebP.'),
  videoType: refusal(415, 'unsupported_content_type', 'Chỉ nhận video MP4, WebM hoặc MOV.'),
  unavailable: refusal(503, 'unavailable', 'Dịch vụ tải tệp đang tạm ngưng. Vui lòng thử lại sau.'),
  notScratch: refusal(403, 'forbidden', 'Bạn không có quyền xoá tệp này.'),
} as const;

/** What a presign request asks for. */
export interface PresignRequest {
  bucket: string;
  key: string;
  contentType: string;
  /** The file's size in bytes, as the request names it; null when it names none (or not a number). */
  size: number | null;
  /** The request asks to remove one of the caller's scratch objects instead (see removeProblem). */
  remove: boolean;
}

/** Reads the request body (already parsed JSON): bucket, key, contentType and size; a refusal when it is not an object. */
export function readPresignRequest(body: unknown): PresignRequest | Refusal {
  if (!body || typeof body !== 'object' || Array.isArray(body)) return REFUSALS.badBody;
  const fields = body as Record<string, unknown>;
  const text = (value: unknown) => (typeof value === 'string' ? value : '');
  return {
    bucket: text(fields.bucket),
    key: text(fields.key),
    contentType: text(fields.contentType) || 'application/octet-stream',
    size: typeof fields.size === 'number' && Number.isFinite(fields.size) ? fields.size : null,
    remove: fields.remove === true,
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

/** The folder under a user's id that holds the deployment check's scratch objects. */
export const SCRATCH_FOLDER = 'doctor-check';

/**
 * Why `userId` may not remove `key`, or null when they may: a user removes only their own scratch
 * objects ("{user id}/doctor-check/…"), which the deployment check writes and takes away again.
 */
export function removeProblem(key: string, userId: string): Refusal | null {
  return keyProblem(key) ?? (key.startsWith(`${userId}/${SCRATCH_FOLDER}/`) ? null : REFUSALS.notScratch);
}

/** Why a bucket of `kind` does not take `contentType`, or null when it does. */
export function typeProblem(kind: BucketKind, contentType: string): Refusal | null {
  if (contentType.length > MAX_TYPE_LENGTH || !MEDIA_TYPE.test(contentType)) return REFUSALS.contentType;
  const type = contentType.toLowerCase();
  if (kind === 'photos' || kind === 'panoramas')
    return PICTURE_TYPES.includes(type) ? null : REFUSALS.pictureType;
  if (kind === 'videos') return VIDEO_TYPES.includes(type) ? null : REFUSALS.videoType;
  return null;
}

/**
 * Why a file of `size` bytes may not go into a bucket that takes at most `maxBytes`, or null when it
 * may: the request must name a whole number of bytes, at least one, within the limit.
 */
export function sizeProblem(size: number | null, maxBytes: number): Refusal | null {
  if (size === null || !Number.isSafeInteger(size) || size < 0) return REFUSALS.size;
  if (size === 0) return REFUSALS.emptyFile;
  if (size > maxBytes)
    return refusal(413, 'file_too_large', `Tệp lớn hơn ${sizeText(maxBytes)}. Vui lòng chọn tệp nhỏ hơn.`);
  return null;
}

/** Encodes each segment of a key for use in an address. */
export function encodeKey(key: string): string {
  return key.split('/').map(encodeURIComponent).join('/');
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
