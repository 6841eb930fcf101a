// Controls looked up by id (the id in the subsystem's markup) and the kind of element each one is.

import type { ControlTable } from '../app/control-table.ts';

/** The detail subsystem's controls: the room detail dialog, the renter actions and their dialogs, the reviews. */
export const DETAIL_CONTROLS = {
  // room detail dialog
  roomDetailDialog: 'dialog',
  closeDetail: 'button',
  detailPhoto: 'img',
  detailGallery: 'element',
  detailTitle: 'element',
  detailDescription: 'element',
  detailPrice: 'element',
  detailElectric: 'element',
  detailWater: 'element',
  detailWifi: 'element',
  detailDeposit: 'element',
  phoneNumber: 'element',
  revealPhone: 'button',
  zaloLink: 'a',
  detailActionMessage: 'element',
  // renter actions: favourite, booking and deposit dialogs, reviews
  toggleFavoriteButton: 'button',
  bookViewingButton: 'button',
  openDepositButton: 'button',
  bookingDialog: 'dialog',
  bookingForm: 'form',
  bookingRoomTitle: 'element',
  bookingScheduledAt: 'input',
  bookingNote: 'textarea',
  bookingMessage: 'element',
  closeBooking: 'button',
  bookingSubmit: 'button',
  depositDialog: 'dialog',
  depositForm: 'form',
  depositRoomTitle: 'element',
  depositAmount: 'element',
  depositPaymentMethods: 'element',
  depositAgreeTerms: 'input',
  depositMessage: 'element',
  closeDeposit: 'button',
  depositSubmit: 'button',
  reviewForm: 'form',
  ratingInput: 'select',
  reviewInput: 'input',
  reviewSubmit: 'button',
  reviewList: 'element',
} as const satisfies ControlTable;
