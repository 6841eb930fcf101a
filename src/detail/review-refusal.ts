// What the review form tells the writer when the backend refuses a review: a limit of the reviews
// (the room's reviews this minute, the comment's length) at the field, and every refusal in the form's
// message line.

import { controls } from '../app/controls.ts';
import { isBackendError } from '../backend/backend-error.ts';
import { failureSentence } from '../backend/user-message.ts';

/** Shown when the room has taken its handful of reviews for this minute. */
export const REVIEW_RATE_LIMITED = 'Phòng này vừa nhận nhiều review. Vui lòng thử lại sau ít phút.';
/** Shown when the comment is over the backend's length limit. */
export const REVIEW_TOO_LONG = 'Review dài tối đa 2.000 ký tự. Vui lòng rút gọn.';
/** Shown when the account may not review the room (not a renter's, or the room is its own). */
export const REVIEW_NOT_ALLOWED =
  'Chỉ tài khoản người thuê mới viết được review, và không cho phòng của chính mình.';
/** The start of the sentence for a refusal that names no limit of the reviews. */
const REVIEW_FAILED = 'Không gửi được review.';

/**
 * The sentence of a limit of the reviews, by the refusal's code: the room's reviews per minute (PT429,
 * or status 429), the comment's length (a check constraint, 23514: the rating comes from the form's own
 * choices, so the comment is the value out of bounds). Null for any other failure.
 */
export function reviewLimitMessage(error: unknown): string | null {
  if (!isBackendError(error)) return null;
  if (error.code === 'PT429' || error.status === 429) return REVIEW_RATE_LIMITED;
  if (error.code === '23514') return REVIEW_TOO_LONG;
  return null;
}

/** The sentence for a refused review post: a limit of the reviews, else what failed and why. */
export function reviewRefusalMessage(error: unknown): string {
  if (isBackendError(error) && error.code === '42501' && error.status === 403) return REVIEW_NOT_ALLOWED;
  return reviewLimitMessage(error) ?? failureSentence(REVIEW_FAILED, error);
}

let clearingWired = false;

function clearRefusal(): void {
  controls.reviewInput.setCustomValidity('');
  controls.reviewMessage.textContent = '';
}

/** Empties the message line and the field's refusal (a new post is under way, or the room changed). */
export function clearReviewRefusal(): void {
  clearRefusal();
}

/**
 * Shows the refusal's sentence in the message line until the writer edits the text or sends again; a
 * limit of the reviews is pointed out at the field too.
 */
export function showReviewRefusal(error: unknown): void {
  if (!clearingWired) {
    clearingWired = true;
    controls.reviewInput.addEventListener('input', clearRefusal);
    // The click comes before the form checks its fields, so a second try is sent, not blocked.
    controls.reviewSubmit.addEventListener('click', clearRefusal);
  }
  controls.reviewMessage.textContent = reviewRefusalMessage(error);
  const limit = reviewLimitMessage(error);
  if (!limit) return;
  controls.reviewInput.setCustomValidity(limit);
  controls.reviewInput.reportValidity();
}
