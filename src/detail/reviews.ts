// Anonymous reviews at the bottom of the detail dialog: the shown room's list and the form to add one.

import { setButtonBusy } from '../app/busy.ts';
import { controls } from '../app/controls.ts';
import { formatDay } from '../app/date-time.ts';
import { latest } from '../app/latest.ts';
import { state } from '../app/state.ts';
import { escapeHTML } from '../app/util.ts';
import { backendFetch, backendWrite } from '../backend/rest.ts';
import { clearReviewRefusal, showReviewRefusal } from './review-refusal.ts';
import { reviewStarLabel, reviewStarLine } from './review-stars.ts';

/** A review as the list shows it. */
export interface ReviewRow {
  /** The rating as a number (0 when the row had none). */
  stars: number;
  /** The comment text. */
  text: string;
  /** When the backend stored it (its `created_at`), or empty. */
  createdAt: string;
}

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
      { select: 'rating,comment,created_at', room_id: `eq.${id}`, order: 'created_at.desc' },
      undefined,
      load.signal,
    );
    // A later load, or another room shown meanwhile, makes this answer stale.
    if (!load.current() || !isShownRoom(id)) return;
    if (!Array.isArray(rows)) return;
    reviews = rows.map((row: { rating?: unknown; comment?: unknown; created_at?: unknown }) => ({
      stars: Number(row?.rating ?? 0),
      text: row?.comment === null || row?.comment === undefined ? '' : String(row.comment),
      createdAt: typeof row?.created_at === 'string' ? row.created_at : '',
    }));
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

/** The review form's submit: sends the review (signed in or not) and puts it at the top of the list. */
export async function submitReview(event: Event): Promise<void> {
  event.preventDefault();
  if (reviewPostPending) return;
  const stars = Number(controls.ratingInput.value);
  const text = controls.reviewInput.value.trim();
  if (!text) return;
  const room = state.selectedRoom;
  const roomId = room?.id ? String(room.id) : '';
  let createdAt = '';
  if (roomId) {
    clearReviewRefusal();
    setReviewBusy(true);
    try {
      // No user id is sent; the signed-in user's token travels when there is one, else the public key.
      // The day shown is the one the backend stored.
      const stored = await backendWrite('reviews?select=created_at', 'POST', {
        room_id: roomId,
        rating: stars,
        comment: text,
      });
      const row = Array.isArray(stored) ? (stored[0] as { created_at?: unknown } | undefined) : undefined;
      if (typeof row?.created_at === 'string') createdAt = row.created_at;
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
    reviews = [{ stars, text, createdAt }, ...reviews];
    renderReviews();
  }
}

/** Wires the review form. */
export function wireReviews(): void {
  controls.reviewForm.addEventListener('submit', submitReview);
}
