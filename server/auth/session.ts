// The user object and access token of Supabase Auth, built from an auth.users row.

import { signJwt } from './jwt.ts';

/** The auth.users columns the auth API reads. */
export interface UserRow {
  id: string;
  email: string;
  /**
   * Null or absent becomes an empty string in both the user object and the token.
   */
  phone?: string | null;
  encrypted_password: string | null;
  /**
   * Decides email_verified as well as the confirmation times; null means unconfirmed.
   */
  email_confirmed_at: Date | string | null;
  confirmation_sent_at: Date | string | null;
  last_sign_in_at: Date | string | null;
  raw_app_meta_data: Record<string, unknown> | null;
  raw_user_meta_data: Record<string, unknown> | null;
  created_at: Date | string;
  updated_at: Date | string;
  /**
   * Null falls back to 'authenticated'. The value becomes the token's role claim, and callerOf
   * answers 403 for a role outside API_ROLES.
   */
  role: string | null;
  aud: string | null;
  is_anonymous: boolean | null;
}

/**
 * Accepts a Date or date text and gives UTC ISO text. Null and undefined give null, but text that
 * is no date makes toISOString throw a RangeError.
 */
function iso(value: Date | string | null | undefined): string | null {
  if (value === null || value === undefined) return null;
  return (value instanceof Date ? value : new Date(value)).toISOString();
}

/**
 * Stored values win over the defaults key by key: a row holding only { provider: 'x' } keeps
 * providers as ['email'].
 */
function appMetadata(user: UserRow): Record<string, unknown> {
  return { provider: 'email', providers: ['email'], ...(user.raw_app_meta_data ?? {}) };
}

/**
 * The reverse order of appMetadata: the row's own columns come last, so a stored key such as `sub`
 * or `email_verified` cannot override them.
 */
function userMetadata(user: UserRow): Record<string, unknown> {
  return {
    ...(user.raw_user_meta_data ?? {}),
    email: user.email,
    email_verified: Boolean(user.email_confirmed_at),
    phone_verified: false,
    sub: user.id,
  };
}

/** The user object as Supabase Auth answers it. */
export function userObject(user: UserRow): Record<string, unknown> {
  // Callers of iso that write `?? undefined` do so to make JSON.stringify drop the key, so an
  // unconfirmed user has no confirmed_at rather than a null one.
  const confirmed = iso(user.email_confirmed_at);
  return {
    id: user.id,
    aud: user.aud ?? 'authenticated',
    role: user.role ?? 'authenticated',
    email: user.email,
    email_confirmed_at: confirmed ?? undefined,
    phone: user.phone ?? '',
    confirmation_sent_at: iso(user.confirmation_sent_at) ?? undefined,
    confirmed_at: confirmed ?? undefined,
    last_sign_in_at: iso(user.last_sign_in_at) ?? undefined,
    app_metadata: appMetadata(user),
    user_metadata: userMetadata(user),
    identities: [
      {
        identity_id: user.id,
        id: user.id,
        user_id: user.id,
        identity_data: {
          email: user.email,
          email_verified: Boolean(confirmed),
          phone_verified: false,
          sub: user.id,
        },
        provider: 'email',
        last_sign_in_at: iso(user.last_sign_in_at) ?? iso(user.created_at),
        created_at: iso(user.created_at),
        updated_at: iso(user.updated_at),
        email: user.email,
      },
    ],
    created_at: iso(user.created_at),
    updated_at: iso(user.updated_at),
    is_anonymous: Boolean(user.is_anonymous),
  };
}

/** Signs the access token of a session. */
export function accessToken(
  user: UserRow,
  sessionId: string,
  secret: string,
  issuer: string,
  now: number,
  lifetime: number,
): Promise<string> {
  // `now` and `lifetime` are in seconds, as JWT times are: a lifetime of 20 gives an exp 20 after
  // iat. The metadata comes from the same helpers as userObject, so token and user object agree
  // for the same row. session_id names the auth.sessions row that sign-out deletes.
  return signJwt(
    {
      iss: issuer,
      sub: user.id,
      aud: user.aud ?? 'authenticated',
      exp: now + lifetime,
      iat: now,
      email: user.email,
      phone: user.phone ?? '',
      app_metadata: appMetadata(user),
      user_metadata: userMetadata(user),
      role: user.role ?? 'authenticated',
      aal: 'aal1',
      amr: [{ method: 'password', timestamp: now }],
      session_id: sessionId,
      is_anonymous: Boolean(user.is_anonymous),
    },
    secret,
  );
}
