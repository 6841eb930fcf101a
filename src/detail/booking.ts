// The viewing booking dialog: asks for a local date and time and an optional note, then records a booking.

import { controls } from '../app/controls.ts';
import { isBackendError } from '../backend/backend-error.ts';
import { REQUEST_KEY_COLUMN, requestKeys } from '../backend/request-keys.ts';
import { backendWrite } from '../backend/rest.ts';
import { actionDialog } from './action-dialog.ts';
import {
  BOOKING_TIME_SENTENCES,
  type BookingTimeProblem,
  bookingTimeBounds,
  bookingTimeProblem,
  bookingTimeProblemOfCode,
} from './booking-time.ts';

/** The value of a local date-and-time field ("2026-07-05T10:00") as a UTC ISO time stamp with milliseconds. */
export function localDateTimeToUtcIso(value: string): string {
  // A date-time text without an offset reads as the device's local time; an unreadable one throws.
  return new Date(value).toISOString();
}

/** The key of each viewing request sent: the same one again when it is sent again. */
const bookingKey = requestKeys();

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
  failureOf(error) {
    // The database refused the time (it moved past while the dialog was open, or the device's clock is off).
    const problem = isBackendError(error) ? bookingTimeProblemOfCode(error.code) : null;
    if (!problem) return null;
    markBookingTime(problem);
    return BOOKING_TIME_SENTENCES[problem];
  },
  warning: 'Không đặt được lịch xem phòng',
  fill(room) {
    controls.bookingRoomTitle.textContent = room.title || 'Phòng';
    const field = controls.bookingScheduledAt;
    const { min, max } = bookingTimeBounds();
    field.min = min;
    field.max = max;
    field.value = '';
    markBookingTime(null);
    controls.bookingNote.value = '';
  },
});

/** Marks the time field with the problem's sentence (the browser shows it at the field), or clears the mark. */
function markBookingTime(problem: BookingTimeProblem | null): void {
  const field = controls.bookingScheduledAt;
  field.setCustomValidity(problem ? BOOKING_TIME_SENTENCES[problem] : '');
  if (problem) field.setAttribute('aria-invalid', 'true');
  else field.removeAttribute('aria-invalid');
}

/** Checks the chosen time now (an empty field is left to `required`); true when it may be booked. */
function checkBookingTime(): boolean {
  const value = controls.bookingScheduledAt.value;
  const problem = value ? bookingTimeProblem(value) : null;
  markBookingTime(problem);
  const sentences = Object.values(BOOKING_TIME_SENTENCES);
  if (problem) controls.bookingMessage.textContent = BOOKING_TIME_SENTENCES[problem];
  else if (sentences.includes(controls.bookingMessage.textContent ?? ''))
    controls.bookingMessage.textContent = '';
  return !problem;
}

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
  // The time may have passed since it was chosen: checked again at the moment of sending.
  if (!checkBookingTime()) {
    controls.bookingScheduledAt.reportValidity();
    return;
  }
  const target = booking.target();
  if (!target) return;
  await booking.send(() => {
    const note = controls.bookingNote.value.trim();
    const row = {
      room_id: target.room.id,
      renter_id: target.profileId,
      scheduled_at: localDateTimeToUtcIso(controls.bookingScheduledAt.value),
      note: note || null,
    };
    // The same request sent again (its answer lost) carries the same key and is stored once.
    return backendWrite('bookings', 'POST', { ...row, [REQUEST_KEY_COLUMN]: bookingKey(row) }, target.token, [
      'renter_id',
      REQUEST_KEY_COLUMN,
    ]);
  });
}

/** Wires the booking button of the detail dialog and the booking dialog's controls. */
export function wireBooking(): void {
  controls.bookViewingButton.addEventListener('click', openBookingDialog);
  controls.closeBooking.addEventListener('click', closeBookingDialog);
  controls.bookingForm.addEventListener('submit', submitBooking);
  controls.bookingScheduledAt.addEventListener('input', checkBookingTime);
  // The browser refused to submit (the field is empty or marked): its sentence also goes to the message line.
  controls.bookingScheduledAt.addEventListener('invalid', () => {
    const field = controls.bookingScheduledAt;
    if (field.validity.customError) controls.bookingMessage.textContent = field.validationMessage;
  });
}
