/*
 * Runs a table of refusals through both message functions. Each row gives an error, the sentence
 * expected in the form's message line, and whether the refusal counts as a limit to be pointed out
 * at the comment field. The rows hold the rule that a limit is recognised by code or status, not
 * by words found in the message text.
 */
import { describe, expect, it } from 'vitest';
import { backendError } from '../backend/backend-error.ts';
import { NETWORK_SENTENCE } from '../backend/user-message.ts';
import {
  REVIEW_NOT_ALLOWED,
  REVIEW_RATE_LIMITED,
  REVIEW_TOO_LONG,
  reviewLimitMessage,
  reviewRefusalMessage,
} from './review-refusal.ts';

describe('reviewRefusalMessage', () => {
  // Rows that leave out the message get 'm', which appears in no expected sentence, so their
  // result rests on code and status alone.
  const refusal = (status: number, code: string, message = 'm') => backendError({ status, code, message });
  it.each([
    ['the room’s reviews for this minute', refusal(429, 'PT429'), REVIEW_RATE_LIMITED, true],
    ['a rate limit without a code', refusal(429, ''), REVIEW_RATE_LIMITED, true],
    [
      'the comment over its length',
      refusal(400, '23514', 'violates check constraint "reviews_comment_length_check"'),
      REVIEW_TOO_LONG,
      true,
    ],
    [
      'a text naming a limit decides nothing',
      refusal(400, 'XX000', 'PT429 reviews_comment_length_check'),
      'Không gửi được review. Vui lòng thử lại.',
      false,
    ],
    [
      'the row-level-security refusal',
      refusal(401, '42501', 'new row violates row-level security policy for table "reviews"'),
      'Không gửi được review. Bạn không có quyền thực hiện thao tác này.',
      false,
    ],
    [
      'an owner, or of their own room',
      refusal(403, '42501', 'Bạn không thể review phòng của chính mình.'),
      REVIEW_NOT_ALLOWED,
      false,
    ],
    [
      'a second review of the room',
      refusal(409, 'PT409', 'Bạn đã viết review cho phòng này rồi.'),
      'Không gửi được review. Bạn đã viết review cho phòng này rồi.',
      false,
    ],
    ['no answer', refusal(0, '', 'Failed to fetch'), `Không gửi được review. ${NETWORK_SENTENCE}`, false],
    [
      'a backend briefly down',
      refusal(503, ''),
      'Không gửi được review. Máy chủ đang tạm bận. Vui lòng thử lại sau ít phút.',
      false,
    ],
    ['an unknown failure', new Error('Something broke'), 'Không gửi được review. Vui lòng thử lại.', false],
  ])('%s', (_case, error, sentence, atTheField) => {
    expect(reviewRefusalMessage(error)).toBe(sentence);
    // Only null or not null matters here: code 42501 with status 403 has a sentence of its own,
    // yet gives null, so the field stays unmarked.
    expect(reviewLimitMessage(error) !== null).toBe(atTheField);
  });
});
