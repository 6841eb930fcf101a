// What a user reads when a request fails: one Vietnamese sentence chosen from the error's status and
// code, never the backend's own text (that goes to the developer log with the error). Our own refusals
// (`userFacingError`, an upload's error) are sentences written for the user already and pass as they are.

import { FAULT_CODES, FAULT_SENTENCES, type ServiceFault } from '../../shared/service-faults.ts';
import { type BackendError, isAbortError, isBackendError } from './backend-error.ts';
import { TIME_LIMIT_CODE } from './time-limit.ts';

const SESSION_EXPIRED = 'Phiên đăng nhập đã hết hạn. Vui lòng đăng nhập lại.';
const NOT_ALLOWED = 'Bạn không có quyền thực hiện thao tác này.';
const TOO_MANY = 'Bạn thao tác quá nhanh. Vui lòng đợi một lát rồi thử lại.';
const EMAIL_TAKEN = 'Email này đã được đăng ký. Vui lòng đăng nhập.';

/** The sentence for a request the backend did not answer within its time limit. */
export const TIME_LIMIT_SENTENCE = 'Máy chủ không phản hồi kịp. Vui lòng thử lại.';

/**
 * Sentences by the code of a refusal: Postgres's SQLSTATE, PostgREST's PGRST codes, Supabase Auth's
 * error codes (the sign-in dialog's refusals).
 */
const CODE_SENTENCES: Readonly<Record<string, string>> = {
  // Postgres, through the data API
  '23505': 'Dữ liệu này đã tồn tại.',
  '23514': 'Có giá trị chưa hợp lệ. Vui lòng kiểm tra lại thông tin đã nhập.',
  '23502': 'Còn thiếu thông tin bắt buộc. Vui lòng điền đủ rồi thử lại.',
  '23503': 'Dữ liệu liên quan không còn tồn tại. Vui lòng tải lại trang.',
  '22P02': 'Có giá trị nhập không đúng định dạng. Vui lòng kiểm tra lại.',
  '22003': 'Có số vượt quá giới hạn cho phép. Vui lòng kiểm tra lại.',
  '22001': 'Có nội dung quá dài. Vui lòng rút gọn rồi thử lại.',
  '42501': NOT_ALLOWED,
  // PostgREST
  PGRST301: SESSION_EXPIRED,
  PGRST302: SESSION_EXPIRED,
  PGRST303: SESSION_EXPIRED,
  PGRST116: 'Không tìm thấy dữ liệu cần thiết. Vui lòng tải lại trang.',
  // Supabase Auth
  invalid_credentials: 'Email hoặc mật khẩu không đúng.',
  email_not_confirmed: 'Email chưa được xác nhận. Vui lòng kiểm tra hộp thư để xác nhận.',
  user_already_exists: EMAIL_TAKEN,
  email_exists: EMAIL_TAKEN,
  weak_password: 'Mật khẩu quá yếu. Vui lòng chọn mật khẩu dài và khó đoán hơn.',
  email_address_invalid: 'Email không hợp lệ. Vui lòng kiểm tra lại.',
  validation_failed: 'Email hoặc mật khẩu chưa hợp lệ. Vui lòng kiểm tra lại.',
  signup_disabled: 'Hiện chưa thể đăng ký tài khoản mới.',
  over_request_rate_limit: TOO_MANY,
  over_email_send_rate_limit: 'Đã gửi quá nhiều email. Vui lòng đợi một lát rồi thử lại.',
  session_expired: SESSION_EXPIRED,
  refresh_token_not_found: SESSION_EXPIRED,
  // The backend's database or disk out of order (503)
  ...Object.fromEntries(
    Object.entries(FAULT_CODES).map(([fault, code]) => [code, FAULT_SENTENCES[fault as ServiceFault]]),
  ),
  // A request of ours stopped by its time limit (backend/time-limit.ts)
  [TIME_LIMIT_CODE]: TIME_LIMIT_SENTENCE,
};

/** Sentences by the status of a refusal whose code the table does not name. */
const STATUS_SENTENCES: Readonly<Record<number, string>> = {
  401: SESSION_EXPIRED,
  403: NOT_ALLOWED,
  429: TOO_MANY,
  502: 'Máy chủ đang tạm bận. Vui lòng thử lại sau ít phút.',
  503: 'Máy chủ đang tạm bận. Vui lòng thử lại sau ít phút.',
  504: 'Máy chủ phản hồi quá lâu. Vui lòng thử lại sau ít phút.',
};

/** The sentence for a request that got no answer (offline, blocked, the backend down). */
export const NETWORK_SENTENCE = 'Không kết nối được máy chủ. Vui lòng kiểm tra mạng và thử lại.';

/** An upload the upload service does not accept from this site (its CORS rule, or plain http). */
export const UPLOAD_SITE_REFUSED_SENTENCE =
  'Dịch vụ tải file chưa cho phép trang này gửi file. Vui lòng báo cho quản trị viên trang.';

/** An upload the storage refused (its CORS rule for uploads, or a refusal of the file). */
export const UPLOAD_STORAGE_REFUSED_SENTENCE =
  'Kho lưu trữ đã từ chối nhận file. Vui lòng báo cho quản trị viên trang.';

/** An upload whose service or storage gave no answer at all. */
export const UPLOAD_OUTAGE_SENTENCE = 'Không thể kết nối dịch vụ tải file. Vui lòng thử lại sau.';

/** The sentence for an action that needs the network while the device has none. */
export const OFFLINE_SENTENCE = 'Bạn đang ngoại tuyến. Thao tác này cần kết nối mạng.';

/**
 * True for a code raised by our own database functions with a sentence for the user as their message
 * ("raise exception '…'", or "using errcode = 'PT404'" and the like, which also set the status; the
 * payment functions' own refusals are NP001…).
 */
const isOwnRaise = (code: string): boolean => code === 'P0001' || /^(PT|NP)\d{3}$/.test(code);

function backendSentence(error: BackendError): string | undefined {
  if (isOwnRaise(error.code) && error.message) return error.message;
  const byCode = CODE_SENTENCES[error.code];
  if (byCode) return byCode;
  if (error.status === 0) return globalThis.navigator?.onLine === false ? OFFLINE_SENTENCE : NETWORK_SENTENCE;
  return STATUS_SENTENCES[error.status];
}

/** Names of the errors whose message is a sentence written for the user. */
const USER_FACING_NAMES = new Set(['UserError', 'UploadError']);

/** An error whose message is a sentence meant for the user as it stands ("Bạn cần đăng nhập…"). */
export function userFacingError(message: string, cause?: unknown): Error {
  const error = new Error(message, cause === undefined ? undefined : { cause });
  error.name = 'UserError';
  return error;
}

/**
 * The user's sentence for `error`: a backend refusal by its code, else by its status; our own refusal
 * as it says; a request that got no answer as such; anything else (and an abort) `fallback`.
 */
export function userMessage(error: unknown, fallback: string): string {
  if (isAbortError(error)) return fallback;
  if (isBackendError(error)) return backendSentence(error) ?? fallback;
  if (error instanceof Error && USER_FACING_NAMES.has(error.name)) return error.message || fallback;
  // The platform's error for a request that got no answer (an upload's transfer).
  if (error instanceof TypeError) return NETWORK_SENTENCE;
  return fallback;
}

/**
 * "{what failed} {why}": the action's own sentence ("Không bỏ lưu được phòng.") followed by the reason
 * the error gives, or by "Vui lòng thử lại." when it gives none.
 */
export function failureSentence(action: string, error: unknown): string {
  return `${action} ${userMessage(error, '') || 'Vui lòng thử lại.'}`;
}
