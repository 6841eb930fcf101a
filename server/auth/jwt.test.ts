// Tokens are refused with PostgREST's words, and only expiry counts as "expired".

import { createHmac } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { signJwt, verifyJwt } from './jwt.ts';

/**
 * The hand-made signatures and signJwt/verifyJwt must share this string. Both sides turn it into
 * UTF-8 bytes for the HMAC, so handSigned tokens pass the signature check.
 */
const SECRET = 'nestavo-test-secret-0123456789abcdef0123';
/**
 * Fixed clock in seconds, passed to verifyJwt as its third argument so the skew limits can be
 * tested to the second.
 */
const NOW = 1_800_000_000;
const part = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');
/**
 * Key order matters: the first test compares this text with the header signJwt writes, and alg
 * before typ is the order used there.
 */
const HEAD = part({ alg: 'HS256', typ: 'JWT' });
/** Signed by hand, so a token can carry what our own signing would never write. */
const handSigned = (head: string, body: string) =>
  `${head}.${body}.${createHmac('sha256', SECRET).update(`${head}.${body}`).digest('base64url')}`;
/**
 * `extra` is spread last, so it replaces a default: claims({ exp: NOW - 30 }) changes exp and
 * leaves the rest valid.
 */
const claims = (extra: Record<string, unknown> = {}) =>
  handSigned(HEAD, part({ sub: 'u', role: 'authenticated', iat: NOW, exp: NOW + 60, ...extra }));

describe('verifyJwt', () => {
  it('accepts what signJwt signs and gives its claims back', async () => {
    const token = await signJwt({ sub: 'u', role: 'authenticated', exp: NOW + 60 }, SECRET);
    expect(token.split('.')[0]).toBe(HEAD);
    expect(await verifyJwt(token, SECRET, NOW)).toEqual({
      ok: true,
      claims: { sub: 'u', role: 'authenticated', exp: NOW + 60 },
    });
  });

  // These sit on the accepting side of the 30-second skew. An nbf or iat of exactly NOW + 30 still
  // passes, while exp must be later than NOW - 30, so 29 seconds ago is the last whole second
  // accepted. A claim that is absent is not checked.
  it.each([
    ['exp 29 s ago, within the skew', claims({ exp: NOW - 29 })],
    ['nbf 30 s ahead', claims({ nbf: NOW + 30 })],
    ['iat 30 s ahead', claims({ iat: NOW + 30 })],
    ['no typ in the header', handSigned(part({ alg: 'HS256' }), part({ role: 'anon' }))],
    ['no claims at all', handSigned(HEAD, part({}))],
  ])('accepts a token with %s', async (_name, token) => {
    expect((await verifyJwt(token, SECRET, NOW)).ok).toBe(true);
  });

  // The part count is checked before jose sees the token, so the `alg none` case ends in a dot:
  // its empty signature makes three parts and lets it reach the algorithm check.
  it.each([
    ['one part', 'abc', 'Expected 3 parts in JWT; got 1', false],
    ['four parts', 'a.b.c.d', 'Expected 3 parts in JWT; got 4', false],
    ['junk parts', 'a.b.c', 'JWT cryptographic operation failed', false],
    [
      'another secret',
      handSigned(HEAD, part({})).replace(/\.[^.]+$/, '.AAAA'),
      'JWT cryptographic operation failed',
      false,
    ],
    [
      'alg none',
      `${part({ alg: 'none' })}.${part({ role: 'service_role' })}.`,
      'Wrong or unsupported encoding algorithm',
      false,
    ],
    [
      'alg HS512',
      `${part({ alg: 'HS512' })}.${part({})}.abc`,
      'Wrong or unsupported encoding algorithm',
      false,
    ],
    ['a signed list as claims', handSigned(HEAD, part([1])), 'JWT cryptographic operation failed', false],
    ['exp 30 s ago', claims({ exp: NOW - 30 }), 'JWT expired', true],
    ['nbf 31 s ahead', claims({ nbf: NOW + 31 }), 'JWT not yet valid', false],
    ['iat 31 s ahead', claims({ iat: NOW + 31 }), 'JWT issued at future', false],
    ['exp as text', claims({ exp: 'soon' }), "The JWT 'exp' claim must be a number", false],
    ['nbf as text', claims({ nbf: 'soon' }), "The JWT 'nbf' claim must be a number", false],
    ['a role that is no text', claims({ role: 5 }), 'JWT role claim must be a string', false],
  ])('refuses %s', async (_name, token, message, expired) => {
    // Comparing the whole object also pins `expired`, which callerOf turns into PGRST303 or
    // PGRST301.
    expect(await verifyJwt(token, SECRET, NOW)).toEqual({ ok: false, expired, message });
  });
});
