// Uploads through presigned addresses: every refusal with its text for the user (renters and
// sizes past the bucket's limit among them), a full round trip, byte ranges, one-time addresses for
// exactly the size asked for, objects that are never replaced, and the test hook that makes presign
// requests fail.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signJwt } from '../auth/jwt.ts';
import { request, startTestBackend, TEST_JWT_SECRET, type TestBackend, userToken } from '../testing.ts';
import { grantQuery } from './presign.ts';

/**
 * Account with the 'owner' profile, which most requests below act for. Its id must be the first
 * segment of a key it uploads to.
 */
const USER = '0a000000-0000-4000-8000-0000000000f1';
/** A user whose account has been deleted; their token is still signed and unexpired. */
const GONE_USER = '0a000000-0000-4000-8000-0000000000f9';
/** A renter: no upload addresses for them. */
const RENTER = '0a000000-0000-4000-8000-0000000000f3';
/**
 * Serves purely as a path segment in the keys. No room row with this id is inserted, and presign
 * still grants addresses under it.
 */
const ROOM = '0b000000-0000-4000-8000-0000000000f1';
/**
 * Limit in bytes given to the photo bucket. It is small so that a body over it is cheap to build,
 * yet it leaves room for the 1000 and 1500 byte uploads. The refusal text shows it as "2 KB".
 */
const LIMIT = 2048;

/**
 * Assigned in beforeAll, which runs after the it.each tables have been built. Table rows therefore
 * can't read it directly; they hold names or functions that are resolved inside the test.
 */
let nestavo: TestBackend;

beforeAll(async () => {
  // Only the photo bucket's limit is overridden. The video bucket keeps its own, which the "past 1
  // GB" refusal relies on.
  nestavo = await startTestBackend({ bucketLimits: { 'room-images': LIMIT } });
  // All three accounts are created first, the one to be deleted included, so that its later
  // absence comes from a real deletion.
  await nestavo.db.query(
    `insert into auth.users (id, email) values ($1, 'storage-owner@nestavo.test'), ($2, 'gone@nestavo.test'),
       ($3, 'storage-renter@nestavo.test')`,
    [USER, GONE_USER, RENTER],
  );
  // The role in the profile is what separates the two remaining users: 'owner' gets upload
  // addresses, 'renter' is refused with 403.
  await nestavo.db.query(
    `insert into public.profiles (id, full_name, role) values ($1, 'Chủ', 'owner'), ($2, 'Thuê', 'renter')`,
    [USER, RENTER],
  );
  // userToken signs without looking at the database, so a token for this id still verifies after
  // the delete. The refusal must come from a lookup of the account.
  await nestavo.db.query('delete from auth.users where id = $1', [GONE_USER]);
});
// The optional call covers a failed start, where the variable was never assigned and closing would
// hide the first error behind a second one.
afterAll(() => nestavo?.close());

/**
 * Body of a granted presign. The upload has to repeat `headers` as given, since a different
 * content type is refused.
 */
interface Presigned {
  uploadUrl: string;
  method: string;
  headers: Record<string, string>;
  publicUrl: string;
}

/**
 * Leaving the token out means USER, because a default applies to undefined. A caller who wants no
 * bearer token must pass null, which is turned back into undefined for `request`. The answer type
 * joins the grant with optional refusal fields, so one helper serves both outcomes; nothing checks
 * the body against it at run time.
 */
function presign(body: unknown, token: string | Promise<string> | null = userToken(USER)) {
  return request<Presigned & { message?: string; error?: string }>(
    nestavo,
    'POST',
    `/s3/presign?apikey=${nestavo.anonKey}`,
    {
      token: token ?? undefined,
      body,
    },
  );
}

const key = (name: string) => `${USER}/${ROOM}/${name}`;
/**
 * A repeating pattern whose start depends on `seed`: bytes(3, 1) is 1, 2, 3 and bytes(3, 2) is 2,
 * 3, 4. Two bodies of equal length with seeds 1 and 2 differ at every position, so a test can tell
 * which one was stored. Values stay below 251 and so fit a byte.
 */
const bytes = (n: number, seed = 0) => Uint8Array.from({ length: n }, (_, i) => (i + seed) % 251);
/**
 * The name is encoded as one component, so a slash in it would become %2F. Use this for names of a
 * single segment.
 */
