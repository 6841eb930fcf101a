// The auth API at /auth/v1, answering as Supabase Auth does: sign-up (with e-mail confirmation as
// a setting), password sign-in, refresh, the current user, sign-out, and the confirmation link.

import { createHash, randomBytes, randomUUID } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { BackendContext } from '../context.ts';
import { BodyTooLarge, parseJson, readBody } from '../http/body.ts';
import { bearerTokenOf } from '../http/gateway.ts';
import { checkHealth } from '../http/health.ts';
import { sendJson } from '../http/send.ts';
import { verifyJwt } from './jwt.ts';
import { hashPassword, verifyPassword } from './password.ts';
import { noteWrongPassword, takeSignIn, takeSignup } from './rate-limits.ts';
import { accessToken, type UserRow, userObject } from './session.ts';
import {
  endSessions,
  type LogoutScope,
  rotateRefreshToken,
  sessionIsLive,
  startSession,
} from './sessions.ts';

/** Lifetime of access tokens, in seconds, unless the backend is started with another. */
export const ACCESS_TOKEN_SECONDS = 3600;
/**
 * How long a confirmation link works, counted from confirmation_sent_at; verify passes it to its
 * SQL condition.
 */
const CONFIRMATION_HOURS = 24;
const MIN_PASSWORD = 6;
/** Largest user metadata accepted at sign-up, as JSON text. */
export const MAX_METADATA_BYTES = 16 * 1024;
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/**
 * A refusal meant for the client. The handlers throw it from wherever they are, and handleAuth
 * turns it into an answer through sendAuthError; `extra` holds fields merged into the body.
 */
class AuthError extends Error {
  constructor(
    readonly status: number,
    readonly errorCode: string,
    message: string,
    readonly extra: Record<string, unknown> = {},
    /** "oauth": answered in OAuth's own shape ({error, error_description}), as some token refusals are. */
    readonly shape: 'auth' | 'oauth' = 'auth',
  ) {
    super(message);
  }
}

function sendAuthError(req: IncomingMessage, res: ServerResponse, error: AuthError): void {
  // This shape ignores both `extra` and the API version header.
  if (error.shape === 'oauth') {
    sendJson(res, error.status, { error: error.errorCode, error_description: error.message });
    return;
  }
  // Newer clients name an API version and get {code, message}; older ones {code, error_code, msg}.
  const body = req.headers['x-supabase-api-version']
    ? { code: error.errorCode, message: error.message, ...error.extra }
    : { code: error.status, error_code: error.errorCode, msg: error.message, ...error.extra };
  sendJson(res, error.status, body);
}

/**
 * Reads the body as a JSON object of at most 1 MiB. An empty body counts as {}, so the caller's
 * own field checks decide what is missing.
 */
async function jsonBody(req: IncomingMessage): Promise<Record<string, unknown>> {
  let text: string;
  try {
    text = await readBody(req, 1024 * 1024);
  } catch (error) {
    if (error instanceof BodyTooLarge)
      throw new AuthError(413, 'request_too_large', 'Request body too large');
    // A failure other than the size limit, such as a broken connection, is no refusal and goes on
    // to the caller unchanged.
    throw error;
  }
  let value: unknown;
  try {
    value = text.trim() ? parseJson(text) : {};
  } catch (error) {
    throw new AuthError(400, 'bad_json', `Could not parse request body as JSON: ${(error as Error).message}`);
  }
  // JSON such as null, 5 or [1] parses well but has no fields to read; null needs its own test
  // because its typeof is 'object'.
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new AuthError(400, 'bad_json', 'Could not parse request body as JSON: expected an object');
  }
  return value as Record<string, unknown>;
}

/**
 * Turns a missing field or one of another type into '', so that the checks for empty values also
 * cover wrong types: a password sent as 12345678 without quotes counts as absent.
 */
function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/**
 * The database keeps this hash and the link carries the token itself. The hash has no salt, so
 * verify can find the row by comparing hashes for equality.
 */
function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** The confirmation target: the asked address when it is on the app origin, else the site address. */
function allowedRedirect(context: BackendContext, asked: string | null): string {
  const site = context.appUrl();
  if (!asked) return site;
  try {
    // A relative address such as '/#home' makes the constructor throw and so ends at the site
    // address too. Origins are compared whole: another port or scheme counts as foreign.
    const url = new URL(asked);
    return url.origin === new URL(site).origin ? url.href : site;
  } catch {
    return site;
  }
}

