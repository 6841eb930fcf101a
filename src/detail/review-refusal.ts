// What the review form tells the writer when the backend refuses a review for one of its limits.

import { controls } from '../app/controls.ts';

/** Shown when the room has taken its handful of reviews for this minute. */
export const REVIEW_RATE_LIMITED = 'Phòng này vừa nhận nhiều review. Vui lòng thử lại sau ít phút.';
/** Shown when the comment is over the backend's length limit. */
export const REVIEW_TOO_LONG = 'Review dài tối đa 2.000 ký tự. Vui lòng rút gọn.';

/** The message for a refused review post, or null for a failure that shows none (logged only). */
export function reviewRefusalMessage(error: unknown): string | null {
  const text = error instanceof Error ? error.message : String(error ?? '');
  if (/\bPT429\b/.test(text)) return REVIEW_RATE_LIMITED;
  if (text.includes('reviews_comment_length_check')) return REVIEW_TOO_LONG;
  return null;
}

let clearingWired = false;

function clearRefusal(): void {
  controls.reviewInput.setCustomValidity('');
}

/** Shows the refusal's message at the review field until the writer edits it or sends again. */
export function showReviewRefusal(error: unknown): void {
  const message = reviewRefusalMessage(error);
  if (!message) return;
  if (!clearingWired) {
    clearingWired = true;
    controls.reviewInput.addEventListener('input', clearRefusal);
    // The click comes before the form checks its fields, so a second try is sent, not blocked.
    controls.reviewSubmit.addEventListener('click', clearRefusal);
  }
  controls.reviewInput.setCustomValidity(message);
  controls.reviewInput.reportValidity();
}
