/*
 * Checks the console's wording for reason counts and logged actions, including unknown keys and
 * input that is no record.
 */
import { describe, expect, it } from 'vitest';
import { moderationActionLabel, reasonCountsText } from './moderation-texts.ts';

describe('reasonCountsText', () => {
  // Equal counts fall back to key order, so `photos` precedes `price`; zero counts are dropped and
  // numeric text is counted.
  it.each([
    [{ scam: 1, rented: 3 }, 'Đã cho thuê ×3 · Lừa đảo ×1'],
    [{ price: 2, photos: 2 }, 'Ảnh không đúng ×2 · Giá không đúng ×2'],
    [{ other: 0, scam: '2' }, 'Lừa đảo ×2'],
    [{ spam: 1 }, 'spam ×1'],
    [null, ''],
    ['scam', ''],
  ])('%j → %j', (reasons, expected) => {
    expect(reasonCountsText(reasons)).toBe(expected);
  });
});

describe('moderationActionLabel', () => {
  it.each([
    ['hide', 'Ẩn tin'],
    ['dismiss_report', 'Bỏ qua báo cáo'],
    ['toString', 'toString'],
    [undefined, ''],
  ])('%j → %j', (action, expected) => {
    expect(moderationActionLabel(action)).toBe(expected);
  });
});