/** The session answer for a user: a new session, or the next token of a refreshed one. */
async function issueSession(
  context: BackendContext,
  user: UserRow,
  refreshed?: { sessionId: string; refreshToken: string; issuedAt: number },
): Promise<Record<string, unknown>> {
  // A refresh brings its session along; without one, a new session is started in a transaction of
  // its own, after the caller's has ended.
  const { sessionId, refreshToken } =
    refreshed ?? (await context.transaction((tx) => startSession(tx, user.id)));
  // A refresh answers its token's own issue time, so that refreshes of one token share one pair.
  const now = refreshed?.issuedAt ?? Math.floor(Date.now() / 1000);
  // Read once, so the token's own expiry and the expires_in and expires_at of the answer agree.
  // Issued at 1000 with a lifetime of 3600, expires_at is 4600.
  const lifetime = context.accessTokenSeconds;
  return {
    access_token: await accessToken(
      user,
      sessionId,
      context.keys.jwtSecret,
      `${context.backendUrl()}/auth/v1`,
      now,
      lifetime,
    ),
    token_type: 'bearer',
    expires_in: lifetime,
    expires_at: now + lifetime,
    refresh_token: refreshToken,
    user: userObject(user),
  };
}

/**
 * Refuses bad input before the costly hash and the database work, then lets one transaction decide
 * between three outcomes: created, exists and hidden. What follows depends on whether confirmation
 * is on: a logged link and the bare user, or a session at once.
 */
async function signup(context: BackendContext, req: IncomingMessage, url: URL): Promise<unknown> {
  const body = await jsonBody(req);
  const email = text(body.email).trim().toLowerCase();
  const password = text(body.password);
  if (!email && !password) throw new AuthError(422, 'validation_failed', 'Signup requires a valid password');
  // Tested after trimming and lowercasing, so the limit of 255 applies to the address as it is
  // stored.
  if (!EMAIL.test(email) || email.length > 255) {
    throw new AuthError(400, 'validation_failed', 'Unable to validate email address: invalid format');
  }
  if (!password) throw new AuthError(422, 'validation_failed', 'Signup requires a valid password');
  if (password.length < MIN_PASSWORD) {
    throw new AuthError(422, 'weak_password', `Password should be at least ${MIN_PASSWORD} characters.`, {
      weak_password: { reasons: ['length'] },
    });
  }
  // The length counts UTF-16 units, so one emoji can count as two. Exactly 72 is accepted.
  if (password.length > 72)
    throw new AuthError(422, 'validation_failed', 'Password cannot be longer than 72 characters');
  // Metadata that is not a plain object, such as a list or a string, is replaced by {} and does
  // not refuse the sign-up.
  const data = body.data && typeof body.data === 'object' && !Array.isArray(body.data) ? body.data : {};
  // The metadata travels in every access token of the user: keep it small.
  if (Buffer.byteLength(JSON.stringify(data)) > MAX_METADATA_BYTES) {
    throw new AuthError(
      400,
      'validation_failed',
      `User metadata must be at most ${MAX_METADATA_BYTES / 1024} KB of JSON`,
    );
  }
  // The query parameter wins over the body field, even when it is empty; an empty address then
  // leads to the site address.
  const redirect = allowedRedirect(
    context,
    url.searchParams.get('redirect_to') ?? text(body.redirect_to) ?? null,
  );
  const confirm = context.emailConfirmation;
  // Hashed before the transaction opens, so the transaction does not stay open during the slow
  // work. The price is that a taken address costs a hash as well.
  const encrypted = await hashPassword(password);
  // 24 random bytes give 32 base64url characters, which can stand in a link without escaping. When
  // confirmation is off there is no token and the column stays null.
  const token = confirm ? randomBytes(24).toString('base64url') : null;

  const outcome = await context.transaction(async (tx) => {
    // $5 is the confirmation setting: when it is true the row starts unconfirmed with a sending
    // time, otherwise it is confirmed and counted as signed in at once. A taken address returns no
    // row instead of raising an error, which in PostgreSQL would make the next statement in this
    // transaction fail.
    const inserted = await tx.query<UserRow>(
      `insert into auth.users (email, encrypted_password, raw_app_meta_data, raw_user_meta_data,
                               email_confirmed_at, confirmation_token, confirmation_sent_at, last_sign_in_at)
       values ($1, $2, $3::jsonb, $4::jsonb, case when $5::boolean then null else now() end, $6,
               case when $5::boolean then now() else null end, case when $5::boolean then null else now() end)
       on conflict (email) do nothing
       returning *`,
      [
        email,
        encrypted,
        JSON.stringify({ provider: 'email', providers: ['email'] }),
        JSON.stringify(data),
        confirm,
        token ? hashToken(token) : null,
      ],
    );
    if (inserted.rows[0]) return { kind: 'created' as const, user: inserted.rows[0] };
    // The address is taken, perhaps by a sign-up running at the same time: once that one has committed
    // (the insert above waited for it), this statement sees its row.
    const existing = (await tx.query<UserRow>('select * from auth.users where email = $1', [email])).rows[0];
    // Without confirmation the client is told plainly that the address is taken. The test for a
    // missing row covers an account deleted between the two statements.
    if (!confirm || !existing) return { kind: 'exists' as const };
    if (existing.email_confirmed_at) return { kind: 'hidden' as const, user: existing };
    // An unconfirmed address gets a fresh token and a new 24 hours, and the link sent earlier
    // stops working because its hash is overwritten. Password and metadata stay as the first
    // sign-up stored them.
    const resent = await tx.query<UserRow>(
      `update auth.users set confirmation_token = $2, confirmation_sent_at = now(), updated_at = now()
        where id = $1 returning *`,
      [existing.id, hashToken(token as string)],
    );
    return { kind: 'created' as const, user: resent.rows[0] };
  });

  if (outcome.kind === 'exists') throw new AuthError(422, 'user_already_exists', 'User already registered');
  if (outcome.kind === 'hidden') {
    // As the hosted service does, an address already confirmed is not revealed: a look-alike user comes back.
    const now = new Date().toISOString();
    // Nothing is written and no link is logged on this path. The id is random and the dates are
    // new, so the stored account's own values do not show; the metadata echoes what was just sent.
    return {
      ...userObject({
        ...outcome.user,
        id: randomUUID(),
        created_at: now,
        updated_at: now,
        email_confirmed_at: null,
        confirmation_sent_at: now,
        last_sign_in_at: null,
        raw_user_meta_data: data as Record<string, unknown>,
      }),
      identities: [],
    };
  }
  if (confirm) {
    // The redirect is encoded because it may hold its own # or &: unencoded, '#home' would become
    // the fragment of the link and never reach the server.
    const link = `${context.backendUrl()}/auth/v1/verify?token=${token}&type=signup&redirect_to=${encodeURIComponent(redirect)}`;
    context.log(`Confirmation e-mail for ${email}: ${link}`);
    return userObject(outcome.user);
  }
  return issueSession(context, outcome.user);
}

