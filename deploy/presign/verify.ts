// Verifying the caller's Supabase access token with jose: HS256 against the project's JWT secret,
// or the project's asymmetric keys from its JWKS address, or either when both are set.

import { createRemoteJWKSet, errors, type JWTVerifyGetKey, jwtVerify } from 'jose';
import { SERVICE_CALL_LIMIT_MS } from '../../shared/time-limit.ts';
import { CLOCK_SKEW_SECONDS } from '../../shared/tokens.ts';
import { REFUSALS, type Refusal } from '../../shared/upload-rules.ts';
import type { PresignSettings } from './settings.ts';

/** The signed-in user a token names, or the refusal of the token with why, for the service's log. */
export type TokenCheck = { userId: string } | (Refusal & { reason: string });

/** Why jose refused a token, in the log's words (never the token or a claim's value). */
function refusalReason(error: errors.JOSEError): string {
  if (error instanceof errors.JWSSignatureVerificationFailed) return 'bad signature';
  if (error instanceof errors.JWTClaimValidationFailed) {
    if (error.claim === 'iss') return 'wrong issuer';
    if (error.claim === 'aud') return 'wrong audience';
    return `claim ${error.claim} refused`;
  }
  if (error instanceof errors.JOSEAlgNotAllowed) return 'algorithm not allowed';
  if (error instanceof errors.JWKSNoMatchingKey) return 'no matching key in the JWKS';
  if (error instanceof errors.JWKSTimeout || error instanceof errors.JWKSInvalid) return 'JWKS unreadable';
  return 'malformed token';
}

const ASYMMETRIC = ['ES256', 'RS256', 'EdDSA'];

/** Makes the token check of these settings (the JWKS is fetched on first use and cached by jose). */
export function tokenVerifier(
  settings: Pick<PresignSettings, 'jwtSecret' | 'jwksUrl' | 'jwtIssuer' | 'callLimitMs'>,
): (token: string | null) => Promise<TokenCheck> {
  const secret = settings.jwtSecret ? new TextEncoder().encode(settings.jwtSecret) : null;
  const jwks = settings.jwksUrl
    ? createRemoteJWKSet(new URL(settings.jwksUrl), {
        timeoutDuration: settings.callLimitMs ?? SERVICE_CALL_LIMIT_MS,
      })
    : null;
  const algorithms = [...(secret ? ['HS256'] : []), ...(jwks ? ASYMMETRIC : [])];
  const key: JWTVerifyGetKey = async (header, token) => {
    if (header.alg === 'HS256' && secret) return secret;
    if (jwks) return jwks(header, token);
    throw new errors.JOSEAlgNotAllowed('no key for this algorithm');
  };
  return async (token) => {
    if (!token) return { ...REFUSALS.signIn, reason: 'no token' };
    try {
      const { payload } = await jwtVerify(token, key, {
        algorithms,
        audience: 'authenticated',
        issuer: settings.jwtIssuer,
        clockTolerance: CLOCK_SKEW_SECONDS,
      });
      const { role, sub } = payload;
      if (role !== 'authenticated') return { ...REFUSALS.signIn, reason: 'not a user token' };
      if (typeof sub !== 'string' || !sub) return { ...REFUSALS.signIn, reason: 'no subject' };
      return { userId: sub };
    } catch (error) {
      if (error instanceof errors.JWTExpired) return { ...REFUSALS.expired, reason: 'expired' };
      if (error instanceof errors.JOSEError) return { ...REFUSALS.signIn, reason: refusalReason(error) };
      throw error;
    }
  };
}
