// The page's phone check on the cases the database rule is tested with.

import { describe, expect, it } from 'vitest';
import { isVietnamesePhone, PHONE_INVALID, phoneProblem } from './vietnamese-phone.ts';
import { PHONE_CASES } from './vietnamese-phone-cases.ts';

describe('a Vietnamese phone number', () => {
  it.each(PHONE_CASES)('reads %j as Vietnamese: %s', (text, expected) => {
    expect(isVietnamesePhone(text)).toBe(expected);
  });

  // The optional flag excuses blank text only: '' passes with true and fails with false, while
  // '12' is refused even with true. A null answer means there is nothing to complain about.
  it.each([
    ['', false, PHONE_INVALID],
    ['', true, null],
    ['12', true, PHONE_INVALID],
    ['0905 123 456', false, null],
  ])('answers %j (optional: %s) with %j', (text, optional, expected) => {
    expect(phoneProblem(text, optional)).toBe(expected);
  });
});