// Compared against when the address is unknown, so that both refusals take the same time.
let dummyHash: Promise<string> | null = null;

/**
 * Builds a new error per refusal, so that each carries its own stack.
 */
const rateLimited = () => new AuthError(429, 'over_request_rate_limit', 'Request rate limit reached');

async function passwordGrant(context: BackendContext, req: IncomingMessage): Promise<unknown> {
  const body = await jsonBody(req);
  const email = text(body.email).trim().toLowerCase();
  const password = text(body.password);
  if (!email) throw new AuthError(400, 'validation_failed', 'missing email or phone');
  if (!takeSignIn(context, req, email)) throw rateLimited();
  const user = (await context.transaction(
    async (tx) => (await tx.query<UserRow>('select * from auth.users where email = $1', [email])).rows[0],
  )) as UserRow | undefined;
  // Computed at the first sign-in and then shared. The promise itself is kept, so sign-ins that
  // arrive together wait for one hash and do not each start their own.
  dummyHash ??= hashPassword(randomBytes(12).toString('hex'));
  const ok = await verifyPassword(password, user?.encrypted_password ?? (await dummyHash));
  // The last condition covers an account with no stored password: it was compared with the dummy
  // hash and must be refused whatever that comparison gave.
  if (!user || !ok || !user.encrypted_password) {
    noteWrongPassword(context, email);
    throw new AuthError(400, 'invalid_credentials', 'Invalid login credentials');
  }
  // Comes after the password check, so that a caller with a wrong password does not learn that the
  // address is registered and waiting.
  if (!user.email_confirmed_at) throw new AuthError(400, 'email_not_confirmed', 'Email not confirmed');
  // The updated row is returned, so the user in the answer shows this sign-in's time and not the
  // previous one.
  const signedIn = await context.transaction(
    async (tx) =>
      (
        await tx.query<UserRow>(
          'update auth.users set last_sign_in_at = now(), updated_at = now() where id = $1 returning *',
          [user.id],
        )
      ).rows[0],
  );
  return issueSession(context, signedIn);
}

/**
 * Exchanges a refresh token for the next one and a new access token. The user is read in the same
 * transaction as the rotation, and refusals leave it as values to be thrown afterwards, so a
 * refused token does not count as a failed transaction.
 */
