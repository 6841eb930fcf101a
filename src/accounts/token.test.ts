import { describe, expect, it } from 'vitest';
import { isAccessTokenExpired, jwtPayload } from './token.ts';

const base64url = (text: string) =>
  Buffer.from(text, 'latin1').toString('base64').replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
const tokenWith = (claims: unknown) => `eyJhbGciOiJIUzI1NiJ9.${base64url(JSON.stringify(claims))}.sig`;

describe('jwtPayload', () => {
  // JSON texts chosen so that their base64url length leaves each remainder when divided by four.
  it.each([
    ['remainder 0', '{"exp":1}', 0],
    ['remainder 2', '{"e":1}', 2],
    ['remainder 3', '{"ex":1}', 3],
  ])('decodes a middle part with %s', (_name, json, remainder) => {
    const middle = base64url(json);
    expect(middle.length % 4).toBe(remainder);
    expect(jwtPayload(`h.${middle}.s`)).toEqual(JSON.parse(json));
  });

  it('reads "-" and "_" as base64url', () => {
    // "?>?" encodes to "Pz4/" in base64 and "Pz4_" in base64url; ">>>" to "Pj4+" / "Pj4-".
    const claims = { sub: '?>?>>>' };
    const token = tokenWith(claims);
    expect(token).toMatch(/[-_]/);
    expect(jwtPayload(token)).toEqual(claims);
  });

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
  const now = 1_800_000_000_000;
  const nowSeconds = now / 1000;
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
    expect(isAccessTokenExpired(tokenWith({ exp: nowSeconds + 31 }), now + 999)).toBe(false);
  });
});