const publicUrl = (name: string, bucket = 'room-images') =>
  `${nestavo.backendUrl}/storage/v1/object/public/${bucket}/${USER}/${ROOM}/${encodeURIComponent(name)}`;

function put(signed: Presigned, body: BodyInit): Promise<Response> {
  return fetch(signed.uploadUrl, { method: 'PUT', headers: signed.headers, body });
}

/** Presigns and uploads one photo of these bytes as USER; the upload's status. */
async function upload(name: string, body: Uint8Array<ArrayBuffer>): Promise<number> {
  // The declared size is the body's own length, because an address accepts exactly the size it was
  // made for.
  const signed = await presign(photo(name, 'image/jpeg', body.length));
  // Checked here so that a status other than 200 returned to the caller is the PUT's refusal and
  // can't be mistaken for a failed presign.
  expect(signed.status).toBe(200);
  return (await put(signed.body, body)).status;
}

/**
 * Reads an object back through its public address, without a token, and fails the test if it isn't
 * served.
 */
async function stored(url: string): Promise<Uint8Array> {
  const answer = await fetch(url);
  expect(answer.status).toBe(200);
  return new Uint8Array(await answer.arrayBuffer());
}

const SIGN_IN_AGAIN = 'Bạn cần đăng nhập lại để tải tệp lên.';
const PICTURES_ONLY = 'Chỉ nhận ảnh JPEG, PNG hoặc WebP.';
const NAME_TOO_LONG = 'Tên tệp quá dài. Hãy đặt tên ngắn hơn rồi tải lại.';

/**
 * Turns the word in a table row into a token when the test runs. The anon and service keys exist
 * only once the backend has started, and the expired token needs the current time.
 */
function tokenOf(who: string | undefined): string | Promise<string> | null {
  // Must be null: returning undefined would make presign fall back to USER's valid token.
  if (who === undefined) return null;
  if (who === 'anon') return nestavo.anonKey;
  // The extra claim overrides the default expiry of one hour ahead and puts it a minute in the
  // past; the signature stays valid.
  if (who === 'expired') return userToken(USER, { exp: Math.floor(Date.now() / 1000) - 60 });
  // Names the same subject and role as USER's real token but is signed with a different secret.
  if (who === 'forged')
    return signJwt({ sub: USER, role: 'authenticated' }, 'some-other-secret-with-enough-length-00');
  if (who === 'service') return nestavo.serviceRoleKey;
  // Any other word is taken as the user id itself, which is how 'not-a-uuid' becomes the subject
  // of a correctly signed token.
  return userToken(who);
}

/**
 * The default size of 10 matches the bytes(10) bodies used with it. Rows spread this object and
 * override one field to make a single thing wrong.
 */
const photo = (name: string, contentType = 'image/jpeg', size = 10) => ({
  bucket: 'room-images',
  key: key(name),
  contentType,
  size,
});

