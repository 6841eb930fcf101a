// The ward filter of the catalogue: a room is in a ward when its district names that ward, whatever the
// accents, letter case or a leading "Phường"/"P." ("P. Quy Nhơn Đông" is the ward "Quy Nhơn Đông").

import type { RoomView } from '../app/types.ts';
import { normalizeText } from './text.ts';

/** The form a ward's name is compared in: normalised, without "phường"/"p." before it, single spaces. */
export function wardKey(name: unknown): string {
  return normalizeText(name)
    .trim()
    .replace(/^(phuong|p\.)\s*/, '')
    .replace(/\s+/g, ' ');
}

/** True when the room lies in the ward of key `ward` (every room while no ward is chosen). */
export function inWard(room: Pick<RoomView, 'district'>, ward: string): boolean {
  return ward === '' || wardKey(room.district) === ward;
}