async function refreshGrant(context: BackendContext, req: IncomingMessage): Promise<unknown> {
  const body = await jsonBody(req);
  const token = text(body.refresh_token);
  if (!token) throw new AuthError(400, 'invalid_request', 'refresh_token required', {}, 'oauth');
  const outcome = await context.transaction(async (tx) => {
    const rotated = await rotateRefreshToken(tx, token, context.keys.jwtSecret);
    if (rotated.kind !== 'rotated') return { rotated, user: undefined };
    const user = (await tx.query<UserRow>('select * from auth.users where id = $1', [rotated.userId]))
      .rows[0];
    return { rotated, user };
  });
  const { rotated, user } = outcome;
  if (rotated.kind === 'reused')
    throw new AuthError(400, 'refresh_token_already_used', 'Invalid Refresh Token: Already Used');
  // Also covers a token that rotated well but whose user no longer exists.
  if (rotated.kind === 'not_found' || !user)
    throw new AuthError(400, 'refresh_token_not_found', 'Invalid Refresh Token: Refresh Token Not Found');
  // Passing the rotation result on keeps the session id; without it issueSession would start a
  // second session.
  return issueSession(context, user, rotated);
}

/** The claims of the request's bearer token: the user id and, when the token names one, its session. */
async function callerFromToken(
  context: BackendContext,
  req: IncomingMessage,
  url: URL,
): Promise<{ userId: string; sessionId: string | null }> {
  // A request without an Authorization header is answered 401, while a token that is present but
  // fails a check below gets 403.
  const token = req.headers.authorization ? bearerTokenOf(req, url) : null;
  if (!token) throw new AuthError(401, 'no_authorization', 'This endpoint requires a valid Bearer token');
  const result = await verifyJwt(token, context.keys.jwtSecret);
  if (!result.ok) {
    throw new AuthError(
      403,
      'bad_jwt',
      `invalid JWT: unable to parse or verify signature, ${result.message}`,
    );
  }
  // A token can be validly signed and still name no user. Requiring a UUID stops such a value
  // before it reaches the queries by id.
  const sub = result.claims.sub;
  if (typeof sub !== 'string' || !UUID.test(sub))
    throw new AuthError(403, 'bad_jwt', 'invalid claim: missing sub claim');
  const session = result.claims.session_id;
  // A missing or malformed session id becomes null, which currentUser takes as having no session
  // to check.
  return { userId: sub, sessionId: typeof session === 'string' && UUID.test(session) ? session : null };
}

/**
 * Checks the shape alone, in either letter case, without looking at the version digit. It stands
 * below its first use in the text, which works because the functions run after the module has
 * loaded.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
const LOGOUT_SCOPES = new Set<LogoutScope>(['global', 'local', 'others']);

/** Sign-out: ends the sessions the scope names (default global); the access token stays valid until it expires. */
async function logout(context: BackendContext, req: IncomingMessage, url: URL): Promise<void> {
  const { userId, sessionId } = await callerFromToken(context, req, url);
  // The cast holds only once the check below has passed. A missing parameter means global, but an
  // empty one ('?scope=') is refused.
  const scope = (url.searchParams.get('scope') ?? 'global') as LogoutScope;
  // The echoed value is cut to 40 characters, so a long parameter does not swell the answer.
  if (!LOGOUT_SCOPES.has(scope))
    throw new AuthError(400, 'validation_failed', `Unsupported logout scope "${scope.slice(0, 40)}"`);
  await context.transaction((tx) => endSessions(tx, userId, sessionId, scope));
}

async function currentUser(context: BackendContext, req: IncomingMessage, url: URL): Promise<unknown> {
  const { userId, sessionId } = await callerFromToken(context, req, url);
  // User and session are read in one transaction. A valid signature is not enough here: after its
  // session has ended, a token that names it is refused even before it expires.
  const found = await context.transaction(async (tx) => ({
    user: (await tx.query<UserRow>('select * from auth.users where id = $1', [userId])).rows[0],
    live: sessionId === null || (await sessionIsLive(tx, sessionId)),
  }));
  const user = found.user;
  if (!user) throw new AuthError(403, 'user_not_found', 'User from sub claim in JWT does not exist');
  if (!found.live)
    throw new AuthError(403, 'session_not_found', 'Session from session_id claim in JWT does not exist');
  return userObject(user);
}

/**
 * Opened from a link in a browser, so success and failure both end in a redirect to the app and
 * not in JSON.
 */