describe('presign refusals', () => {
  // Each row gives a title, the body, who asks, the status and the exact text. Several rows leave
  // out `size` yet expect a refusal about the account, bucket, path or type, so those checks have
  // to answer before the size check. In the row over 1024 bytes, no segment exceeds 204 bytes, so
  // it is the whole key that is too long: two ids with their slashes take 74 bytes and the name
  // 1209, 1283 together. The 1 GB row merely declares its size; no such body is sent.
  it.each<[string, unknown, string | undefined, number, string]>([
    ['no user token', photo('a.jpg'), undefined, 401, SIGN_IN_AGAIN],
    ['the public key as token', photo('a.jpg'), 'anon', 401, SIGN_IN_AGAIN],
    [
      'an expired token',
      photo('a.jpg'),
      'expired',
      401,
      'Phiên đăng nhập đã hết hạn. Bạn cần đăng nhập lại để tải tệp lên.',
    ],
    ['a forged token', photo('a.jpg'), 'forged', 401, SIGN_IN_AGAIN],
    [
      'the token of a user who no longer exists',
      { bucket: 'room-images', key: `${GONE_USER}/${ROOM}/a.jpg`, contentType: 'image/jpeg' },
      GONE_USER,
      401,
      'Tài khoản này không còn tồn tại. Bạn cần đăng nhập lại để tải tệp lên.',
    ],
    [
      'a token whose subject is not a user id',
      { bucket: 'room-images', key: 'not-a-uuid/a.jpg', contentType: 'image/jpeg' },
      'not-a-uuid',
      401,
      'Tài khoản này không còn tồn tại. Bạn cần đăng nhập lại để tải tệp lên.',
    ],
    [
      'a bucket that is not configured',
      { bucket: 'secrets', key: key('a.jpg'), contentType: 'image/jpeg' },
      USER,
      400,
      'Nơi lưu tệp không hợp lệ.',
    ],
    [
      "another user's key",
      {
        bucket: 'room-images',
        key: `0a000000-0000-4000-8000-0000000000f2/${ROOM}/a.jpg`,
        contentType: 'image/jpeg',
      },
      USER,
      403,
      'Bạn chỉ được tải tệp vào thư mục của chính mình.',
    ],
    [
      'a key that only starts like the user id',
      { bucket: 'room-images', key: `${USER}x/a.jpg`, contentType: 'image/jpeg' },
      USER,
      403,
      'Bạn chỉ được tải tệp vào thư mục của chính mình.',
    ],
    [
      'a key that climbs out',
      { bucket: 'room-images', key: `${USER}/../../etc/passwd`, contentType: 'image/jpeg' },
      USER,
      400,
      'Đường dẫn tệp không hợp lệ.',
    ],
    [
      'a key with an empty segment',
      { bucket: 'room-images', key: `${USER}//a.jpg`, contentType: 'image/jpeg' },
      USER,
      400,
      'Đường dẫn tệp không hợp lệ.',
    ],
    [
      'a segment one byte longer than a file name can hold',
      photo(`${'a'.repeat(247)}.jpg`),
      USER,
      400,
      NAME_TOO_LONG,
    ],
    ['a segment of 126 letters in 378 bytes', photo(`${'ả'.repeat(122)}.jpg`), USER, 400, NAME_TOO_LONG],
    [
      'a key over 1024 bytes',
      photo(`${Array.from({ length: 6 }, () => 'b'.repeat(200)).join('/')}.jpg`),
      USER,
      400,
      NAME_TOO_LONG,
    ],
    [
      'a user upload into the scene bucket',
      { bucket: 'room-scenes', key: key('scene.html'), contentType: 'text/html' },
      USER,
      403,
      'Bạn không có quyền tải tệp vào mục này.',
    ],
    ['a video into the photo bucket', photo('a.mp4', 'video/mp4'), USER, 415, PICTURES_ONLY],
    ['an SVG picture into the photo bucket', photo('a.svg', 'image/svg+xml'), USER, 415, PICTURES_ONLY],
    ['a GIF into the photo bucket', photo('a.gif', 'image/gif'), USER, 415, PICTURES_ONLY],
    ['a web page into the photo bucket', photo('a.jpg', 'text/html'), USER, 415, PICTURES_ONLY],
    [
      'an SVG picture from the processing service into the panorama bucket',
      { bucket: 'room-panoramas', key: key('p.svg'), contentType: 'image/svg+xml' },
      'service',
      415,
      PICTURES_ONLY,
    ],
    [
      'a picture into the video bucket',
      { bucket: 'room-captures', key: key('v.jpg'), contentType: 'image/jpeg' },
      USER,
      415,
      'Chỉ nhận video MP4, WebM hoặc MOV.',
    ],
    [
      'an AVI video',
      { bucket: 'room-captures', key: key('v.avi'), contentType: 'video/x-msvideo', size: 10 },
      USER,
      415,
      'Chỉ nhận video MP4, WebM hoặc MOV.',
    ],
    [
      'a renter asking for a photo address',
      { ...photo('a.jpg'), key: `${RENTER}/${ROOM}/a.jpg` },
      RENTER,
      403,
      'Chỉ tài khoản chủ trọ hoặc môi giới mới tải được ảnh và video lên.',
    ],
    [
      'a request that names no size',
      { ...photo('a.jpg'), size: undefined },
      USER,
      400,
      'Không đọc được kích thước tệp. Vui lòng chọn lại tệp.',
    ],
    [
      'an empty video',
      { bucket: 'room-captures', key: key('v.mp4'), contentType: 'video/mp4', size: 0 },
      USER,
      400,
      'Tệp trống. Vui lòng chọn lại tệp.',
    ],
    [
      'a photo past the bucket limit',
      photo('big.jpg', 'image/jpeg', LIMIT + 1),
      USER,
      413,
      'Tệp lớn hơn 2 KB. Vui lòng chọn tệp nhỏ hơn.',
    ],
    [
      'a video past 1 GB',
      { bucket: 'room-captures', key: key('v.mp4'), contentType: 'video/mp4', size: 1024 ** 3 + 1 },
      USER,
      413,
      'Tệp lớn hơn 1 GB. Vui lòng chọn tệp nhỏ hơn.',
    ],
    [
      'a media type with parameters',
      photo('a.jpg', 'image/jpeg; x=<b>'),
      USER,
      400,
      'Loại tệp không hợp lệ.',
    ],
    ['a body that is not an object', [1, 2], USER, 400, 'Yêu cầu tải tệp không hợp lệ.'],
    [
      'a body that merely looks like a refusal',
      { status: 1, message: 'x' },
      USER,
      400,
      'Nơi lưu tệp không hợp lệ.',
    ],
  ])('refuses %s', async (_name, body, who, status, message) => {
    const answer = await presign(body, tokenOf(who));
    // Compared as a pair so that a failure shows the status and the message together.
    expect([answer.status, answer.body.message]).toEqual([status, message]);
  });

  // The upper-case row requires media types to be matched without regard to case.
  it.each([
    ['room-images', 'image/jpeg'],
    ['room-images', 'image/png'],
    ['room-images', 'IMAGE/WEBP'],
    ['room-panoramas', 'image/jpeg'],
    ['room-captures', 'video/mp4'],
    ['room-captures', 'video/quicktime'],
  ])('grants %s an upload of %s', async (bucket, contentType) => {
    // The slash of the type becomes a dot, as in "granted-image.jpeg", so that it doesn't add a
    // path segment. These addresses are not used for a PUT.
    const answer = await presign({
      bucket,
      key: key(`granted-${contentType.replace('/', '.')}`),
      contentType,
      size: 10,
    });
    expect(answer.status).toBe(200);
  });

  // Counterpart of the refused 251-byte segment: 246 letters and ".jpg" make 250 bytes, the
  // longest accepted. The upload shows that the file system takes such a name too, beyond presign
  // granting it.
  it('grants a segment exactly as long as a file name can hold, and stores it', async () => {
    const name = `${'a'.repeat(246)}.jpg`;
    // Counts encoded bytes, since the limit is in bytes and a letter may take several.
    expect(new TextEncoder().encode(name).length).toBe(250);
    expect(await upload(name, bytes(10))).toBe(200);
    expect((await fetch(publicUrl(name))).status).toBe(200);
  });
});

