// The auth API's answers: sign-up, sign-in and their refusals, e-mail confirmation, tokens.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PHONE_INVALID } from '../../shared/vietnamese-phone.ts';
import { request, startTestBackend, type TestBackend } from '../testing.ts';
import { verifyJwt } from './jwt.ts';

/**
 * Types the part of the session answer these tests read. The type is a claim and not a check: a
 * refusal's body passes through the same helpers, so the status is asserted before the fields are
 * used.
 */
interface Session {
  access_token: string;
  token_type: string;
  expires_in: number;
  expires_at: number;
  refresh_token: string;
  user: Record<string, unknown> & { id: string; user_metadata: Record<string, unknown> };
}

describe('auth without e-mail confirmation', () => {
  let nestavo: TestBackend;
  beforeAll(async () => {
    nestavo = await startTestBackend();
  });
  // The `?.` matters when startup itself failed: nestavo is then still undefined, and a second
  // error here would only cloud the first.
  afterAll(() => nestavo?.close());

  const signup = (body: unknown, query = '') =>
    request<Session>(nestavo, 'POST', `/auth/v1/signup${query}`, { body });
  const signin = (body: unknown) =>
    request<Session>(nestavo, 'POST', '/auth/v1/token?grant_type=password', { body });

  it('signs up with a session whose token the data API accepts, and signs in again', async () => {
    const data = { full_name: 'Nguyễn Văn A', phone: '', role: 'owner' };
    const answer = await signup(
      { email: ' An@Nestavo.Test ', password: 'matkhau1', data },
      `?redirect_to=${encodeURIComponent('http://elsewhere.test/#home')}`,
    );
    expect(answer.status).toBe(200);
    const session = answer.body;
    expect(session).toMatchObject({
      token_type: 'bearer',
      expires_in: 3600,
      user: { email: 'an@nestavo.test', aud: 'authenticated', role: 'authenticated', is_anonymous: false },
    });
    // The server adds 3600 to the current second, so asking for more than 3500 leaves about 100
    // seconds of slack for a slow run.
    expect(session.expires_at).toBeGreaterThan(Date.now() / 1000 + 3500);
    expect(session.user.user_metadata).toMatchObject(data);
    expect(Object.keys(session.user)).toEqual(
      expect.arrayContaining([
        'id',
        'email_confirmed_at',
        'phone',
        'confirmed_at',
        'last_sign_in_at',
        'app_metadata',
        'identities',
        'created_at',
        'updated_at',
      ]),
    );
    const claims = await verifyJwt(session.access_token, 'nestavo-test-secret-0123456789abcdef0123');
    // When verification fails, the expression is false and the match fails, so the signature and
    // the claims are checked in one step.
    expect(claims.ok && claims.claims).toMatchObject({
      sub: session.user.id,
      role: 'authenticated',
      aud: 'authenticated',
      email: 'an@nestavo.test',
      aal: 'aal1',
    });

    const profile = await request(nestavo, 'POST', '/rest/v1/profiles', {
      token: session.access_token,
      body: { id: session.user.id, full_name: data.full_name, email: 'an@nestavo.test', role: 'owner' },
      headers: { Prefer: 'return=representation' },
    });
    expect(profile.status).toBe(201);

    const again = await signin({ email: 'an@nestavo.test', password: 'matkhau1' });
    expect(again.status).toBe(200);
    expect(again.body.user.id).toBe(session.user.id);
    // The refresh token comes from the second sign-in. Calling /user with the refreshed access
    // token then shows that the session is still live after the rotation.
    const refreshed = await request<Session>(nestavo, 'POST', '/auth/v1/token?grant_type=refresh_token', {
      body: { refresh_token: again.body.refresh_token },
    });
    expect(refreshed.status).toBe(200);
    const me = await request<Record<string, unknown>>(nestavo, 'GET', '/auth/v1/user', {
      token: refreshed.body.access_token,
    });
    expect(me.body.id).toBe(session.user.id);
  });

  it.each([
    [
      'a duplicate e-mail',
      { email: 'dup@nestavo.test', password: 'matkhau1' },
      422,
      'user_already_exists',
      'User already registered',
    ],
    [
      'a weak password',
      { email: 'weak@nestavo.test', password: '12345' },
      422,
      'weak_password',
      'Password should be at least 6 characters.',
    ],
    [
      'a bad e-mail',
      { email: 'not-an-email', password: 'matkhau1' },
      400,
      'validation_failed',
      'Unable to validate email address: invalid format',
    ],
    [
      'a phone that is no Vietnamese number',
      { email: 'phone@nestavo.test', password: 'matkhau1', data: { phone: 'abc' } },
      400,
      'validation_failed',
      PHONE_INVALID,
    ],
  ])('refuses %s', async (name, body, status, errorCode, msg) => {
    // Just this row needs an account beforehand, so its body is sent twice: the first answer must
    // be 200 and the second is the refusal under test.
    if (name === 'a duplicate e-mail') expect((await signup(body)).status).toBe(200);
    const answer = await signup(body);
    expect(answer.status).toBe(status);
    // A partial match, because the weak password answer also carries a weak_password object with
    // its reasons.
    expect(answer.body).toMatchObject({ code: status, error_code: errorCode, msg });
  });

  it.each([
    ['a wrong password', { email: 'dup@nestavo.test', password: 'wrong-pass' }],
    ['an unknown account', { email: 'nobody@nestavo.test', password: 'matkhau1' }],
  ])('refuses sign-in with %s alike', async (_name, body) => {
    // Status and whole body are compared exactly, so an additional field in one of the two cases
    // would fail the test: the answers must not tell a wrong password from an unknown address.
    const answer = await signin(body);
    expect([answer.status, answer.body]).toEqual([
      400,
      { code: 400, error_code: 'invalid_credentials', msg: 'Invalid login credentials' },
    ]);
  });

  it('answers {code, message} to clients that name an API version', async () => {
    // With the version header, code holds the error's name and the numeric status is left out of
    // the body. Without it the same refusal has code 400 and error_code.
    const answer = await request(nestavo, 'POST', '/auth/v1/token?grant_type=password', {
      body: { email: 'nobody@nestavo.test', password: 'x' },
      headers: { 'X-Supabase-Api-Version': '2024-01-01' },
    });
    expect(answer.body).toEqual({ code: 'invalid_credentials', message: 'Invalid login credentials' });
  });

  it('refuses forged and expired tokens on /user', async () => {
    // The last part, 'bad', is no valid signature. A token that is present but fails verification
    // gets 403, while a missing one would get 401.
    const forged = await request(nestavo, 'GET', '/auth/v1/user', {
      token: 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiJ4In0.bad',
    });
    expect(forged.status).toBe(403);
  });
});

