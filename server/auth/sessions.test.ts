// The session lifecycle of the auth API: refresh tokens used once, a reused one ends its session (but
// within the reuse interval, when it answers the live pair), refusals of a refresh, sign-out with each scope, sessions
// that outlive a restart of the backend, and the access tokens' lifetime as the backend is told.

import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { request, startTestBackend, TEST_JWT_SECRET, type TestBackend } from '../testing.ts';
import { MAX_METADATA_BYTES } from './api.ts';
import { verifyJwt } from './jwt.ts';
import { REFRESH_REUSE_SECONDS } from './sessions.ts';

/**
 * The fields these tests read from a sign-up, sign-in or refresh answer. The type is gone at run
 * time, so a field the backend leaves out shows up as undefined in a later check.
 */
interface Session {
  access_token: string;
  refresh_token: string;
  user: { id: string };
}

/**
 * Shared by the whole test file. Two sign-ups in the same millisecond would get the same address
 * from Date.now() alone; the counter keeps them apart.
 */
let counter = 0;
/**
 * Checks the 200 itself, so a failed setup stops the test here and not at a confusing later step.
 * The password is fixed because signIn sends the same one.
 */
const signUp = async (nestavo: TestBackend, data: Record<string, unknown> = {}) => {
  counter += 1;
  const answer = await request<Session>(nestavo, 'POST', '/auth/v1/signup', {
    body: { email: `phien${counter}-${Date.now()}@nestavo.test`, password: 'matkhau1', data },
  });
  expect(answer.status).toBe(200);
  return answer.body;
};
/**
 * Starts one more session for an account made by signUp. The status is not checked: a refused
 * sign-in would only show later, as a missing token.
 */
const signIn = async (nestavo: TestBackend, email: string) =>
  (
    await request<Session>(nestavo, 'POST', '/auth/v1/token?grant_type=password', {
      body: { email, password: 'matkhau1' },
    })
  ).body;
/**
 * Gives the whole answer and not just its body, since many callers expect a refusal. The type
 * therefore joins the session's fields with the optional error ones.
 */
const refresh = (nestavo: TestBackend, token: string) =>
  request<Session & { error_code?: string; msg?: string }>(
    nestavo,
    'POST',
    '/auth/v1/token?grant_type=refresh_token',
    {
      body: { refresh_token: token },
    },
  );
/** Moves the last use of every token of `userId`'s sessions `seconds` into the past. */
const ageTokens = (nestavo: TestBackend, userId: string, seconds: number) =>
  nestavo.db.query(
    `update auth.refresh_tokens set updated_at = updated_at - make_interval(secs => $2) where user_id = $1`,
    [userId, seconds],
  );
/**
 * The access token says who signs out and from which session. Without `scope` the query is left
 * out entirely, so the backend's own default is what gets tested.
 */
const logout = (nestavo: TestBackend, session: Session, scope?: string) =>
  request(nestavo, 'POST', `/auth/v1/logout${scope ? `?scope=${scope}` : ''}`, {
    token: session.access_token,
  });

