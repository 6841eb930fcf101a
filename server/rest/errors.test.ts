// Error answers of the gateway and the data API: status, code and message, as the hosted services give them.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signJwt } from '../auth/jwt.ts';
import { daysFromNow } from '../test-time.ts';
import { request, startTestBackend, TEST_JWT_SECRET, type TestBackend, userToken } from '../testing.ts';

/**
 * Fixed ids, because the table of cases below is built when the module loads, before beforeAll has
 * inserted anything; both sides refer to the same rows through these constants.
 */
const OWNER = '0a000000-0000-4000-8000-0000000000e1';
const RENTER = '0a000000-0000-4000-8000-0000000000e2';
const ROOM = '0b000000-0000-4000-8000-0000000000e1';
const TAG = '0c000000-0000-4000-8000-0000000000e1';

let nestavo: TestBackend;

// One backend serves every test here. Each entry of the table expects a refusal, so the seeded
// rows stay as they are and the cases do not depend on their order.
beforeAll(async () => {
  nestavo = await startTestBackend();
  const q = (text: string, params: unknown[] = []) => nestavo.db.query(text, params);
  await q(`insert into auth.users (id, email) values ($1, 'o@nestavo.test'), ($2, 'r@nestavo.test')`, [
    OWNER,
    RENTER,
  ]);
  // Parents go in before the rows that refer to them: users, profiles, the room, then its tag.
  await q(
    `insert into public.profiles (id, full_name, email, role) values ($1, 'O', 'o@nestavo.test', 'owner'), ($2, 'R', 'r@nestavo.test', 'renter')`,
    [OWNER, RENTER],
  );
  await q(
    `insert into public.rooms (id, owner_id, title, address, district, price, phone) values ($1, $2, 'P', 'A', 'D', 1000000, '0912345678')`,
    [ROOM, OWNER],
  );
  // The tag gets a known id so that the unique violation case can post the same id again.
  await q(`insert into public.room_tags (id, room_id, tag) values ($1, $2, 'pet')`, [TAG, ROOM]);
});

// The optional call keeps the teardown from throwing a second error when the backend failed to
// start and the variable was never set.
afterAll(() => nestavo?.close());

/**
 * JWT times are whole seconds, while Date.now() gives milliseconds.
 */
const now = () => Math.floor(Date.now() / 1000);
const representation = { Prefer: 'return=representation' };

interface Case {
  name: string;
  method: string;
  path: string;
  /**
   * Called inside the test, so an expiry is counted from about the time of the request and not
   * from when the table was built.
   */
  token?: () => string | Promise<string>;
  apikey?: () => string | null;
  body?: unknown;
  rawBody?: string;
  status: number;
  code: string;
  message: string;
  /**
   * Left out, the details are not checked; null demands that the answer's details be null.
   */
  details?: string | null;
}

