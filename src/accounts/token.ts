// Reading the claims of an access token (a JWT) and deciding whether it is about to run out.

/** Seconds before its `exp` from which a token already counts as expired. */
export const TOKEN_EXPIRY_MARGIN_SECONDS = 30;

/** The claims record of a JWT's middle part, or null when it cannot be read. */
export function jwtPayload(token: string | null | undefined): Record<string, unknown> | null {
  if (typeof token !== 'string') return null;
  const parts = token.split('.');
  if (parts.length < 2) return null;
  try {
    let base64 = parts[1].replace(/-/g, '+').replace(/_/g, '/');
    while (base64.length % 4 !== 0) base64 += '=';
    const claims: unknown = JSON.parse(atob(base64));
    return claims !== null && typeof claims === 'object' ? (claims as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

/** True when the token expires within 30 seconds or already has; false when it has no readable expiry. */
export function isAccessTokenExpired(token: string | null | undefined, nowMs: number = Date.now()): boolean {
  const exp = Number(jwtPayload(token)?.exp);
  if (!exp) return false;
  return Math.floor(nowMs / 1000) >= exp - TOKEN_EXPIRY_MARGIN_SECONDS;
}
