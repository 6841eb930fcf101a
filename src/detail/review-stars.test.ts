/*
 * Checks that the drawn stars and the spoken label show the same bounded count for each rating.
 */
import { describe, expect, it } from 'vitest';
import { reviewStarLabel, reviewStarLine } from './review-stars.ts';

describe('reviewStarLine', () => {
  // Rounding comes before bounding, so 3.6 fills four stars; NaN is caught earlier and counts as
  // 0.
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
