// Walkthrough videos are never served publicly: only with a token, to the user who uploaded them, an
// administrator or the service. Deleting a room removes the files of its photos and videos.

import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { request, startTestBackend, type TestBackend, userToken } from '../testing.ts';

/**
 * Keys begin with the uploader's id, and the presign service looks a user up only when the id has
 * UUID form, so these must stay well-formed.
 */
const OWNER = '0a000000-0000-4000-8000-0000000000e1';
const OTHER = '0a000000-0000-4000-8000-0000000000e2';
const ADMIN = '0a000000-0000-4000-8000-0000000000e3';
const ROOM = '0b000000-0000-4000-8000-0000000000e1';

let nestavo: TestBackend;

beforeAll(async () => {
  nestavo = await startTestBackend();
  // The presign service reads the user and their role from these two tables; without the user row,
  // `upload` would get 401 instead of 200.
  await nestavo.db.query(
    `insert into auth.users (id, email) values ($1, 'f-owner@nestavo.test'), ($2, 'f-other@nestavo.test'),
       ($3, 'f-admin@nestavo.test')`,
    [OWNER, OTHER, ADMIN],
  );
  // The second user is an owner too, so the 404 they get below comes from not being the uploader,
  // not from a lesser role.
  await nestavo.db.query(
    `insert into public.profiles (id, full_name, role) values ($1, 'Chủ', 'owner'), ($2, 'Khác', 'owner'), ($3, 'QT', 'admin')`,
    [OWNER, OTHER, ADMIN],
  );
});
// `?.` keeps a failed start from adding a second error here, as `nestavo` is then still undefined.
afterAll(() => nestavo?.close());

/** Uploads `name` of `bucket` as the owner; gives its public address. */
async function upload(bucket: string, name: string, contentType: string): Promise<string> {
  const body = new Uint8Array(64).fill(7);
  // The room id is just a folder name in the key here, so a file can be uploaded before its room
  // row exists.
  const signed = await request<{ uploadUrl: string; headers: Record<string, string>; publicUrl: string }>(
    nestavo,
    'POST',
    `/s3/presign?apikey=${nestavo.anonKey}`,
    {
      token: await userToken(OWNER),
      body: { bucket, key: `${OWNER}/${ROOM}/${name}`, contentType, size: body.length },
    },
  );
  expect(signed.status).toBe(200);
  // The PUT carries no token: the signature in the address's query vouches for it. The media type
  // and the 64 bytes are part of what was signed, so send the returned headers and the same body.
  const put = await fetch(signed.body.uploadUrl, { method: 'PUT', headers: signed.body.headers, body });
  expect(put.status).toBe(200);
  return signed.body.publicUrl;
}

/**
 * Takes the plain name, as files on disk are not percent-encoded the way their addresses are.
 */
const fileOf = (bucket: string, name: string) => join(nestavo.storageDir, bucket, OWNER, ROOM, name);

describe('walkthrough videos in storage', () => {
  let address: string;
  beforeAll(async () => {
    // The spaces and accented letters make the key pass through percent-encoding and back.
    address = await upload('room-captures', 'IMG_2041 nhà bà Lan.mp4', 'video/mp4');
  });

  it('are not served at their public address', async () => {
    expect((await fetch(address)).status).toBe(404);
  });

  it.each([
    ['no token', undefined, 401],
    ['another owner', OTHER, 404],
    ['the uploader', OWNER, 200],
    ['an administrator', ADMIN, 200],
    ['the service', 'service', 200],
  ] as [string, string | undefined, number][])('with a token: %s → %i', async (_who, who, status) => {
    const authenticated = address.replace('/object/public/', '/object/authenticated/');
    // Without a user, `bearer` stays undefined and no Authorization header is sent.
    const bearer = who === 'service' ? nestavo.serviceRoleKey : who && (await userToken(who));
    const answer = await fetch(
      authenticated,
      bearer ? { headers: { Authorization: `Bearer ${bearer}` } } : {},
    );
    expect(answer.status).toBe(status);
    if (status === 200) expect(answer.headers.get('cache-control')).toBe('private, no-store');
  });
});

describe('deleting a room', () => {
  it('removes the files of its photos and videos, and keeps a photo another room still uses', async () => {
    const photo = await upload('room-images', 'bìa.jpg', 'image/jpeg');
    const shared = await upload('room-images', 'chung.jpg', 'image/jpeg');
    const video = await upload('room-captures', 'quay.mp4', 'video/mp4');
    await nestavo.db.query(
      `insert into private.rooms (id, owner_id, title, address, district, phone) values
         ($1, $2, 'Sắp xóa', 'Đ/c', 'Q', '0900000000'), ($3, $2, 'Ở lại', 'Đ/c', 'Q', '0900000000')`,
      [ROOM, OWNER, '0b000000-0000-4000-8000-0000000000e2'],
    );
    // `shared` ($3) belongs to both rooms, so one row still uses it after the delete.
    await nestavo.db.query(
      `insert into public.room_images (room_id, image_url) values ($1, $2), ($1, $3), ($4, $3)`,
      [ROOM, photo, shared, '0b000000-0000-4000-8000-0000000000e2'],
    );
    await nestavo.db.query(
      `insert into public.room_3d_assets (room_id, asset_type, file_url) values ($1, 'capture_video', $2)`,
      [ROOM, video],
    );
    const deleted = await request(nestavo, 'DELETE', `/rest/v1/rooms?id=eq.${ROOM}`, {
      token: await userToken(OWNER),
    });
    expect(deleted.status).toBe(204);
    // Files go in a sweep announced after the delete commits, so the 204 may arrive first; hence
    // the polling.
    await expect.poll(() => existsSync(fileOf('room-images', 'bìa.jpg'))).toBe(false);
    await expect.poll(() => existsSync(fileOf('room-captures', 'quay.mp4'))).toBe(false);
    // Checked after the polls, since before the sweep this file would exist in any case.
    expect(existsSync(fileOf('room-images', 'chung.jpg'))).toBe(true);
    expect((await fetch(photo)).status).toBe(404);
    expect((await fetch(shared)).status).toBe(200);
  });
});