// One backend serves all the tests of this block. They stay independent because each works on
// accounts of its own, and ageTokens touches the tokens of one user only.
describe('sessions', () => {
  let nestavo: TestBackend;
  beforeAll(async () => {
    nestavo = await startTestBackend();
  });
  // When the start fails `nestavo` is still undefined; the `?.` keeps a TypeError here from being
  // reported on top of the real failure.
  afterAll(() => nestavo?.close());

  it('a refresh token works once; presented again past the reuse interval it ends its whole session', async () => {
    const first = await signUp(nestavo);
    const second = await refresh(nestavo, first.refresh_token);
    expect(second.status).toBe(200);
    expect(second.body.refresh_token).not.toBe(first.refresh_token);
    const third = await refresh(nestavo, second.body.refresh_token);
    expect(third.status).toBe(200);
    // Replaces a wait of 11 seconds. rotateRefreshToken compares `updated_at` + 10 s with the
    // database's now(), so a use moved 11 s back is past the interval. The third token is aged
    // too, without effect: the age counts only for a used token.
    await ageTokens(nestavo, first.user.id, REFRESH_REUSE_SECONDS + 1);

    // The refusal has to leave a lasting change. If the deletion of the session were rolled back
    // along with the 400, the third token would still refresh below.
    const reused = await refresh(nestavo, first.refresh_token);
    expect([reused.status, reused.body.error_code, reused.body.msg]).toEqual([
      400,
      'refresh_token_already_used',
      'Invalid Refresh Token: Already Used',
    ]);
    // The newest token of that family is dead too, and so is the session behind the access token.
    const latest = await refresh(nestavo, third.body.refresh_token);
    // The code is `not_found` and not `already_used` because deleting the session cascades to its
    // token rows: no row is left to be recognised as used.
    expect([latest.status, latest.body.error_code]).toEqual([400, 'refresh_token_not_found']);
    const me = await request<{ error_code: string }>(nestavo, 'GET', '/auth/v1/user', {
      token: third.body.access_token,
    });
    // The access token was issued moments ago and cannot itself tell that its session has ended,
    // so this refusal depends on a look at the stored session.
    expect([me.status, me.body.error_code]).toEqual([403, 'session_not_found']);
    // Refresh tokens are kept only as digests.
    const stored = await nestavo.db.query('select 1 from auth.refresh_tokens where token_hash = $1', [
      third.body.refresh_token,
    ]);
    expect(stored.rows).toEqual([]);
  });

  // The rows sit on both sides of the 10 s limit: 9 s still answers, 11 s does not. Exactly 10 is
  // left out, because the time the requests take would push it over; 9 leaves them about a second.
  it.each([
    // seconds since the token was used, whether it still answers the live pair
    [0, true],
    [REFRESH_REUSE_SECONDS - 1, true],
    [REFRESH_REUSE_SECONDS + 1, false],
    [70, false],
  ])('a used token presented again %i s later answers the live pair: %s', async (seconds, answers) => {
    const first = await signUp(nestavo);
    const live = await refresh(nestavo, first.refresh_token);
    expect(live.status).toBe(200);
    await ageTokens(nestavo, first.user.id, seconds);
    // The answer above never reached its device (or a stolen copy is replayed), and the token comes again.
    const again = await refresh(nestavo, first.refresh_token);
    // Sent after the replay in both cases, to show what the replay did to the live token. Sent
    // before it, this call would spend the live token and the replay would answer with that
    // token's successor.
    const next = await refresh(nestavo, live.body.refresh_token);
    if (answers) {
      expect(again.status).toBe(200);
      // The live token is not stored, so the equality shows that it was computed again from the
      // session and its parent's digest. The access tokens can match only if both carry the same
      // issue time, which is read from the live row's `created_at`; ageTokens leaves that column
      // alone.
      expect([again.body.refresh_token, again.body.access_token]).toEqual([
        live.body.refresh_token,
        live.body.access_token,
      ]);
      // Answering the live pair again did not use it up: its refresh token still rotates.
      expect(next.status).toBe(200);
    } else {
      // Past the interval the reuse ends the session: the thief's copy and the victim's live token both die.
      expect([again.status, again.body.error_code]).toEqual([400, 'refresh_token_already_used']);
      expect([next.status, next.body.error_code]).toEqual([400, 'refresh_token_not_found']);
    }
  });

  it('concurrent refreshes of one token all get the same new pair, and the session goes on', async () => {
    const first = await signUp(nestavo);
    // The row lock makes the three take turns. The first marks the token used and inserts its
    // successor; the other two then find it used less than 10 s ago and answer that successor.
    const answers = await Promise.all(Array.from({ length: 3 }, () => refresh(nestavo, first.refresh_token)));
    expect(answers.map((a) => a.status)).toEqual([200, 200, 200]);
    expect(new Set(answers.map((a) => a.body.refresh_token)).size).toBe(1);
    expect(new Set(answers.map((a) => a.body.access_token)).size).toBe(1);
    // A single successor was made and it is still unused, so the session continues from it.
    expect((await refresh(nestavo, answers[0].body.refresh_token)).status).toBe(200);
  });

  it('parallel sign-ups with one address make one account and answer 422 to the others', async () => {
    // The requests are built here because signUp would fail on the expected 422s and gives every
    // call a new address.
    const email = `parallel-${Date.now()}@nestavo.test`;
    const answers = await Promise.all(
      Array.from({ length: 6 }, () =>
        request<{ error_code?: string }>(nestavo, 'POST', '/auth/v1/signup', {
          body: { email, password: 'matkhau1' },
        }),
      ),
    );
    // Which of the six wins is not fixed, so the statuses are compared in sorted order.
    expect(answers.map((a) => a.status).sort()).toEqual([200, 422, 422, 422, 422, 422]);
    for (const refused of answers.filter((a) => a.status === 422))
      expect(refused.body.error_code).toBe('user_already_exists');
    // Counts the accounts in the table itself, since the statuses alone would not reveal a second
    // row.
    const users = await nestavo.db.query('select 1 from auth.users where email = $1', [email]);
    expect(users.rows).toHaveLength(1);
  });

  // The two refusals have different shapes: an unknown token gives an `error_code`, a missing one
  // the OAuth fields `error` and `error_description`. toMatchObject lets the answers carry further
  // fields.
  it.each([
    ['an unknown token', { refresh_token: 'nothing-like' }, { error_code: 'refresh_token_not_found' }],
    ['no token', {}, { error: 'invalid_request', error_description: 'refresh_token required' }],
  ])('refuses a refresh with %s as the hosted service does', async (_name, body, answer) => {
    const refused = await request(nestavo, 'POST', '/auth/v1/token?grant_type=refresh_token', { body });
    expect(refused.status).toBe(400);
    expect(refused.body).toMatchObject(answer);
  });

  // The flags follow the order of `sessions` below. A sign-out without a scope must act as
  // `global`. `as const` keeps the rows as tuples, so that `scope` and `alive` get their own
  // types.
  it.each([
    // scope, which of the three sessions (the first signs out) stay alive
    ['local', [false, true, true]],
    ['others', [true, false, false]],
    ['global', [false, false, false]],
    [undefined, [false, false, false]],
  ] as const)('sign-out with scope %s ends the sessions it names', async (scope, alive) => {
    const first = await signUp(nestavo);
    // signUp makes up the address and does not return it, so it is read back from the table for
    // the two further sign-ins.
    const email = (
      await nestavo.db.query<{ email: string }>('select email from auth.users where id = $1', [first.user.id])
    ).rows[0].email;
    const sessions = [first, await signIn(nestavo, email), await signIn(nestavo, email)];
    const answer = await logout(nestavo, first, scope);
    expect(answer.status).toBe(204);
    // A refresh serves as the test of life. The three can run at once because each token belongs
    // to another session, and Promise.all keeps the order that `alive` relies on.
    const results = await Promise.all(sessions.map((s) => refresh(nestavo, s.refresh_token)));
    expect(results.map((r) => r.status === 200)).toEqual(alive);
    for (const result of results.filter((r) => r.status !== 200)) {
      expect(result.body.error_code).toBe('refresh_token_not_found');
    }
  });

  it('refuses an unknown scope and a sign-out without a token', async () => {
    const session = await signUp(nestavo);
    // endSessions treats whatever is neither `global` nor `local` as `others`, so an unknown scope
    // has to be refused before it gets there.
    const wrong = await logout(nestavo, session, 'everyone');
    expect([wrong.status, (wrong.body as { error_code: string }).error_code]).toEqual([
      400,
      'validation_failed',
    ]);
    expect((await refresh(nestavo, session.refresh_token)).status).toBe(200);
    const anonymous = await request(nestavo, 'POST', '/auth/v1/logout');
    expect(anonymous.status).toBe(401);
  });

  // The second row comes close to the limit: `{"note":""}` adds 11 bytes to the text, which makes
  // MAX_METADATA_BYTES - 9 as compact JSON. In the third the metadata is far larger while the
  // whole body stays under 1 MiB (1,048,576 bytes).
  it.each([
    ['small metadata', { full_name: 'Lan', role: 'owner' }, 200],
    ['metadata at the limit', { note: 'x'.repeat(MAX_METADATA_BYTES - 20) }, 200],
    ['1 MB of metadata', { note: 'x'.repeat(1024 * 1024 - 200) }, 400],
  ])('sign-up with %s answers %i', async (_name, data, status) => {
    // Does not use signUp, which would fail on the row that expects 400.
    const answer = await request<{ error_code?: string }>(nestavo, 'POST', '/auth/v1/signup', {
      body: {
        email: `meta${Date.now()}${Math.random()}@nestavo.test`.replace('0.', ''),
        password: 'matkhau1',
        data,
      },
    });
    expect(answer.status).toBe(status);
    if (status === 400) expect(answer.body.error_code).toBe('validation_failed');
  });
});

