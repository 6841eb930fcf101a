// Bad input never crashes the backend: a few hundred malformed query strings, headers and bodies
// each get a 4xx, and the backend still answers afterwards.

import { connect } from 'node:net';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { request, startTestBackend, type TestBackend, userToken } from './testing.ts';

/**
 * The id of the one user row inserted below. The probes' user token is made for it, and the
 * storage and presign probes use it as the first folder of their object keys.
 */
const USER = '0a000000-0000-4000-8000-0000000000a1';
/**
 * Shared by both tests, so the second runs against a backend that has already taken every probe of
 * the first.
 */
let nestavo: TestBackend;

beforeAll(async () => {
  nestavo = await startTestBackend();
  await nestavo.db.query(`insert into auth.users (id, email) values ($1, 'f@nestavo.test')`, [USER]);
});
// `?.` matters when startup fails: `nestavo` is still undefined then, and a second error here
// would only hide the first.
afterAll(() => nestavo?.close());

/** A small deterministic random source, so that a failure can be replayed. */
function randomSource(seed: number) {
  // `>>> 0` turns the seed into an unsigned 32-bit number, the range `next` keeps `state` in.
  let state = seed >>> 0;
  const next = () => {
    // The product stays exact: `state` is below 2^32 and the multiplier below 2^21, so the result
    // is below 2^53. A much larger multiplier would lose low bits to rounding before `>>> 0` takes
    // the remainder modulo 2^32.
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
  // `next` is below 1, so the index stays inside a non-empty list. The list is built before the
  // draw: junk strings written in it use up random numbers even when another item is picked.
  const pick = <T>(items: readonly T[]): T => items[Math.floor(next() * items.length)];
  // Pass `ascii` for header values: they cannot hold NUL or characters above U+00FF, so an HTTP
  // client would refuse them before the backend saw anything.
  const junk = (max = 24, ascii = false) => {
    const alphabet = ascii
      ? 'abcxyz019_-.,:;!*()[]{}"\'\\/ %+=&?#<>|~`$@^'
      : 'abcxyz019_-.,:;!*()[]{}"\'\\/ %+=&?#<>|~`$@^ đơ\u0000\u202e';
    let out = '';
    // Length runs from 1 to `max`, never 0, so callers can count on at least one character.
    const length = 1 + Math.floor(next() * max);
    // Indexing goes by UTF-16 unit. Each character of the alphabets is a single unit, so no half
    // surrogate arises, on which `encodeURIComponent` would throw.
    for (let i = 0; i < length; i++) out += alphabet[Math.floor(next() * alphabet.length)];
    return out;
  };
  return { next, pick, junk };
}

interface Probe {
  method: string;
  path: string;
  /**
   * An `apikey` entry here replaces the valid key the test otherwise hands over.
   */
  headers?: Record<string, string>;
  /**
   * Raw text, not a value to serialize, so that broken JSON can be sent as it stands.
   */
  body?: string;
}

/** `token` is a valid user token, to be spoilt. */
function probes(count: number, token: string): Probe[] {
  // All makers draw from this one source in turn, so adding, removing or reordering one changes
  // the junk of the probes after it.
  const r = randomSource(20261223);
  // Percent-encoding keeps junk such as `&` or `#` inside its own parameter instead of splitting
  // the query.
  const q = (params: Record<string, string>) => new URLSearchParams(params).toString();
  // Functions, so that each call draws fresh junk. Whatever is drawn, the request has to stay
  // unacceptable, because a 2xx fails the test: the `limit` maker, for one, puts an `x` in front
  // so that the junk can never form a number.
  const makers: (() => Probe)[] = [
    () => ({ method: 'GET', path: `/rest/v1/rooms?${q({ select: `${r.junk()}((` })}` }),
    () => ({
      method: 'GET',
      path: `/rest/v1/rooms?${q({ select: `id,${r.pick(['room_images', 'rooms', 'x'])}(${r.junk()}` })}`,
    }),
    () => ({
      method: 'GET',
      path: `/rest/v1/rooms?${q({ price: `${r.pick(['zz', 'eqq', 'noop', 'GT', 'in'])}${r.junk(3).replace(/[(.]/g, '')}.${r.junk()}` })}`,
    }),
    () => ({
      method: 'GET',
      path: `/rest/v1/rooms?${q({ [`${r.junk(8)}${r.pick(['', '->', '->>'])}`]: `eq.${r.junk()}` })}`,
    }),
    () => ({ method: 'GET', path: `/rest/v1/rooms?${q({ id: `eq.${r.junk()}` })}` }),
    () => ({
      method: 'GET',
      path: `/rest/v1/rooms?${q({ price: `in.${r.pick(['(', '("', '(1,"2', ''])}${r.junk()}` })}`,
    }),
    () => ({
      method: 'GET',
      path: `/rest/v1/rooms?${q({ order: `${r.pick(['price', 'title', 'x'])}.${r.pick(['up', 'down', 'nulls', 'desc.asc'])}${r.junk(4)}` })}`,
    }),
    () => ({ method: 'GET', path: `/rest/v1/rooms?${q({ limit: `x${r.junk(6)}` })}` }),
    () => ({ method: 'GET', path: `/rest/v1/rooms?${q({ offset: `-${r.junk(6)}` })}` }),
    () => ({
      method: 'GET',
      path: `/rest/v1/rooms?${q({ [r.pick(['or', 'and', 'not.or'])]: r.pick(['', '(', '()', `(${r.junk()}`, r.junk()]) })}`,
    }),
    () => ({
      method: 'GET',
      path: `/rest/v1/rooms?${q({ or: `(${'and('.repeat(30)}price.eq.1${')'.repeat(30)})` })}`,
    }),
    () => ({ method: 'GET', path: `/rest/v1/${encodeURIComponent(r.junk())}x_no_such_table` }),
    () => ({ method: 'GET', path: `/rest/v1/rooms?select=${'a('.repeat(40)}` }),
    () => ({
      method: 'GET',
      path: `/rest/v1/room_3d_assets?${q({ [`metadata${'->a'.repeat(100 + Math.floor(r.next() * 400))}`]: 'eq.1' })}`,
    }),
    () => {
      // Unencoded, so that thousands of brackets still fit in a request line.
      const depth = 3000 + Math.floor(r.next() * 1500);
      // The second path carries 14,000 brackets; percent-encoded they would take 42,000 bytes,
      // well over Node's default limit of 16 KiB for a request's headers.
      return {
        method: 'GET',
        path: r.pick([
          `/rest/v1/rooms?title=match.${'('.repeat(depth)}a${')'.repeat(depth)}`,
          `/rest/v1/room_3d_assets?metadata=eq.${'['.repeat(7000)}${']'.repeat(7000)}`,
        ]),
      };
    },
    () => ({
      method: 'GET',
      path: '/rest/v1/rooms',
      headers: { Authorization: `Bearer ${r.junk(40, true)}` },
    }),
    () => ({
      method: 'GET',
      path: '/rest/v1/rooms',
      headers: {
        Authorization: `Bearer ${r.pick(['a.b.c', 'e30.e30.', 'eyJhbGciOiJub25lIn0.e30.', `${token.slice(0, -3)}${r.junk(3, true)}`])}`,
      },
    }),
    () => ({ method: 'GET', path: '/rest/v1/rooms', headers: { apikey: r.junk(30, true) } }),
    () => ({
      method: 'GET',
      path: '/rest/v1/rooms',
      headers: { Accept: `text/${r.pick(['csv', 'xml', 'html'])}${r.junk(4, true)}` },
    }),
    () => ({
      method: 'POST',
      path: '/rest/v1/room_tags',
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
      body: `{"room_id": ${r.junk()}`,
    }),
    () => ({
      method: 'POST',
      path: '/rest/v1/room_tags',
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
      body: r.pick([
        '[1,2]',
        '"x"',
        'null',
        '[{}, {"a":1}]',
        '{"__proto__": {"x": 1}}',
        `{"${r.junk(6)}": 1}`,
      ]),
    }),
    () => ({
      method: 'POST',
      path: '/rest/v1/room_tags',
      headers: {
        Authorization: `Bearer ${token}`,
        'Content-Type': `${r.pick(['text/plain', 'application/x-www-form-urlencoded', 'image/png'])}`,
      },
      body: '{}',
    }),
    () => ({
      method: 'PATCH',
      path: `/rest/v1/room_tags?${q({ id: `eq.${r.junk()}` })}`,
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
      body: `[${r.junk()}`,
    }),
    () => ({ method: 'DELETE', path: '/rest/v1/room_tags', headers: { Authorization: `Bearer ${token}` } }),
    () => ({ method: r.pick(['PUT', 'PROPFIND', 'COPY']), path: '/rest/v1/room_tags' }),
    () => {
      // Deeply nested JSON parses, but cannot be written out again.
      const deep = `${'['.repeat(20000)}${']'.repeat(20000)}`;
      // One body serves all four paths, so it mixes the fields of a sign-up with those of a
      // review. `parseJson` in server/http/body.ts would stop at the 512th bracket of `room_id`,
      // as the enclosing object already counts as one level.
      return {
        method: 'POST',
        path: r.pick([
          '/rest/v1/reviews',
          '/rest/v1/rpc/reveal_room_phone',
          '/auth/v1/signup',
          '/s3/presign',
        ]),
        headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
        body: `{"email": "deep@b.vn", "password": "abcdef", "rating": 5, "room_id": ${deep}, "data": ${deep}}`,
      };
    },
    () => ({
      method: 'POST',
      path: `/rest/v1/rpc/${encodeURIComponent(r.junk())}`,
      headers: { 'Content-Type': 'application/json' },
      body: r.pick(['{', '[]', '1', `{"${r.junk(5)}": 2}`]),
    }),
    () => ({
      method: 'POST',
      path: '/auth/v1/signup',
      headers: { 'Content-Type': 'application/json' },
      body: r.pick([
        `{"email": ${r.junk()}`,
        '[]',
        `{"email": "${r.junk(8).replace(/["\\]/g, '')}", "password": "1"}`,
        '{"email": 5, "password": {}}',
        '{"email": "a\\u0000@b.vn", "password": "abcdef"}',
        '{"email": "nul@b.vn", "password": "abcdef", "data": {"full_name": "\\u0000"}}',
      ]),
    }),
    () => ({
      method: 'POST',
      path: `/auth/v1/token?grant_type=${r.pick(['password', 'magic', ''])}`,
      headers: { 'Content-Type': 'application/json' },
      body: r.pick([
        '{',
        '{"email": "nobody@x.vn", "password": 1}',
        `"${r.junk()}"`,
        '{"email": "a\\u0000@b.vn", "password": "abcdef"}',
      ]),
    }),
    () => ({
      method: 'POST',
      path: '/s3/presign',
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
      body: r.pick([
        `{"bucket": "${r.junk(5).replace(/["\\]/g, '')}", "key": "${USER}/a"}`,
        `{"bucket": "room-images", "key": "${USER}/${r.pick(['..', '', '.'])}/a.jpg", "contentType": "image/jpeg"}`,
        '{',
        '[]',
      ]),
    }),
    () => ({
      method: 'PUT',
      path: `/storage/v1/upload/room-images/${USER}/a.jpg?sig=${encodeURIComponent(r.junk())}&expires=${r.junk(5)}`,
      headers: { 'Content-Type': 'image/jpeg' },
      body: r.junk(),
    }),
    () => ({
      method: 'GET',
      path: `/storage/v1/object/public/${r.pick(['room-images', 'nope', '.meta', '..'])}/${encodeURIComponent(r.junk())}`,
    }),
  ];
  // Makers take turns rather than being drawn at random, so each is sure to run: with 32 makers
  // and 360 probes, the first eight run 12 times and the others 11.
  return Array.from({ length: count }, (_, i) => makers[i % makers.length]());
}

it('answers every malformed request with a 4xx and keeps answering', async () => {
  // Collected instead of asserted in the loop, so that one run shows every probe that went wrong.
  const failures: string[] = [];
  for (const probe of probes(360, await userToken(USER))) {
    const headers = probe.headers ?? {};
    // A connection that breaks gives status 0, which the check below counts as a failure. The
    // valid anon key goes along unless the probe brings its own, so that other probes are not
    // refused merely for lacking one.
    const answer = await request(nestavo, probe.method, probe.path, {
      rawBody: probe.body,
      headers,
      apikey: 'apikey' in headers ? undefined : nestavo.anonKey,
    }).catch((error: Error) => ({ status: 0, text: error.message }));
    if (answer.status < 400 || answer.status >= 500) {
      failures.push(
        `${probe.method} ${probe.path} ${JSON.stringify(probe.headers ?? {})} ${probe.body ?? ''} -> ${answer.status} ${answer.text.slice(0, 200)}`,
      );
    }
  }
  expect(failures).toEqual([]);
  // A crash may come just after the last 4xx was sent, so a plain valid request has to succeed
  // too.
  const alive = await request(nestavo, 'GET', '/rest/v1/rooms?select=id');
  expect(alive.status).toBe(200);
});

/** Sends raw bytes and gives the status line of the answer ('' when the connection closed without one). */
function rawExchange(port: number, bytes: Buffer): Promise<string> {
  // Never rejects: the first of `error` and `close` settles it, and later calls to `resolve`
  // change nothing. A reset after the answer therefore still yields the status line received.
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1');
    let text = '';
    socket.on('data', (chunk) => {
      text += chunk.toString('latin1');
    });
    socket.on('error', () => resolve(text.split('\r\n')[0]));
    socket.on('close', () => resolve(text.split('\r\n')[0]));
    // The timeout alone leaves the socket open; destroying it emits `close`, which settles the
    // promise with whatever has arrived.
    socket.setTimeout(2000, () => socket.destroy());
    socket.end(bytes);
  });
}

it('answers malformed HTTP (bad header bytes, broken request lines) with 400 and keeps answering', async () => {
  const port = Number(new URL(nestavo.backendUrl).port);
  // These go through a bare socket because an HTTP client would not write such requests. The last
  // has a 20,000-character header, above Node's default 16 KiB limit.
  const raw = [
    'GET /rest/v1/rooms HTTP/1.1\r\nHost: x\r\napikey: \u00ff\u00fe\u0001\r\nConnection: close\r\n\r\n',
    'GET /rest/v1/rooms HTTP/1.1\r\nHost: x\r\nBad Header\r\n\r\n',
    'GARBAGE\r\n\r\n',
    'GET /rest/v1/rooms?select=%ZZ HTTP/1.1\r\nHost: x\r\napikey: x\r\nConnection: close\r\n\r\n',
    'POST /rest/v1/room_tags HTTP/1.1\r\nHost: x\r\nContent-Length: abc\r\n\r\n{}',
    `GET /rest/v1/rooms HTTP/1.1\r\nHost: x\r\nX-Long: ${'a'.repeat(20000)}\r\n\r\n`,
  ];
  for (const text of raw) {
    const status = await rawExchange(port, Buffer.from(text, 'latin1'));
    // Any 4xx passes, such as 431 for oversized headers, and so does a connection closed without
    // an answer; a 200 or 500 fails.
    expect(
      status === '' || /^HTTP\/1\.1 4\d\d/.test(status),
      `${JSON.stringify(text.slice(0, 60))} -> ${status}`,
    ).toBe(true);
  }
  const alive = await request(nestavo, 'GET', '/rest/v1/rooms?select=id');
  expect(alive.status).toBe(200);
});
