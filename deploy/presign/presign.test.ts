// The presign service against an S3 protocol server (s3rver) on a free local port: a real signed
// PUT goes through and lands in the bucket; every other request is refused with its text.
// s3rver checks the access key and the expiry of a signed address but not its signature, so the
// tests also read what the address is signed for (its Content-Length among them). The callers'
// profile roles come from a small stand-in for the project's data API.

import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { GetObjectCommand, S3Client } from '@aws-sdk/client-s3';
import { exportJWK, generateKeyPair, SignJWT } from 'jose';
import S3rver from 's3rver';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { presignHandler } from './handler.ts';
import { type PresignSettings, SettingsError, settingsFromEnv } from './settings.ts';

/**
 * 40 characters long, which matters in the last suite, where settingsFromEnv reads the same value
 * and refuses a secret under 32 characters.
 */
const SECRET = 'presign-test-secret-0123456789abcdef0123';
/**
 * The default subject of hsToken and the first segment of the keys that photo and video build. A
 * case about another account has to change both the token's `sub` and the key, or it ends in the
 * refusal for a foreign folder.
 */
const USER = '0a000000-0000-4000-8000-0000000000a1';
const RENTER = '0a000000-0000-4000-8000-0000000000a3';
const NO_PROFILE = '0a000000-0000-4000-8000-0000000000a4';
const ANON_KEY = 'anon-key-of-the-project';
/** The profile roles the stand-in data API knows. */
const ROLES: Record<string, string> = { [USER]: 'owner', [RENTER]: 'renter' };
const OWNERS_ONLY = 'Chỉ tài khoản chủ trọ hoặc môi giới mới tải được ảnh và video lên.';
const ROOM = '0b000000-0000-4000-8000-0000000000a1';
/**
 * Shared by the service settings and by the client that reads the stored object back, so both act
 * as the same s3rver account.
 */
const CREDENTIALS = { accessKeyId: 'S3RVER', secretAccessKey: 'S3RVER' };
const SIGN_IN_AGAIN = 'Bạn cần đăng nhập lại để tải tệp lên.';
const PICTURES_ONLY = 'Chỉ nhận ảnh JPEG, PNG hoặc WebP.';

let s3: S3rver;
/**
 * Empty until beforeAll has started the servers. Code that needs this or `dataApi` has to read it
 * inside a hook or a test, not while the suites are being collected.
 */
let endpoint = '';
let dataApi = '';
/** The profile reads the stand-in data API answered, as [user id asked for, token's subject]. */
const profileReads: [string, string][] = [];
let storageDir = '';
/**
 * Filled by listen, also for servers started inside a single test, so that afterAll can close them
 * without each test doing its own cleanup.
 */
const servers: Server[] = [];

/**
 * Port 0 lets the system pick a free port. The number is known only once the server is listening,
 * so the address is built inside the callback.
 */
function listen(server: Server): Promise<string> {
  servers.push(server);
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () =>
      resolve(`http://127.0.0.1:${(server.address() as AddressInfo).port}`),
    ),
  );
}

/**
 * A function and not a constant, because `endpoint` and `dataApi` get their values in beforeAll.
 * Overrides are spread last, so an explicit undefined also wins: `{ jwtSecret: undefined }` takes
 * the secret away. With path-style addresses and this public base, an object's upload address
 * without its query equals its public address.
 */
function settings(overrides: Partial<PresignSettings> = {}): PresignSettings {
  return {
    jwtSecret: SECRET,
    supabaseUrl: dataApi,
    supabaseAnonKey: ANON_KEY,
    endpoint,
    region: 'us-east-1',
    ...CREDENTIALS,
    forcePathStyle: true,
    photoBucket: 'room-images',
    videoBucket: 'room-captures',
    publicBaseUrl: `${endpoint}/{bucket}`,
    uploadSeconds: 600,
    ifNoneMatch: true,
    allowedOrigins: ['*'],
    ...overrides,
  };
}