describe('sessions across a restart', () => {
  let dataDir: string;
  beforeAll(async () => {
    dataDir = await mkdtemp(join(tmpdir(), 'nestavo-sessions-'));
  });
  afterAll(async () => {
    await rm(dataDir, { recursive: true, force: true });
  });

  it('a refresh token stays alive after a restart, and a signed-out one stays dead', async () => {
    const before = await startTestBackend({ dataDir, jwtSecret: undefined });
    let kept: Session;
    let ended: Session;
    try {
      kept = await signUp(before);
      // A second account, not a second session: a sign-out without a scope ends all sessions of
      // its user and would take `kept` with it.
      ended = await signUp(before);
      expect((await logout(before, ended)).status).toBe(204);
    } finally {
      // Closed even when a check fails, and before the next start: a data folder serves one
      // backend at a time.
      await before.close();
    }
    const after = await startTestBackend({ dataDir, jwtSecret: undefined });
    try {
      // Works only if the token's digest and its session were read back from the data folder, as
      // the new backend has nothing in memory.
      const refreshed = await refresh(after, kept.refresh_token);
      expect(refreshed.status).toBe(200);
      const me = await request<{ id: string }>(after, 'GET', '/auth/v1/user', {
        token: refreshed.body.access_token,
      });
      expect(me.body.id).toBe(kept.user.id);
      expect((await refresh(after, ended.refresh_token)).status).toBe(400);
    } finally {
      await after.close();
    }
  });
});

describe('short-lived access tokens', () => {
  let nestavo: TestBackend;
  beforeAll(async () => {
    // The lifetime is set when a backend starts, so this block needs one of its own.
    nestavo = await startTestBackend({ accessTokenSeconds: 20 });
  });
  afterAll(() => nestavo?.close());

  it('are handed out at sign-up and at each refresh with the lifetime the backend was started with', async () => {
    const first = await signUp(nestavo);
    const renewed = (await refresh(nestavo, first.refresh_token)).body;
    for (const session of [first, renewed] as (Session & { expires_in: number; expires_at: number })[]) {
      const claims = await verifyJwt(session.access_token, TEST_JWT_SECRET);
      // If verification fails, `claims.ok &&` gives false and the comparison reports it instead of
      // throwing. Otherwise `exp` must equal the answer's `expires_at` and lie 20 s after `iat`:
      // issued at 1000, it ends at 1020.
      expect(claims.ok && [claims.claims.exp, Number(claims.claims.exp) - Number(claims.claims.iat)]).toEqual(
        [session.expires_at, 20],
      );
      expect(session.expires_in).toBe(20);
    }
  });
});
