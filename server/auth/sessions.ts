// Sessions and their refresh tokens, kept in the database (so they outlive a restart), as Supabase
// Auth keeps them: each sign-in starts a session; each refresh uses its token once and hands out the
// next one of the same family; sign-out ends sessions; a token presented again within the reuse
// interval answers the live pair, and later ends its whole session. Tokens are stored only as SHA-256
// digests.

import { createHash, createHmac, randomBytes, randomUUID } from 'node:crypto';
import type { Database, Transaction } from '../db/interface.ts';

const STORE_SQL = `
create table if not exists auth.sessions (
  id uuid primary key,
  user_id uuid not null references auth.users (id) on delete cascade,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
create index if not exists sessions_user_idx on auth.sessions (user_id);
create table if not exists auth.refresh_tokens (
  id bigserial primary key,
  token_hash text not null unique,
  session_id uuid not null references auth.sessions (id) on delete cascade,
  user_id uuid not null references auth.users (id) on delete cascade,
  parent_hash text,
  revoked boolean not null default false,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
create index if not exists refresh_tokens_session_idx on auth.refresh_tokens (session_id);
revoke all on auth.sessions, auth.refresh_tokens from anon, authenticated;
`;

/** Creates the session tables when they are missing (safe on every start). */
export async function prepareSessionStore(db: Database): Promise<void> {
  await db.exec(STORE_SQL);
}

function digest(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** A refresh token as handed out: 12 URL-safe characters, as the hosted service's. */
function newRefreshToken(): string {
  return randomBytes(9).toString('base64url');
}

/**
 * The token that follows the one whose digest is `parentHash` in a session: made with the backend's
 * secret from what the store keeps, so that the live token can be answered again within the reuse
 * interval without being stored itself.
 */
function childRefreshToken(secret: string, sessionId: string, parentHash: string): string {
  return createHmac('sha256', secret)
    .update(`refresh:${sessionId}:${parentHash}`)
    .digest()
    .subarray(0, 9)
    .toString('base64url');
}

/** Starts a session for the user; gives its id and first refresh token. */
export async function startSession(
  tx: Transaction,
  userId: string,
): Promise<{ sessionId: string; refreshToken: string }> {
  const sessionId = randomUUID();
  const refreshToken = newRefreshToken();
  await tx.query('insert into auth.sessions (id, user_id) values ($1, $2)', [sessionId, userId]);
  await tx.query('insert into auth.refresh_tokens (token_hash, session_id, user_id) values ($1, $2, $3)', [
    digest(refreshToken),
    sessionId,
    userId,
  ]);
  return { sessionId, refreshToken };
}

/** Seconds after its use during which a refresh token may be presented again, as the hosted service's default. */
export const REFRESH_REUSE_SECONDS = 10;

export type RotateResult =
  | { kind: 'rotated'; userId: string; sessionId: string; refreshToken: string; issuedAt: number }
  | { kind: 'not_found' }
  | { kind: 'reused' };

/**
 * Uses a refresh token. An unused one is marked used and its successor handed out. One used less
 * than REFRESH_REUSE_SECONDS ago answers the session's live token as it was handed out (tabs that
 * refresh at once, or an answer that was lost, all end on the same pair); one used longer ago ends its
 * whole session (every token of the family is gone). An unknown one is not found. Tokens are read
 * `for update`, so concurrent uses of one token take turns and the later ones see the first's result.
 */
export async function rotateRefreshToken(
  tx: Transaction,
  token: string,
  secret: string,
): Promise<RotateResult> {
  if (!token) return { kind: 'not_found' };
  const found = (
    await tx.query<{ id: string; session_id: string; user_id: string; revoked: boolean; reusable: boolean }>(
      `select id, session_id, user_id, revoked,
              updated_at + make_interval(secs => $2) >= now() as reusable
         from auth.refresh_tokens where token_hash = $1 for update`,
      [digest(token), REFRESH_REUSE_SECONDS],
    )
  ).rows[0];
  if (!found) return { kind: 'not_found' };
  if (found.revoked) {
    const live = found.reusable
      ? (
          await tx.query<{ parent_hash: string; issued_at: number }>(
            `select parent_hash, extract(epoch from created_at)::float8 as issued_at from auth.refresh_tokens
              where session_id = $1 and not revoked and parent_hash is not null
              order by id desc limit 1`,
            [found.session_id],
          )
        ).rows[0]
      : undefined;
    if (!live) {
      await tx.query('delete from auth.sessions where id = $1', [found.session_id]);
      return { kind: 'reused' };
    }
    return {
      kind: 'rotated',
      userId: found.user_id,
      sessionId: found.session_id,
      refreshToken: childRefreshToken(secret, found.session_id, live.parent_hash),
      issuedAt: Math.floor(Number(live.issued_at)),
    };
  }
  const next = childRefreshToken(secret, found.session_id, digest(token));
  await tx.query('update auth.refresh_tokens set revoked = true, updated_at = now() where id = $1', [
    found.id,
  ]);
  const issued = await tx.query<{ issued_at: number }>(
    `insert into auth.refresh_tokens (token_hash, session_id, user_id, parent_hash)
     values ($1, $2, $3, $4) returning extract(epoch from created_at)::float8 as issued_at`,
    [digest(next), found.session_id, found.user_id, digest(token)],
  );
  await tx.query('update auth.sessions set updated_at = now() where id = $1', [found.session_id]);
  return {
    kind: 'rotated',
    userId: found.user_id,
    sessionId: found.session_id,
    refreshToken: next,
    issuedAt: Math.floor(Number(issued.rows[0].issued_at)),
  };
}

export type LogoutScope = 'global' | 'local' | 'others';

/** Ends sessions for a sign-out: `local` the given one, `others` every other one of the user, `global` all. */
export async function endSessions(
  tx: Transaction,
  userId: string,
  sessionId: string | null,
  scope: LogoutScope,
): Promise<void> {
  if (scope === 'global') {
    await tx.query('delete from auth.sessions where user_id = $1', [userId]);
  } else if (scope === 'local') {
    await tx.query('delete from auth.sessions where id = $1 and user_id = $2', [sessionId, userId]);
  } else {
    await tx.query('delete from auth.sessions where user_id = $1 and id is distinct from $2', [
      userId,
      sessionId,
    ]);
  }
}

/** True while the session has not been ended. */
export async function sessionIsLive(tx: Transaction, sessionId: string): Promise<boolean> {
  const rows = await tx.query('select 1 from auth.sessions where id = $1', [sessionId]);
  return rows.rows.length > 0;
}
