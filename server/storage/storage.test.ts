// Uploads through presigned addresses: every refusal, a full round trip and a byte range.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signJwt } from '../auth/jwt.ts';
import { request, startTestBackend, TEST_JWT_SECRET, type TestBackend, userToken } from '../testing.ts';
import { signGrant } from './presign.ts';

const USER = '0a000000-0000-4000-8000-0000000000f1';
const ROOM = '0b000000-0000-4000-8000-0000000000f1';
const LIMIT = 2048;

let nestavo: TestBackend;

beforeAll(async () => {
  nestavo = await startTestBackend({ bucketLimits: { 'room-images': LIMIT } });
});
afterAll(() => nestavo?.close());

interface Presigned {
  uploadUrl: string;
  method: string;
  headers: Record<string, string>;
  publicUrl: string;
}

function presign(body: unknown, token: string | null = userToken(USER)) {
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
const bytes = (n: number) => Uint8Array.from({ length: n }, (_, i) => i % 251);

describe('presign refusals', () => {
  it.each<[string, unknown, string | undefined, number]>([
    [
      'no user token',
      { bucket: 'room-images', key: key('a.jpg'), contentType: 'image/jpeg' },
      undefined,
      401,
    ],
    [
      'the public key as token',
      { bucket: 'room-images', key: key('a.jpg'), contentType: 'image/jpeg' },
      'anon',
      401,
    ],
    [
      'an expired token',
      { bucket: 'room-images', key: key('a.jpg'), contentType: 'image/jpeg' },
      'expired',
      401,
    ],
    [
      'a forged token',
      { bucket: 'room-images', key: key('a.jpg'), contentType: 'image/jpeg' },
      'forged',
      401,
    ],
    [
      'a bucket that is not configured',
      { bucket: 'secrets', key: key('a.jpg'), contentType: 'image/jpeg' },
      USER,
      400,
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
    ],
    [
      'a key that only starts like the user id',
      { bucket: 'room-images', key: `${USER}x/a.jpg`, contentType: 'image/jpeg' },
      USER,
      403,
    ],
    [
      'a key that climbs out',
      { bucket: 'room-images', key: `${USER}/../../etc/passwd`, contentType: 'image/jpeg' },
      USER,
      400,
    ],
    [
      'a key with an empty segment',
      { bucket: 'room-images', key: `${USER}//a.jpg`, contentType: 'image/jpeg' },
      USER,
      400,
    ],
    [
      'a user upload into the scene bucket',
      { bucket: 'room-scenes', key: key('scene.html'), contentType: 'text/html' },
      USER,
      403,
    ],
    [
      'a video into the photo bucket',
      { bucket: 'room-images', key: key('a.mp4'), contentType: 'video/mp4' },
      USER,
      415,
    ],
    ['a body that is not an object', [1, 2], USER, 400],
  ])('refuses %s', async (_name, body, who, status) => {
    const token =
      who === undefined
        ? null
        : who === 'anon'
          ? nestavo.anonKey
          : who === 'expired'
            ? userToken(USER, { exp: Math.floor(Date.now() / 1000) - 60 })
            : who === 'forged'
              ? signJwt({ sub: USER, role: 'authenticated' }, 'some-other-secret-with-enough-length-00')
              : userToken(who);
    const answer = await presign(body, token);
    expect(answer.status).toBe(status);
    expect(typeof answer.body.message).toBe('string');
  });
});

describe('uploads', () => {
  it('stores the bytes through the signed address and serves them with their type and ranges', async () => {
    const signed = await presign({
      bucket: 'room-images',
      key: key('abc-ảnh phòng.jpg'),
      contentType: 'image/jpeg',
    });
    expect(signed.status).toBe(200);
    expect(signed.body).toMatchObject({ method: 'PUT', headers: { 'Content-Type': 'image/jpeg' } });
    expect(signed.body.publicUrl).toBe(
      `${nestavo.backendUrl}/storage/v1/object/public/room-images/${USER}/${ROOM}/abc-%E1%BA%A3nh%20ph%C3%B2ng.jpg`,
    );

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

    const part = await fetch(signed.body.publicUrl, { headers: { Range: 'bytes=100-109' } });
    expect([part.status, part.headers.get('content-range')]).toEqual([206, 'bytes 100-109/1000']);
    expect(new Uint8Array(await part.arrayBuffer())).toEqual(bytes(1000).slice(100, 110));
    const tail = await fetch(signed.body.publicUrl, { headers: { Range: 'bytes=-5' } });
    expect(new Uint8Array(await tail.arrayBuffer())).toEqual(bytes(1000).slice(995));
    const beyond = await fetch(signed.body.publicUrl, { headers: { Range: 'bytes=5000-' } });
    expect([beyond.status, beyond.headers.get('content-range')]).toEqual([416, 'bytes */1000']);
  });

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
  ])('refuses %s and writes nothing', async (_name, make) => {
    const signed = await presign({
      bucket: 'room-images',
      key: key('refused.jpg'),
      contentType: 'image/jpeg',
    });
    const [url, init] = make(signed.body);
    const answer = await fetch(url, init);
    expect(answer.status).toBeGreaterThanOrEqual(400);
    expect(answer.status).toBeLessThan(500);
    expect((await fetch(signed.body.publicUrl)).status).toBe(404);
    expect((await fetch(signed.body.publicUrl.replace('refused.jpg', 'other.jpg'))).status).toBe(404);
  });

  it('stops a streamed body (no declared length) at the bucket limit and keeps nothing', async () => {
    const signed = await presign({
      bucket: 'room-images',
      key: key('streamed.jpg'),
      contentType: 'image/jpeg',
    });
    const chunks = [bytes(1500), bytes(1500)];
    const body = new ReadableStream({
      pull(controller) {
        const next = chunks.shift();
        if (next) controller.enqueue(next);
        else controller.close();
      },
    });
    const answer = await fetch(signed.body.uploadUrl, {
      method: 'PUT',
      headers: signed.body.headers,
      body,
      duplex: 'half',
    } as RequestInit).catch(() => null);
    if (answer) expect(answer.status).toBe(413);
    expect((await fetch(signed.body.publicUrl)).status).toBe(404);
  });

  it('refuses a key whose path another object already takes (a file where a folder goes, or the reverse)', async () => {
    const upload = async (name: string) => {
      const signed = await presign({ bucket: 'room-images', key: key(name), contentType: 'image/jpeg' });
      const answer = await fetch(signed.body.uploadUrl, {
        method: 'PUT',
        headers: signed.body.headers,
        body: bytes(10),
      });
      return answer.status;
    };
    expect(await upload('nested/a.jpg')).toBe(200);
    expect(await upload('nested')).toBe(409);
    expect(await upload('nested/a.jpg/b.jpg')).toBe(409);
    expect(
      (await fetch(`${nestavo.backendUrl}/storage/v1/object/public/room-images/${key('nested')}`)).status,
    ).toBe(404);
  });

  it('refuses an expired address', async () => {
    const grant = {
      bucket: 'room-images',
      key: key('late.jpg'),
      contentType: 'image/jpeg',
      expires: Math.floor(Date.now() / 1000) - 1,
    };
    const context = { keys: { jwtSecret: TEST_JWT_SECRET } } as Parameters<typeof signGrant>[0];
    const query = new URLSearchParams({
      type: grant.contentType,
      expires: String(grant.expires),
      sig: signGrant(context, grant),
    });
    const answer = await fetch(
      `${nestavo.backendUrl}/storage/v1/upload/room-images/${USER}/${ROOM}/late.jpg?${query}`,
      {
        method: 'PUT',
        headers: { 'Content-Type': 'image/jpeg' },
        body: bytes(10),
      },
    );
    expect(answer.status).toBe(403);
    expect(await answer.json()).toMatchObject({ error: 'expired' });
  });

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
