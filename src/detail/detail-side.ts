// The room dialog's chunk: the detail dialog with its gallery, contact, favourites, bookings, deposits,
// reports and reviews. The page loads it once its first cards are painted (or when a room is opened
// first); what app/main.ts connects of it is exported here.

export { updateRevealPhoneState } from './contact.ts';
export {
  clearRoomDetail,
  closeDetailDialog,
  onDetailClosed,
  onDetailRendered,
  openDetailDialog,
  renderRoomDetail,
  wireDetailDialog,
} from './detail-dialog.ts';
export { loadFavoriteIds, updateFavoriteButtonState } from './favorites.ts';
export { onDetailPhotoShown } from './gallery.ts';
export {
  setBookingMessage,
  setDepositMessage,
  setDetailActionMessage,
  wireRenterActions,
} from './renter-actions.ts';
export { loadReviews, renderReviews } from './reviews.ts';
export { onSignInWanted } from './sign-in-wanted.ts';