/** Starts a presign service with these settings; its address. */
function startService(overrides: Partial<PresignSettings> = {}): Promise<string> {
  // The empty function takes the place of the log writer, which keeps these services quiet; the
  // log suite passes its own.
  return listen(createServer(presignHandler(settings(overrides), () => {})));
}

let service = '';

// The order matters: settings() copies the two addresses as strings when it is called, so the
// bucket server and the data API must be up before the default service starts.
beforeAll(async () => {
  storageDir = mkdtempSync(join(tmpdir(), 'nestavo-s3rver-'));
  s3 = new S3rver({
    address: '127.0.0.1',
    port: 0,
    silent: true,
    directory: storageDir,
    configureBuckets: [{ name: 'room-images' }, { name: 'room-captures' }],
  });
  // The server was asked for port 0, so the real port is known only from what run() resolves to.
  const { port } = await s3.run();
  endpoint = `http://127.0.0.1:${port}`;
  // The data API as the project answers `profiles?select=role&id=eq.…` for the token's own user.
  dataApi = await listen(
    createServer((req, res) => {
      // `req.url` holds just the path and query, so the URL parser needs some base; its host is
      // not used.
      const url = new URL(req.url ?? '/', 'http://x');
      const token = /^Bearer (.+)$/.exec(req.headers.authorization ?? '')?.[1] ?? '';
      const sub = String(
        JSON.parse(Buffer.from(token.split('.')[1] ?? '', 'base64url').toString() || '{}').sub,
      );
      // The filter arrives as `id=eq.<user id>`; dropping the `eq.` operator leaves the bare id to
      // compare with the token's subject.
      const asked = url.searchParams.get('id')?.replace(/^eq\./, '') ?? '';
      // Recorded before the key and path are checked, so reads that end in 401 are listed too.
      profileReads.push([asked, sub]);
      // The path must match exactly: a base address ending in `/gone` leads to
      // `/gone/rest/v1/profiles` and so to a 401.
      const ok = req.headers.apikey === ANON_KEY && url.pathname === '/rest/v1/profiles';
      res.writeHead(ok ? 200 : 401, { 'Content-Type': 'application/json' });
      // Imitates row-level security: asking for someone else's row, or for a profile that does not
      // exist, gives 200 with an empty list, not an error status.
      res.end(JSON.stringify(ok ? (sub === asked && ROLES[sub] ? [{ role: ROLES[sub] }] : []) : {}));
    }),
  );
  service = await startService();
});

// The storage directory is deleted after s3rver has closed, since the server keeps its objects
// there. The `?.` covers a setup that failed before `s3` was assigned.
afterAll(async () => {
  for (const server of servers) server.close();
  await s3?.close();
  rmSync(storageDir, { recursive: true, force: true });
});

/**
 * JWT times are counted in whole seconds, while Date.now() gives milliseconds.
 */
const now = () => Math.floor(Date.now() / 1000);

/**
 * Signs a token that is valid for an hour unless told otherwise. Claims are spread last, so `{
 * exp: now() - 120 }` makes one that ran out two minutes ago, and a different `secret` gives the
 * same claims with a signature that does not verify.
 */
function hsToken(claims: Record<string, unknown> = {}, secret = SECRET): Promise<string> {
  return new SignJWT({
    role: 'authenticated',
    sub: USER,
    aud: 'authenticated',
    iat: now(),
    exp: now() + 3600,
    ...claims,
  })
    .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
    .sign(new TextEncoder().encode(secret));
}

interface Answer {
  status: number;
  /**
   * One shape for grants and refusals, cast from JSON without a check. On a refusal `message` is
   * set and `uploadUrl` is undefined despite its type, which the tests assert.
   */
  body: {
    uploadUrl: string;
    method: string;
    headers: Record<string, string>;
    publicUrl: string;
    message?: string;
  };
  headers: Headers;
}

/**
 * The default for `at` is evaluated on each call, so it picks up the address that beforeAll stored
 * in `service`. A null token leaves the Authorization header out altogether instead of sending an
 * empty one.
 */
