// Keeping the session alive: its access token is renewed with the refresh token shortly before it runs
// out (and once when the backend refuses it as expired), the renewed session is stored, and the tabs of
// the device agree on it: one renews at a time, the others take its stored answer. Only a refusal of the
// refresh token itself signs out; a renewal that got no answer or a 5xx is tried again later.

import { state } from '../app/state.ts';
import type { AuthSession } from '../app/types.ts';
import { authFetch } from '../backend/rest.ts';
import {
  AUTH_STORAGE_KEY,
  clearSession,
  onSessionChanged,
  readSavedSession,
  takeRenewedSession,
} from './session.ts';
import { isExpiredTokenRefusal, isRefreshRefused, renewalDelayMs, retryDelayMs } from './token.ts';

/** How a renewal ended. */
export type RenewalOutcome = 'renewed' | 'signed-out' | 'failed';

/** Name of the lock that lets one tab of the device renew at a time. */
const RENEWAL_LOCK = 'nestavo_auth_renewal';

let timer: ReturnType<typeof setTimeout> | undefined;
let running: Promise<RenewalOutcome> | null = null;
/** Renewals in a row that got no usable answer; their retries wait longer each time. */
let failures = 0;

const sameUser = (a: AuthSession | null, b: AuthSession | null): boolean =>
  Boolean(a?.user?.id) && a?.user?.id === b?.user?.id;

/**
 * The stored session when another tab has renewed ours (same user, other tokens, no earlier expiry),
 * else null.
 */
function storedRenewal(current: AuthSession): AuthSession | null {
  const stored = readSavedSession();
  if (!stored?.access_token || !sameUser(stored, current)) return null;
  if (stored.access_token === current.access_token) return null;
  if (Number(stored.expires_at ?? 0) < Number(current.expires_at ?? 0)) return null;
  return stored;
}

/** The browser's Web Locks, shared by the tabs of the device; absent in older browsers. */
const webLocks = (): LockManager | undefined =>
  typeof navigator !== 'undefined' ? navigator.locks : undefined;

/** Runs `work` holding the device's renewal lock (Web Locks), or at once where the browser has none. */
function withRenewalLock<T>(work: () => Promise<T>): Promise<T> {
  const locks = webLocks();
  return locks ? (locks.request(RENEWAL_LOCK, work) as Promise<T>) : work();
}

/** Prefix of the locks that mark a refresh token as used (held for a minute by the tab that used it). */
const USED_LOCK = 'nestavo_auth_used:';
const USED_MARK_MS = 60_000;
/** The refresh tokens this tab has marked as used (a retry after no answer may send one again). */
const markedHere = new Set<string>();

/**
 * Marks `refreshToken` as used where every tab sees it at once: a lock named after it, held for a
 * minute. (A stored renewal can reach another tab's storage a moment later than the renewal lock does.)
 */
function markUsed(refreshToken: string): Promise<void> {
  const locks = webLocks();
  if (!locks || markedHere.has(refreshToken)) return Promise.resolve();
  markedHere.add(refreshToken);
  return new Promise((marked) => {
    void locks.request(USED_LOCK + refreshToken, () => {
      marked();
      return new Promise<void>((release) =>
        setTimeout(() => {
          markedHere.delete(refreshToken);
          release();
        }, USED_MARK_MS),
      );
    });
  });
}

/** True when another tab has used `refreshToken` within the last minute. */
async function usedElsewhere(refreshToken: string): Promise<boolean> {
  if (markedHere.has(refreshToken)) return false;
  const held = (await webLocks()?.query())?.held ?? [];
  return held.some((lock) => lock.name === USED_LOCK + refreshToken);
}

/** Waits (at most `ms`) until the session has taken tokens other than `refreshToken`; true when it has. */
function renewalArrives(session: AuthSession, refreshToken: string, ms: number): Promise<boolean> {
  return new Promise((resolve) => {
    const check = () => {
      const stored = storedRenewal(session);
      if (stored) takeRenewedSession(stored, false);
      if (session.refresh_token === refreshToken) return false;
      clearInterval(poll);
      clearTimeout(limit);
      resolve(true);
      return true;
    };
    const poll = setInterval(check, 50);
    const limit = setTimeout(() => {
      clearInterval(poll);
      resolve(check());
    }, ms);
    check();
  });
}

