// HS256 JSON Web Tokens: signing and verification with the checks PostgREST makes
// (three parts, HS256, signature, and exp/nbf/iat with 30 seconds of clock skew).

import { createHmac, timingSafeEqual } from 'node:crypto';
import { CLOCK_SKEW_SECONDS } from '../../shared/tokens.ts';

export { CLOCK_SKEW_SECONDS };

export type JwtClaims = Record<string, unknown>;

/** Why a token was refused: `expired` maps to PGRST303, everything else to PGRST301. */
export interface JwtFailure {
  ok: false;
  expired: boolean;
  message: string;
}
export type JwtResult = { ok: true; claims: JwtClaims } | JwtFailure;

function b64url(data: string | Buffer): string {
  return Buffer.from(data).toString('base64url');
}

function signature(input: string, secret: string): Buffer {
  return createHmac('sha256', secret).update(input).digest();
}

/** Signs the claims as an HS256 JWT. */
export function signJwt(claims: JwtClaims, secret: string): string {
  const head = b64url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }));
  const body = b64url(JSON.stringify(claims));
  return `${head}.${body}.${signature(`${head}.${body}`, secret).toString('base64url')}`;
}

function fail(message: string, expired = false): JwtFailure {
  return { ok: false, expired, message };
}

function parsePart(part: string): Record<string, unknown> | null {
  if (!/^[A-Za-z0-9_-]*$/.test(part)) return null;
  try {
    const value = JSON.parse(Buffer.from(part, 'base64url').toString('utf8'));
    return value && typeof value === 'object' && !Array.isArray(value) ? value : null;
  } catch {
    return null;
  }
}

/** Verifies an HS256 token; `now` is in seconds. */
export function verifyJwt(token: string, secret: string, now = Math.floor(Date.now() / 1000)): JwtResult {
  const parts = token.split('.');
  if (parts.length !== 3) return fail(`Expected 3 parts in JWT; got ${parts.length}`);
  const [headPart, bodyPart, sigPart] = parts;
  const head = parsePart(headPart);
  if (!head) return fail('JWT cryptographic operation failed');
  if (head.alg !== 'HS256') return fail('Wrong or unsupported encoding algorithm');
  const claims = parsePart(bodyPart);
  if (!claims) return fail('JWT cryptographic operation failed');
  if (!/^[A-Za-z0-9_-]+$/.test(sigPart)) return fail('JWT cryptographic operation failed');
  const given = Buffer.from(sigPart, 'base64url');
  const expected = signature(`${headPart}.${bodyPart}`, secret);
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) {
    return fail('JWT cryptographic operation failed');
  }
  const num = (key: string): number | undefined => {
    const value = claims[key];
    return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
  };
  for (const key of ['exp', 'nbf', 'iat']) {
    if (claims[key] !== undefined && num(key) === undefined)
      return fail(`The JWT '${key}' claim must be a number`);
  }
  const exp = num('exp');
  if (exp !== undefined && now - CLOCK_SKEW_SECONDS >= exp) return fail('JWT expired', true);
  const nbf = num('nbf');
  if (nbf !== undefined && now + CLOCK_SKEW_SECONDS < nbf) return fail('JWT not yet valid');
  const iat = num('iat');
  if (iat !== undefined && now + CLOCK_SKEW_SECONDS < iat) return fail('JWT issued at future');
  if (claims.role !== undefined && typeof claims.role !== 'string')
    return fail('JWT role claim must be a string');
  return { ok: true, claims };
}
