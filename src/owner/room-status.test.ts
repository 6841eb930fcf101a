/*
 * Pins the Vietnamese texts an owner reads: the status of a room, and the question asked before it
 * is deleted.
 */
import { describe, expect, it } from 'vitest';
import { deleteConfirmation } from './delete-room.ts';
import { roomStatus } from './room-status.ts';

describe('roomStatus', () => {
  // Rows set several flags at once to fix the precedence: hidden beats rented, which beats
  // verified. Null or absent flags count as false.
  it.each([
    [{ is_rented: true, is_verified: true }, 'Đã cho thuê'],
    [{ is_rented: true, is_verified: false }, 'Đã cho thuê'],
    [{ is_rented: false, is_verified: true }, 'Đã xác thực'],
    [{ is_rented: false, is_verified: false }, 'Đang hiển thị'],
    [{ is_rented: null }, 'Đang hiển thị'],
    [{ is_rented: true, is_verified: true, hidden_at: '2026-12-25T10:00:00Z' }, 'Đã bị ẩn'],
    [{ is_rented: false, hidden_at: null }, 'Đang hiển thị'],
  ])('%j → %s', (room, text) => {
    expect(roomStatus(room).text).toBe(text);
  });
});

describe('deleteConfirmation', () => {
  // A missing title leaves empty quotes, not the word "undefined".
  it.each([
    ['Phòng gác lửng', 'Xóa phòng "Phòng gác lửng"? Hành động này không thể hoàn tác.'],
    [undefined, 'Xóa phòng ""? Hành động này không thể hoàn tác.'],
  ])('%j', (title, text) => {
    expect(deleteConfirmation(title)).toBe(text);
  });
});
