// The signed-in state of the frame: which navigation entries and account actions show, and the guard
// that leaves a page the user may no longer see.

import { controls } from '../app/controls.ts';
import { listenerList } from '../app/listeners.ts';
import { routedCurrentHash } from '../app/router.ts';
import { state } from '../app/state.ts';
import { isReconnecting } from './connection.ts';
import { renderProfilePage } from './profile-page.ts';
import { isAdminRole } from './roles.ts';

const authStateRendered = listenerList('Signed-in state step failed');

/** Registers work that follows every redraw of the signed-in state (e.g. the detail dialog's phone button). */
export function onAuthStateRendered(listener: () => void): void {
  authStateRendered.add(listener);
}

/**
 * True when the fragment names a page the current user may not see (exact comparisons, as the router's).
 * While a signed-in user's profile is still loading (`ownerKnown` false) the dashboard is not left: the
 * profile decides, and the router guards the page once it has settled.
 */
export function isGuardedHash(hash: string, signedIn: boolean, isOwner: boolean, ownerKnown = true): boolean {
  if (!isOwner && ownerKnown && hash === '#dashboard') return true;
  if (signedIn) return false;
  return (
    hash === '#profile' ||
    hash === '#admin' ||
    hash.startsWith('#history') ||
    hash.startsWith('#listing-checkout')
  );
}

/** Brings the frame up to date with the signed-in state and leaves a page that now needs a sign-in. */
export function renderAuthState(): void {
  const signedIn = Boolean(state.authSession);
  const isOwner = state.isOwnerLoggedIn;
  controls.ownerNav.hidden = !isOwner;
  controls.ownerNavBottom.hidden = !isOwner;
  const isAdmin = signedIn && isAdminRole(state.currentProfile?.role);
  controls.adminNav.hidden = !isAdmin;
  controls.adminMenuLink.hidden = !isAdmin;
  for (const entry of [
    controls.profileNav,
    controls.profileNavBottom,
    controls.historyNav,
    controls.historyNavBottom,
  ]) {
    entry.hidden = !signedIn;
  }
  controls.loginToggle.textContent = signedIn ? 'Đăng xuất' : 'Đăng nhập';
  controls.sessionStatus.hidden = !(signedIn && isReconnecting());
  controls.registerToggle.hidden = signedIn;
  renderProfilePage();
  authStateRendered.notify();
  const ownerKnown = !signedIn || state.currentProfile !== null;
  // A page already shown that now needs a sign-in is left; a fragment not yet routed (a link opened at
  // start-up) is the router's, which asks the visitor to sign in and then shows it.
  if (routedCurrentHash() && isGuardedHash(window.location.hash, signedIn, isOwner, ownerKnown)) {
    window.location.hash = 'home';
  }
}
