// The signed-in user's profile: loading it (creating it on the first sign-in) and everything that hangs on it.

import { isVietnamesePhone } from '../../shared/vietnamese-phone.ts';
import { latest } from '../app/latest.ts';
import { type Listener, listenerList } from '../app/listeners.ts';
import { state } from '../app/state.ts';
import type { AuthSession, Profile } from '../app/types.ts';
import { backendFetch, backendWrite } from '../backend/rest.ts';
import { userFacingError } from '../backend/user-message.ts';
import { renderAuthState } from './auth-state.ts';
import { isReconnecting, setReconnecting } from './connection.ts';
import { withFreshToken } from './renewal.ts';
import { clearSession, setSignedInProfile } from './session.ts';
import { isExpiredTokenRefusal, isPassingFailure, retryDelayMs } from './token.ts';

/** The profile loads: a later one (a new sign-in) outdates and cancels the read of the one before. */
const profileLoads = latest();

const profileLoaded = listenerList('A load of the profile cascade failed');

/**
 * Registers a load that joins the profile cascade (favourites, the roommate board, the owner dashboard…).
 * Listeners are awaited one after the other, in registration order, after the profile is known and the
 * frame redrawn; they report their own failures. A listener that needs an owner checks `isOwnerLoggedIn`.
 */
export function onProfileLoaded(listener: Listener<[]>): void {
  profileLoaded.add(listener);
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
    // A number given before sign-up checked numbers is left out rather than refused by the database.
    ...(isVietnamesePhone(phone) ? { phone } : {}),
    role,
  };
}

/** Creates the current user's profile with `role` and gives the created row. */
export async function ensureProfile(role = 'renter'): Promise<Profile> {
  const session = state.authSession;
  if (!session?.access_token || !session.user?.id) throw userFacingError('Bạn cần đăng nhập để tiếp tục.');
  const record = newProfileRecord(session, role);
  const rows = await withFreshToken((token) => backendWrite('profiles', 'POST', record, token));
  const profile = Array.isArray(rows) ? (rows[0] as Profile | undefined) : undefined;
  if (!profile) throw userFacingError('Không tạo được hồ sơ người dùng.');
  return profile;
}

/** Waits `ms`, or less when the device comes back online or `signal` aborts. */
function retryPause(ms: number, signal: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer);
      window.removeEventListener('online', done);
      signal.removeEventListener('abort', done);
      resolve();
    };
    const timer = setTimeout(done, ms);
    window.addEventListener('online', done);
    signal.addEventListener('abort', done);
  });
}

/** Shows or hides the frame's "Đang kết nối lại…" line. */
function showReconnecting(on: boolean): void {
  if (isReconnecting() === on) return;
  setReconnecting(on);
  renderAuthState();
}

/**
 * Loads (or creates with `defaultRole`) the current user's profile, then awaits the cascade that hangs on
 * it. Never fails. A read that fails on the way (no answer, a 5xx) keeps the session and is tried again,
 * later each time, while the frame shows "Đang kết nối lại…"; an access token refused as expired is
 * renewed once. Only an unusable session or a lasting refusal of the read signs the user out.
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
  let profile: Profile | undefined;
  for (let attempt = 1; !profile; attempt += 1) {
    try {
      const rows = await withFreshToken((token) =>
        backendFetch(
          'profiles',
          { select: 'id,full_name,email,role', id: `eq.${userId}`, limit: '1' },
          token,
          load.signal,
        ),
      );
      if (superseded()) return;
      profile = Array.isArray(rows) ? (rows[0] as Profile | undefined) : undefined;
      if (!profile) {
        profile = await ensureProfile(defaultRole);
        if (superseded()) return;
      }
    } catch (error) {
      if (superseded()) return; // the load that took over decides
      // A refused token that no renewal can mend (a session stored without its refresh token) is lasting.
      const lasting = isExpiredTokenRefusal(error) && !session.refresh_token;
      if (lasting || !isPassingFailure(error)) {
        showReconnecting(false);
        console.warn('Profile could not be loaded; signing out', error);
        clearSession();
        return;
      }
      console.warn(`Profile could not be loaded (try ${attempt}); trying again`, error);
      showReconnecting(true);
      await retryPause(retryDelayMs(attempt), load.signal);
      if (superseded()) return;
    }
  }
  setReconnecting(false);
  setSignedInProfile(profile);
  renderAuthState();
  await profileLoaded.notifyInTurn([], () => !superseded());
}
