// Controls looked up by id (the id in the subsystem's markup) and the kind of element each one is.

import type { ControlTable } from '../app/control-table.ts';

/** The room map's controls on the home page. */
export const ROOM_MAP_CONTROLS = {
  mapCanvas: 'element',
  googleMapFrame: 'iframe',
} as const satisfies ControlTable;
