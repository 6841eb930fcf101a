// When a viewing may be booked for: a time to come, at most 90 days ahead (the database holds the same
// rule and refuses the rest with its own codes, which map to the same sentences).

/** How many days ahead a viewing may be booked. */
export const BOOKING_HORIZON_DAYS = 90;

const DAY_MS = 86_400_000;

/** Why a chosen viewing time cannot be booked. */
export type BookingTimeProblem = 'unreadable' | 'past' | 'too-far';

/** The sentence the booking field shows for each problem. */
export const BOOKING_TIME_SENTENCES: Readonly<Record<BookingTimeProblem, string>> = {
  unreadable: 'Vui lòng chọn ngày và giờ muốn xem.',
  past: 'Thời gian xem phòng đã qua. Vui lòng chọn một thời điểm sắp tới.',
  'too-far': `Chỉ đặt lịch xem phòng trong vòng ${BOOKING_HORIZON_DAYS} ngày tới.`,
};

/** The database's codes for a refused booking time. */
const PROBLEM_OF_CODE: Readonly<Record<string, BookingTimeProblem>> = {
  NB001: 'past',
  NB002: 'too-far',
};

/** The problem of a local date-and-time value ("2026-07-05T10:00", device time) at `now`, or null when it may be booked. */
export function bookingTimeProblem(value: string, now: number = Date.now()): BookingTimeProblem | null {
  const time = value ? new Date(value).getTime() : Number.NaN;
  if (Number.isNaN(time)) return 'unreadable';
  if (time < now) return 'past';
  if (time > now + BOOKING_HORIZON_DAYS * DAY_MS) return 'too-far';
  return null;
}

/** The problem the database named with `code` (NB001, NB002), or null for any other code. */
export function bookingTimeProblemOfCode(code: unknown): BookingTimeProblem | null {
  return typeof code === 'string' && Object.hasOwn(PROBLEM_OF_CODE, code) ? PROBLEM_OF_CODE[code] : null;
}

/** A moment as the value of a local date-and-time field, to the minute ("2026-07-05T10:00"). */
export function localDateTimeValue(time: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${time.getFullYear()}-${two(time.getMonth() + 1)}-${two(time.getDate())}T${two(time.getHours())}:${two(time.getMinutes())}`;
}

/** The field's `min` and `max` at `now`: from the next minute to the end of the horizon. */
export function bookingTimeBounds(now: number = Date.now()): { min: string; max: string } {
  const nextMinute = Math.ceil((now + 1) / 60_000) * 60_000;
  return {
    min: localDateTimeValue(new Date(nextMinute)),
    max: localDateTimeValue(new Date(now + BOOKING_HORIZON_DAYS * DAY_MS)),
  };
}
