/*
 * Checks the token rules with hand-built tokens and a fixed current time, so that each limit can
 * be tested to the second. The expiry and renewal tables step across a margin by one second, and
 * the last table puts one error through the three failure rules at once, because their answers
 * overlap.
 */
import { describe, expect, it } from 'vitest';
import { backendError } from '../backend/backend-error.ts';
import {
  isAccessTokenExpired,
  isExpiredTokenRefusal,
  isPassingFailure,
  isRefreshRefused,
  isSessionExpired,
  jwtPayload,
  localExpiry,
  renewalDelayMs,
  retryDelayMs,
} from './token.ts';

/**
 * `latin1` turns each character into one byte, which is how `atob` gives them back; the
 * replacements and the dropped `=` turn base64 into the base64url form that tokens use.
 */
const base64url = (text: string) =>
  Buffer.from(text, 'latin1').toString('base64').replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
/**
 * Only the middle part varies: `jwtPayload` reads nothing else, so the first part and the
 * signature can be constants.
 */
const tokenWith = (claims: unknown) => `eyJhbGciOiJIUzI1NiJ9.${base64url(JSON.stringify(claims))}.sig`;

describe('jwtPayload', () => {
  // JSON texts chosen so that their base64url length leaves each remainder when divided by four.
  it.each([
    ['remainder 0', '{"exp":1}', 0],
    ['remainder 2', '{"e":1}', 2],
    ['remainder 3', '{"ex":1}', 3],
  ])('decodes a middle part with %s', (_name, json, remainder) => {
    // The three texts are 9, 7 and 8 bytes long and encode to 12, 10 and 11 characters, so the
    // decoder has to add no, two and one `=`.
    const middle = base64url(json);
    // Guards the row itself: an edited JSON text with another length would no longer test the
    // padding it names.
    expect(middle.length % 4).toBe(remainder);
    expect(jwtPayload(`h.${middle}.s`)).toEqual(JSON.parse(json));
  });

  it('reads "-" and "_" as base64url', () => {
    // "?>?" encodes to "Pz4/" in base64 and "Pz4_" in base64url; ">>>" to "Pj4+" / "Pj4-".
    const claims = { sub: '?>?>>>' };
    const token = tokenWith(claims);
    // The first part and the signature hold neither character, so a match proves that the claims
    // do.
    expect(token).toMatch(/[-_]/);
    expect(jwtPayload(token)).toEqual(claims);
  });

  // The rows stop at different steps: the type check, the count of parts, `atob`, or `JSON.parse`.
  // "abcde" is padded to "abcde===", which `atob` refuses.
  it.each([
    ['a remainder of one', 'h.abcde.s'],
    ['a middle part that is not base64', 'h.*!*!.s'],
    ['a middle part that is not JSON', `h.${base64url('not json')}.s`],
    ['a single part', base64url('{"exp":1}')],
    ['an empty text', ''],
    ['no token', undefined],
    ['null', null],
  ])('gives nothing for %s', (_name, token) => {
    expect(jwtPayload(token)).toBeNull();
  });
});

