// Wiring of the renter's actions in the detail dialog (favourite, booking, deposit) and of its reviews,
// and the hooks that keep them in step with the shown room and the signed-in user.

import { onProfileLoaded } from '../accounts/profile.ts';
import { onSignOut } from '../accounts/session.ts';
import { wireBooking } from './booking.ts';
import { wireDeposit } from './deposit.ts';
import { onDetailRendered } from './detail-dialog.ts';
import { loadFavoriteIds, updateFavoriteButtonState, wireFavorites } from './favorites.ts';
import { wireReviews } from './reviews.ts';

/**
 * Wires the renter's controls and joins the profile cascade (the saved rooms load first in it, so call
 * this before other subsystems register their profile loads), sign-out and the detail dialog's redraws.
 */
export function wireRenterActions(): void {
  wireFavorites();
  wireBooking();
  wireDeposit();
  wireReviews();
  onProfileLoaded(loadFavoriteIds);
  onSignOut(updateFavoriteButtonState);
  onDetailRendered(updateFavoriteButtonState);
}
