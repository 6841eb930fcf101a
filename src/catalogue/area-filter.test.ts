/*
 * Checks the minimum-area filter at its edges: how a select's text becomes a minimum, and which
 * rooms reach it.
 */
import { describe, expect, it } from 'vitest';
import type { RoomView } from '../app/types.ts';
import { minAreaValue, reachesMinArea } from './area-filter.ts';

/**
 * Only `raw.area` is read, so the cast stands in for a whole room.
 */
const room = (area: unknown) => ({ raw: { area } }) as unknown as Pick<RoomView, 'raw'>;

describe('the minimum area', () => {
  it.each([
    ['no minimum, a room without area', 0, undefined, true],
    ['a room exactly at the minimum', 20, 20, true],
    ['a room just under it', 20, 19.9, false],
    ['a room without area once a minimum is chosen', 10, null, false],
  ])('%s', (_case, minimum, area, passes) => {
    expect(reachesMinArea(room(area), minimum)).toBe(passes);
  });

  // Unreadable or negative text becomes 0, which lets every room pass.
  it.each([
    ['', 0],
    ['15', 15],
    ['abc', 0],
    ['-5', 0],
  ])('the choice %j is %i m²', (value, minimum) => {
    expect(minAreaValue(value)).toBe(minimum);
  });
});