describe('isAccessTokenExpired', () => {
  // A whole number of seconds, so that rounding plays no part in the rows that use it unchanged.
  const now = 1_800_000_000_000;
  const nowSeconds = now / 1000;
  // Without `iat` the lifetime is unknown and the margin is the full 30 s. With `exp` 31 s ahead
  // the limit lies 1 s in the future; at 30 s it is exactly now, and the comparison includes
  // equality. A missing or zero `exp` counts as no expiry, hence false.
  it.each([
    ['exp 31 s ahead', tokenWith({ exp: nowSeconds + 31 }), false],
    ['exp 30 s ahead', tokenWith({ exp: nowSeconds + 30 }), true],
    ['exp passed', tokenWith({ exp: nowSeconds - 100 }), true],
    ['no exp', tokenWith({ sub: 'x' }), false],
    ['exp 0', tokenWith({ exp: 0 }), false],
    ['unreadable claims', 'garbage', false],
  ])('%s → %s', (_name, token, expired) => {
    expect(isAccessTokenExpired(token, now)).toBe(expired);
  });

  it('rounds the current time down to whole seconds', () => {
    // The limit is `nowSeconds` + 1. Rounding 999 ms up would reach it, rounding down stays one
    // second short.
    expect(isAccessTokenExpired(tokenWith({ exp: nowSeconds + 31 }), now + 999)).toBe(false);
  });

  // The margin is the smaller of 30 s and a quarter of `exp` − `iat`: 5 s for the 20 s tokens,
  // while the hour's quarter of 900 s is cut to 30.
  it.each([
    // A token of 20 s counts as expired in its last quarter (5 s), not for its whole life.
    ['a fresh 20 s token', { iat: nowSeconds, exp: nowSeconds + 20 }, false],
    ['a 20 s token 6 s before its end', { iat: nowSeconds - 14, exp: nowSeconds + 6 }, false],
    ['a 20 s token 5 s before its end', { iat: nowSeconds - 15, exp: nowSeconds + 5 }, true],
    ['an hour token 31 s before its end', { iat: nowSeconds - 3569, exp: nowSeconds + 31 }, false],
    ['an hour token 30 s before its end', { iat: nowSeconds - 3570, exp: nowSeconds + 30 }, true],
  ])('%s → %s', (_name, claims, expired) => {
    expect(isAccessTokenExpired(tokenWith(claims), now)).toBe(expired);
  });
});

describe('renewalDelayMs', () => {
  const now = 1_800_000_000_000;
  const s = now / 1000;
  // Keeps the lifetime at 3600 s whatever the age, so the lead stays at 60 s and only the time
  // left changes.
  const hour = (issued: number) => tokenWith({ iat: issued, exp: issued + 3600 });
  // The delay is expiry minus lead minus now, never below 0: 3600 − 60 gives 3540 s, 61 − 60 gives
  // 1 s, and −400 − 60 is raised to 0. A 20 s lifetime has a lead of 5 s, hence 15 s. Without a
  // token the answer is null even when `expires_at` is known.
  it.each([
    // case, session, milliseconds until the renewal
    [
      'an hour token just issued: 60 s before its end',
      { access_token: hour(s), expires_at: s + 3600 },
      3540_000,
    ],
    ['an hour token 61 s before its end', { access_token: hour(s - 3539), expires_at: s + 61 }, 1000],
    ['an hour token 60 s before its end: now', { access_token: hour(s - 3540), expires_at: s + 60 }, 0],
    ['a token run out: now', { access_token: hour(s - 4000), expires_at: s - 400 }, 0],
    [
      'a 20 s token just issued: a quarter of its life (5 s) before its end',
      { access_token: tokenWith({ iat: s, exp: s + 20 }), expires_at: s + 20, expires_in: 20 },
      15_000,
    ],
    [
      'no iat in the token: the lifetime from expires_in',
      { access_token: tokenWith({ exp: s + 20 }), expires_at: s + 20, expires_in: 20 },
      15_000,
    ],
    ["no expires_at: the token's exp", { access_token: tokenWith({ iat: s, exp: s + 3600 }) }, 3540_000],
    ['no lifetime known: 60 s before its end', { access_token: tokenWith({ exp: s + 600 }) }, 540_000],
    ['no readable expiry: never', { access_token: 'garbage' }, null],
    ['no token: never', { expires_at: s + 3600 }, null],
  ])('%s', (_name, session, delay) => {
    expect(renewalDelayMs(session, now)).toBe(delay);
  });

  it('gives nothing without a session', () => {
    expect(renewalDelayMs(null, now)).toBeNull();
  });
});

