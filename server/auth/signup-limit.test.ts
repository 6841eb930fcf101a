// Sign-ups per client address: a burst of 30, then one every 10 seconds, answered as Supabase Auth
// answers a rate limit; an address the client names itself changes nothing.

import type { IncomingMessage } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BackendContext } from '../context.ts';
import { request, startTestBackend, type TestBackend } from '../testing.ts';
import { SIGNUP_BURST, SIGNUP_REFILL_MS, takeSignup } from './signup-limit.ts';

/**
 * Carries only the socket address, the one part of a request these tests supply to takeSignup.
 */
const from = (address: string) => ({ socket: { remoteAddress: address } }) as IncomingMessage;

describe('takeSignup', () => {
  it('gives a burst, then one sign-up per refill time, to each address on its own', () => {
    const context = { signupBurst: SIGNUP_BURST } as BackendContext;
    // All 31 calls happen at time 0, so nothing refills between them and exactly one is refused.
    const taken = Array.from({ length: SIGNUP_BURST + 1 }, () => takeSignup(context, from('203.0.113.1'), 0));
    expect(taken.filter(Boolean)).toHaveLength(SIGNUP_BURST);
    // A different address, here in IPv4-mapped form, is not affected by the spent allowance.
    expect(takeSignup(context, from('::ffff:203.0.113.2'), 0)).toBe(true);
    // Half a refill time is not enough for one sign-up. At one and a half there is exactly one, so
    // the first call passes and the next at the same moment fails.
    expect(takeSignup(context, from('203.0.113.1'), SIGNUP_REFILL_MS / 2)).toBe(false);
    expect(takeSignup(context, from('203.0.113.1'), 1.5 * SIGNUP_REFILL_MS)).toBe(true);
    expect(takeSignup(context, from('203.0.113.1'), 1.5 * SIGNUP_REFILL_MS)).toBe(false);
    // Another backend keeps its own allowances.
    expect(takeSignup({} as BackendContext, from('203.0.113.1'), 0)).toBe(true);
  });
});

describe('the sign-up endpoint', () => {
  let nestavo: TestBackend;
  beforeAll(async () => {
    nestavo = await startTestBackend();
  });
  afterAll(() => nestavo?.close());

  it('answers 429 over_request_rate_limit past the burst, whatever x-forwarded-for the client sends', async () => {
    // The address is invalid on purpose: each attempt ends in 400, yet still counts towards the
    // limit.
    const signup = (i: number, headers: Record<string, string> = {}) =>
      request<Record<string, unknown>>(nestavo, 'POST', '/auth/v1/signup', {
        body: { email: `not-an-address-${i}`, password: 'abcdef' },
        headers,
      });
    for (let i = 0; i < SIGNUP_BURST; i++) expect((await signup(i)).status).toBe(400);
    // A new forwarded address would start a fresh allowance if the header were used; the 429 shows
    // that the socket address counts.
    const refused = await signup(SIGNUP_BURST, { 'X-Forwarded-For': `198.51.100.${SIGNUP_BURST}` });
    expect([refused.status, refused.body]).toEqual([
      429,
      { code: 429, error_code: 'over_request_rate_limit', msg: 'Request rate limit reached' },
    ]);
    // With this version header the status stays 429, but `code` holds the text code and `msg`
    // becomes `message`.
    const newer = await signup(0, { 'X-Supabase-Api-Version': '2024-01-01' });
    expect([newer.status, newer.body]).toEqual([
      429,
      { code: 'over_request_rate_limit', message: 'Request rate limit reached' },
    ]);
  });
});
