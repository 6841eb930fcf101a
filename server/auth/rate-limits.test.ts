// Sign-ups and sign-ins per client address: a burst of 30, then one every 10 seconds, answered as
// Supabase Auth answers a rate limit; an address the client names itself changes nothing. Wrong
// passwords per account: 10, then one every 30 seconds, from any address.

import type { IncomingMessage } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BackendContext } from '../context.ts';
import { request, startTestBackend, type TestBackend } from '../testing.ts';
import {
  noteWrongPassword,
  SIGNUP_BURST,
  SIGNUP_REFILL_MS,
  takeSignIn,
  takeSignup,
  WRONG_PASSWORD_BURST,
  WRONG_PASSWORD_REFILL_MS,
} from './rate-limits.ts';

const from = (address: string) => ({ socket: { remoteAddress: address } }) as IncomingMessage;

describe('takeSignup', () => {
  it('gives a burst, then one sign-up per refill time, to each address on its own', () => {
    // Buckets hang on the context object, so a fresh one starts every test with full allowances;
    // signupBurst is the one field the limiter reads from it.
    const context = { signupBurst: SIGNUP_BURST } as BackendContext;
    const taken = Array.from({ length: SIGNUP_BURST + 1 }, () => takeSignup(context, from('203.0.113.1'), 0));
    expect(taken.filter(Boolean)).toHaveLength(SIGNUP_BURST);
    expect(takeSignup(context, from('::ffff:203.0.113.2'), 0)).toBe(true);
    // One sign-up takes 10,000 ms to come back. At 5,000 ms the bucket holds 0.5, below the 1
    // needed, and the refusal stores that half. At 15,000 ms it holds 1.5, so one call passes, and
    // the 0.5 left refuses the next.
    expect(takeSignup(context, from('203.0.113.1'), SIGNUP_REFILL_MS / 2)).toBe(false);
    expect(takeSignup(context, from('203.0.113.1'), 1.5 * SIGNUP_REFILL_MS)).toBe(true);
    expect(takeSignup(context, from('203.0.113.1'), 1.5 * SIGNUP_REFILL_MS)).toBe(false);
    // Another backend keeps its own allowances.
    expect(takeSignup({} as BackendContext, from('203.0.113.1'), 0)).toBe(true);
  });
});

describe('takeSignIn', () => {
  it('refuses an account after its wrong passwords, from any address, until one comes back', () => {
    const context = { signupBurst: SIGNUP_BURST } as BackendContext;
    for (let i = 0; i < WRONG_PASSWORD_BURST; i++) {
      // takeSignIn only looks at the account's bucket; noteWrongPassword is what takes from it.
      // The tenth look still finds 1 left, and the note after it brings the bucket to 0.
      expect(takeSignIn(context, from(`203.0.113.${i}`), 'lan@nestavo.test', 0)).toBe(true);
      noteWrongPassword(context, 'lan@nestavo.test', 0);
    }
    // An address not used before has its whole burst, so this refusal can only come from the
    // account.
    expect(takeSignIn(context, from('198.51.100.1'), 'lan@nestavo.test', 0)).toBe(false);
    expect(takeSignIn(context, from('198.51.100.1'), 'binh@nestavo.test', 0)).toBe(true);
    expect(takeSignIn(context, from('198.51.100.1'), 'lan@nestavo.test', WRONG_PASSWORD_REFILL_MS)).toBe(
      true,
    );
  });

  it('gives each address its own burst of sign-ins, apart from its sign-ups', () => {
    const context = { signupBurst: SIGNUP_BURST } as BackendContext;
    // A different email each time, and no wrong password noted, leaves the address's bucket as the
    // only one that can run out.
    const taken = Array.from({ length: SIGNUP_BURST + 1 }, (_, i) =>
      takeSignIn(context, from('203.0.113.7'), `user${i}@nestavo.test`, 0),
    );
    expect(taken.filter(Boolean)).toHaveLength(SIGNUP_BURST);
    expect(takeSignup(context, from('203.0.113.7'), 0)).toBe(true);
    expect(takeSignIn(context, from('203.0.113.8'), 'user0@nestavo.test', 0)).toBe(true);
  });
});

describe('the sign-up endpoint', () => {
  let nestavo: TestBackend;
  beforeAll(async () => {
    nestavo = await startTestBackend();
  });
  // If startup fails, nestavo stays undefined; the optional call keeps the cleanup from adding an
  // error of its own.
  afterAll(() => nestavo?.close());

  it('answers 429 over_request_rate_limit past the burst, whatever x-forwarded-for the client sends', async () => {
    // The malformed email gets a 400 and creates no account, yet each such attempt still uses up
    // one sign-up.
    const signup = (i: number, headers: Record<string, string> = {}) =>
      request<Record<string, unknown>>(nestavo, 'POST', '/auth/v1/signup', {
        body: { email: `not-an-address-${i}`, password: 'abcdef' },
        headers,
      });
    for (let i = 0; i < SIGNUP_BURST; i++) expect((await signup(i)).status).toBe(400);
    // If the header chose the bucket, this address would have a full one and the answer would be
    // 400 again.
    const refused = await signup(SIGNUP_BURST, { 'X-Forwarded-For': `198.51.100.${SIGNUP_BURST}` });
    expect([refused.status, refused.body]).toEqual([
      429,
      { code: 429, error_code: 'over_request_rate_limit', msg: 'Request rate limit reached' },
    ]);
    // With this version header the same refusal carries the string in code and the text in
    // message, without the numeric code.
    const newer = await signup(0, { 'X-Supabase-Api-Version': '2024-01-01' });
    expect([newer.status, newer.body]).toEqual([
      429,
      { code: 'over_request_rate_limit', message: 'Request rate limit reached' },
    ]);
  });
});

describe('the sign-in endpoint', () => {
  let nestavo: TestBackend;
  beforeAll(async () => {
    nestavo = await startTestBackend();
  });
  afterAll(() => nestavo?.close());

  it('answers 429 over_request_rate_limit after wrong passwords, even to the right one', async () => {
    const email = 'doanmatkhau@nestavo.test';
    // The account must exist first, so that the last sign-in below is refused despite a password
    // that is right.
    expect(
      (await request(nestavo, 'POST', '/auth/v1/signup', { body: { email, password: 'dung-roi' } })).status,
    ).toBe(200);
    const signIn = (password: string) =>
      request<Record<string, unknown>>(nestavo, 'POST', '/auth/v1/token?grant_type=password', {
        body: { email, password },
      });
    // A right password costs the account nothing: if it did, 9 would be left and the tenth wrong
    // one below would get 429 instead of 400.
    expect((await signIn('dung-roi')).status).toBe(200);
    // With the sign-in above and the one below this makes 12 from one address, well under its 30,
    // so the 429 comes from the account's limit.
    for (let i = 0; i < WRONG_PASSWORD_BURST; i++) expect((await signIn(`sai-${i}`)).status).toBe(400);
    const refused = await signIn('dung-roi');
    expect([refused.status, refused.body]).toEqual([
      429,
      { code: 429, error_code: 'over_request_rate_limit', msg: 'Request rate limit reached' },
    ]);
  });
});