describe('isSessionExpired', () => {
  const now = 1_800_000_000_000;
  const s = now / 1000;
  // In the first two rows the token's `exp` points the other way from `expires_at`, so a rule that
  // read the token first would fail both. A session with no readable expiry counts as not expired.
  it.each([
    // The session's own expiry (computed on this device) decides over the token's, whose clock may differ.
    ['expires_at 31 s ahead', { access_token: tokenWith({ exp: s - 999 }), expires_at: s + 31 }, false],
    ['expires_at 30 s ahead', { access_token: tokenWith({ exp: s + 999 }), expires_at: s + 30 }, true],
    [
      'a 20 s session 6 s before its end',
      { access_token: tokenWith({ iat: s - 14, exp: s + 6 }), expires_at: s + 6, expires_in: 20 },
      false,
    ],
    [
      'a 20 s session 5 s before its end',
      { access_token: tokenWith({ iat: s - 15, exp: s + 5 }), expires_at: s + 5, expires_in: 20 },
      true,
    ],
    ["no expires_at: the token's exp", { access_token: tokenWith({ exp: s + 10 }) }, true],
    ['nothing readable', { access_token: 'garbage' }, false],
  ])('%s → %s', (_name, session, expired) => {
    expect(isSessionExpired(session, now)).toBe(expired);
  });
});

describe('localExpiry', () => {
  // The extra 500 ms must be dropped: 1_800_000_000 + 3600 is the whole second expected in the
  // first row, whose `expires_at` of 1 shows that `expires_in` wins.
  const now = 1_800_000_000_500;
  it.each([
    ["expires_in on this device's clock", { expires_in: 3600, expires_at: 1 }, 1_800_003_600],
    ["no expires_in: the answer's expires_at", { expires_at: 1_700_000_000 }, 1_700_000_000],
    ['neither', {}, undefined],
  ])('%s', (_name, answer, expected) => {
    expect(localExpiry(answer, now)).toBe(expected);
  });
});

describe('retryDelayMs', () => {
  // The wait doubles from 1 s, so the fifth failure gives 16 s; the sixth would give 32 s and is
  // the first to be held at 30.
  it.each([
    [1, 1000],
    [2, 2000],
    [3, 4000],
    [5, 16_000],
    [6, 30_000],
    [20, 30_000],
  ])('after %i failed tries: %i ms', (attempt, delay) => {
    expect(retryDelayMs(attempt)).toBe(delay);
  });
});

describe('what a failure means for the session', () => {
  const refused = (status: number, code = '') => backendError({ status, code, message: 'x' });
  // A 401 is both a refused refresh and a passing failure: the first answer matters when the
  // refresh itself failed, the second when another request did. Errors without a numeric status
  // pass only when they are a `TypeError`, so the plain error and the abort are false throughout.
  it.each([
    // case, error, refresh refused (sign out), passing (try again), an access token refusal (renew once)
    ['a used refresh token', refused(400, 'refresh_token_already_used'), true, false, false],
    ['an unknown refresh token', refused(400, 'refresh_token_not_found'), true, false, false],
    ['an OAuth invalid_grant', refused(400, 'invalid_grant'), true, false, false],
    ['an ended session', refused(403, 'session_not_found'), true, false, false],
    ['too many requests', refused(429, 'over_request_rate_limit'), false, true, false],
    ['a timeout', refused(408), false, true, false],
    ['concurrent refreshes', refused(409), false, true, false],
    ['a 503', refused(503), false, true, false],
    ['a 500', refused(500), false, true, false],
    ['no answer (status 0)', refused(0), false, true, false],
    ['a dropped connection', new TypeError('Failed to fetch'), false, true, false],
    ['an expired access token', refused(401, 'PGRST303'), true, true, true],
    ['an unreadable access token', refused(401, 'PGRST301'), true, true, true],
    ['a refused row (not the token)', refused(403, '42501'), true, false, false],
    ['a plain error', new Error('API endpoint chưa được cấu hình.'), false, false, false],
    ['an abort', new DOMException('aborted', 'AbortError'), false, false, false],
  ])('%s', (_name, error, refreshRefused, passing, tokenRefused) => {
    // Compared as one array, so a failing row shows all three answers together.
    expect([isRefreshRefused(error), isPassingFailure(error), isExpiredTokenRefusal(error)]).toEqual([
      refreshRefused,
      passing,
      tokenRefused,
    ]);
  });
});
