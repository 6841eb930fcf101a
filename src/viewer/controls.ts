// Controls looked up by id (the id in the subsystem's markup) and the kind of element each one is.

import type { ControlTable } from '../app/control-table.ts';

/** The experience viewer's controls over the detail dialog's photo. */
export const VIEWER_CONTROLS = {
  viewer3d: 'element',
  sceneFrame: 'iframe',
  roomPanorama: 'element',
  experienceTabs: 'element',
  viewToggle: 'button',
} as const satisfies ControlTable;
