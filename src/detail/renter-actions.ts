// Wiring of the renter's actions in the detail dialog (favourite, booking, deposit) and of its reviews,
// and the hooks that keep them in step with the shown room and the signed-in user.

import { onProfileLoaded } from '../accounts/profile.ts';
import { onSignOut } from '../accounts/session.ts';
import { onRoomSelected } from '../catalogue/rooms.ts';
import { wireBooking } from './booking.ts';
import { wireDeposit } from './deposit.ts';
import { onDetailRendered } from './detail-dialog.ts';
import { loadFavoriteIds, updateFavoriteButtonState, wireFavorites } from './favorites.ts';
import { loadReviews, renderReviews, wireReviews } from './reviews.ts';

/**
 * Wires the renter's controls and joins the profile cascade (the saved rooms load first in it, so call
 * this before other subsystems register their profile loads), sign-out, the detail dialog's redraws
 * and room selection.
 */
export function wireRenterActions(): void {
  wireFavorites();
  wireBooking();
  wireDeposit();
  wireReviews();
  onProfileLoaded(loadFavoriteIds);
  onSignOut(updateFavoriteButtonState);
  onDetailRendered(updateFavoriteButtonState);
  // Every newly selected room loads its reviews; a catalogue without rooms keeps the list drawn as it is.
  onRoomSelected((room) => (room ? loadReviews(room.id) : renderReviews()));
}
