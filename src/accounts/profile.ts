// The signed-in user's profile: loading it (creating it on the first sign-in) and everything that hangs on it.

import { latest } from '../app/latest.ts';
import { state } from '../app/state.ts';
import type { AuthSession, Profile } from '../app/types.ts';
import { backendFetch, backendWrite } from '../backend/rest.ts';
import { userFacingError } from '../backend/user-message.ts';
import { renderAuthState } from './auth-state.ts';
import { clearSession, setSignedInProfile } from './session.ts';

/** The profile loads: a later one (a new sign-in) outdates and cancels the read of the one before. */
const profileLoads = latest();

type ProfileListener = () => Promise<void> | void;
const profileListeners: ProfileListener[] = [];

/**
 * Registers a load that joins the profile cascade (favourites, the roommate board, the owner dashboard…).
 * Listeners are awaited one after the other, in registration order, after the profile is known and the
 * frame redrawn; they report their own failures. A listener that needs an owner checks `isOwnerLoggedIn`.
 */
export function onProfileLoaded(listener: ProfileListener): void {
  profileListeners.push(listener);
}

const metadataText = (session: AuthSession, key: string): string => {
  const value = session.user?.user_metadata?.[key];
  return typeof value === 'string' ? value : '';
};

/** The `profiles` record a first sign-in creates for the session's user. */
export function newProfileRecord(session: AuthSession, role: string): Record<string, unknown> {
  const email = typeof session.user?.email === 'string' ? session.user.email : '';
  const phone = metadataText(session, 'phone');
  return {
    id: session.user?.id,
    full_name: metadataText(session, 'full_name') || email.split('@')[0] || 'Người dùng Nestavo',
    email,
    ...(phone ? { phone } : {}),
    role,
  };
}

/** Creates the current user's profile with `role` and gives the created row. */
export async function ensureProfile(role = 'renter'): Promise<Profile> {
  const session = state.authSession;
  if (!session?.access_token || !session.user?.id) throw userFacingError('Bạn cần đăng nhập để tiếp tục.');
  const rows = await backendWrite('profiles', 'POST', newProfileRecord(session, role), session.access_token);
  const profile = Array.isArray(rows) ? (rows[0] as Profile | undefined) : undefined;
  if (!profile) throw userFacingError('Không tạo được hồ sơ người dùng.');
  return profile;
}

/**
 * Loads (or creates with `defaultRole`) the current user's profile, then awaits the cascade that hangs on
 * it. Never fails: an unusable session or a failed profile read or creation signs the user out.
 */
export async function loadCurrentProfile(defaultRole = 'renter'): Promise<void> {
  const session = state.authSession;
  const userId = session?.user?.id;
  if (!session?.access_token || !userId) {
    clearSession();
    return;
  }
  // A later sign-in or a sign-out while this load waits takes over; this one then stops. Its profile read
  // is cancelled by the next load; a first sign-in's profile creation is a write, never cancelled.
  const load = profileLoads.begin();
  const superseded = () => !load.current() || state.authSession !== session;
  try {
    const rows = await backendFetch(
      'profiles',
      { select: 'id,full_name,email,role', id: `eq.${userId}`, limit: '1' },
      session.access_token,
      load.signal,
    );
    if (superseded()) return;
    let profile = Array.isArray(rows) ? (rows[0] as Profile | undefined) : undefined;
    if (!profile) {
      profile = await ensureProfile(defaultRole);
      if (superseded()) return;
    }
    setSignedInProfile(profile);
    renderAuthState();
    for (const listener of profileListeners) {
      await listener();
      if (superseded()) return;
    }
  } catch (error) {
    if (superseded()) return; // the load that took over decides
    console.warn('Profile could not be loaded; signing out', error);
    clearSession();
  }
}
