// The signed-in session: kept in `state.authSession` (with the profile and the owner flag, which only
// this module changes) and stored on the device under AUTH_STORAGE_KEY. A renewal (accounts/renewal)
// changes the tokens of the current record in place: work begun under this sign-in stays current.

import { listenerList } from '../app/listeners.ts';
import { changeSharedState, state } from '../app/state.ts';
import type { AuthSession, Profile } from '../app/types.ts';
import { renderAuthState } from './auth-state.ts';
import { isOwnerRole } from './roles.ts';
import { localExpiry } from './token.ts';

/** Key of the one entry the app keeps on the device: the JSON text of the whole session. */
export const AUTH_STORAGE_KEY = 'nestavo_auth_session';

const signedOut = listenerList('Sign-out step failed');
const sessionChanged = listenerList('Session change step failed');

/** Registers work that follows every change of the session: a sign-in, a renewal, a sign-out. */
export function onSessionChanged(listener: () => void): void {
  sessionChanged.add(listener);
}

/**
 * Registers work that signing out on this device does after the session and profile are gone and before
 * the frame is redrawn (emptying the owner's dashboard figures, the favourite button); run in order.
 */
export function onSignOut(listener: () => void): void {
  signedOut.add(listener);
}

/** The stored session, or null when none is stored or it cannot be read (the entry is left in place). */
export function readSavedSession(): AuthSession | null {
  try {
    const text = localStorage.getItem(AUTH_STORAGE_KEY);
    if (!text) return null;
    const session: unknown = JSON.parse(text);
    return session !== null && typeof session === 'object' && !Array.isArray(session)
      ? (session as AuthSession)
      : null;
  } catch (error) {
    console.warn('Stored session could not be read', error);
    return null;
  }
}

/** Makes `session` the current one without storing it (the stored session read at start-up). */
export function setAuthSession(session: AuthSession | null): void {
  changeSharedState({ authSession: session });
  sessionChanged.notify();
}

/** Makes the loaded profile the signed-in user's, and sets the owner flag from its role. */
export function setSignedInProfile(profile: Profile): void {
  changeSharedState({ currentProfile: profile, isOwnerLoggedIn: isOwnerRole(profile.role) });
}

/**
 * Makes `session` (the auth API's answer to a sign-in) the current one, its expiry read on this
 * device's clock, then stores it; a refused write reaches the caller.
 */
export function saveSession(session: AuthSession): void {
  session.expires_at = localExpiry(session, Date.now());
  changeSharedState({ authSession: session });
  try {
    localStorage.setItem(AUTH_STORAGE_KEY, JSON.stringify(session));
  } finally {
    sessionChanged.notify();
  }
}

/**
 * Takes the renewed tokens (the auth API's answer to a refresh, or another tab's stored renewal) into the
 * current session record, and stores it unless `store` is false (it came from storage). A refused write
 * is logged: the renewed session is current in memory all the same.
 */
export function takeRenewedSession(renewed: AuthSession, store = true): void {
  const current = state.authSession;
  if (!current) return;
  Object.assign(current, renewed, store ? { expires_at: localExpiry(renewed, Date.now()) } : {});
  if (store) {
    try {
      localStorage.setItem(AUTH_STORAGE_KEY, JSON.stringify(current));
    } catch (error) {
      console.warn('Renewed session could not be stored', error);
    }
  }
  sessionChanged.notify();
}

/**
 * Signs the user out on this device (nothing is sent to the auth API) and redraws the frame. With
 * `keepStored` the stored entry is left alone (another tab has changed it already).
 */
export function clearSession({ keepStored = false }: { keepStored?: boolean } = {}): void {
  changeSharedState({
    authSession: null,
    currentProfile: null,
    isOwnerLoggedIn: false,
    favoriteRoomIds: new Set(),
  });
  signedOut.notify();
  if (!keepStored) {
    try {
      localStorage.removeItem(AUTH_STORAGE_KEY);
    } catch (error) {
      console.warn('Stored session could not be removed', error);
    }
  }
  sessionChanged.notify();
  renderAuthState();
}
