import { describe, expect, it } from 'vitest';
import { reviewStarLine } from './review-stars.ts';

describe('reviewStarLine', () => {
  it.each([
    [0, '-----'],
    [1, '*----'],
    [2, '**---'],
    [3, '***--'],
    [4, '****-'],
    [5, '*****'],
  ])('rating %d draws %s', (stars, line) => {
    expect(reviewStarLine(stars)).toBe(line);
  });

  it.each([
    [-2, '-----'],
    [7, '*****'],
    [Number.NaN, '-----'],
    [Number.POSITIVE_INFINITY, '*****'],
    [3.6, '****-'],
  ])('a rating outside 0–5 (%d) is still drawn with five symbols: %s', (stars, line) => {
    expect(reviewStarLine(stars)).toBe(line);
  });
});
