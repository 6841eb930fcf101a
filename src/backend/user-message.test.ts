/*
 * Checks which Vietnamese sentence a user reads for a given failure. Errors shaped like the
 * backend's answers (status, code, text), refusals worded by the page itself, platform errors and
 * a missing error go through `userMessage` together with a fallback sentence, and the result must
 * match word for word. `failureSentence` is then checked for joining a failed action to the same
 * kind of reason. Nothing is sent and no state is shared between cases, so their order does not
 * matter.
 */
import { describe, expect, it } from 'vitest';
import { backendError } from './backend-error.ts';
import { failureSentence, NETWORK_SENTENCE, userFacingError, userMessage } from './user-message.ts';

/**
 * Differs from every other sentence expected in the table, so a row that expects it shows that no
 * specific wording was chosen for that error.
 */
const FALLBACK = 'Không lưu được.';
/**
 * The default message is a marker that no expected sentence contains: a row that leaves it out,
 * such as 23502, fails if the backend's raw text reaches the user.
 */
const refusal = (status: number, code: string, message = 'backend text') =>
  backendError({ status, code, message });

// The rows fix a precedence: a known code outranks the status. Status 503 gives three different
// sentences, for PGRST001, for 53100 and for an empty code. The error's own message is shown for
// P0001, PT404 and `userFacingError`; an empty P0001 message gives the fallback.
describe('userMessage', () => {
  // Each row holds a case name, the error and the expected sentence; `%s` takes the name alone, so
  // it is the test's title.
  it.each([
    [
      'a duplicate key',
      refusal(409, '23505', 'duplicate key value violates unique constraint "rooms_pkey"'),
      'Dữ liệu này đã tồn tại.',
    ],
    [
      'a check constraint',
      refusal(400, '23514', 'violates check constraint "rooms_latitude_check"'),
      'Có giá trị chưa hợp lệ. Vui lòng kiểm tra lại thông tin đã nhập.',
    ],
    ['a missing value', refusal(400, '23502'), 'Còn thiếu thông tin bắt buộc. Vui lòng điền đủ rồi thử lại.'],
    [
      'the row-level-security refusal',
      refusal(403, '42501', 'new row violates row-level security policy for table "reviews"'),
      'Bạn không có quyền thực hiện thao tác này.',
    ],
    [
      'an expired token',
      refusal(401, 'PGRST303', 'JWT expired'),
      'Phiên đăng nhập đã hết hạn. Vui lòng đăng nhập lại.',
    ],
    [
      'an invalid token',
      refusal(401, 'PGRST301', 'JWSError JWSInvalidSignature'),
      'Phiên đăng nhập đã hết hạn. Vui lòng đăng nhập lại.',
    ],
    [
      'no single row',
      refusal(406, 'PGRST116', 'JSON object requested, multiple (or no) rows returned'),
      'Không tìm thấy dữ liệu cần thiết. Vui lòng tải lại trang.',
    ],
    [
      'a value of the wrong form',
      refusal(400, '22P02', 'invalid input syntax for type uuid: "x"'),
      'Có giá trị nhập không đúng định dạng. Vui lòng kiểm tra lại.',
    ],
    [
      'a number out of range',
      refusal(400, '22003', 'value "99999999999" is out of range for type integer'),
      'Có số vượt quá giới hạn cho phép. Vui lòng kiểm tra lại.',
    ],
    [
      'a database out of reach, whatever its message says',
      refusal(503, 'PGRST001', 'connect ECONNREFUSED 10.0.0.5:5432'),
      'Dịch vụ tạm thời không khả dụng. Vui lòng thử lại sau ít phút.',
    ],
    [
      'a full disk',
      refusal(503, '53100', 'could not extend file'),
      'Máy chủ đã hết chỗ lưu trữ nên chưa lưu được. Vui lòng thử lại sau.',
    ],
    [
      'a refusal raised by our function',
      refusal(400, 'P0001', 'Phòng này đã được thuê.'),
      'Phòng này đã được thuê.',
    ],
    [
      'a status raised by our function',
      refusal(404, 'PT404', 'Không tìm thấy phòng.'),
      'Không tìm thấy phòng.',
    ],
    ['our function raising no text', refusal(400, 'P0001', ''), FALLBACK],
    ['a rate limit', refusal(429, ''), 'Bạn thao tác quá nhanh. Vui lòng đợi một lát rồi thử lại.'],
    ['a backend briefly down', refusal(503, ''), 'Máy chủ đang tạm bận. Vui lòng thử lại sau ít phút.'],
    ['a refusal by status alone', refusal(403, ''), 'Bạn không có quyền thực hiện thao tác này.'],
    ['no answer', refusal(0, '', 'Failed to fetch'), NETWORK_SENTENCE],
    ['an unknown code', refusal(400, 'XX000', 'internal error'), FALLBACK],
    ['a server error', refusal(500, ''), FALLBACK],
    [
      'a wrong password',
      refusal(400, 'invalid_credentials', 'Invalid login credentials'),
      'Email hoặc mật khẩu không đúng.',
    ],
    [
      'an email taken',
      refusal(422, 'user_already_exists', 'User already registered'),
      'Email này đã được đăng ký. Vui lòng đăng nhập.',
    ],
    [
      'a weak password',
      refusal(422, 'weak_password', 'Password should be at least 6 characters.'),
      'Mật khẩu quá yếu. Vui lòng chọn mật khẩu dài và khó đoán hơn.',
    ],
    [
      'the sign-in rate limit',
      refusal(429, 'over_request_rate_limit', 'Request rate limit reached'),
      'Bạn thao tác quá nhanh. Vui lòng đợi một lát rồi thử lại.',
    ],
    ['our own refusal', userFacingError('Bạn cần đăng nhập để tiếp tục.'), 'Bạn cần đăng nhập để tiếp tục.'],
    ['the platform error of a transfer without answer', new TypeError('Failed to fetch'), NETWORK_SENTENCE],
    ['an abort', new DOMException('The operation was aborted.', 'AbortError'), FALLBACK],
    ['a plain error in English', new Error('The picker map is not active'), FALLBACK],
    ['nothing at all', undefined, FALLBACK],
  ])('%s', (_case, error, sentence) => {
    // An abort must give the fallback and not `NETWORK_SENTENCE`, unlike the TypeError of a failed
    // fetch.
    expect(userMessage(error, FALLBACK)).toBe(sentence);
  });
});

describe('failureSentence', () => {
  it('follows the action with the reason, or with "Vui lòng thử lại." when the error gives none', () => {
    // The 503 reason already ends with its own request to try again, so the general "Vui lòng thử
    // lại." must not follow it.
    expect(failureSentence('Không bỏ lưu được phòng.', refusal(503, ''))).toBe(
      'Không bỏ lưu được phòng. Máy chủ đang tạm bận. Vui lòng thử lại sau ít phút.',
    );
    // XX000 with status 500 has no sentence of its own, and "backend text" must not show in its
    // place.
    expect(failureSentence('Không bỏ lưu được phòng.', refusal(500, 'XX000'))).toBe(
      'Không bỏ lưu được phòng. Vui lòng thử lại.',
    );
  });
});