describe('uploads', () => {
  it('stores the bytes through the signed address and serves them with their type and ranges', async () => {
    // The name holds a space and accented letters on purpose, so that signing, storing and serving
    // all have to agree on the encoding.
    const signed = await presign({
      bucket: 'room-images',
      key: key('abc-ảnh phòng.jpg'),
      contentType: 'image/jpeg',
      size: 1000,
    });
    expect(signed.status).toBe(200);
    expect(signed.body).toMatchObject({ method: 'PUT', headers: { 'Content-Type': 'image/jpeg' } });
    // Spelled out instead of built with the publicUrl helper, so that the expected encoding is
    // fixed independently: the space is %20 and the accented letters are their UTF-8 bytes.
    expect(signed.body.publicUrl).toBe(
      `${nestavo.backendUrl}/storage/v1/object/public/room-images/${USER}/${ROOM}/abc-%E1%BA%A3nh%20ph%C3%B2ng.jpg`,
    );

    // This local `put` hides the helper of the same name for the rest of the test.
    const put = await fetch(signed.body.uploadUrl, {
      method: 'PUT',
      headers: signed.body.headers,
      body: bytes(1000),
    });
    expect(put.status).toBe(200);

    const whole = await fetch(signed.body.publicUrl);
    expect([whole.status, whole.headers.get('content-type'), whole.headers.get('accept-ranges')]).toEqual([
      200,
      'image/jpeg',
      'bytes',
    ]);
    expect(new Uint8Array(await whole.arrayBuffer())).toEqual(bytes(1000));

    // Both ends of a Range are inclusive, while slice excludes its end: 100-109 is ten bytes,
    // hence slice(100, 110).
    const part = await fetch(signed.body.publicUrl, { headers: { Range: 'bytes=100-109' } });
    expect([part.status, part.headers.get('content-range')]).toEqual([206, 'bytes 100-109/1000']);
    expect(new Uint8Array(await part.arrayBuffer())).toEqual(bytes(1000).slice(100, 110));
    // A range without a start counts from the end: the last 5 of 1000 bytes begin at offset 995.
    const tail = await fetch(signed.body.publicUrl, { headers: { Range: 'bytes=-5' } });
    expect(new Uint8Array(await tail.arrayBuffer())).toEqual(bytes(1000).slice(995));
    // A start past the last byte can't be satisfied. The 416 answer still reports the object's
    // length, with "*" in place of a range.
    const beyond = await fetch(signed.body.publicUrl, { headers: { Range: 'bytes=5000-' } });
    expect([beyond.status, beyond.headers.get('content-range')]).toEqual([416, 'bytes */1000']);
  });

  // Rows are functions because the signed address exists only once the test has asked for it. Each
  // receives a valid grant for 10 bytes at refused.jpg and returns the altered address or request
  // to send.
  it.each<[string, (p: Presigned) => [string, RequestInit]]>([
    [
      'a bad signature',
      (p) => [
        p.uploadUrl.replace(/sig=[^&]+/, 'sig=AAAA'),
        { method: 'PUT', headers: p.headers, body: bytes(10) },
      ],
    ],
    [
      'another key under the same signature',
      (p) => [
        p.uploadUrl.replace('refused.jpg', 'other.jpg'),
        { method: 'PUT', headers: p.headers, body: bytes(10) },
      ],
    ],
    [
      'another content type',
      (p) => [p.uploadUrl, { method: 'PUT', headers: { 'Content-Type': 'text/html' }, body: bytes(10) }],
    ],
    [
      'a body over the bucket limit',
      (p) => [p.uploadUrl, { method: 'PUT', headers: p.headers, body: bytes(LIMIT + 1) }],
    ],
    [
      'a body one byte longer than the address was made for',
      (p) => [p.uploadUrl, { method: 'PUT', headers: p.headers, body: bytes(11) }],
    ],
    [
      'a body shorter than the address was made for',
      (p) => [p.uploadUrl, { method: 'PUT', headers: p.headers, body: bytes(9) }],
    ],
    [
      'a larger size written into the address',
      (p) => [
        p.uploadUrl.replace('size=10', 'size=11'),
        { method: 'PUT', headers: p.headers, body: bytes(11) },
      ],
    ],
  ])('refuses %s and writes nothing', async (_name, make) => {
    // All rows ask for the same key. That works as long as none of them stores anything, because a
    // stored object would turn later refusals into conflicts.
    const signed = await presign(photo('refused.jpg'));
    const [url, init] = make(signed.body);
    const answer = await fetch(url, init);
    // Any 4xx passes, as the rows are refused for different reasons; a server error does not.
    expect(answer.status).toBeGreaterThanOrEqual(400);
    expect(answer.status).toBeLessThan(500);
    expect((await fetch(signed.body.publicUrl)).status).toBe(404);
    // The row that rewrites the key aims at other.jpg, so that name must be empty as well.
    expect((await fetch(signed.body.publicUrl.replace('refused.jpg', 'other.jpg'))).status).toBe(404);
  });

  it('stops a streamed body (no declared length) at the bucket limit and keeps nothing', async () => {
    // The address is made for the largest size allowed, so the body goes past the granted size and
    // the bucket limit at the same point.
    const signed = await presign(photo('streamed.jpg', 'image/jpeg', LIMIT));
    // The first chunk fits within 2048 bytes and the second brings the total to 3000, so the limit
    // is crossed in the middle of the stream.
    const chunks = [bytes(1500), bytes(1500)];
    const body = new ReadableStream({
      pull(controller) {
        const next = chunks.shift();
        if (next) controller.enqueue(next);
        else controller.close();
      },
    });
    // Node's fetch demands `duplex: 'half'` for a stream body, and the cast lets that option
    // through the type. The server may cut the connection before the body is fully sent, in which
    // case fetch rejects; the catch turns that into null.
    const answer = await fetch(signed.body.uploadUrl, {
      method: 'PUT',
      headers: signed.body.headers,
      body,
      duplex: 'half',
    } as RequestInit).catch(() => null);
    if (answer) expect(answer.status).toBe(413);
    // Holds whether or not an answer came back, so this check carries the test when the connection
    // was cut.
    expect((await fetch(signed.body.publicUrl)).status).toBe(404);
  });

  // Presign grants all three addresses, as `upload` asserts, so the clash shows up at the PUT as
  // 409. After the first upload "nested" is a folder and can't become a file, and "nested/a.jpg"
  // is a file and can't hold another object.
  it('refuses a key whose path another object already takes (a file where a folder goes, or the reverse)', async () => {
    expect(await upload('nested/a.jpg', bytes(10))).toBe(200);
    expect(await upload('nested', bytes(10))).toBe(409);
    expect(await upload('nested/a.jpg/b.jpg', bytes(10))).toBe(409);
    expect(
      (await fetch(`${nestavo.backendUrl}/storage/v1/object/public/room-images/${key('nested')}`)).status,
    ).toBe(404);
  });

  it('refuses an expired address', async () => {
    // The grant is built by hand with an expiry one second in the past, in seconds since the
    // epoch, which spares the test from waiting for a real address to run out.
    const grant = {
      id: 'late-grant',
      bucket: 'room-images',
      key: key('late.jpg'),
      contentType: 'image/jpeg',
      size: 10,
      expires: Math.floor(Date.now() / 1000) - 1,
    };
    // The cast supplies just the signing secret. It is the one startTestBackend gives the
    // instance, so the signature verifies and expiry is what remains to refuse.
    const context = { keys: { jwtSecret: TEST_JWT_SECRET } } as Parameters<typeof grantQuery>[0];
    const query = grantQuery(context, grant);
    const answer = await fetch(
      `${nestavo.backendUrl}/storage/v1/upload/room-images/${USER}/${ROOM}/late.jpg?${query}`,
      {
        method: 'PUT',
        headers: { 'Content-Type': 'image/jpeg' },
        body: bytes(10),
      },
    );
    expect(answer.status).toBe(403);
    // The code matters as well as the status: a used address also answers 403, with 'used'.
    expect(await answer.json()).toMatchObject({ error: 'expired' });
  });

  // Encoded slashes (%2F) and backslashes (%5C) survive address parsing and reach the storage,
  // which must reject them as bad paths with 400. An unknown bucket is 400 too, while a
  // well-formed path with no object behind it is 404.
  it.each([
    // The address parser resolves encoded dots itself, so this one no longer names the storage at all.
    [`room-images/${USER}/%2E%2E/%2E%2E/%2E%2E/etc/passwd`, 404],
    [`room-images/${USER}%2F..%2F..%2Fjwt-secret`, 400],
    ['room-images/..%5C..%5Cjwt-secret', 400],
    ['no-such-bucket/a.jpg', 400],
    [`room-images/${USER}/missing.jpg`, 404],
  ])('refuses to serve %s', async (path, status) => {
    const answer = await fetch(`${nestavo.backendUrl}/storage/v1/object/public/${path}`);
    expect(answer.status).toBe(status);
  });
});