const cases: Case[] = [
  {
    name: 'a missing column in select',
    method: 'GET',
    path: '/rest/v1/rooms?select=id,latitude_x',
    status: 400,
    code: '42703',
    message: 'column rooms.latitude_x does not exist',
  },
  {
    name: 'a missing column in a filter',
    method: 'GET',
    path: '/rest/v1/rooms?nope=eq.1',
    status: 400,
    code: '42703',
    message: 'column rooms.nope does not exist',
  },
  {
    name: 'a missing column inside an embed',
    method: 'GET',
    path: '/rest/v1/rooms?select=id,room_images(nope)',
    status: 400,
    code: '42703',
    message: 'column room_images.nope does not exist',
  },
  {
    name: 'a write key that is not a column',
    method: 'POST',
    path: '/rest/v1/room_tags',
    // An unknown key in a written body gives PGRST204, whereas an unknown column in a select or
    // filter gives Postgres's own 42703.
    token: () => userToken(OWNER),
    body: { room_id: ROOM, tag: 'x', latitude: 1 },
    status: 400,
    code: 'PGRST204',
    message: "Could not find the 'latitude' column of 'room_tags' in the schema cache",
  },
  {
    name: 'an unknown table',
    method: 'GET',
    path: '/rest/v1/hosts',
    status: 404,
    code: 'PGRST205',
    message: "Could not find the table 'public.hosts' in the schema cache",
  },
  {
    name: 'row-level security refusal for anon',
    method: 'POST',
    path: '/rest/v1/rooms',
    body: { owner_id: OWNER, title: 'x', address: 'x', district: 'x', phone: '0905111222' },
    status: 401,
    code: '42501',
    message: 'new row violates row-level security policy for table "rooms"',
  },
  {
    name: 'row-level security refusal for a user',
    method: 'POST',
    path: '/rest/v1/room_tags',
    // The same 42501 as in the anon case above, but this caller is signed in, so statusForSqlState
    // gives 403 where anon gets 401.
    token: () => userToken(RENTER),
    body: { room_id: ROOM, tag: 'x' },
    status: 403,
    code: '42501',
    message: 'new row violates row-level security policy for table "room_tags"',
  },
  {
    name: 'a unique violation',
    method: 'POST',
    path: '/rest/v1/room_tags',
    // The owner may tag this room, so the insert gets past the policy that stops the renter and
    // reaches the primary key, where TAG already exists. Code 23505 maps to 409.
    token: () => userToken(OWNER),
    body: { id: TAG, room_id: ROOM, tag: 'x' },
    status: 409,
    code: '23505',
    message: 'duplicate key value violates unique constraint "room_tags_pkey"',
    details: null,
  },
  {
    name: 'a foreign-key violation',
    method: 'POST',
    path: '/rest/v1/bookings',
    // The renter books in their own name and for a future time, which leaves the room id, matching
    // no seeded room, as the reason for the refusal.
    token: () => userToken(RENTER),
    body: {
      room_id: '0b000000-0000-4000-8000-00000000ffff',
      renter_id: RENTER,
      scheduled_at: daysFromNow(7),
    },
    status: 409,
    code: '23503',
    message: 'insert or update on table "bookings" violates foreign key constraint "bookings_room_id_fkey"',
  },
  {
    name: 'an expired token',
    method: 'GET',
    path: '/rest/v1/rooms',
    // Tokens are accepted up to 30 seconds past their expiry; 31 is the first whole second beyond
    // that.
    token: () => userToken(OWNER, { exp: now() - 31 }),
    status: 401,
    code: 'PGRST303',
    message: 'JWT expired',
  },
  {
    name: 'a malformed token',
    method: 'GET',
    path: '/rest/v1/rooms',
    // Without dots the text splits into a single part, hence "got 1" in the message.
    token: () => 'abc',
    status: 401,
    code: 'PGRST301',
    message: 'Expected 3 parts in JWT; got 1',
  },
  {
    name: 'a token signed with another secret',
    method: 'GET',
    path: '/rest/v1/rooms',
    // Well formed with three parts, so it passes the check that stops 'abc' and fails only at the
    // signature.
    token: () => signJwt({ role: 'authenticated', sub: OWNER }, 'another-secret-of-enough-length-000000'),
    status: 401,
    code: 'PGRST301',
    message: 'JWT cryptographic operation failed',
  },
  {
    name: 'a token for a role the gateway cannot become',
    method: 'GET',
    path: '/rest/v1/rooms',
    // Signed with the right secret, so the token itself is genuine and the refusal concerns its
    // role: 403, not 401.
    token: () => signJwt({ role: 'postgres' }, TEST_JWT_SECRET),
    status: 403,
    code: '42501',
    message: 'permission denied to set role "postgres"',
  },
  {
    name: 'an unknown operator',
    method: 'GET',
    path: '/rest/v1/rooms?id=noop.0',
    status: 400,
    code: 'PGRST100',
    message: '"failed to parse filter (noop.0)" (line 1, column 6)',
    details: 'unknown single value operator noop',
  },
  {
    name: 'a bad order',
    method: 'GET',
    path: '/rest/v1/rooms?order=price.sideways',
    status: 400,
    code: 'PGRST100',
    message: '"failed to parse order (price.sideways)" (line 1, column 7)',
  },
  {
    name: 'a broken select',
    method: 'GET',
    path: '/rest/v1/rooms?select=id,room_images(id',
    status: 400,
    code: 'PGRST100',
    message: '"failed to parse select parameter (id,room_images(id)" (line 1, column 18)',
  },
  {
    name: 'an embed without a relationship',
    method: 'GET',
    path: '/rest/v1/rooms?select=id,hosts(id)',
    status: 400,
    code: 'PGRST200',
    message: "Could not find a relationship between 'rooms' and 'hosts' in the schema cache",
  },
  {
    name: 'an empty body',
    method: 'POST',
    path: '/rest/v1/room_tags',
    token: () => userToken(OWNER),
    rawBody: '',
    status: 400,
    code: 'PGRST102',
    message: 'Empty or invalid json',
  },
  {
    name: 'invalid JSON',
    method: 'POST',
    path: '/rest/v1/room_tags',
    // Sent as raw text, since a value given as body could not express JSON that breaks off after
    // the colon.
    token: () => userToken(OWNER),
    rawBody: '{"tag":',
    status: 400,
    code: 'PGRST102',
    message: 'Empty or invalid json',
  },
  {
    name: 'a list whose objects have different keys',
    method: 'POST',
    path: '/rest/v1/room_tags',
    // The first object has room_id and tag, the second only room_id. keysMustMatch is built on
    // invalidJson, so the code is the same PGRST102 as for broken JSON.
    token: () => userToken(OWNER),
    body: [{ room_id: ROOM, tag: 'a' }, { room_id: ROOM }],
    status: 400,
    code: 'PGRST102',
    message: 'All object keys must match',
  },
  {
    name: 'a value of the wrong type',
    method: 'GET',
    path: '/rest/v1/rooms?id=eq.not-a-uuid',
    status: 400,
    code: '22P02',
    message: 'invalid input syntax for type uuid: "not-a-uuid"',
  },
  {
    name: 'a delete without filters',
    method: 'DELETE',
    path: '/rest/v1/room_tags',
    // Even a caller who may write to the table is refused when the path carries no filter, so the
    // seeded tag survives.
    token: () => userToken(OWNER),
    status: 400,
    code: '21000',
    message: 'DELETE requires a WHERE clause',
  },
  {
    name: 'an unknown function',
    method: 'POST',
    path: '/rest/v1/rpc/nope',
    body: { a: 1 },
    status: 404,
    code: 'PGRST202',
    message: 'Could not find the function public.nope(a) in the schema cache',
  },
  {
    name: 'a phone reveal for a room that does not exist',
    method: 'POST',
    path: '/rest/v1/rpc/reveal_room_phone',
    // A valid uuid that matches no room. For a code of the form PT and three digits,
    // statusForSqlState takes the digits as the status, so PT404 answers 404.
    token: () => userToken(OWNER),
    body: { room_id: '0b000000-0000-4000-8000-0000000000ff' },
    status: 404,
    code: 'PT404',
    message: 'Không tìm thấy phòng.',
  },
];

