// The page frame's behaviour: account menu, filter toggle, support widget, back buttons and, in the app
// shell, the top bar that slides away while scrolling down (the install offer is in install-offer.ts).

import { controls } from './controls.ts';

/** Scroll position (px) above which scrolling down collapses the app shell's top bar. */
export const SCROLL_COLLAPSE_THRESHOLD = 24;

/** Shows or hides `panel` and says so on the `toggle` that controls it. */
function setPanelOpen(panel: HTMLElement, toggle: HTMLElement, open: boolean): void {
  panel.hidden = !open;
  toggle.setAttribute('aria-expanded', String(open));
}

/** Closes the account menu's dropdown. */
export function closeAccountMenu(): void {
  setPanelOpen(controls.accountMenuDropdown, controls.accountMenuToggle, false);
}

/** Opens the account menu's dropdown when closed, closes it when open. */
export function toggleAccountMenu(): void {
  setPanelOpen(controls.accountMenuDropdown, controls.accountMenuToggle, controls.accountMenuDropdown.hidden);
}

/** Opens or closes the home page's filter form. */
export function toggleFilterDropdown(): void {
  const { finder, filterDropdown, filterDropdownToggle } = controls;
  if (!finder) return;
  const open = finder.hidden;
  setPanelOpen(finder, filterDropdownToggle, open);
  filterDropdown.classList.toggle('is-open', open);
}

/** Whether the top bar is collapsed after a scroll from `lastY` to `y` (unchanged at the same position above the threshold). */
export function nextTopbarCollapsed(collapsed: boolean, y: number, lastY: number): boolean {
  if (y > lastY && y > SCROLL_COLLAPSE_THRESHOLD) return true;
  if (y < lastY || y <= SCROLL_COLLAPSE_THRESHOLD) return false;
  return collapsed;
}

/** The scroll position of the last scroll event (app shell only). */
let lastScrollY = 0;

function handleAppShellScroll(): void {
  const y = window.scrollY;
  const { topbar } = controls;
  topbar.classList.toggle(
    'nav-collapsed',
    nextTopbarCollapsed(topbar.classList.contains('nav-collapsed'), y, lastScrollY),
  );
  lastScrollY = y;
}

/** App shell only: remembers the scroll position and lets the top bar follow the scrolling. */
export function watchTopbarCollapse(): void {
  lastScrollY = window.scrollY;
  window.addEventListener('scroll', handleAppShellScroll, { passive: true });
}

/** Wires the frame's controls. */
export function wireFrame(): void {
  const c = controls;
  c.accountMenuToggle.addEventListener('click', (event) => {
    event.stopPropagation();
    toggleAccountMenu();
  });
  document.addEventListener('click', (event) => {
    if (!c.accountMenuDropdown.hidden && !c.accountMenu.contains(event.target as Node | null))
      closeAccountMenu();
  });
  document.addEventListener('keydown', (event) => {
    if (event.key === 'Escape') closeAccountMenu();
  });
  // Their own actions (the sign-in dialog) are wired by accounts; the menu closes either way.
  c.registerToggle.addEventListener('click', closeAccountMenu);
  c.loginToggle.addEventListener('click', closeAccountMenu);
  c.adminMenuLink.addEventListener('click', closeAccountMenu);

  c.filterDropdownToggle.addEventListener('click', toggleFilterDropdown);

  c.chatButton.addEventListener('click', () => setPanelOpen(c.chatWindow, c.chatButton, c.chatWindow.hidden));
  c.chatClose.addEventListener('click', () => setPanelOpen(c.chatWindow, c.chatButton, false));

  c.dashboardBackHome.addEventListener('click', () => {
    window.location.hash = 'home';
  });
  for (const button of [c.listingCheckoutBackButtonTop, c.listingCheckoutBackButton]) {
    button.addEventListener('click', () => {
      window.location.hash = 'dashboard';
    });
  }
}
