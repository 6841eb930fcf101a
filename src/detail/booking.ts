// The viewing booking dialog: asks for a local date and time and an optional note, then records a booking.

import { controls } from '../app/controls.ts';
import { backendWrite } from '../backend/rest.ts';
import { actionDialog } from './action-dialog.ts';

/** The value of a local date-and-time field ("2026-07-05T10:00") as a UTC ISO time stamp with milliseconds. */
export function localDateTimeToUtcIso(value: string): string {
  // A date-time text without an offset reads as the device's local time; an unreadable one throws.
  return new Date(value).toISOString();
}

const booking = actionDialog({
  parts: () => ({
    dialog: controls.bookingDialog,
    message: controls.bookingMessage,
    submit: controls.bookingSubmit,
  }),
  signIn: 'Vui lòng đăng nhập để đặt lịch xem phòng.',
  progress: 'Đang đặt lịch...',
  success: 'Đặt lịch thành công!',
  storedNotice: 'Đã gửi yêu cầu đặt lịch xem phòng.',
  failure: 'Không thể đặt lịch. Vui lòng thử lại.',
  warning: 'Không đặt được lịch xem phòng',
  fill(room) {
    controls.bookingRoomTitle.textContent = room.title || 'Phòng';
    controls.bookingScheduledAt.value = '';
    controls.bookingNote.value = '';
  },
});

/** Opens the booking dialog for the shown room, or asks a visitor to sign in first. */
export function openBookingDialog(): void {
  booking.open();
}

/** Closes the booking dialog without sending anything. */
export function closeBookingDialog(): void {
  booking.close();
}

/** Records the booking of the dialog's room; a submit while one is under way is ignored. */
export async function submitBooking(event: Event): Promise<void> {
  event.preventDefault();
  const target = booking.target();
  if (!target) return;
  await booking.send(() => {
    const note = controls.bookingNote.value.trim();
    return backendWrite(
      'bookings',
      'POST',
      {
        room_id: target.room.id,
        renter_id: target.profileId,
        scheduled_at: localDateTimeToUtcIso(controls.bookingScheduledAt.value),
        note: note || null,
      },
      target.token,
    );
  });
}

/** Wires the booking button of the detail dialog and the booking dialog's controls. */
export function wireBooking(): void {
  controls.bookViewingButton.addEventListener('click', openBookingDialog);
  controls.closeBooking.addEventListener('click', closeBookingDialog);
  controls.bookingForm.addEventListener('submit', submitBooking);
}