async function verify(context: BackendContext, res: ServerResponse, url: URL): Promise<void> {
  const token = url.searchParams.get('token') ?? '';
  // Checked again although sign-up did so: the address arrives in the link's query, which can be
  // edited before it is opened.
  const redirect = allowedRedirect(context, url.searchParams.get('redirect_to'));
  const confirmed = token
    ? await context.transaction(async (tx) => {
        // One statement tests the token and uses it up, so of two simultaneous openings just one
        // gets the row. A link sent at 10:00 is refused from 10:00 the next day.
        const result = await tx.query<UserRow>(
          `update auth.users set email_confirmed_at = now(), confirmation_token = null, updated_at = now()
            where confirmation_token = $1 and email_confirmed_at is null
              and confirmation_sent_at > now() - make_interval(hours => $2)
            returning *`,
          [hashToken(token), CONFIRMATION_HOURS],
        );
        return result.rows[0];
      })
    : undefined;
  if (!confirmed) {
    // The error replaces the fragment of the target: '/#home' becomes '/#error=access_denied&…'.
    // Fragments are not sent to servers, so it is left to the page to read it.
    const target = new URL(redirect);
    target.hash =
      'error=access_denied&error_code=otp_expired&error_description=Email+link+is+invalid+or+has+expired';
    res.writeHead(303, { Location: target.href });
    res.end();
    return;
  }
  context.log(`Confirmed e-mail address ${confirmed.email}`);
  res.writeHead(303, { Location: redirect });
  res.end();
}

/** Handles a request under /auth/v1 (the apikey has been checked, except for /verify). */
export async function handleAuth(
  context: BackendContext,
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
): Promise<void> {
  // Trailing slashes are dropped, so '/auth/v1/token/' and '/auth/v1/token' both give '/token'.
  const route = url.pathname.slice('/auth/v1'.length).replace(/\/+$/, '');
  const method = req.method ?? 'GET';
  try {
    // The handlers are awaited inside the try; returning the bare promise would let its rejection
    // slip past the catch below.
    if (route === '/verify' && method === 'GET') return await verify(context, res, url);
    if (route === '/health' && method === 'GET') {
      const health = checkHealth(context);
      return sendJson(res, health.healthy ? 200 : 503, {
        version: 'nestavo-local',
        name: 'GoTrue',
        description: 'Local stand-in for Supabase Auth',
        database: health.database,
        disk: health.disk,
      });
    }
    if (route === '/settings' && method === 'GET') {
      return sendJson(res, 200, {
        external: { email: true, phone: false },
        disable_signup: false,
        mailer_autoconfirm: !context.emailConfirmation,
        phone_autoconfirm: false,
        sms_provider: '',
      });
    }
    // Asked before the body is read, so a sign-up that is later refused for its content has passed
    // the limit as well. When allowed, control falls through to the next line.
    if (route === '/signup' && method === 'POST' && !takeSignup(context, req)) throw rateLimited();
    if (route === '/signup' && method === 'POST') return sendJson(res, 200, await signup(context, req, url));
    if (route === '/token' && method === 'POST') {
      const grant = url.searchParams.get('grant_type');
      if (grant === 'password') return sendJson(res, 200, await passwordGrant(context, req));
      if (grant === 'refresh_token') return sendJson(res, 200, await refreshGrant(context, req));
      throw new AuthError(400, 'validation_failed', 'unsupported_grant_type');
    }
    if (route === '/user' && method === 'GET')
      return sendJson(res, 200, await currentUser(context, req, url));
    if (route === '/logout' && method === 'POST') {
      await logout(context, req, url);
      res.writeHead(204);
      res.end();
      return;
    }
    // A known path with the wrong method ends here too, so GET /signup gets 404.
    throw new AuthError(404, 'not_found', 'Unsupported auth endpoint or method');
  } catch (error) {
    // Refusals become answers, and database complaints about a value become a 400 with the
    // database's own message. What remains is unexpected and is left to the caller.
    if (error instanceof AuthError) sendAuthError(req, res, error);
    else if (isDataException(error))
      sendAuthError(req, res, new AuthError(400, 'validation_failed', (error as Error).message));
    else throw error;
  }
}

/**
 * A value the database refused as such: class 22 (e.g. a NUL character in an address or in metadata)
 * or a check of its rules (23514, e.g. a phone in the metadata that is no Vietnamese number).
 */
function isDataException(error: unknown): boolean {
  // By the prefix, '22021' counts as bad input, while '23505', a broken unique rule, does not and
  // is thrown on. The optional access allows for a thrown null.
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && (code.startsWith('22') || code === '23514');
}
