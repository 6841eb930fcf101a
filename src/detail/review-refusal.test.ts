import { describe, expect, it } from 'vitest';
import { REVIEW_RATE_LIMITED, REVIEW_TOO_LONG, reviewRefusalMessage } from './review-refusal.ts';

describe('reviewRefusalMessage', () => {
  it.each([
    [
      new Error('Phòng này vừa nhận nhiều review. At most 5 reviews per room per minute. PT429'),
      REVIEW_RATE_LIMITED,
    ],
    [
      new Error(
        'new row for relation "reviews" violates check constraint "reviews_comment_length_check" 23514',
      ),
      REVIEW_TOO_LONG,
    ],
    [new Error('Failed to fetch'), null],
    [new Error('API reviews failed: 500'), null],
    [undefined, null],
  ])('%s → %j', (error, message) => {
    expect(reviewRefusalMessage(error)).toBe(message);
  });
});
