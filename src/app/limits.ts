// The limits of what an account writes, as the database keeps them (private.write_limit in the
// migrations; limits.test.ts checks that the figures agree), so that a field refuses too much before
// anything is sent, with the same Vietnamese sentence the database would answer.

import { groupedWhole } from './util.ts';

/** Each limit by its name in the database: text lengths in characters, counts, money in đồng. */
export const WRITE_LIMITS = {
  room_title: 120,
  room_address: 200,
  room_district: 80,
  room_school: 120,
  room_description: 3000,
  room_area: 1000,
  phone: 20,
  messaging_link: 200,
  tag: 40,
  photos_per_room: 20,
  tags_per_room: 20,
  post_title: 120,
  post_address: 200,
  post_requirements: 1000,
  booking_note: 1000,
  report_note: 1000,
  verification_note: 1000,
  moderation_reason: 500,
  full_name: 100,
  money: 1_000_000_000,
} as const;

export type LimitName = keyof typeof WRITE_LIMITS;

/** The longest the tags field gets: every tag at its longest, with ", " between them. */
export const TAGS_FIELD_MAX = WRITE_LIMITS.tags_per_room * (WRITE_LIMITS.tag + 2);

const number = groupedWhole;

/** The database's sentence for a text of `what` longer than its limit, or null when it fits. */
export function lengthProblem(
  value: string | null | undefined,
  limit: LimitName,
  what: string,
): string | null {
  const most = WRITE_LIMITS[limit];
  return value && [...value].length > most
    ? `${what} dài quá ${number(most)} ký tự. Vui lòng rút gọn.`
    : null;
}

/** The database's sentence for an amount outside `least`..1,000,000,000 đ, or null when it is inside. */
export function moneyProblem(value: number | null | undefined, least: number, what: string): string | null {
  if (value === null || value === undefined || Number.isNaN(value)) return null;
  const most = WRITE_LIMITS.money;
  return value < least || value > most ? `${what} phải từ ${number(least)} đến ${number(most)} đ.` : null;
}

/** The database's sentence for more than the room's share of photos or tags, or null. */
export function countProblem(count: number, limit: 'photos_per_room' | 'tags_per_room'): string | null {
  const most = WRITE_LIMITS[limit];
  return count > most
    ? `Mỗi phòng có tối đa ${most} ${limit === 'photos_per_room' ? 'ảnh' : 'tiện ích'}.`
    : null;
}

/** The database's sentence for an area (m²) of 0 or less or past the limit, or null when it is fine. */
export function areaProblem(value: number | null | undefined): string | null {
  if (value === null || value === undefined) return null;
  const most = WRITE_LIMITS.room_area;
  return Number.isNaN(value) || value <= 0 || value > most
    ? `Diện tích phải lớn hơn 0 và không quá ${number(most)} m².`
    : null;
}

/** What the room form sends that the limits look at. */
export interface RoomFields {
  title?: string | null;
  address?: string | null;
  district?: string | null;
  school_nearby?: string | null;
  description?: string | null;
  phone?: string | null;
  zalo?: string | null;
  price?: number | null;
  electric_price?: number | null;
  water_price?: number | null;
  wifi_price?: number | null;
  deposit?: number | null;
  area?: number | null;
  tags?: readonly string[];
  photoCount?: number;
}

/** The first limit a room's fields pass, as the sentence the database would answer; null when none. */
export function roomLimitProblem(room: RoomFields): string | null {
  const tags = room.tags ?? [];
  return (
    lengthProblem(room.title, 'room_title', 'Tiêu đề') ??
    lengthProblem(room.address, 'room_address', 'Địa chỉ') ??
    lengthProblem(room.district, 'room_district', 'Khu vực') ??
    lengthProblem(room.school_nearby, 'room_school', 'Tên trường gần đó') ??
    lengthProblem(room.description, 'room_description', 'Mô tả') ??
    lengthProblem(room.phone, 'phone', 'Số điện thoại') ??
    lengthProblem(room.zalo, 'messaging_link', 'Liên kết Zalo') ??
    moneyProblem(room.price, 0, 'Giá thuê') ??
    moneyProblem(room.electric_price, 0, 'Giá điện') ??
    moneyProblem(room.water_price, 0, 'Giá nước') ??
    moneyProblem(room.wifi_price, 0, 'Giá wifi') ??
    moneyProblem(room.deposit, 0, 'Tiền cọc') ??
    areaProblem(room.area) ??
    tags.map((tag) => lengthProblem(tag, 'tag', 'Mỗi tiện ích')).find(Boolean) ??
    countProblem(tags.length, 'tags_per_room') ??
    countProblem(room.photoCount ?? 0, 'photos_per_room')
  );
}
