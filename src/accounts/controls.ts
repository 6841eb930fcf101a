// Controls looked up by id (the id in the subsystem's markup) and the kind of element each one is.

import type { ControlTable } from '../app/control-table.ts';

/** The accounts' controls: the sign-in dialog, the profile page and the frame's reconnecting line. */
export const ACCOUNTS_CONTROLS = {
  authDialog: 'dialog',
  authForm: 'form',
  authKicker: 'element',
  authTitle: 'element',
  authFullName: 'input',
  loginEmail: 'input',
  loginPassword: 'input',
  authPhone: 'input',
  authRole: 'select',
  authMessage: 'element',
  closeAuth: 'button',
  authSubmit: 'button',
  profileInitial: 'element',
  profileName: 'element',
  profileEmail: 'element',
  profileRole: 'element',
  profileStatus: 'element',
  sessionStatus: 'element',
} as const satisfies ControlTable;
