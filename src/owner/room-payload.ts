// The room record the post form saves, built from the texts of its fields.

import { dongAmountValue } from '../app/dong-amount.ts';

/** The raw values of the post form's fields, as the controls hold them. */
export interface PostFormValues {
  title: string;
  address: string;
  district: string;
  school: string;
  price: string;
  electric: string;
  water: string;
  wifi: string;
  deposit: string;
  area: string;
  description: string;
  phone: string;
  zalo: string;
  latitude: string;
  longitude: string;
  rented: boolean;
}

/** The columns of `rooms` the form writes, in the order they are sent. */
export interface RoomPayload {
  title: string;
  address: string;
  district: string;
  school_nearby: string | null;
  price: number | null;
  electric_price: number | null;
  water_price: number | null;
  wifi_price: number | null;
  deposit: number | null;
  area: number | null;
  description: string | null;
  phone: string;
  zalo: string | null;
  latitude: number | null;
  longitude: number | null;
  is_rented: boolean;
  [key: string]: unknown;
}

/** The number a field holds, or null when it is empty (or holds no number). */
export function numberFromField(text: string): number | null {
  if (text.trim() === '') return null;
  const number = Number(text);
  return Number.isFinite(number) ? number : null;
}

/**
 * The area (m²) an owner typed, with a comma or a dot before the decimals ("18,5" is 18.5); null when
 * empty, NaN when it is no number (the check before a save refuses it).
 */
export function areaFromField(text: string): number | null {
  const trimmed = text.trim().replace(/\s*m²$|\s*m2$/i, '');
  if (trimmed === '') return null;
  return /^\d+([.,]\d+)?$/.test(trimmed) ? Number(trimmed.replace(',', '.')) : Number.NaN;
}

const textOrNull = (text: string): string | null => text.trim() || null;

/**
 * The record of the form's values: texts trimmed, prices as whole đồng however they were typed
 * ("2.250.000đ" is 2250000), empty optional fields and numbers as null.
 */
export function roomPayloadFrom(values: PostFormValues): RoomPayload {
  return {
    title: values.title.trim(),
    address: values.address.trim(),
    district: values.district.trim(),
    school_nearby: textOrNull(values.school),
    price: dongAmountValue(values.price),
    electric_price: dongAmountValue(values.electric),
    water_price: dongAmountValue(values.water),
    wifi_price: dongAmountValue(values.wifi),
    deposit: dongAmountValue(values.deposit),
    area: areaFromField(values.area),
    description: textOrNull(values.description),
    phone: values.phone.trim(),
    zalo: textOrNull(values.zalo),
    latitude: numberFromField(values.latitude),
    longitude: numberFromField(values.longitude),
    is_rented: values.rented,
  };
}

/** The amenity tags of the tags field: cut at commas, trimmed, one leading "#" dropped, empties dropped. */
export function parseTags(text: string): string[] {
  return text
    .split(',')
    .map((piece) => piece.trim().replace(/^#/, ''))
    .filter((tag) => tag !== '');
}
