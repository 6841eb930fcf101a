// The viewing booking dialog: asks for a local date and time and an optional note, then records a booking.

import { controls } from '../app/controls.ts';
import { state } from '../app/state.ts';
import type { RoomView } from '../app/types.ts';
import { backendWrite } from '../backend/rest.ts';
import { setButtonBusy } from './busy.ts';

/** How long a successful dialog stays open to show its success sentence. */
export const DIALOG_SUCCESS_CLOSE_MS = 800;

/** The room the open dialog is for (the one shown when it opened). */
let bookingRoom: RoomView | null = null;
/** Counts openings, so that an answer for an earlier opening leaves a reopened dialog alone. */
let bookingOpening = 0;
let bookingPending = false;
let bookingCloseTimer: ReturnType<typeof setTimeout> | undefined;

/** The value of a local date-and-time field ("2026-07-05T10:00") as a UTC ISO time stamp with milliseconds. */
export function localDateTimeToUtcIso(value: string): string {
  // A date-time text without an offset reads as the device's local time; an unreadable one throws.
  return new Date(value).toISOString();
}

/** Opens the booking dialog for the shown room, or asks a visitor to sign in first. */
export function openBookingDialog(): void {
  const room = state.selectedRoom;
  if (!room) return;
  if (!state.authSession?.access_token) {
    controls.detailActionMessage.textContent = 'Vui lòng đăng nhập để đặt lịch xem phòng.';
    return;
  }
  clearTimeout(bookingCloseTimer);
  bookingOpening += 1;
  bookingRoom = room;
  controls.bookingRoomTitle.textContent = room.title || 'Phòng';
  controls.bookingScheduledAt.value = '';
  controls.bookingNote.value = '';
  controls.bookingMessage.textContent = '';
  if (!controls.bookingDialog.open) controls.bookingDialog.showModal();
}

/** Closes the booking dialog without sending anything. */
export function closeBookingDialog(): void {
  clearTimeout(bookingCloseTimer);
  controls.bookingDialog.close();
}

function setBookingBusy(busy: boolean): void {
  bookingPending = busy;
  setButtonBusy(controls.bookingSubmit, busy);
}

/** Records the booking of the dialog's room; a submit while one is under way is ignored. */
export async function submitBooking(event: Event): Promise<void> {
  event.preventDefault();
  if (bookingPending) return;
  const room = bookingRoom;
  const token = state.authSession?.access_token;
  const profileId = state.currentProfile?.id;
  if (!room?.id || !token || !profileId) return;
  const opening = bookingOpening;
  controls.bookingMessage.textContent = 'Đang đặt lịch...';
  setBookingBusy(true);
  try {
    const note = controls.bookingNote.value.trim();
    await backendWrite(
      'bookings',
      'POST',
      {
        room_id: room.id,
        renter_id: profileId,
        scheduled_at: localDateTimeToUtcIso(controls.bookingScheduledAt.value),
        note: note || null,
      },
      token,
    );
    controls.detailActionMessage.textContent = 'Đã gửi yêu cầu đặt lịch xem phòng.';
    if (opening === bookingOpening) {
      controls.bookingMessage.textContent = 'Đặt lịch thành công!';
      bookingCloseTimer = setTimeout(() => controls.bookingDialog.close(), DIALOG_SUCCESS_CLOSE_MS);
    }
  } catch (error) {
    console.warn('Không đặt được lịch xem phòng', error);
    if (opening === bookingOpening) {
      controls.bookingMessage.textContent = 'Không thể đặt lịch. Vui lòng thử lại.';
    }
  } finally {
    setBookingBusy(false);
  }
}

/** Wires the booking button of the detail dialog and the booking dialog's controls. */
export function wireBooking(): void {
  controls.bookViewingButton.addEventListener('click', openBookingDialog);
  controls.closeBooking.addEventListener('click', closeBookingDialog);
  controls.bookingForm.addEventListener('submit', submitBooking);
}
