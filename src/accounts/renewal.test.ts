/*
 * Runs the real renewal and session modules against a mocked auth API and an in-memory
 * localStorage. Each test starts signed in, with the same tokens in the shared state and in
 * storage, then scripts the API's answer. The checks look at the outcome, at how many requests
 * were sent and at what both copies of the session hold afterwards.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { changeSharedState, state } from '../app/state.ts';
import type { AuthSession } from '../app/types.ts';
import { backendError } from '../backend/backend-error.ts';

vi.mock('./auth-state.ts', () => ({ renderAuthState: () => {} }));
const authFetch = vi.fn();
// Vitest hoists vi.mock above the other statements, so the wrapper looks authFetch up only when it
// is called, by which time the constant is set.
vi.mock('../backend/rest.ts', () => ({ authFetch: (...args: unknown[]) => authFetch(...args) }));

const { AUTH_STORAGE_KEY } = await import('./session.ts');
const { renewSession, withFreshToken } = await import('./renewal.ts');

const entries = new Map<string, string>();
const nowSeconds = () => Math.floor(Date.now() / 1000);
/**
 * The expiry is in whole seconds. The default hour is long enough that no renewal is due, so
 * withFreshToken first sends the token as it is.
 */
const signedIn = (token: string, refresh: string, expiresIn = 3600): AuthSession => ({
  access_token: token,
  refresh_token: refresh,
  expires_in: expiresIn,
  expires_at: nowSeconds() + expiresIn,
  user: { id: 'u1', email: 'a@x.vn' },
});
const refused = (status: number, code: string) => backendError({ status, code, message: code });

beforeEach(() => {
  // The renewal timers the module sets never fire here: each test makes its own calls.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  entries.clear();
  vi.stubGlobal('localStorage', {
    getItem: (key: string) => entries.get(key) ?? null,
    setItem: (key: string, value: string) => entries.set(key, value),
    removeItem: (key: string) => entries.delete(key),
  });
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  // Drops queued answers and counted calls, so each test counts its requests from zero.
  authFetch.mockReset();
  const session = signedIn('old-access', 'old-refresh');
  // State and storage must agree at the start: a different stored token for the same user would be
  // taken as another tab's renewal, and no request would go out.
  changeSharedState({ authSession: session });
  entries.set(AUTH_STORAGE_KEY, JSON.stringify(session));
});

describe('withFreshToken', () => {
  it('renews once when the backend refuses the token as expired, and repeats the request with the new one', async () => {
    authFetch.mockResolvedValueOnce(signedIn('new-access', 'new-refresh'));
    // Only the old token is refused, so a result proves that the second run received the renewed
    // one.
    const request = vi.fn(async (token: string | null) => {
      if (token === 'old-access') throw refused(401, 'PGRST303');
      return `rows for ${token}`;
    });
    await expect(withFreshToken(request)).resolves.toBe('rows for new-access');
    expect(authFetch).toHaveBeenCalledTimes(1);
    expect(JSON.parse(authFetch.mock.calls[0][1].body)).toEqual({ refresh_token: 'old-refresh' });
    expect(JSON.parse(entries.get(AUTH_STORAGE_KEY) ?? '{}')).toMatchObject({
      access_token: 'new-access',
      refresh_token: 'new-refresh',
    });
  });

  // The number is how many renewals are expected. The expired refusal triggers one, and the
  // repeated request's error then goes straight to the caller; the 503 and the 403 trigger none.
  it.each([
    ['a second refusal', refused(401, 'PGRST303'), 1],
    ['a 503', refused(503, ''), 0],
    ['a refused row', refused(403, '42501'), 0],
  ])('passes %s on to the caller', async (_name, failure, renewals) => {
    authFetch.mockResolvedValue(signedIn('new-access', 'new-refresh'));
    await expect(withFreshToken(() => Promise.reject(failure))).rejects.toBe(failure);
    expect(authFetch).toHaveBeenCalledTimes(renewals);
  });
});

describe('renewSession', () => {
  // Runs after the outer beforeEach and replaces its session. With an hour left, renewSession
  // would answer "renewed" without calling the auth API, so the failures below would never be
  // reached.
  beforeEach(() => {
    // A session whose renewal is due: its token runs out in 10 s.
    const session = { ...signedIn('old-access', 'old-refresh'), expires_at: nowSeconds() + 10 };
    changeSharedState({ authSession: session });
    entries.set(AUTH_STORAGE_KEY, JSON.stringify(session));
  });

  // Only a refusal of the refresh token itself ends the session; in the other rows it must survive
  // in state and in storage.
  it.each([
    // case, the auth API's failure, outcome, signed in afterwards, stored afterwards
    ['a used refresh token signs out', refused(400, 'refresh_token_already_used'), 'signed-out', false],
    ['a 503 keeps the session', refused(503, ''), 'failed', true],
    ['no answer keeps the session', new TypeError('Failed to fetch'), 'failed', true],
    ['a rate limit keeps the session', refused(429, 'over_request_rate_limit'), 'failed', true],
  ])('%s', async (_name, failure, outcome, kept) => {
    authFetch.mockRejectedValueOnce(failure);
    await expect(renewSession()).resolves.toBe(outcome);
    expect(Boolean(state.authSession)).toBe(kept);
    expect(entries.has(AUTH_STORAGE_KEY)).toBe(kept);
  });

  it('takes the renewal another tab stored instead of sending the refresh token again', async () => {
    const session = state.authSession as AuthSession;
    // Taken because the user is the same, the access token differs and the expiry is no earlier:
    // 3600 s ahead against 10 s.
    entries.set(AUTH_STORAGE_KEY, JSON.stringify(signedIn('tab-access', 'tab-refresh')));
    await expect(renewSession()).resolves.toBe('renewed');
    expect(authFetch).not.toHaveBeenCalled();
    expect(state.authSession).toBe(session); // the same record, its tokens renewed
    expect(session).toMatchObject({ access_token: 'tab-access', refresh_token: 'tab-refresh' });
  });

  it('joins a renewal under way instead of starting a second one', async () => {
    // The promise's executor runs at once and puts its resolver in this variable, so the test
    // decides when the API answers, after both calls have been made.
    let answer: (value: AuthSession) => void = () => {};
    authFetch.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    const first = renewSession();
    const second = renewSession();
    answer(signedIn('new-access', 'new-refresh'));
    await expect(Promise.all([first, second])).resolves.toEqual(['renewed', 'renewed']);
    expect(authFetch).toHaveBeenCalledTimes(1);
  });
});
