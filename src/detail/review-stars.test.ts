/*
 * Checks a review's drawn stars, their spoken label and its Vietnamese date at the edges of their
 * input.
 */
import { describe, expect, it } from 'vitest';
import { reviewDay, reviewStarLabel, reviewStarLine } from './review-stars.ts';

describe('reviewStarLine', () => {
  // Line and label share one rounded count: 3.6 becomes 4 in both.
  it.each([
    [0, '☆☆☆☆☆', '0 trên 5 sao'],
    [1, '★☆☆☆☆', '1 trên 5 sao'],
    [4, '★★★★☆', '4 trên 5 sao'],
    [5, '★★★★★', '5 trên 5 sao'],
    // A rating outside 0–5 is still drawn with five stars.
    [-2, '☆☆☆☆☆', '0 trên 5 sao'],
    [7, '★★★★★', '5 trên 5 sao'],
    [Number.NaN, '☆☆☆☆☆', '0 trên 5 sao'],
    [3.6, '★★★★☆', '4 trên 5 sao'],
  ])('rating %d draws %s, read as %j', (stars, line, label) => {
    expect(reviewStarLine(stars)).toBe(line);
    expect(reviewStarLabel(stars)).toBe(label);
  });
});

describe('reviewDay', () => {
  // 17:30 UTC is 00:30 in Vietnam and 16:59 is 23:59, one stamp on either side of midnight,
  // whatever the test machine's time zone.
  it.each([
    ['2026-07-05T10:00:00Z', '05/07/2026'],
    ['2026-12-31T17:30:00Z', '01/01/2027'], // already the next day in Vietnam (UTC+7)
    ['2026-12-31T16:59:00+00:00', '31/12/2026'],
    ['not a date', ''],
    [null, ''],
  ])('%j → %j', (stamp, day) => {
    expect(reviewDay(stamp)).toBe(day);
  });
});
