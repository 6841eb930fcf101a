// Controls looked up by id (the id in the subsystem's markup) and the kind of element each one is.

import type { ControlTable } from './control-table.ts';

/** The frame's controls (top bar, account menu, navigation, support widget, footer) and the back buttons of the owner and checkout pages. */
export const APP_CONTROLS = {
  topbar: 'element',
  appDownloadButton: 'a',
  accountMenu: 'element',
  accountMenuToggle: 'button',
  accountMenuDropdown: 'element',
  registerToggle: 'button',
  loginToggle: 'button',
  ownerNav: 'a',
  adminNav: 'a',
  adminMenuLink: 'a',
  historyNav: 'a',
  profileNav: 'a',
  bottomNav: 'element',
  ownerNavBottom: 'a',
  historyNavBottom: 'a',
  profileNavBottom: 'a',
  chatWidget: 'element',
  chatButton: 'button',
  chatWindow: 'element',
  chatClose: 'button',
  filterDropdown: 'element',
  filterDropdownToggle: 'button',
  dashboardBackHome: 'button',
  listingCheckoutBackButtonTop: 'button',
  listingCheckoutBackButton: 'button',
  footerContactForm: 'form',
  footerContactEmail: 'input',
  footerContactMessage: 'textarea',
  footerContactSubmit: 'button',
  footerContactStatus: 'element',
} as const satisfies ControlTable;
