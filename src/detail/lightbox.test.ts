import { describe, expect, it } from 'vitest';
import { steppedIndex, swipeStep } from './lightbox.ts';

describe('steppedIndex', () => {
  it.each([
    [0, 1, 3, 1],
    [2, 1, 3, 0], // past the last photo: the first
    [0, -1, 3, 2], // before the first: the last
    [1, 0, 3, 1],
    [0, 1, 1, 0],
    [0, 1, 0, 0],
  ])('%d stepped by %d among %d → %d', (index, delta, length, expected) => {
    expect(steppedIndex(index, delta, length)).toBe(expected);
  });
});

describe('swipeStep', () => {
  it.each([
    [-120, 10, 1], // to the left: the next photo
    [90, -20, -1], // to the right: the one before
    [20, 0, 0], // a tap
    [-60, 200, 0], // mostly up or down: not a swipe
  ])('travel %d, %d → %d', (dx, dy, step) => {
    expect(swipeStep(dx, dy)).toBe(step);
  });
});
