// What counts as a phone number: a Vietnamese mobile or landline number, as libphonenumber-js reads
// it ("0905 123 456", "+84 905 123 456", "0256 3822 123"), written with digits, spaces, dots, dashes,
// brackets and a leading "+". The database keeps the same rule (private.is_vietnamese_phone).

import { parsePhoneNumberFromString } from 'libphonenumber-js/max';

/** The sentence shown at a phone field that holds no Vietnamese number, as the database answers it. */
export const PHONE_INVALID = 'Số điện thoại không hợp lệ. Vui lòng nhập số Việt Nam, ví dụ 0905 123 456.';

const WRITTEN_AS_A_NUMBER = /^\+?[\d\s.()-]+$/;

/** True when `text` is a Vietnamese mobile or landline number. */
export function isVietnamesePhone(text: string): boolean {
  const trimmed = text.trim();
  if (!WRITTEN_AS_A_NUMBER.test(trimmed)) return false;
  const number = parsePhoneNumberFromString(trimmed, 'VN');
  if (number?.country !== 'VN' || !number.isValid()) return false;
  const type = number.getType();
  return type === 'MOBILE' || type === 'FIXED_LINE';
}

/** The sentence for a phone field's text, or null when it is a Vietnamese number (or empty and `optional`). */
export function phoneProblem(text: string, optional = false): string | null {
  if (optional && text.trim() === '') return null;
  return isVietnamesePhone(text) ? null : PHONE_INVALID;
}
