// The phone numbers both the page's check and the database's rule are tested with: each with whether
// it is a Vietnamese number.

export const PHONE_CASES: [string, boolean][] = [
  ['0905 123 456', true],
  ['0905123456', true],
  ['0912 345 678', true],
  ['+84 905 123 456', true],
  ['+84-905-123-456', true],
  ['0905.123.456', true],
  ['84905123456', true],
  ['0084 905 123 456', true],
  ['0256 3822 123', true],
  ['(0256) 3822 123', true],
  ['+84 256 3822 123', true],
  ['0383 456 789', true],
  ['12', false],
  ['abc', false],
  ['0905 123 456 abc', false],
  ['0905 123 45', false],
  ['0905 123 4567', false],
  ['0123 456 789', false],
  ['0105 123 456', false],
  ['1900 1234', false],
  ['+1 202 555 0100', false],
  ['+84 12', false],
  ['', false],
  ['   ', false],
];
