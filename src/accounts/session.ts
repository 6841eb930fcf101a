// The signed-in session: kept in `state.authSession` (with the profile and the owner flag, which only
// this module changes) and stored on the device under AUTH_STORAGE_KEY.

import { listenerList } from '../app/listeners.ts';
import { changeSharedState } from '../app/state.ts';
import type { AuthSession, Profile } from '../app/types.ts';
import { renderAuthState } from './auth-state.ts';
import { isOwnerRole } from './roles.ts';

/** Key of the one entry the app keeps on the device: the JSON text of the whole session. */
export const AUTH_STORAGE_KEY = 'nestavo_auth_session';

const signedOut = listenerList('Sign-out step failed');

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
}

/** Makes the loaded profile the signed-in user's, and sets the owner flag from its role. */
export function setSignedInProfile(profile: Profile): void {
  changeSharedState({ currentProfile: profile, isOwnerLoggedIn: isOwnerRole(profile.role) });
}

/** Makes `session` the current one, then stores it; a refused write reaches the caller. */
export function saveSession(session: AuthSession): void {
  setAuthSession(session);
  localStorage.setItem(AUTH_STORAGE_KEY, JSON.stringify(session));
}

/** Signs the user out on this device (nothing is sent to the auth API) and redraws the frame. */
export function clearSession(): void {
  changeSharedState({
    authSession: null,
    currentProfile: null,
    isOwnerLoggedIn: false,
    favoriteRoomIds: new Set(),
  });
  signedOut.notify();
  try {
    localStorage.removeItem(AUTH_STORAGE_KEY);
  } catch (error) {
    console.warn('Stored session could not be removed', error);
  }
  renderAuthState();
}
