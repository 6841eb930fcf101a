// Photo and asset addresses point only into our storage, by an object's one canonical address; a
// file is removed only when no row names it, and only from the folder of the owner whose row went.
// The look-alike attack: an owner adds a photo row naming another owner's file with "?x=1", deletes
// the row, and the victim's photo would be removed.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { request, startTestBackend, type TestBackend, userToken } from '../testing.ts';
import { storedObjectOf } from './orphans.ts';

/**
 * The user ids are also the first folder of each object key, as victimPhoto builds it, so they
 * decide whose folder a file lies in. The room ids form the second folder.
 */
const VICTIM = '0a000000-0000-4000-8000-0000000000f1';
const ATTACKER = '0a000000-0000-4000-8000-0000000000f2';
const VICTIM_ROOM = '0b000000-0000-4000-8000-0000000000f1';
const ATTACKER_ROOM = '0b000000-0000-4000-8000-0000000000f2';

let nestavo: TestBackend;

// Both owners get a room of their own, so each can add photo rows to a room they own. These rows
// go in directly through the database, while the steps under test go through the REST address with
// a user's token.
beforeAll(async () => {
  nestavo = await startTestBackend();
  await nestavo.db.query(
    `insert into auth.users (id, email) values ($1, 'victim@nestavo.test'), ($2, 'attacker@nestavo.test')`,
    [VICTIM, ATTACKER],
  );
  await nestavo.db.query(
    `insert into public.profiles (id, full_name, role) values ($1, 'Nạn nhân', 'owner'), ($2, 'Kẻ gian', 'owner')`,
    [VICTIM, ATTACKER],
  );
  await nestavo.db.query(
    `insert into private.rooms (id, owner_id, title, address, district, phone) values
       ($1, $2, 'Phòng thật', 'Đ/c', 'Q', '0900000000'), ($3, $4, 'Phòng giả', 'Đ/c', 'Q', '0900000000')`,
    [VICTIM_ROOM, VICTIM, ATTACKER_ROOM, ATTACKER],
  );
});
// The optional call covers a failed start: nestavo is then still undefined, and closing it would
// add a second error to the real one.
afterAll(() => nestavo?.close());

/** Uploads a photo as the victim; gives its public address. */
async function victimPhoto(name: string): Promise<string> {
  // The length must equal the size of 64 sent with the presign request, because handleUpload
  // refuses a body whose declared length differs from the signed size.
  const body = new Uint8Array(64).fill(9);
  const signed = await request<{ uploadUrl: string; headers: Record<string, string>; publicUrl: string }>(
    nestavo,
    'POST',
    `/s3/presign?apikey=${nestavo.anonKey}`,
    {
      token: await userToken(VICTIM),
      body: {
        bucket: 'room-images',
        key: `${VICTIM}/${VICTIM_ROOM}/${name}`,
        contentType: 'image/jpeg',
        size: 64,
      },
    },
  );
  // A 200 comes only after the bytes are linked into place, so a later 404 means the file was
  // removed. Each name serves once per backend: a second upload under the same key is answered
  // 409.
  expect(
    (await fetch(signed.body.uploadUrl, { method: 'PUT', headers: signed.body.headers, body })).status,
  ).toBe(200);
  return signed.body.publicUrl;
}

/**
 * The status is left to the caller, since some tests expect a refusal and others a 201. The body
 * type covers both the returned rows and an error object.
 */
const addPhoto = async (who: string, room: string, address: string) =>
  request<{ code: string; message: string; id?: string }[] & { code?: string; message?: string }>(
    nestavo,
    'POST',
    '/rest/v1/room_images',
    {
      token: userToken(who),
      body: { room_id: room, image_url: address },
      headers: { Prefer: 'return=representation' },
    },
  );

/** Waits until the storage has swept the files left behind. */
const swept = () =>
  expect
    .poll(async () => (await nestavo.db.query('select 1 from private.storage_orphans')).rows.length)
    .toBe(0);