describe('one use per address, no object replaced', () => {
  it('refuses a second PUT to the same address and keeps the first bytes', async () => {
    const signed = await presign(photo('once.jpg', 'image/jpeg', 100));
    expect((await put(signed.body, bytes(100, 1))).status).toBe(200);
    // Same length as the first body, so size can't be the reason for the refusal; the different
    // seed would reveal an overwrite.
    const again = await put(signed.body, bytes(100, 2));
    expect([again.status, (await again.json()).error]).toEqual([403, 'used']);
    expect(await stored(signed.body.publicUrl)).toEqual(bytes(100, 1));
  });

  // Each `upload` call obtains its own address, so the second one is unused and valid. The refusal
  // is 409 for the occupied key, unlike the 403 for a spent address.
  it('refuses an upload through a second address for a key that is already stored', async () => {
    expect(await upload('twice.jpg', bytes(100, 1))).toBe(200);
    expect(await upload('twice.jpg', bytes(100, 2))).toBe(409);
    expect(await stored(publicUrl('twice.jpg'))).toEqual(bytes(100, 1));
  });

  it("keeps the owner from replacing a panorama that the processing service stored in the owner's folder", async () => {
    // Signed with the service key, which may write into a folder named after a user.
    const made = await presign(
      { bucket: 'room-panoramas', key: key('ready.jpg'), contentType: 'image/jpeg', size: 300 },
      nestavo.serviceRoleKey,
    );
    expect((await put(made.body, bytes(300, 1))).status).toBe(200);
    const replaced = await presign({
      bucket: 'room-panoramas',
      key: key('ready.jpg'),
      contentType: 'image/jpeg',
      size: 300,
    });
    // Presign doesn't refuse a key that is already stored; the protection takes effect at the PUT.
    expect(replaced.status).toBe(200);
    expect((await put(replaced.body, bytes(300, 2))).status).toBe(409);
    expect(await stored(made.body.publicUrl)).toEqual(bytes(300, 1));
  });

  // The second value is how many addresses are requested and the third the expected statuses in
  // ascending order. With two addresses the loser meets a taken key (409); with one it meets a
  // spent address (403).
  it.each([
    ['two addresses for one key', 2, [200, 409]],
    ['one address', 1, [200, 403]],
  ])(
    'lets one of two PUTs sent at once through %s win, and stores its bytes',
    async (_name, grants, statuses) => {
      const name = `race-${grants}.jpg`;
      const first = await presign(photo(name, 'image/jpeg', 1500));
      const second = grants === 2 ? await presign(photo(name, 'image/jpeg', 1500)) : first;
      // Both requests are started before either is awaited, so checking and claiming the key or
      // address must be a single step on the server. If both passed the check, two answers would
      // be 200.
      const answers = await Promise.all([put(first.body, bytes(1500, 1)), put(second.body, bytes(1500, 2))]);
      // Sorted because either request may win.
      expect(answers.map((answer) => answer.status).sort()).toEqual(statuses);
      // Bodies carry seeds 1 and 2 in the order sent, so the position of the 200 tells which bytes
      // must be stored, whole and unmixed.
      const winner = answers[0].status === 200 ? 1 : 2;
      expect(await stored(publicUrl(name))).toEqual(bytes(1500, winner));
    },
  );

  // A failed PUT must not leave the key claimed. The body of 2049 bytes is refused with 413, then
  // a new address for the same key succeeds.
  it('lets a refused upload leave its key free for a fresh address', async () => {
    const signed = await presign(photo('retry.jpg'));
    expect((await put(signed.body, bytes(LIMIT + 1))).status).toBe(413);
    expect(await upload('retry.jpg', bytes(10))).toBe(200);
  });
});

