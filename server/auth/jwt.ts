// HS256 JSON Web Tokens through jose, with the checks PostgREST makes (three parts, HS256, the
// signature, and exp/nbf/iat with 30 seconds of clock skew) and PostgREST's messages for a refusal.

import { errors, jwtVerify, SignJWT } from 'jose';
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

const keyOf = (secret: string) => new TextEncoder().encode(secret);

/** Signs the claims as an HS256 JWT. */
export function signJwt(claims: JwtClaims, secret: string): Promise<string> {
  return new SignJWT(claims).setProtectedHeader({ alg: 'HS256', typ: 'JWT' }).sign(keyOf(secret));
}

function fail(message: string, expired = false): JwtFailure {
  return { ok: false, expired, message };
}

/** PostgREST's words for what jose refused. */
function refusal(error: unknown): JwtFailure {
  if (error instanceof errors.JWTExpired) return fail('JWT expired', true);
  if (error instanceof errors.JOSEAlgNotAllowed) return fail('Wrong or unsupported encoding algorithm');
  if (error instanceof errors.JWTClaimValidationFailed) {
    if (error.reason === 'invalid') return fail(`The JWT '${error.claim}' claim must be a number`);
    if (error.claim === 'nbf') return fail('JWT not yet valid');
  }
  if (error instanceof errors.JOSEError) return fail('JWT cryptographic operation failed');
  throw error;
}

/** Verifies an HS256 token; `now` is in seconds. */
export async function verifyJwt(
  token: string,
  secret: string,
  now = Math.floor(Date.now() / 1000),
): Promise<JwtResult> {
  const parts = token.split('.');
  if (parts.length !== 3) return fail(`Expected 3 parts in JWT; got ${parts.length}`);
  let claims: JwtClaims;
  try {
    const verified = await jwtVerify(token, keyOf(secret), {
      algorithms: ['HS256'],
      clockTolerance: CLOCK_SKEW_SECONDS,
      currentDate: new Date(now * 1000),
    });
    claims = verified.payload;
  } catch (error) {
    return refusal(error);
  }
  // jose looks at iat only together with a largest token age; PostgREST refuses one from the future.
  if (typeof claims.iat === 'number' && now + CLOCK_SKEW_SECONDS < claims.iat)
    return fail('JWT issued at future');
  if (claims.role !== undefined && typeof claims.role !== 'string')
    return fail('JWT role claim must be a string');
  return { ok: true, claims };
}