describe('media addresses', () => {
  let photo: string;
  beforeAll(async () => {
    // The accented first letter is percent-encoded as %E1%BA%A3 in the address, which the escape
    // cases below search for. Without it their replace would change nothing and the plain address
    // would be accepted.
    photo = await victimPhoto('ảnh bìa.jpg');
    await nestavo.db.query('insert into public.room_images (room_id, image_url) values ($1, $2)', [
      VICTIM_ROOM,
      photo,
    ]);
  });

  // The table holds functions because it is built before beforeAll has set photo. Several variants
  // still decode to the same key, for example %6E is "n", so comparing decoded keys alone would
  // let them through.
  it.each([
    ['with a query', (a: string) => `${a}?x=1`],
    ['with a fragment', (a: string) => `${a}#x`],
    ['with a letter escaped', (a: string) => a.replace('/%E1%BA%A3nh', '/%E1%BA%A3%6Eh')],
    ['with escapes in small letters', (a: string) => a.replace('%E1%BA%A3', '%e1%ba%a3')],
    ['with a doubled slash', (a: string) => a.replace(`/${VICTIM_ROOM}/`, `/${VICTIM_ROOM}//`)],
    ['with a dot segment', (a: string) => a.replace(`/${VICTIM_ROOM}/`, `/${VICTIM_ROOM}/./`)],
    ['of a script', () => 'javascript:alert(1)'],
    ['of an outside tracker', () => 'https://tracker.example/pixel.gif'],
    ['of another host under our path', (a: string) => a.replace('127.0.0.1', 'evil.example')],
  ])('an address %s is refused in Vietnamese', async (_name, address) => {
    // The row goes into the caller's own room, so the address is what gets refused, not the room.
    const answer = await addPhoto(ATTACKER, ATTACKER_ROOM, address(photo));
    expect([answer.status, answer.body.code, answer.body.message]).toEqual([
      400,
      '23514',
      'Địa chỉ tệp phải là tệp đã tải lên Nestavo. Vui lòng tải tệp lên lại.',
    ]);
  });

  it("another owner's row naming the victim's photo, once deleted, leaves the victim's file", async () => {
    // The exact address is accepted even though the file is another owner's; the protection lies
    // in what the deletion removes.
    const added = await addPhoto(ATTACKER, ATTACKER_ROOM, photo);
    expect(added.status).toBe(201);
    const removed = await request(nestavo, 'DELETE', `/rest/v1/room_images?room_id=eq.${ATTACKER_ROOM}`, {
      token: userToken(ATTACKER),
    });
    expect(removed.status).toBe(204);
    // Without this wait the fetch could succeed merely because the sweep had not run yet.
    await swept();
    expect((await fetch(photo)).status).toBe(200);
  });

  it("keeps a file no row names when the row that went was another owner's", async () => {
    // An upload of the victim's not saved yet: no row names it.
    const draft = await victimPhoto('nháp.jpg');
    // Once this row is deleted no row names the draft, so only the owner's folder can keep the
    // file, unlike the test above, where the victim's row still names it.
    expect((await addPhoto(ATTACKER, ATTACKER_ROOM, draft)).status).toBe(201);
    await request(nestavo, 'DELETE', `/rest/v1/room_images?room_id=eq.${ATTACKER_ROOM}`, {
      token: userToken(ATTACKER),
    });
    await swept();
    expect((await fetch(draft)).status).toBe(200);
    // The victim's own deletion removes it.
    await nestavo.db.query('insert into public.room_images (room_id, image_url) values ($1, $2)', [
      VICTIM_ROOM,
      draft,
    ]);
    // The address already holds escapes, so it is encoded again: %E1 travels as %25E1 and decodes
    // back to the stored text.
    await request(nestavo, 'DELETE', `/rest/v1/room_images?image_url=eq.${encodeURIComponent(draft)}`, {
      token: userToken(VICTIM),
    });
    // The file goes some time after the row, hence the polling. This also shows that removal
    // really works, which gives the 200 answers above their meaning.
    await expect.poll(async () => (await fetch(draft)).status).toBe(404);
  });
});

describe('storedObjectOf', () => {
  const base = 'http://127.0.0.1:5000';
  // Public and authenticated addresses both yield a bucket and a decoded key. %61 is merely "a",
  // yet gives null, as do lowercase escapes: only the one canonical spelling counts.
  it.each([
    [
      `${base}/storage/v1/object/public/room-images/u/r/%E1%BA%A3nh.jpg`,
      { bucket: 'room-images', key: 'u/r/ảnh.jpg' },
    ],
    [
      `${base}/storage/v1/object/authenticated/room-captures/u/r/v.mp4`,
      { bucket: 'room-captures', key: 'u/r/v.mp4' },
    ],
    [`${base}/storage/v1/object/public/room-images/u/r/a.jpg?x=1`, null],
    [`${base}/storage/v1/object/public/room-images/u/r/%61.jpg`, null],
    [`${base}/storage/v1/object/public/room-images/u/r/%e1%ba%a3nh.jpg`, null],
    ['http://elsewhere.test/storage/v1/object/public/room-images/u/r/a.jpg', null],
  ])('%s → %o', (address, object) => {
    expect(storedObjectOf(address, base)).toEqual(object);
  });
});
