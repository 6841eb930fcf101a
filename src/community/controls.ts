// Controls looked up by id (the id in the subsystem's markup) and the kind of element each one is.

import type { ControlTable } from '../app/control-table.ts';

/** The community pages' controls: the roommate board, its post dialog and the activity history. */
export const COMMUNITY_CONTROLS = {
  postRoommateButton: 'button',
  roommateBoardMessage: 'element',
  roommateGrid: 'element',
  roommateDialog: 'dialog',
  roommateForm: 'form',
  roommateTitleInput: 'input',
  roommateAddressInput: 'input',
  roommatePriceInput: 'input',
  roommateRequirementsInput: 'input',
  roommatePhoneInput: 'input',
  roommateZaloInput: 'input',
  roommateMessage: 'element',
  roommateSubmit: 'button',
  closeRoommate: 'button',
  historyPanel: 'element',
  historyMessage: 'element',
} as const satisfies ControlTable;
