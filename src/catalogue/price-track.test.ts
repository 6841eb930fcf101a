import { describe, expect, it } from 'vitest';
import { priceTrack, windowOfThumbs } from './price-track.ts';

describe('priceTrack', () => {
  it.each([
    [[0.8, 3, 15], { low: 0.8, high: 15 }],
    [[0.85, 2.25], { low: 0.8, high: 2.3 }], // rounded outwards to a tenth, so the ends hold every room
    [[0, 12.01], { low: 0, high: 12.1 }],
    [[3, 3], { low: 3, high: 4 }], // one price still gives a track to move on
    [[], { low: 1, high: 10 }],
  ])('%j → %j', (prices, track) => {
    expect(priceTrack(prices)).toEqual(track);
  });
});

describe('windowOfThumbs', () => {
  const track = { low: 0.8, high: 15 };
  it.each([
    [0.8, 15, { min: 0, max: Number.POSITIVE_INFINITY }], // both at the ends: every room, even later dearer ones
    [3, 15, { min: 3, max: Number.POSITIVE_INFINITY }],
    [0.8, 6, { min: 0, max: 6 }],
    [6, 3, { min: 3, max: 6 }],
  ])('thumbs at %d and %d → %j', (first, second, window) => {
    expect(windowOfThumbs(first, second, track)).toEqual(window);
  });
});
