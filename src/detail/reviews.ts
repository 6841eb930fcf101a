// Reviews at the bottom of the detail dialog, shown without their writers: the shown room's list (a
// review whose writer's viewing of the room was completed says "Đã xem phòng") and the form to add
// one, which a signed-in renter sends; a visitor is asked to sign in first.

import { setButtonBusy } from '../app/busy.ts';
import { controls } from '../app/controls.ts';
import { formatDay } from '../app/date-time.ts';
import { latest } from '../app/latest.ts';
import { state } from '../app/state.ts';
import { escapeHTML } from '../app/util.ts';
import { backendFetch, backendWrite } from '../backend/rest.ts';
import { clearReviewRefusal, showReviewRefusal } from './review-refusal.ts';
import { reviewStarLabel, reviewStarLine } from './review-stars.ts';
import { askToSignIn } from './sign-in-wanted.ts';

/** A review as the list shows it. */
export interface ReviewRow {
  /** The rating as a number (0 when the row had none). */
  stars: number;
  /** The comment text. */
  text: string;
  /** When the backend stored it (its `created_at`), or empty. */
  createdAt: string;
  /** True when the writer's viewing of the room was completed (the backend's `viewed`). */
  viewed: boolean;
}

/** The mark of a review whose writer saw the room. */
export const VIEWED_MARK = 'Đã xem phòng';
/** Why a visitor is asked to sign in before writing a review. */
export const SIGN_IN_FOR_REVIEW = 'Vui lòng đăng nhập để viết review.';

/** The shown room's reviews, newest first, as the list draws them. */
let reviews: ReviewRow[] = [];

/** Only the newest review load may draw (an older one is cancelled), and only for the room still shown. */
const reviewLoads = latest();
/** True while a posted review waits for the backend; a second submit meanwhile is ignored. */
let reviewPostPending = false;

function isShownRoom(roomId: string): boolean {
  return state.selectedRoom !== null && String(state.selectedRoom.id) === roomId;
}

/** Redraws `reviewList` from `reviews`. */
export function renderReviews(): void {
  controls.reviewList.innerHTML = reviews
    .map(
      (review) =>
        `<li class="review-item"><p class="review-item__head">` +
        `<span class="review-item__stars" role="img" aria-label="${escapeHTML(reviewStarLabel(review.stars))}">${reviewStarLine(review.stars)}</span>` +
        ' <strong class="review-item__author">Sinh viên ẩn danh</strong>' +
        (review.viewed ? ` <span class="review-item__viewed">${VIEWED_MARK}</span>` : '') +
        (review.createdAt
          ? ` <time class="review-item__date" datetime="${escapeHTML(review.createdAt)}">${escapeHTML(formatDay(review.createdAt))}</time>`
          : '') +
        `</p><p class="review-item__text">${escapeHTML(review.text)}</p></li>`,
    )
    .join('');
}

/** Loads and draws the reviews of one room; never fails towards its caller. */
export async function loadReviews(roomId: unknown): Promise<void> {
  if (roomId === null || roomId === undefined || roomId === '') return;
  const id = String(roomId);
  // A refusal told for the room shown before is not this room's.
  clearReviewRefusal();
  const load = reviewLoads.begin();
  try {
    const rows = await backendFetch(
      'reviews',
      { select: 'rating,comment,created_at,viewed', room_id: `eq.${id}`, order: 'created_at.desc' },
      undefined,
      load.signal,
    );
    // A later load, or another room shown meanwhile, makes this answer stale.
    if (!load.current() || !isShownRoom(id)) return;
    if (!Array.isArray(rows)) return;
    reviews = rows.map(
      (row: { rating?: unknown; comment?: unknown; created_at?: unknown; viewed?: unknown }) => ({
        stars: Number(row?.rating ?? 0),
        text: row?.comment === null || row?.comment === undefined ? '' : String(row.comment),
        createdAt: typeof row?.created_at === 'string' ? row.created_at : '',
        viewed: row?.viewed === true,
      }),
    );
    renderReviews();
  } catch (error) {
    if (load.signal.aborted) return; // a later load took over
    console.warn('Không tải được review của phòng', id, error);
  }
}

function setReviewBusy(busy: boolean): void {
  reviewPostPending = busy;
  setButtonBusy(controls.reviewSubmit, busy);
}

/**
 * The review form's submit: a visitor is asked to sign in (the text stays); a signed-in user's review
 * is sent and put at the top of the list as the backend stored it.
 */
export async function submitReview(event: Event): Promise<void> {
  event.preventDefault();
  if (reviewPostPending) return;
  const stars = Number(controls.ratingInput.value);
  const text = controls.reviewInput.value.trim();
  if (!text) return;
  const room = state.selectedRoom;
  const roomId = room?.id ? String(room.id) : '';
  if (!state.authSession?.access_token) {
    askToSignIn(SIGN_IN_FOR_REVIEW);
    return;
  }
  let createdAt = '';
  let viewed = false;
  if (roomId) {
    clearReviewRefusal();
    setReviewBusy(true);
    try {
      // No user id is sent: the token says who writes, and the database keeps it apart from the review.
      // The day and the mark shown are the ones the backend stored.
      const stored = await backendWrite('reviews?select=created_at,viewed', 'POST', {
        room_id: roomId,
        rating: stars,
        comment: text,
      });
      const row = Array.isArray(stored)
        ? (stored[0] as { created_at?: unknown; viewed?: unknown } | undefined)
        : undefined;
      if (typeof row?.created_at === 'string') createdAt = row.created_at;
      viewed = row?.viewed === true;
    } catch (error) {
      console.warn('Không gửi được review', error);
      showReviewRefusal(error);
      return;
    } finally {
      setReviewBusy(false);
    }
  }
  controls.reviewInput.value = '';
  // The list belongs to the room shown now; a review of a room left meanwhile is not mixed into it.
  if (!roomId || isShownRoom(roomId)) {
    reviews = [{ stars, text, createdAt, viewed }, ...reviews];
    renderReviews();
  }
}

/** Wires the review form. */
export function wireReviews(): void {
  controls.reviewForm.addEventListener('submit', submitReview);
}
