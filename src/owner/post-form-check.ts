// The check made before a room is saved: what each field of the post form must hold, and the message
// shown at a field that does not.

import { phoneProblem } from '../../shared/vietnamese-phone.ts';
import { dongAmountProblem } from '../app/dong-amount.ts';
import { areaProblem } from '../app/limits.ts';
import { areaFromField, type PostFormValues } from './room-payload.ts';

/** The message of a phone field left empty (or holding only spaces). */
export const PHONE_MISSING = 'Vui lòng nhập số điện thoại.';

/** The message of an area that is no number. */
export const AREA_NOT_A_NUMBER = 'Diện tích cần là một số mét vuông, ví dụ 18 hoặc 18,5.';

/** A field of the post form that the check reads. */
export type CheckedField =
  'title' | 'address' | 'district' | 'price' | 'area' | 'electric' | 'water' | 'wifi' | 'deposit' | 'phone';

/** A field's refusal: which field, and the sentence shown at it. */
export interface FieldProblem {
  field: CheckedField;
  message: string;
}

const HAS_LETTER = /\p{L}/u;

/** The texts that name the room and where it is: each must hold a letter once trimmed. */
const NAMING_FIELDS: [CheckedField & keyof PostFormValues, string, string][] = [
  ['title', 'Vui lòng nhập tiêu đề phòng.', 'Tiêu đề phòng cần có chữ, không chỉ số hay ký hiệu.'],
  ['address', 'Vui lòng nhập địa chỉ.', 'Địa chỉ cần có tên đường hoặc khu phố, ví dụ 12 Nguyễn Huệ.'],
  ['district', 'Vui lòng nhập khu vực.', 'Khu vực cần có chữ, ví dụ Quy Nhơn Đông.'],
];

/** The prices, in whole đồng; only the monthly price is required. */
const PRICE_FIELDS: [CheckedField & keyof PostFormValues, string | undefined][] = [
  ['price', 'Vui lòng nhập giá tháng.'],
  ['electric', undefined],
  ['water', undefined],
  ['wifi', undefined],
  ['deposit', undefined],
];

/** What is wrong with the area typed (m²), or null: empty is fine. */
function areaFieldProblem(text: string): string | null {
  const area = areaFromField(text);
  return Number.isNaN(area) ? AREA_NOT_A_NUMBER : areaProblem(area);
}

function namingProblem(text: string, missing: string, withoutLetters: string): string | null {
  const trimmed = text.trim();
  if (trimmed === '') return missing;
  return HAS_LETTER.test(trimmed) ? null : withoutLetters;
}

/** Every field the form may not be saved with, in the form's order; empty when it may be saved. */
export function postFormProblems(values: PostFormValues): FieldProblem[] {
  const problems: FieldProblem[] = [];
  for (const [field, missing, withoutLetters] of NAMING_FIELDS) {
    const message = namingProblem(values[field] as string, missing, withoutLetters);
    if (message) problems.push({ field, message });
  }
  for (const [field, missing] of PRICE_FIELDS) {
    const message = dongAmountProblem(values[field] as string, missing);
    if (message) problems.push({ field, message });
    // The area stands beside the monthly price in the form.
    const area = field === 'price' ? areaFieldProblem(values.area) : null;
    if (area) problems.push({ field: 'area', message: area });
  }
  const phone = values.phone.trim() === '' ? PHONE_MISSING : phoneProblem(values.phone);
  if (phone) problems.push({ field: 'phone', message: phone });
  return problems;
}
