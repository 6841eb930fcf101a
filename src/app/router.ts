// The hash router: the address's fragment names the page that is shown; guards send signed-out users,
// non-owners (from the dashboard) and non-administrators (from the console) home (a signed-out visitor
// who asked for such a page is told why a sign-in is needed, see `onSignInNeeded`); a page's entry work (registered by its subsystem) runs each time it is entered.

import { isAdminRole } from '../accounts/roles.ts';
import { controls } from './controls.ts';
import { listenerList } from './listeners.ts';
import { state } from './state.ts';

/** A parsed fragment: the page path and its query values by key. */
export interface HashRoute {
  path: string;
  params: Record<string, string>;
}

/** Work a page needs each time it is entered (it reads its query from the route). */
export type PageEntryWork = (route: HashRoute) => unknown;

/** Paths that show the whole dashboard (its side links). */
const DASHBOARD_PATHS = new Set(['inbox', 'post', 'stats', 'boost']);
/** Pages that the router never shows: they lead home. */
const NEVER_SHOWN = new Set(['detail']);
/** Pages that need someone signed in (whatever the age of the token). */
const SIGNED_IN_PAGES = new Set(['profile', 'history', 'listing-checkout', 'payment-return']);

/** Why a signed-out visitor who asked for a page must sign in first, by page. */
const SIGN_IN_REASONS: Record<string, string> = {
  profile: 'Vui lòng đăng nhập để xem hồ sơ của bạn.',
  history: 'Vui lòng đăng nhập để xem lịch sử hoạt động.',
  'listing-checkout': 'Vui lòng đăng nhập để thanh toán tin đăng.',
  'payment-return': 'Vui lòng đăng nhập để xem kết quả thanh toán.',
  dashboard: 'Vui lòng đăng nhập bằng tài khoản chủ nhà để đăng tin.',
  admin: 'Vui lòng đăng nhập bằng tài khoản quản trị viên.',
};

/** The sentence asking a signed-out visitor to sign in for the page of `path`, or null when none is needed. */
export function signInReason(path: string, signedIn: boolean): string | null {
  if (signedIn) return null;
  const target = DASHBOARD_PATHS.has(path) ? 'dashboard' : path;
  return Object.hasOwn(SIGN_IN_REASONS, target) ? SIGN_IN_REASONS[target] : null;
}

const signInNeeded = listenerList<[reason: string, fragment: string]>('Sign-in listener failed');

/**
 * Registers a listener called when a signed-out visitor asked for a page that needs a sign-in (and was
 * sent home): with the sentence saying why and the fragment they asked for.
 */
export function onSignInNeeded(listener: (reason: string, fragment: string) => void): void {
  signInNeeded.add(listener);
}

/** The fragment the router last ran for (a second run for the same one is a redraw, not a request). */
let lastRoutedHash: string | null = null;

const entryWork = new Map<string, PageEntryWork>();

/** A room open on the catalogue has a fragment of its own: "room/<id>", with the catalogue's query. */
const ROOM_PATH = 'room/';

/** The id of the room a route opens, or null. */
export function roomOfRoute(route: HashRoute): string | null {
  if (!route.path.startsWith(ROOM_PATH)) return null;
  let id = route.path.slice(ROOM_PATH.length);
  try {
    id = decodeURIComponent(id);
  } catch {
    // a broken escape is kept as written
  }
  return id || null;
}

/**
 * The fragment of the catalogue with these query values (empty ones left out) and, when given, the room
 * open on it: "?q=…&min=…", "room/<id>?q=…", "room/<id>", or "home".
 */
export function catalogueFragment(query: Record<string, string>, roomId: string | null = null): string {
  const values = new URLSearchParams(Object.entries(query).filter(([, value]) => value !== ''));
  const path = roomId ? `${ROOM_PATH}${encodeURIComponent(roomId)}` : '';
  const search = values.toString();
  if (search) return `${path}?${search}`;
  return path || 'home';
}

/** Marks the history entries the page added itself by opening a room (leaving one goes back). */
const OPENED_HERE = 'nestavoRoomOpened';

/**
 * Puts `fragment` into the address without routing: `replace` changes the current history entry (typing a
 * search), `push` adds one (opening a room, which Back then closes).
 */
