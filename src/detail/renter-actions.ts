// Wiring of the renter's actions in the detail dialog (favourite, booking, deposit, report), of its trust
// lines and of its reviews, kept in step with the dialog's redraws; app/main.ts joins them to the
// signed-in user's changes.

import { controls } from '../app/controls.ts';
import { wireBooking } from './booking.ts';
import { wireDeposit } from './deposit.ts';
import { onDetailRendered } from './detail-dialog.ts';
import { updateFavoriteButtonState, wireFavorites } from './favorites.ts';
import { wireReport } from './report.ts';
import { wireReviews } from './reviews.ts';
import { renderRoomTrust } from './trust.ts';

/** Shows a sentence in the line under the detail dialog's actions (phone, favourite, reviews). */
export function setDetailActionMessage(text: string): void {
  controls.detailActionMessage.textContent = text;
}

/** Shows a sentence in the booking dialog's message line. */
export function setBookingMessage(text: string): void {
  controls.bookingMessage.textContent = text;
}

/** Shows a sentence in the deposit dialog's message line. */
export function setDepositMessage(text: string): void {
  controls.depositMessage.textContent = text;
}

/** Wires the renter's controls and keeps the favourite button and the trust lines in step with the detail dialog's redraws. */
export function wireRenterActions(): void {
  wireFavorites();
  wireBooking();
  wireDeposit();
  wireReport();
  wireReviews();
  onDetailRendered(updateFavoriteButtonState);
  onDetailRendered(renderRoomTrust);
}
