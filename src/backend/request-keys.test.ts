/*
 * Checks that a key source remembers just the content it was given last: an equal copy reuses its
 * key, while returning to earlier content makes a third.
 */
import { describe, expect, it } from 'vitest';
import { requestKeys } from './request-keys.ts';

describe('requestKeys', () => {
  it('gives the same content its key again, and changed content a new one', () => {
    let made = 0;
    const keyOf = requestKeys(() => `key-${++made}`);
    const booking = { room_id: 'r1', scheduled_at: '2026-06-01T10:00:00Z', note: null };
    expect([keyOf(booking), keyOf({ ...booking })]).toEqual(['key-1', 'key-1']);
    expect(keyOf({ ...booking, note: 'Chiều nay' })).toBe('key-2');
    expect(keyOf(booking)).toBe('key-3');
  });
});
