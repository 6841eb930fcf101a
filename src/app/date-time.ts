// The page's one way of writing a moment: "17:00, Thứ Năm 7/1/2027" (hours and minutes, weekday, day/month/year,
// no seconds), always in Vietnam's time, whatever the device's zone; a bare day as "7/1/2027".

import { madeOnFirstUse } from './util.ts';

const vietnamParts = madeOnFirstUse(
  () =>
    new Intl.DateTimeFormat('vi-VN', {
      timeZone: 'Asia/Ho_Chi_Minh',
      weekday: 'long',
      day: 'numeric',
      month: 'numeric',
      year: 'numeric',
      hour: '2-digit',
      minute: '2-digit',
      hourCycle: 'h23',
    }),
);

/** The parts of a readable moment in Vietnam's time, or `null` for a value that is no moment. */
function partsOf(value: unknown): Record<string, string> | null {
  const time = value instanceof Date ? value : new Date(typeof value === 'number' ? value : String(value));
  if (Number.isNaN(time.getTime())) return null;
  const part: Record<string, string> = {};
  for (const { type, value: text } of vietnamParts().formatToParts(time)) part[type] = text;
  return part;
}

const absent = (value: unknown): boolean => value === null || value === undefined || value === '';

/** A moment as "17:00, Thứ Năm 7/1/2027"; absent gives "-", an unreadable value is shown as it is. */
export function formatDateTime(value: unknown): string {
  if (absent(value)) return '-';
  const part = partsOf(value);
  if (!part) return String(value);
  const weekday = part.weekday.charAt(0).toUpperCase() + part.weekday.slice(1);
  return `${part.hour}:${part.minute}, ${weekday} ${part.day}/${part.month}/${part.year}`;
}

/** A calendar day written "2027-01-07" as "7/1", the way the day of a moment is written; other text as it is. */
export function formatDayMonth(isoDay: string): string {
  const match = /^\d{4}-(\d{2})-(\d{2})$/.exec(isoDay);
  return match ? `${Number(match[2])}/${Number(match[1])}` : isoDay;
}

/** The day of a moment as "7/1/2027"; absent gives "-", an unreadable value is shown as it is. */
export function formatDay(value: unknown): string {
  if (absent(value)) return '-';
  const part = partsOf(value);
  return part ? `${part.day}/${part.month}/${part.year}` : String(value);
}
