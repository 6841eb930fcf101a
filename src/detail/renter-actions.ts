// Wiring of the renter's actions in the detail dialog (favourite, booking, deposit) and of its reviews,
// kept in step with the dialog's redraws; app/main.ts joins them to the signed-in user's changes.

import { wireBooking } from './booking.ts';
import { wireDeposit } from './deposit.ts';
import { onDetailRendered } from './detail-dialog.ts';
import { updateFavoriteButtonState, wireFavorites } from './favorites.ts';
import { wireReviews } from './reviews.ts';

/** Wires the renter's controls and keeps the favourite button in step with the detail dialog's redraws. */
export function wireRenterActions(): void {
  wireFavorites();
  wireBooking();
  wireDeposit();
  wireReviews();
  onDetailRendered(updateFavoriteButtonState);
}
