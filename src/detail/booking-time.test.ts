import { describe, expect, it } from 'vitest';
import { bookingTimeBounds, bookingTimeProblem, bookingTimeProblemOfCode } from './booking-time.ts';

// The values and NOW are all read in the device's zone, so the cases hold in any zone without a
// daylight-saving change in the 90 days after NOW.
const NOW = new Date('2026-12-25T10:00').getTime();

describe('bookingTimeProblem', () => {
  it.each([
    ['', 'unreadable'],
    ['not a time', 'unreadable'],
    ['2026-12-25T09:59', 'past'],
    ['2026-12-25T10:00', null],
    ['2026-12-25T10:01', null],
    ['2027-03-25T10:00', null],
    ['2027-03-25T10:01', 'too-far'],
  ])('%s → %s', (value, problem) => {
    expect(bookingTimeProblem(value, NOW)).toBe(problem);
  });
});

it.each([
  ['NB001', 'past'],
  ['NB002', 'too-far'],
  ['42501', null],
  [undefined, null],
])('the database code %s names the problem %s', (code, problem) => {
  expect(bookingTimeProblemOfCode(code)).toBe(problem);
});

it("bounds the field from the next minute to the horizon's end", () => {
  expect(bookingTimeBounds(NOW + 20_000)).toEqual({ min: '2026-12-25T10:01', max: '2027-03-25T10:00' });
});
