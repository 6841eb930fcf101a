// The rules of a session's tokens: reading an access token's claims, whether it is about to run out,
// when to renew it, and which failures end a session, which are tried again.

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

/** Seconds before its expiry at which a session is renewed (a quarter of a shorter token's lifetime). */
export const RENEWAL_LEAD_SECONDS = 60;
/** The longest wait between two tries of a renewal or of the profile read that failed on the way. */
export const RETRY_CAP_MS = 30_000;

/** What a session's renewal timing reads: its expiry and lifetime, as the auth API answered them. */
export interface SessionTimes {
  access_token?: string | null;
  expires_at?: unknown;
  expires_in?: unknown;
}

const positive = (value: unknown): number | null => {
  const n = Number(value);
  return Number.isFinite(n) && n > 0 ? n : null;
};

/** The access token's lifetime in seconds: `exp` − `iat` of its claims, else `fallback`, else null. */
function tokenLifetime(token: string | null | undefined, fallback: unknown): number | null {
  const claims = jwtPayload(token);
  const exp = positive(claims?.exp);
  const iat = positive(claims?.iat);
  if (exp !== null && iat !== null && exp > iat) return exp - iat;
  return positive(fallback);
}

/** Seconds before `exp` from which a token counts as about to run out: 30, or a quarter of a shorter lifetime. */
function expiryMargin(lifetime: number | null): number {
  return lifetime === null
    ? TOKEN_EXPIRY_MARGIN_SECONDS
    : Math.min(TOKEN_EXPIRY_MARGIN_SECONDS, lifetime / 4);
}

/**
 * True when the token expires within 30 seconds (a quarter of its lifetime when that is shorter) or
 * already has; false when it has no readable expiry.
 */
export function isAccessTokenExpired(token: string | null | undefined, nowMs: number = Date.now()): boolean {
  const exp = Number(jwtPayload(token)?.exp);
  if (!exp) return false;
  return Math.floor(nowMs / 1000) >= exp - expiryMargin(tokenLifetime(token, null));
}

/** A session's expiry (its `expires_at`, else its token's `exp`) and lifetime, in seconds; null when unreadable. */
function sessionTimes(
  session: SessionTimes | null | undefined,
): { expiresAt: number; lifetime: number | null } | null {
  if (!session?.access_token) return null;
  const expiresAt = positive(session.expires_at) ?? positive(jwtPayload(session.access_token)?.exp);
  if (expiresAt === null) return null;
  return { expiresAt, lifetime: tokenLifetime(session.access_token, session.expires_in) };
}

/**
 * Milliseconds until the session should be renewed: 60 s (a quarter of a shorter lifetime) before its
 * expiry, 0 when that moment has passed, null when the session has no readable expiry. The expiry is
 * the session's `expires_at` (on this device's clock, see `localExpiry`), else the token's `exp`; the
 * lifetime the token's, else `expires_in`.
 */
export function renewalDelayMs(session: SessionTimes | null | undefined, nowMs: number): number | null {
  const times = sessionTimes(session);
  if (!times) return null;
  const lead =
    times.lifetime === null ? RENEWAL_LEAD_SECONDS : Math.min(RENEWAL_LEAD_SECONDS, times.lifetime / 4);
  return Math.max(0, Math.round((times.expiresAt - lead) * 1000 - nowMs));
}

/**
 * `isAccessTokenExpired` for a session, read from its expiry as `renewalDelayMs` reads it (so that a
 * device whose clock is off judges by the expiry it computed on receipt).
 */
export function isSessionExpired(
  session: SessionTimes | null | undefined,
  nowMs: number = Date.now(),
): boolean {
  const times = sessionTimes(session);
  if (!times) return false;
  return Math.floor(nowMs / 1000) >= times.expiresAt - expiryMargin(times.lifetime);
}

/** The wait before try number `attempt` + 1 after `attempt` failed ones: 1 s, 2 s, 4 s… at most 30 s. */
export function retryDelayMs(attempt: number): number {
  return Math.min(RETRY_CAP_MS, 1000 * 2 ** Math.max(0, attempt - 1));
}

/** The fields of a refused request that the session rules read (a `BackendError`'s). */
interface Refusal {
  status?: unknown;
  code?: unknown;
}

const refusal = (error: unknown): { status: number; code: string } | null => {
  if (!(error instanceof Error) || typeof (error as Refusal).status !== 'number') return null;
  const { status, code } = error as Refusal;
  return { status: status as number, code: typeof code === 'string' ? code : '' };
};

/** Statuses of the 4xx class that say "not now" rather than "never": a timeout, a conflict, too many requests. */
const PASSING_CLIENT_STATUSES = new Set([408, 409, 429]);

/**
 * True when the auth API refused the refresh token itself (used, unknown, its session ended: a 4xx);
 * only then does the device sign out. No answer, a 5xx, a timeout or a rate limit are tried again later.
 */
export function isRefreshRefused(error: unknown): boolean {
  const fields = refusal(error);
  if (!fields) return false;
  return fields.status >= 400 && fields.status < 500 && !PASSING_CLIENT_STATUSES.has(fields.status);
}

/** True when the data API refused a request for its access token (401, PGRST303 expired, PGRST301 unreadable). */
export function isExpiredTokenRefusal(error: unknown): boolean {
  const fields = refusal(error);
  return (
    fields !== null && (fields.status === 401 || fields.code === 'PGRST303' || fields.code === 'PGRST301')
  );
}

/**
 * True when a failed request may succeed if tried again later: it got no answer (a dropped connection,
 * status 0 or a fetch `TypeError`), a 5xx, a timeout or a rate limit, or a refusal of the access token
 * (which a renewal mends).
 */
export function isPassingFailure(error: unknown): boolean {
  const fields = refusal(error);
  if (!fields) return error instanceof TypeError;
  if (fields.status === 0 || fields.status >= 500) return true;
  return PASSING_CLIENT_STATUSES.has(fields.status) || isExpiredTokenRefusal(error);
}

/**
 * The expiry of a session just answered by the auth API, on this device's clock: now plus its
 * `expires_in` (a device whose clock is off would otherwise renew too late, or over and over); the
 * answer's own `expires_at` when it gives no lifetime.
 */
export function localExpiry(answer: SessionTimes, nowMs: number): number | undefined {
  const lifetime = positive(answer.expires_in);
  if (lifetime !== null) return Math.floor(nowMs / 1000) + lifetime;
  return positive(answer.expires_at) ?? undefined;
}