/** One renewal of `session`: from another tab's stored answer when there is one, else from the auth API. */
async function renewFrom(session: AuthSession, refusedToken: string | null): Promise<RenewalOutcome> {
  return withRenewalLock(async () => {
    if (state.authSession !== session) return 'failed';
    // Another tab may have renewed while this one waited for the lock: its answer is taken as it is.
    const adopted = storedRenewal(session);
    if (adopted) {
      takeRenewedSession(adopted, false);
      return 'renewed';
    }
    // A refusal of an access token another renewal has replaced meanwhile is mended already; so is a
    // renewal that was due when it was asked for and no longer is.
    if (refusedToken !== null && session.access_token !== refusedToken) return 'renewed';
    if (refusedToken === null && (renewalDelayMs(session, Date.now()) ?? 0) > 0) return 'renewed';
    const refreshToken = session.refresh_token;
    if (!refreshToken) return 'failed';
    // Another tab has just used this token: its stored answer is on the way here.
    if (await usedElsewhere(refreshToken)) {
      return (await renewalArrives(session, refreshToken, 3000)) ? 'renewed' : 'failed';
    }
    await markUsed(refreshToken);
    try {
      const answer = await authFetch<AuthSession>('token?grant_type=refresh_token', {
        method: 'POST',
        body: JSON.stringify({ refresh_token: refreshToken }),
      });
      if (state.authSession !== session) return 'failed'; // signed out meanwhile: the answer is nobody's
      if (!answer.access_token) throw new Error('The refresh answer has no access token');
      takeRenewedSession(answer);
      return 'renewed';
    } catch (error) {
      if (state.authSession !== session) return 'failed';
      if (!isRefreshRefused(error)) {
        console.warn('Session renewal failed; trying again later', error);
        return 'failed';
      }
      // Without a lock, another tab may have used the token first and stored its answer.
      const stored = storedRenewal(session);
      if (stored) {
        takeRenewedSession(stored, false);
        return 'renewed';
      }
      console.warn('The refresh token was refused; signing out', error);
      clearSession();
      return 'signed-out';
    }
  });
}

/**
 * Renews the current session now (one renewal at a time: a call while one runs joins it). With
 * `refusedToken`, the access token the backend refused, nothing is sent when it has been replaced already.
 */
export function renewSession(refusedToken: string | null = null): Promise<RenewalOutcome> {
  const session = state.authSession;
  if (!session?.access_token) return Promise.resolve('failed');
  running ??= renewFrom(session, refusedToken)
    .then((outcome) => {
      failures = outcome === 'failed' ? failures + 1 : 0;
      return outcome;
    })
    .finally(() => {
      running = null;
      scheduleRenewal();
    });
  return running;
}

/** Sets the timer of the next renewal: shortly before the token runs out, or the retry after a failure. */
function scheduleRenewal(): void {
  clearTimeout(timer);
  timer = undefined;
  const session = state.authSession;
  if (running || !session?.refresh_token) return;
  const due = renewalDelayMs(session, Date.now());
  if (due === null) return;
  const wait = failures > 0 ? Math.max(due, retryDelayMs(failures)) : due;
  timer = setTimeout(() => void renewSession(), wait);
}

/** Renews at once when the renewal is due: a tab coming back may have slept through its timer. */
function renewIfDue(): void {
  const due = renewalDelayMs(state.authSession, Date.now());
  if (due === 0 && state.authSession?.refresh_token && !running) void renewSession();
}

/**
 * An access token that is not about to run out: the current one, renewed first when it is due. Gives
 * null when nobody is signed in. A renewal that fails on the way leaves the current token (the backend
 * then decides); one refused signs out and gives null.
 */
export async function freshAccessToken(): Promise<string | null> {
  if (renewalDelayMs(state.authSession, Date.now()) === 0 && state.authSession?.refresh_token) {
    await renewSession();
  }
  return state.authSession?.access_token ?? null;
}

/**
 * Runs `request` with a fresh access token (null when nobody is signed in); when the backend refuses
 * that token as expired or unreadable, renews the session once and runs `request` again with the new one.
 */
export async function withFreshToken<T>(request: (token: string | null) => Promise<T>): Promise<T> {
  const token = await freshAccessToken();
  try {
    return await request(token);
  } catch (error) {
    if (!token || !isExpiredTokenRefusal(error)) throw error;
    if ((await renewSession(token)) !== 'renewed') throw error;
    return request(state.authSession?.access_token ?? null);
  }
}

/** What another tab wrote under the session's key: a renewal is taken, a sign-out or another user signs out here. */
function followOtherTab(event: StorageEvent): void {
  if (event.key !== AUTH_STORAGE_KEY && event.key !== null) return;
  const current = state.authSession;
  if (!current) return;
  const stored = readSavedSession();
  if (!stored || !sameUser(stored, current)) {
    clearSession({ keepStored: true });
    return;
  }
  if (stored.access_token !== current.access_token && storedRenewal(current)) {
    takeRenewedSession(stored, false);
  }
}

/** Starts keeping the session alive: the renewal timer follows every session change; other tabs are heard. */
export function startSessionRenewal(): void {
  onSessionChanged(scheduleRenewal);
  window.addEventListener('storage', followOtherTab);
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') renewIfDue();
  });
  window.addEventListener('online', renewIfDue);
  scheduleRenewal();
}
