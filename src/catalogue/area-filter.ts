// The minimum-area filter beside the price window: the smallest floor area (m²) a listed room must
// have. A room without a stated area passes only while no minimum is chosen.

import type { RoomView } from '../app/types.ts';

/** The minimum a select's value stands for: a whole number of m², 0 when none or unreadable. */
export function minAreaValue(value: string): number {
  const number = Number(value);
  return Number.isFinite(number) && number > 0 ? number : 0;
}

/** True when the room's area reaches `minArea` (always true for a minimum of 0). */
export function reachesMinArea(room: Pick<RoomView, 'raw'>, minArea: number): boolean {
  if (minArea <= 0) return true;
  const area = room.raw.area;
  return typeof area === 'number' && Number.isFinite(area) && area >= minArea;
}
