/*
 * Checks the pure rules that decide whether a photo is re-encoded, at what size and under which
 * name, with rows placed on the limits where a changed comparison or rounding would show.
 */
import { describe, expect, it } from 'vitest';
import {
  canLighten,
  fittedSize,
  MAX_PHOTO_BYTES,
  needsLightening,
  renamedForType,
} from './light-photo-rules.ts';

describe('which photos are made lighter', () => {
  it.each([
    ['image/jpeg', true],
    ['image/PNG', true],
    ['image/webp', true],
    ['image/gif', false],
    ['image/heic', false],
    ['image/svg+xml', false],
    ['video/mp4', false],
    ['', false],
  ])('type %j: %s', (type, lightened) => {
    expect(canLighten(type)).toBe(lightened);
  });

  // Either limit is enough on its own, and both are strict: a 1920 px side and exactly 1,572,864
  // bytes still go unchanged.
  it.each([
    ['4000 × 3000, 3 MB', 4000, 3000, 3_000_000, true],
    ['a portrait 1440 × 2560, small in bytes', 1440, 2560, 400_000, true],
    ['1920 × 1080 and light', 1920, 1080, 900_000, false],
    ['900 × 600 but heavier than 1.5 MB', 900, 600, MAX_PHOTO_BYTES + 1, true],
    ['1920 × 1920 at exactly 1.5 MB', 1920, 1920, MAX_PHOTO_BYTES, false],
  ])('%s: %s', (_case, width, height, bytes, lightened) => {
    expect(needsLightening(width, height, bytes)).toBe(lightened);
  });
});

describe('fittedSize', () => {
  // For 8000 × 1 the scale is 0.24, so the height rounds to 0 and is lifted to 1, since a canvas
  // needs a height. The 900 × 600 row keeps its size because the scale is capped at 1.
  it.each([
    [4000, 3000, 1920, 1440],
    [3000, 4000, 1440, 1920],
    [1921, 10, 1920, 10],
    [8000, 1, 1920, 1],
    [900, 600, 900, 600],
  ])('%i × %i fits as %i × %i', (width, height, fittedWidth, fittedHeight) => {
    expect(fittedSize(width, height)).toEqual({ width: fittedWidth, height: fittedHeight });
  });
});

describe('renamedForType', () => {
  // Only the last extension goes. '.jpg' is all extension, so its empty base becomes "room".
  it.each([
    ['Ảnh phòng.JPG', 'image/webp', 'Ảnh phòng.webp'],
    ['phong.png', 'image/jpeg', 'phong.jpg'],
    ['no-extension', 'image/webp', 'no-extension.webp'],
    ['a.b.c.jpeg', 'image/webp', 'a.b.c.webp'],
    ['', 'image/webp', 'room.webp'],
    ['.jpg', 'image/webp', 'room.webp'],
  ])('%j as %s is %j', (name, type, renamed) => {
    expect(renamedForType(name, type)).toBe(renamed);
  });
});
