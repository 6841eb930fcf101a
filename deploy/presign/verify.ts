// Verifying the caller's Supabase access token with jose: HS256 against the project's JWT secret,
// or the project's asymmetric keys from its JWKS address, or either when both are set.

import { createRemoteJWKSet, errors, type JWTVerifyGetKey, jwtVerify } from 'jose';
import { CLOCK_SKEW_SECONDS } from '../../shared/tokens.ts';
import { REFUSALS, type Refusal } from '../../shared/upload-rules.ts';
import type { PresignSettings } from './settings.ts';

/** The signed-in user a token names, or the refusal of the token. */
export type TokenCheck = { userId: string } | Refusal;

const ASYMMETRIC = ['ES256', 'RS256', 'EdDSA'];

/** Makes the token check of these settings (the JWKS is fetched on first use and cached by jose). */
export function tokenVerifier(
  settings: Pick<PresignSettings, 'jwtSecret' | 'jwksUrl' | 'jwtIssuer'>,
): (token: string | null) => Promise<TokenCheck> {
  const secret = settings.jwtSecret ? new TextEncoder().encode(settings.jwtSecret) : null;
  const jwks = settings.jwksUrl ? createRemoteJWKSet(new URL(settings.jwksUrl)) : null;
  const algorithms = [...(secret ? ['HS256'] : []), ...(jwks ? ASYMMETRIC : [])];
  const key: JWTVerifyGetKey = async (header, token) => {
    if (header.alg === 'HS256' && secret) return secret;
    if (jwks) return jwks(header, token);
    throw new errors.JOSEAlgNotAllowed('no key for this algorithm');
  };
  return async (token) => {
    if (!token) return REFUSALS.signIn;
    try {
      const { payload } = await jwtVerify(token, key, {
        algorithms,
        audience: 'authenticated',
        issuer: settings.jwtIssuer,
        clockTolerance: CLOCK_SKEW_SECONDS,
      });
      const { role, sub } = payload;
      if (role !== 'authenticated' || typeof sub !== 'string' || !sub) return REFUSALS.signIn;
      return { userId: sub };
    } catch (error) {
      if (error instanceof errors.JWTExpired) return REFUSALS.expired;
      if (error instanceof errors.JOSEError) return REFUSALS.signIn;
      throw error;
    }
  };
}