describe('error bodies', () => {
  it.each(cases)('$name', async (c) => {
    // The content type is set here only for raw bodies, and the test is against undefined, so a
    // raw body that is falsy still counts as one.
    const answer = await request<Record<string, unknown>>(nestavo, c.method, c.path, {
      token: c.token?.(),
      apikey: c.apikey?.(),
      body: c.body,
      rawBody: c.rawBody,
      headers: {
        ...representation,
        ...(c.rawBody !== undefined ? { 'Content-Type': 'application/json' } : {}),
      },
    });
    expect(answer.status).toBe(c.status);
    // The key set must match exactly: details and hint have to be present even when null, and an
    // extra key fails too. Sorting makes their order irrelevant.
    expect(Object.keys(answer.body).sort()).toEqual(['code', 'details', 'hint', 'message']);
    expect(answer.body.code).toBe(c.code);
    expect(answer.body.message).toBe(c.message);
    if (c.details !== undefined) expect(answer.body.details).toBe(c.details);
  });

  it('names the expired token in WWW-Authenticate', async () => {
    const answer = await request(nestavo, 'GET', '/rest/v1/rooms', {
      token: userToken(OWNER, { exp: now() - 60 }),
    });
    // The header starts in the result of callerOf, and handler.ts passes it on through
    // errorAnswer.
    expect(answer.headers.get('www-authenticate')).toBe(
      'Bearer error="invalid_token", error_description="JWT expired"',
    );
  });

  it('accepts a token within 30 seconds of clock skew', async () => {
    // Both claims are off by 20 seconds, expiry in the past and issue time in the future. That
    // leaves ten seconds for a slow run before the expiry falls outside the tolerance.
    const answer = await request(nestavo, 'GET', '/rest/v1/rooms?select=id', {
      token: userToken(OWNER, { exp: now() - 20, iat: now() + 20 }),
    });
    expect(answer.status).toBe(200);
  });
});

describe('the gateway', () => {
  it.each([
    ['no apikey', null, 'No API key found in request', "No 'apikey' request header or url param was found."],
    [
      'a wrong apikey',
      'nope',
      'Invalid API key',
      'Double check your Supabase `anon` or `service_role` API key.',
    ],
  ])('refuses %s', async (_name, apikey, message, hint) => {
    // The key is checked in the same way for the data API, sign-up and presigning, so all three
    // paths must give the same refusal.
    for (const path of ['/rest/v1/rooms', '/auth/v1/signup', '/s3/presign']) {
      const answer = await request(nestavo, path === '/rest/v1/rooms' ? 'GET' : 'POST', path, {
        apikey,
        body: path === '/rest/v1/rooms' ? undefined : {},
      });
      // Compares the whole body: a gateway refusal has only message and hint, not the four keys of
      // a data API error.
      expect([answer.status, answer.body]).toEqual([401, { message, hint }]);
    }
  });

  it('takes the apikey from the query too, and answers CORS preflights for the client headers', async () => {
    // With the header left out, the key in the URL is the only one. The handler deletes it from
    // the parameters before parsing; otherwise it would be read as a filter on a column named
    // apikey.
    const answer = await request(nestavo, 'GET', `/rest/v1/rooms?select=id&apikey=${nestavo.anonKey}`, {
      apikey: null,
    });
    expect(answer.status).toBe(200);
    // Uses plain fetch without any key, as a browser sends its preflight, so the gateway has to
    // answer it before asking for one.
    const preflight = await fetch(`${nestavo.backendUrl}/rest/v1/rooms`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://example.test',
        'Access-Control-Request-Method': 'PATCH',
        'Access-Control-Request-Headers': 'apikey,authorization,content-type,prefer',
      },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-origin')).toBe('*');
    for (const header of ['apikey', 'authorization', 'content-type', 'prefer']) {
      expect(preflight.headers.get('access-control-allow-headers')).toContain(header);
    }
  });
});
