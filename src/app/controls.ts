// Every control the page's renter modules use, looked up once by id at start and kept for the page's life.
// Each subsystem names its own controls in a table beside its code (its ids are those of its markup);
// this module composes the tables into the one `controls` object.

import { ACCOUNTS_CONTROLS } from '../accounts/controls.ts';
import { CATALOGUE_CONTROLS } from '../catalogue/controls.ts';
import { COMMUNITY_CONTROLS } from '../community/controls.ts';
import { DETAIL_CONTROLS } from '../detail/controls.ts';
import { ROOM_MAP_CONTROLS } from '../maps/controls.ts';
import { VIEWER_CONTROLS } from '../viewer/controls.ts';
import { byId, type ControlsOf, findControls } from './control-table.ts';
import { APP_CONTROLS } from './frame-controls.ts';

export { type ControlKind, type ControlsOf, type ControlTable, findControls } from './control-table.ts';

/** The tables of the subsystems whose controls the page looks up at start. */
const CONTROL_KINDS = {
  ...APP_CONTROLS,
  ...CATALOGUE_CONTROLS,
  ...DETAIL_CONTROLS,
  ...ACCOUNTS_CONTROLS,
  ...ROOM_MAP_CONTROLS,
  ...VIEWER_CONTROLS,
  ...COMMUNITY_CONTROLS,
} as const;

/** Looks up every control of the page; throws naming the first id the page lacks. */
export function lookUpControls() {
  const found: ControlsOf<typeof CONTROL_KINDS> = findControls(CONTROL_KINDS);
  return {
    ...found,
    // app: the pages and the links to them
    pages: [...document.querySelectorAll<HTMLElement>('[data-page]')],
    navLinks: [...document.querySelectorAll<HTMLAnchorElement>('[data-nav-page]')],
    // catalogue
    /** The filter form; the toggle does nothing without it. */
    finder: document.getElementById('finder') as HTMLFormElement | null,
    tagFilterCheckboxes: Array.from(document.querySelectorAll<HTMLInputElement>('input[data-tag-filter]')),
    // accounts
    registerOnlyFields: Array.from(found.authForm.querySelectorAll<HTMLElement>('.register-only')),
    // maps
    /** The room map's container; without it the panel keeps the embed frame. */
    googlePinMap: document.getElementById('googlePinMap'),
    // community
    historyTabs: [...byId('historyTabs').querySelectorAll<HTMLButtonElement>('[data-history-tab]')],
  };
}

export type Controls = ReturnType<typeof lookUpControls>;

/** The page's controls; set once by `startApp` before anything else runs. */
export let controls: Controls;

/** Looks the controls up and keeps them in `controls`. */
export function initControls(): Controls {
  controls = lookUpControls();
  return controls;
}