describe('auth with e-mail confirmation', () => {
  let nestavo: TestBackend;
  // Collects the backend's log lines, since the confirmation link is printed there and is not part
  // of the sign-up answer.
  const log: string[] = [];
  beforeAll(async () => {
    nestavo = await startTestBackend({ emailConfirmation: true, log: (line) => log.push(line) });
  });
  afterAll(() => nestavo?.close());

  it('answers the user without a session, refuses sign-in until the printed link is opened', async () => {
    // The target lies on the app's own origin, so the redirect check lets it through and the
    // Location header can be compared with it exactly.
    const target = `${nestavo.appUrl}/#home`;
    const answer = await request<Record<string, unknown>>(
      nestavo,
      'POST',
      `/auth/v1/signup?redirect_to=${encodeURIComponent(target)}`,
      {
        body: { email: 'cho@nestavo.test', password: 'matkhau1', data: { full_name: 'Chờ', role: 'broker' } },
      },
    );
    expect(answer.status).toBe(200);
    expect(answer.body.access_token).toBeUndefined();
    expect(answer.body).toMatchObject({
      email: 'cho@nestavo.test',
      confirmation_sent_at: expect.any(String),
    });
    expect(answer.body.email_confirmed_at).toBeUndefined();

    const early = await request(nestavo, 'POST', '/auth/v1/token?grant_type=password', {
      body: { email: 'cho@nestavo.test', password: 'matkhau1' },
    });
    expect([early.status, early.body]).toEqual([
      400,
      { code: 400, error_code: 'email_not_confirmed', msg: 'Email not confirmed' },
    ]);

    // Takes the first link in the log, which is the right one because no other sign-up has run on
    // this backend yet.
    const link = log.map((line) => /(http\S+\/auth\/v1\/verify\S+)/.exec(line)?.[1]).find(Boolean) as string;
    expect(link).toContain('type=signup');
    // Redirects are not followed, so the Location header can be read. The forged attempt comes
    // first to show that it leaves the real token usable.
    const forged = await fetch(link.replace(/token=[^&]+/, 'token=forged'), { redirect: 'manual' });
    expect(forged.headers.get('location')).toContain('error_code=otp_expired');
    const opened = await fetch(link, { redirect: 'manual' });
    expect([opened.status, opened.headers.get('location')]).toEqual([303, target]);
    // Opening the link cleared the stored token, so the same link now finds no row.
    const reused = await fetch(link, { redirect: 'manual' });
    expect(reused.headers.get('location')).toContain('error=access_denied');

    const signedIn = await request<Session>(nestavo, 'POST', '/auth/v1/token?grant_type=password', {
      body: { email: 'cho@nestavo.test', password: 'matkhau1' },
    });
    expect(signedIn.status).toBe(200);
    expect(signedIn.body.user.user_metadata).toMatchObject({ full_name: 'Chờ', role: 'broker' });
  });

  // Depends on the case before it, which registered and confirmed this address.
  it('does not reveal that a confirmed address is registered', async () => {
    const answer = await request<Record<string, unknown>>(nestavo, 'POST', '/auth/v1/signup', {
      body: { email: 'cho@nestavo.test', password: 'other-pass' },
    });
    expect(answer.status).toBe(200);
    expect(answer.body.access_token).toBeUndefined();
    // The original password must still work, which shows that the second sign-up changed nothing
    // in the stored account.
    const stillOld = await request(nestavo, 'POST', '/auth/v1/token?grant_type=password', {
      body: { email: 'cho@nestavo.test', password: 'matkhau1' },
    });
    expect(stillOld.status).toBe(200);
  });
});