describe('public objects', () => {
  it('are served with no type sniffing and a content security policy under which nothing runs', async () => {
    expect(await upload('served.png', bytes(10))).toBe(200);
    const answer = await fetch(publicUrl('served.png'));
    // A missing header becomes an empty string, so the checks below fail with a readable mismatch.
    const csp = answer.headers.get('content-security-policy') ?? '';
    expect(answer.headers.get('x-content-type-options')).toBe('nosniff');
    expect(csp).toContain("default-src 'none'");
    // Compares whole directives: "sandbox allow-scripts" would contain the word but not equal it,
    // and would lift part of the restriction.
    expect(csp.split(';').map((part) => part.trim())).toContain('sandbox');
    // Without a script-src of its own, the policy leaves scripts to default-src 'none'.
    expect(csp).not.toMatch(/script-src|unsafe-eval|allow-scripts/);
  });

  // The name is 304 bytes. The length has to be caught before the file system is asked, or its
  // error could surface as a server failure.
  it('refuses a key too long for the file system as a bad request', async () => {
    const answer = await fetch(publicUrl(`${'z'.repeat(300)}.jpg`));
    expect(answer.status).toBe(400);
  });
});

describe('failing presigns on request (test hook)', () => {
  it('fails the next N presign requests with the status asked for, then grants again', async () => {
    // The counter lives in the shared backend, so a test must use up all the failures it orders;
    // leftovers would hit the presigns of later tests.
    nestavo.failNextPresigns(2, 503);
    // The awaits in the array run one after the other, so exactly two requests consume the two
    // failures and hook-3 is the first to be granted.
    const answers = [await presign(photo('hook-1.jpg')), await presign(photo('hook-2.jpg'))];
    for (const answer of answers) {
      expect([answer.status, answer.body.message]).toEqual([
        503,
        'Dịch vụ tải tệp đang tạm ngưng. Vui lòng thử lại sau.',
      ]);
    }
    expect((await presign(photo('hook-3.jpg'))).status).toBe(200);
  });

  it('carries the message asked for', async () => {
    // The third argument replaces the default text seen in the previous test, and the status is
    // free to be something other than 503.
    nestavo.failNextPresigns(1, 403, 'Kho ảnh đang bảo trì.');
    const answer = await presign(photo('hook-4.jpg'));
    expect([answer.status, answer.body.message]).toEqual([403, 'Kho ảnh đang bảo trì.']);
  });
});
