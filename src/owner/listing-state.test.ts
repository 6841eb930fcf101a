/*
 * Checks the listing text and flags at a fixed moment, including the exact instant a package ends.
 */
import { describe, expect, it } from 'vitest';
import { listingState } from './listing-state.ts';

const NOW = Date.parse('2026-12-25T10:00:00Z');
/**
 * Gives the ISO time a number of hours from NOW; negative hours lie in the past.
 */
const at = (hours: number) => new Date(NOW + hours * 3_600_000).toISOString();

describe('listingState', () => {
  // Part days round up: 49 hours is about 2.04 days and reads 3.
  it.each([
    ['12 days left', { listed_until: at(12 * 24), paid_until: at(12 * 24) }, 'Còn 12 ngày', false, true],
    ['a little over 2 days', { listed_until: at(49), paid_until: null }, 'Còn 3 ngày', false, false],
    ['an hour left', { listed_until: at(1), paid_until: at(1) }, 'Còn 1 ngày', false, true],
    ['run out', { listed_until: at(-1), paid_until: at(-1) }, 'Hết hạn', true, false],
    ['run out this very moment', { listed_until: at(0), paid_until: null }, 'Hết hạn', true, false],
    ['never listed', { listed_until: null, paid_until: null }, '', false, false],
  ])('%s', (_case, room, text, expired, paid) => {
    expect(listingState({ ...room, is_featured: false }, NOW)).toEqual({
      text,
      expired,
      featured: false,
      paid,
    });
  });
});