export function writeAddress(fragment: string, mode: 'replace' | 'push'): void {
  const hash = `#${fragment}`;
  if (window.location.hash === hash || (!window.location.hash && fragment === 'home')) return;
  if (mode === 'push') window.history.pushState({ [OPENED_HERE]: true }, '', hash);
  else window.history.replaceState(window.history.state, '', hash);
}

/** True when the current history entry was added by `writeAddress(…, 'push')` on this visit. */
export function entryAddedHere(): boolean {
  const entry = window.history.state as Record<string, unknown> | null;
  return Boolean(entry?.[OPENED_HERE]);
}

const routed = listenerList<[route: HashRoute]>('Route listener failed');

/** Registers a listener called with the route each time the router has shown a page (before its entry work). */
export function onRouted(listener: (route: HashRoute) => void): void {
  routed.add(listener);
}

/** Parses a fragment (the current one by default) into its path and query values; the last repeat of a key wins. */
export function parseHashRoute(hash: string = window.location.hash): HashRoute {
  const fragment = hash.startsWith('#') ? hash.slice(1) : hash;
  const [path, query = ''] = (fragment || 'home').split('?');
  const params: Record<string, string> = {};
  for (const [key, value] of new URLSearchParams(query)) params[key] = value;
  return { path, params };
}

/** Registers the work that runs each time `page` is entered (e.g. loading the history). */
export function registerPageEntry(page: string, work: PageEntryWork): void {
  entryWork.set(page, work);
}

/** The page a path leads to, or the fragment to send the user to instead. */
export function resolveRoute(
  path: string,
  who: { signedIn: boolean; owner: boolean; admin?: boolean },
): { page: string } | { redirect: string } {
  if (path.startsWith(ROOM_PATH)) return { page: 'home' };
  const target = DASHBOARD_PATHS.has(path) ? 'dashboard' : path || 'home';
  if (NEVER_SHOWN.has(target)) return { redirect: 'home' };
  if (target === 'dashboard' && !who.owner) return { redirect: 'home' };
  if (target === 'admin' && !who.admin) return { redirect: 'home' };
  if (SIGNED_IN_PAGES.has(target) && !who.signedIn) return { redirect: 'home' };
  return { page: target };
}

/** The id of the page shown now, or undefined before the router first ran. */
export function shownPage(): string | undefined {
  return controls.pages.find((section) => section.classList.contains('is-active'))?.id;
}

/** Marks `page` as the shown page (no page when none has that id) and its navigation entries as current. */
function showPage(page: string): void {
  const previous = shownPage();
  for (const section of controls.pages) section.classList.toggle('is-active', section.id === page);
  for (const link of controls.navLinks) {
    if (link.dataset.navPage === page) link.setAttribute('aria-current', 'page');
    else link.removeAttribute('aria-current');
  }
  if (previous !== page) window.scrollTo({ top: 0 });
}

/** True once the router has answered the fragment now in the address (shown its page or sent the user on). */
export function routedCurrentHash(): boolean {
  return lastRoutedHash === window.location.hash;
}

/** Shows the page the current fragment names, after the guards, and starts its entry work. */
export function route(): void {
  const current = parseHashRoute();
  const outcome = resolveRoute(current.path, {
    signedIn: Boolean(state.authSession),
    owner: state.isOwnerLoggedIn,
    admin: Boolean(state.authSession) && isAdminRole(state.currentProfile?.role),
  });
  const asked = window.location.hash;
  const newRequest = asked !== lastRoutedHash;
  lastRoutedHash = asked;
  if ('redirect' in outcome) {
    window.location.hash = outcome.redirect;
    const reason = newRequest ? signInReason(current.path, Boolean(state.authSession)) : null;
    if (reason) signInNeeded.notify(reason, asked.replace(/^#/, ''));
    return;
  }
  showPage(outcome.page);
  routed.notify(current);
  const work = entryWork.get(outcome.page);
  if (!work) return;
  try {
    Promise.resolve(work(current)).catch((error) =>
      console.warn(`Entry work of ${outcome.page} failed`, error),
    );
  } catch (error) {
    console.warn(`Entry work of ${outcome.page} failed`, error);
  }
}

/** Runs the router on every change of the fragment. */
export function wireRouter(): void {
  window.addEventListener('hashchange', route);
}