async function presign(body: unknown, token: string | null, at = service): Promise<Answer> {
  const response = await fetch(at, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  return { status: response.status, body: await response.json(), headers: response.headers };
}

/**
 * Builds a request body, not a file: `size` is just the declared length, so a 60 MB case costs no
 * memory. For example, photo('a.jpg') asks for `USER/ROOM/a.jpg` with 5000 bytes.
 */
const photo = (name: string, contentType = 'image/jpeg', size = 5000) => ({
  bucket: 'room-images',
  key: `${USER}/${ROOM}/${name}`,
  contentType,
  size,
});
/**
 * The default of 64 bytes has to match the `new Uint8Array(64)` bodies that the tests upload,
 * because the length is part of what is signed.
 */
const video = (name: string, contentType = 'video/mp4', size = 64) => ({
  bucket: 'room-captures',
  key: `${USER}/${ROOM}/${name}`,
  contentType,
  size,
});

describe('presign service against an S3 protocol server', () => {
  it('answers a signed PUT address that stores the file in the bucket, and its public address', async () => {
    // The name has accents and a space, so the test covers encoding both ways: percent-encoded
    // UTF-8 in the addresses (ả becomes %E1%BA%A3), the plain name as the stored key.
    const signed = await presign(photo('ab12-ảnh phòng.jpg'), await hsToken());
    expect(signed.status).toBe(200);
    expect(signed.body).toMatchObject({
      method: 'PUT',
      headers: { 'Content-Type': 'image/jpeg', 'If-None-Match': '*' },
      publicUrl: `${endpoint}/room-images/${USER}/${ROOM}/ab12-%E1%BA%A3nh%20ph%C3%B2ng.jpg`,
    });
    const address = new URL(signed.body.uploadUrl);
    expect(`${address.origin}${address.pathname}`).toBe(signed.body.publicUrl);
    // Signature version 4 lists the signed header names in lower case, sorted and joined by
    // semicolons, hence the fixed order here. A header on this list must be sent with the signed
    // value.
    expect(address.searchParams.get('X-Amz-SignedHeaders')?.split(';')).toEqual([
      'content-length',
      'content-type',
      'host',
      'if-none-match',
    ]);
    // Signed for 5000 bytes: the browser sends the file's own length, and a bucket checking the
    // signature refuses any other. The role was read for the caller with their own token.
    expect(signed.body).toMatchObject({ size: 5000 });
    // Browsers do not let a script set Content-Length, so it must not be among the headers the
    // client is told to send.
    expect(signed.body.headers['Content-Length']).toBeUndefined();
    // Looks for one matching entry and not for an exact list, because the other tests add their
    // reads to the same array.
    expect(profileReads).toContainEqual([USER, USER]);
    expect(address.searchParams.get('X-Amz-Expires')).toBe('600');
    // A checksum of an empty body in the address would make a real bucket refuse the file's bytes.
    expect([...address.searchParams.keys()].filter((name) => /checksum/i.test(name))).toEqual([]);

    // Exactly as long as the declared 5000 bytes. The values run from 0 to 250 and repeat, so a
    // truncated or zero-filled object would not compare equal.
    const bytes = Uint8Array.from({ length: 5000 }, (_, i) => i % 251);
    const put = await fetch(signed.body.uploadUrl, {
      method: 'PUT',
      headers: signed.body.headers,
      body: bytes,
    });
    expect(put.status).toBe(200);

    const client = new S3Client({
      endpoint,
      region: 'us-east-1',
      forcePathStyle: true,
      credentials: CREDENTIALS,
    });
    // Asks for the key in its unencoded form; had the service encoded the name twice, the object
    // would be stored under another key and this read would fail.
    const object = await client.send(
      new GetObjectCommand({ Bucket: 'room-images', Key: `${USER}/${ROOM}/ab12-ảnh phòng.jpg` }),
    );
    expect(object.ContentType).toBe('image/jpeg');
    expect(new Uint8Array(await object.Body!.transformToByteArray())).toEqual(bytes);
    // A plain GET with no credentials, as a visitor's browser would load the picture.
    const served = await fetch(signed.body.publicUrl);
    expect(new Uint8Array(await served.arrayBuffer())).toEqual(bytes);
  });

  it("removes the caller's own scratch objects of the deployment check, and nothing else", async () => {
    const scratch = { ...video('x.mp4'), key: `${USER}/doctor-check/x.mp4` };
    const signed = await presign(scratch, await hsToken());
    await fetch(signed.body.uploadUrl, {
      method: 'PUT',
      headers: signed.body.headers,
      body: new Uint8Array(64),
    });
    // Proves that the object exists before the removals are tried; without this the 404 at the end
    // could come from an upload that never worked.
    expect((await fetch(signed.body.publicUrl)).status).toBe(200);
    const removal = (key: string) => ({ bucket: 'room-captures', key, remove: true });
    // Three near misses: the caller's own room folder, another user's scratch folder, and a name
    // that merely begins with `doctor-check`. The last one would slip through a prefix comparison
    // that forgot the slash.
    for (const key of [`${USER}/${ROOM}/x.mp4`, `${RENTER}/doctor-check/x.mp4`, `${USER}/doctor-check-x.mp4`])
      expect((await presign(removal(key), await hsToken())).status).toBe(403);
    expect((await presign(removal(scratch.key), null)).status).toBe(401);
    expect((await presign(removal(scratch.key), await hsToken())).status).toBe(200);
    expect((await fetch(signed.body.publicUrl)).status).toBe(404);
  });

  it('grants a walkthrough video in the video bucket', async () => {
    const signed = await presign(video('v-capture.mp4'), await hsToken());
    expect(signed.status).toBe(200);
    const put = await fetch(signed.body.uploadUrl, {
      method: 'PUT',
      headers: signed.body.headers,
      body: new Uint8Array(64),
    });
    expect(put.status).toBe(200);
  });

  // Columns are the case name, the request body, a token maker, the status and the message. The
  // maker is a function because the table is built while tests are collected; calling it later
  // keeps the expiry relative to the moment the case runs. The size limits are probed one byte
  // above: 20 MB is 20,971,520 bytes, so 20,971,521 must be refused.
  it.each<[string, unknown, () => Promise<string | null>, number, string]>([
    ['no token', photo('a.jpg'), async () => null, 401, SIGN_IN_AGAIN],
    [
      'a token signed with another secret',
      photo('a.jpg'),
      () => hsToken({}, `${SECRET}-other`),
      401,
      SIGN_IN_AGAIN,
    ],
    [
      'an expired token',
      photo('a.jpg'),
      () => hsToken({ exp: now() - 120 }),
      401,
      'Phiên đăng nhập đã hết hạn. Bạn cần đăng nhập lại để tải tệp lên.',
    ],
    ['the public (anon) key', photo('a.jpg'), () => hsToken({ role: 'anon' }), 401, SIGN_IN_AGAIN],
    [
      "another user's key",
      { ...photo('a.jpg'), key: `0a000000-0000-4000-8000-0000000000a2/${ROOM}/a.jpg` },
      () => hsToken(),
      403,
      'Bạn chỉ được tải tệp vào thư mục của chính mình.',
    ],
    [
      'a traversal out of the own folder',
      { ...photo('a.jpg'), key: `${USER}/../0a000000-0000-4000-8000-0000000000a2/a.jpg` },
      () => hsToken(),
      400,
      'Đường dẫn tệp không hợp lệ.',
    ],
    ['an SVG picture', photo('a.svg', 'image/svg+xml'), () => hsToken(), 415, PICTURES_ONLY],
    ['a web page as a photo', photo('a.jpg', 'text/html'), () => hsToken(), 415, PICTURES_ONLY],
    [
      'a picture into the video bucket',
      { ...photo('a.jpg'), bucket: 'room-captures' },
      () => hsToken(),
      415,
      'Chỉ nhận video MP4, WebM hoặc MOV.',
    ],
    [
      'an AVI video',
      video('a.avi', 'video/x-msvideo'),
      () => hsToken(),
      415,
      'Chỉ nhận video MP4, WebM hoặc MOV.',
    ],
    [
      'a renter asking for a photo address',
      { ...photo('a.jpg'), key: `${RENTER}/${ROOM}/a.jpg` },
      () => hsToken({ sub: RENTER }),
      403,
      OWNERS_ONLY,
    ],
    [
      'a renter asking for a video address',
      { ...video('a.mp4'), key: `${RENTER}/${ROOM}/a.mp4` },
      () => hsToken({ sub: RENTER }),
      403,
      OWNERS_ONLY,
    ],
    [
      'an account without a profile',
      { ...photo('a.jpg'), key: `${NO_PROFILE}/${ROOM}/a.jpg` },
      () => hsToken({ sub: NO_PROFILE }),
      403,
      OWNERS_ONLY,
    ],
    [
      'a request without a size',
      { ...photo('a.jpg'), size: undefined },
      () => hsToken(),
      400,
      'Không đọc được kích thước tệp. Vui lòng chọn lại tệp.',
    ],
    [
      'a size that is not a whole number',
      photo('a.jpg', 'image/jpeg', 10.5),
      () => hsToken(),
      400,
      'Không đọc được kích thước tệp. Vui lòng chọn lại tệp.',
    ],
    [
      'an empty video',
      video('a.mp4', 'video/mp4', 0),
      () => hsToken(),
      400,
      'Tệp trống. Vui lòng chọn lại tệp.',
    ],
    [
      'a 60 MB photo',
      photo('a.jpg', 'image/jpeg', 60 * 1024 * 1024),
      () => hsToken(),
      413,
      'Tệp lớn hơn 20 MB. Vui lòng chọn tệp nhỏ hơn.',
    ],
    [
      'a photo one byte past 20 MB',
      photo('a.jpg', 'image/jpeg', 20 * 1024 * 1024 + 1),
      () => hsToken(),
      413,
      'Tệp lớn hơn 20 MB. Vui lòng chọn tệp nhỏ hơn.',
    ],
    [
      'a video past 1 GB',
      video('a.mp4', 'video/mp4', 1024 ** 3 + 1),
      () => hsToken(),
      413,
      'Tệp lớn hơn 1 GB. Vui lòng chọn tệp nhỏ hơn.',
    ],
    [
      'a bucket it does not serve',
      { ...photo('a.jpg'), bucket: 'room-scenes' },
      () => hsToken(),
      400,
      'Nơi lưu tệp không hợp lệ.',
    ],
    [
      'a name segment too long',
      photo(`${'n'.repeat(300)}.jpg`),
      () => hsToken(),
      400,
      'Tên tệp quá dài. Hãy đặt tên ngắn hơn rồi tải lại.',
    ],
    ['a body that is not JSON', '{', () => hsToken(), 400, 'Yêu cầu tải tệp không hợp lệ.'],
  ])('refuses %s', async (_name, body, token, status, message) => {
    const answer = await presign(body, await token());
    expect([answer.status, answer.body.message]).toEqual([status, message]);
    // A refusal must not carry an address beside its message, or the client could upload anyway.
    expect(answer.body.uploadUrl).toBeUndefined();
  });

  it('answers "unavailable" when the data API gives no role, and grants nothing', async () => {
    const silent = await startService({ supabaseUrl: `${dataApi}/gone`, supabaseAnonKey: 'wrong-key' });
    const answer = await presign(photo('no-role.jpg'), await hsToken(), silent);
    expect([answer.status, answer.body.message, answer.body.uploadUrl]).toEqual([
      503,
      'Dịch vụ tải tệp đang tạm ngưng. Vui lòng thử lại sau.',
      undefined,
    ]);
  });

  it('answers "unavailable" once its limit is up when the data API never answers, and grants nothing', async () => {
    // Keeps the unanswered responses, both to count the calls and to be able to cut them off
    // afterwards.
    const held: ServerResponse[] = [];
    const neverAnswers = await listen(createServer((_req, res) => void held.push(res)));
    // 200 ms in place of the normal call limit, so that the test waits briefly for the lookup to
    // be abandoned.
    const waiting = await startService({ supabaseUrl: neverAnswers, callLimitMs: 200 });
    try {
      const answer = await presign(photo('never.jpg'), await hsToken(), waiting);
      expect([answer.status, answer.body.message, answer.body.uploadUrl]).toEqual([
        503,
        'Dịch vụ tải tệp đang tạm ngưng. Vui lòng thử lại sau.',
        undefined,
      ]);
      // Exactly one request was held: the service did ask for the role, and it did not try again
      // after the limit.
      expect(held).toHaveLength(1);
    } finally {
      // Drops the hanging connections even when an assertion failed; an open one would keep its
      // server from finishing its close in afterAll.
      for (const res of held) res.destroy();
    }
  });

  it('refuses a token from another issuer when the issuer is set', async () => {
    // The default settings leave the issuer unset, which is why tokens without an `iss` pass in
    // the other tests.
    const strict = await startService({ jwtIssuer: 'https://project.supabase.co/auth/v1' });
    const right = await presign(
      photo('iss.jpg'),
      await hsToken({ iss: 'https://project.supabase.co/auth/v1' }),
      strict,
    );
    const wrong = await presign(
      photo('iss.jpg'),
      await hsToken({ iss: 'https://other.supabase.co/auth/v1' }),
      strict,
    );
    expect([right.status, wrong.status]).toEqual([200, 401]);
  });

  it("verifies asymmetric tokens with the project's JWKS address, beside the HS256 secret", async () => {
    const projectKey = await generateKeyPair('ES256');
    const strangerKey = await generateKeyPair('ES256');
    // Publishes just the public half of the key. The `kid` is the same as in the header of the
    // tokens below, which is how a verifier picks this key from the set.
    const jwk = { ...(await exportJWK(projectKey.publicKey)), kid: 'project-key', alg: 'ES256', use: 'sig' };
    // Answers the same key set on any path, so the two different JWKS addresses used below both
    // work.
    const jwksUrl = await listen(
      createServer((_req, res) => {
        res.writeHead(200, { 'Content-Type': 'application/json' });
        res.end(JSON.stringify({ keys: [jwk] }));
      }),
    );
    // The stranger's token carries the project's `kid` too. The key is therefore found, and the
    // refusal has to come from the signature check, not from a failed lookup.
    const esToken = (key: CryptoKey) =>
      new SignJWT({ role: 'authenticated' })
        .setProtectedHeader({ alg: 'ES256', kid: 'project-key' })
        .setSubject(USER)
        .setAudience('authenticated')
        .setExpirationTime(now() + 600)
        .sign(key);
    const both = await startService({ jwksUrl: `${jwksUrl}/auth/v1/.well-known/jwks.json` });
    const statuses = [
      (await presign(photo('es.jpg'), await esToken(projectKey.privateKey), both)).status,
      (await presign(photo('hs.jpg'), await hsToken(), both)).status,
      (await presign(photo('stranger.jpg'), await esToken(strangerKey.privateKey), both)).status,
    ];
    expect(statuses).toEqual([200, 200, 401]);
    // Takes the shared secret away, so the kind of HS256 token that `both` accepted a moment ago
    // now has to be refused.
    const jwksOnly = await startService({ jwtSecret: undefined, jwksUrl: `${jwksUrl}/jwks.json` });
    expect((await presign(photo('hs-only.jpg'), await hsToken(), jwksOnly)).status).toBe(401);
  });

  it('answers the browser preflight, for the allowed origins only', async () => {
    const preflight = (at: string, origin: string) =>
      fetch(at, {
        method: 'OPTIONS',
        headers: {
          Origin: origin,
          'Access-Control-Request-Method': 'POST',
          'Access-Control-Request-Headers': 'authorization,apikey,content-type',
        },
      });
    const open = await preflight(service, 'https://nestavo.example');
    expect([open.status, open.headers.get('access-control-allow-origin')]).toEqual([204, '*']);
    expect(open.headers.get('access-control-allow-headers')).toContain('authorization');
    const listed = await startService({ allowedOrigins: ['https://nestavo.example'] });
    const allowed = await preflight(listed, 'https://nestavo.example');
    const other = await preflight(listed, 'https://elsewhere.example');
    expect(allowed.headers.get('access-control-allow-origin')).toBe('https://nestavo.example');
    // A missing header is what makes the browser block the call, so the test checks for its
    // absence and leaves the status open.
    expect(other.headers.get('access-control-allow-origin')).toBeNull();
  });
});

describe("the service's log", () => {
  const ISSUER = 'https://project.supabase.co/auth/v1';
  // The service under test pushes into this array, and the tests of this suite share it; each one
  // empties it before its request.
  const lines: string[] = [];
  let logged = '';

  // Runs after the file-level beforeAll, so settings() already sees the bucket and data API
  // addresses. It builds the server directly because startService would discard the log lines.
  beforeAll(async () => {
    logged = await listen(
      createServer(presignHandler(settings({ jwtIssuer: ISSUER }), (line) => lines.push(line))),
    );
  });

  // Columns are the case name, the user whose folder is asked for, a token maker, the status and
  // the logged reason. The log tells causes apart that the caller does not see: a missing token
  // and a bad signature bring the same message to the user but different reasons here.
  it.each<[string, string, () => Promise<string | null>, number, string]>([
    ['a granted address', USER, () => hsToken({ iss: ISSUER }), 200, 'signed room-images'],
    ['no token', USER, async () => null, 401, 'token refused: no token'],
    [
      'a token signed with another secret',
      USER,
      () => hsToken({ iss: ISSUER }, 'another-secret-0123456789abcdef012345'),
      401,
      'token refused: bad signature',
    ],
    [
      'a token of another project',
      USER,
      () => hsToken({ iss: 'https://other.supabase.co/auth/v1' }),
      401,
      'token refused: wrong issuer',
    ],
    [
      'an expired token',
      USER,
      () => hsToken({ iss: ISSUER, exp: now() - 3600 }),
      401,
      'token refused: expired',
    ],
    [
      "a renter's token",
      RENTER,
      () => hsToken({ iss: ISSUER, sub: RENTER }),
      403,
      'role renter may not upload',
    ],
  ])(
    'writes one JSON line for %s, saying why, without the token or the query',
    async (_name, user, makeToken, status, reason) => {
      // Empties the array in place, since the log writer holds on to this very array.
      lines.length = 0;
      const token = await makeToken();
      // The public key travels in the query string here, so the expected route `POST /s3/presign`
      // shows that the query is cut off before logging.
      const asked = await presign(
        { ...photo('log.jpg'), key: `${user}/${ROOM}/log.jpg` },
        token,
        `${logged}/s3/presign?apikey=${ANON_KEY}`,
      );
      expect(asked.status).toBe(status);
      // Compares the whole list: a second line, or an extra field in the one line, fails the test.
      expect(lines.map((line) => JSON.parse(line))).toEqual([
        {
          time: expect.stringMatching(/^\d{4}-\d\d-\d\dT/),
          route: 'POST /s3/presign',
          status,
          durationMs: expect.any(Number),
          reason,
        },
      ]);
      // filter(Boolean) drops the null token of the "no token" case, for which there is no text to
      // search.
      for (const secret of [token, ANON_KEY, SECRET, CREDENTIALS.secretAccessKey].filter(Boolean))
        expect(lines[0]).not.toContain(secret);
    },
  );
});

describe('settings from the environment', () => {
  // The smallest environment that settingsFromEnv accepts; cases spread it and change what they
  // are about. It is passed as an argument, so the variables of the machine running the tests play
  // no part.
  const base = {
    PRESIGN_JWT_SECRET: SECRET,
    PRESIGN_SUPABASE_URL: 'https://project.supabase.co',
    PRESIGN_SUPABASE_ANON_KEY: 'anon',
    S3_ACCESS_KEY_ID: 'id',
    S3_SECRET_ACCESS_KEY: 'secret',
    S3_PUBLIC_BASE_URL: 'https://media.nestavo.example',
  };

  // An empty string counts as unset, because values are trimmed and then tested for being empty.
  // `minio:9000` does parse as a URL, with `minio:` as its scheme, so it is the http(s) check that
  // refuses it. 'soon' becomes NaN, which is not a whole number, and the single bucket case works
  // because `room-images` is already the default for photos.
  it.each<[string, Record<string, string>, RegExp]>([
    [
      'no token key',
      { S3_ACCESS_KEY_ID: 'id', S3_SECRET_ACCESS_KEY: 'secret' },
      /PRESIGN_JWT_SECRET or PRESIGN_JWKS_URL/,
    ],
    ['a short secret', { ...base, PRESIGN_JWT_SECRET: 'short' }, /at least 32/],
    ['no credentials', { ...base, S3_ACCESS_KEY_ID: '' }, /S3_ACCESS_KEY_ID/],
    ['no data API to read roles from', { ...base, PRESIGN_SUPABASE_URL: '' }, /PRESIGN_SUPABASE_URL/],
    [
      'no public key for the data API',
      { ...base, PRESIGN_SUPABASE_ANON_KEY: '' },
      /PRESIGN_SUPABASE_ANON_KEY/,
    ],
    ['an endpoint that is not an address', { ...base, S3_ENDPOINT: 'minio:9000' }, /S3_ENDPOINT/],
    [
      'a lifetime that is not a number',
      { ...base, PRESIGN_UPLOAD_SECONDS: 'soon' },
      /PRESIGN_UPLOAD_SECONDS/,
    ],
    ['one bucket for photos and videos', { ...base, PRESIGN_VIDEO_BUCKET: 'room-images' }, /two buckets/],
    [
      'no public address for the objects',
      { ...base, S3_PUBLIC_BASE_URL: '' },
      /S3_PUBLIC_BASE_URL is not set/,
    ],
    [
      'a public base over plain http',
      { ...base, S3_PUBLIC_BASE_URL: 'http://media.nestavo.example' },
      /S3_PUBLIC_BASE_URL must be an https address/,
    ],
  ])('refuses %s', (_name, env, message) => {
    // Two calls because toThrow takes either a class or a pattern: the first checks the error type
    // that server.ts relies on to exit with a plain message, the second that the text names the
    // variable at fault.
    expect(() => settingsFromEnv(env)).toThrow(SettingsError);
    expect(() => settingsFromEnv(env)).toThrow(message);
  });

  it.each<[string, Record<string, string>, Partial<PresignSettings>]>([
    [
      'Amazon S3',
      { ...base, S3_REGION: 'ap-southeast-1' },
      { forcePathStyle: false, region: 'ap-southeast-1', publicBaseUrl: 'https://media.nestavo.example' },
    ],
    [
      'an endpoint of its own',
      { ...base, S3_ENDPOINT: 'https://s3.example.vn/' },
      {
        forcePathStyle: true,
        endpoint: 'https://s3.example.vn',
        publicBaseUrl: 'https://media.nestavo.example',
      },
    ],
    [
      'allowed origins written with a trailing slash',
      { ...base, PRESIGN_ALLOWED_ORIGINS: 'https://nestavo.example/, https://www.nestavo.example' },
      { allowedOrigins: ['https://nestavo.example', 'https://www.nestavo.example'] },
    ],
    [
      'a public base of its own',
      { ...base, S3_PUBLIC_BASE_URL: 'https://cdn.example.vn/{bucket}/', PRESIGN_IF_NONE_MATCH: 'false' },
      { publicBaseUrl: 'https://cdn.example.vn/{bucket}', ifNoneMatch: false },
    ],
  ])('reads the settings of %s', (_name, env, expected) => {
    // The defaults come first and `expected` is spread over them, so a case may replace one.
    // toMatchObject ignores settings that are not listed, so each case checks just the values it
    // names and these defaults.
    expect(settingsFromEnv(env)).toMatchObject({
      photoBucket: 'room-images',
      videoBucket: 'room-captures',
      uploadSeconds: 600,
      ...expected,
    });
  });
});
