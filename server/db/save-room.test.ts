// The room save function: one transaction for the room, its tags, its photos and its video hand-off
// records; who may save what; a failure anywhere leaves nothing; a backend without location columns
// refuses the location keys as undefined columns.

import { describe, expect, it } from 'vitest';
import type { Database } from './interface.ts';
import { type Actor, asActor, IDS, openTestDatabase, TEST_KIND, useFixtureDatabase } from './test-support.ts';

const db = useFixtureDatabase();

/**
 * The default id for a save. In the shared database every save that uses it is expected to fail,
 * and the refusal tests check that nothing is stored under it. A successful save there needs an id
 * of its own.
 */
const NEW_ROOM = '40000000-0000-4000-8000-000000000001';

/**
 * A complete set of valid fields, so that a case which overrides one of them fails for that one
 * alone. It includes the location keys, which the last test has to take out, and names no owner.
 */
const FIELDS = {
  title: 'Phòng mới',
  address: '9 Lê Lợi',
  district: 'Quy Nhơn Đông',
  price: 2_250_000,
  phone: '0905123456',
  latitude: 13.77,
  longitude: 109.22,
  is_rented: false,
};

/**
 * The keys follow the named parameters of public.save_room. The loose types let the tests hand in
 * malformed tags, photos and videos.
 */
interface SaveArgs {
  room_id?: string;
  room?: Record<string, unknown>;
  tags?: unknown;
  images?: unknown;
  videos?: unknown;
  is_new?: boolean;
}

const VIDEO = {
  asset_type: 'capture_video',
  file_url: 'https://media.nestavo.test/room-images/v1.mp4',
  status: 'uploaded',
  metadata: { video_index: 1 },
};

/** Calls the save function as `actor` in its own transaction; gives the saved id or the error's code. */
function save(actor: Actor, args: SaveArgs, on: Database = db): Promise<{ id?: string; code?: string }> {
  // The caller's arguments are spread last and replace the defaults whole: a given room takes the
  // place of FIELDS and is not merged with it. Null images are passed on as an SQL null and not as
  // JSON text, which is how a save says that the photos were not given, unlike an empty list.
  const full = { room_id: NEW_ROOM, room: FIELDS, tags: [], images: null, videos: [], is_new: true, ...args };
  return asActor(on, actor, (tx) =>
    tx.query<{ id: string }>(
      'select public.save_room(room_id => $1, room => $2, tags => $3, images => $4, videos => $5, is_new => $6) as id',
      [
        full.room_id,
        JSON.stringify(full.room),
        JSON.stringify(full.tags),
        full.images === null ? null : JSON.stringify(full.images),
        JSON.stringify(full.videos),
        full.is_new,
      ],
    ),
  ).then(
    (result) => ({ id: result.rows[0].id }),
    (error: { code?: string }) => ({ code: error.code ?? 'unknown' }),
  );
}

/** What the database holds for a room: its fields, tags, photos and video records. */
async function stored(roomId: string, on: Database = db) {
  // Reads the tables directly on the database and not as an actor, so leftovers that an actor
  // could not see would still show. The fixed orderings make two snapshots comparable with
  // toEqual.
  const [room, tags, images, videos] = await Promise.all([
    on.query('select title, price, owner_id::text, is_verified from private.rooms where id = $1', [roomId]),
    on.query<{ tag: string }>('select tag from public.room_tags where room_id = $1 order by tag', [roomId]),
    on.query(
      'select image_url, is_cover, sort_order from public.room_images where room_id = $1 order by sort_order',
      [roomId],
    ),
    on.query<{ file_url: string }>(
      'select file_url from public.room_3d_assets where room_id = $1 order by file_url',
      [roomId],
    ),
  ]);
  return {
    room: room.rows[0] ?? null,
    tags: tags.rows.map((row) => row.tag),
    images: images.rows,
    videos: videos.rows.map((row) => row.file_url),
  };
}

/**
 * What stored gives for an id with nothing behind it: the missing room row becomes null and the
 * lists are empty. Comparing with it catches tags, photos or videos left without a room.
 */
const NOTHING = { room: null, tags: [], images: [], videos: [] };

describe('creating a room', () => {
  it('stores the room as the caller, its tags in order, its photos with the first as cover, and its videos', async () => {
    const id = '40000000-0000-4000-8000-000000000010';
    expect(
      await save('owner', {
        room_id: id,
        tags: ['wifi', 'Gần trường'],
        images: [
          'https://media.nestavo.test/room-images/a.jpg',
          'https://media.nestavo.test/room-images/b.jpg',
        ],
        videos: [VIDEO],
      }),
    ).toEqual({ id });
    // The owner is not among the fields sent, so owner_id comes from the caller. The tags come
    // back sorted by the query and not in the order sent, and the photos are numbered from 1.
    expect(await stored(id)).toEqual({
      room: { title: 'Phòng mới', price: 2_250_000, owner_id: IDS.owner, is_verified: false },
      tags: ['Gần trường', 'wifi'],
      images: [
        { image_url: 'https://media.nestavo.test/room-images/a.jpg', is_cover: true, sort_order: 1 },
        { image_url: 'https://media.nestavo.test/room-images/b.jpg', is_cover: false, sort_order: 2 },
      ],
      videos: ['https://media.nestavo.test/room-images/v1.mp4'],
    });
  });

  it('saving the same new room again (its answer lost) updates it instead of failing on its key', async () => {
    const id = '40000000-0000-4000-8000-000000000011';
    await save('owner', {
      room_id: id,
      tags: ['a'],
      images: ['https://media.nestavo.test/room-images/a.jpg'],
      videos: [VIDEO],
    });
    // Both calls leave is_new at its default of true, so the second is a repeated creation and not
    // an update. It sends other tags and another photo, which must replace the first ones, but the
    // same video.
    expect(
      await save('owner', {
        room_id: id,
        room: { ...FIELDS, title: 'Phòng mới (sửa)' },
        tags: ['b'],
        images: ['https://media.nestavo.test/room-images/c.jpg'],
        videos: [VIDEO],
      }),
    ).toEqual({ id });
    const after = await stored(id);
    expect(after.room?.title).toBe('Phòng mới (sửa)');
    expect(after.tags).toEqual(['b']);
    expect(after.images.map((row) => row.image_url)).toEqual([
      'https://media.nestavo.test/room-images/c.jpg',
    ]);
    // The video already recorded for the room is not recorded twice.
    expect(after.videos).toEqual(['https://media.nestavo.test/room-images/v1.mp4']);
  });
});

describe('a room’s area', () => {
  it('is stored in m² and read by anyone through the rooms view', async () => {
    const id = '40000000-0000-4000-8000-000000000023';
    expect(await save('owner', { room_id: id, room: { ...FIELDS, area: 18.5 } })).toEqual({ id });
    // Saved as the owner but read as anon through the view, so the check covers both the stored
    // value and its visibility. The area must come back as the number 18.5, not as text.
    const seen = await asActor(db, 'anon', (tx) =>
      tx.query<{ area: number }>('select area from public.rooms where id = $1', [id]),
    );
    expect(seen.rows).toEqual([{ area: 18.5 }]);
  });
});

describe('updating a room', () => {
  it('replaces the tags, keeps the photos when none are given and replaces them when some are', async () => {
    const id = '40000000-0000-4000-8000-000000000020';
    await save('owner', {
      room_id: id,
      tags: ['a', 'b'],
      images: [
        'https://media.nestavo.test/room-images/1.jpg',
        'https://media.nestavo.test/room-images/2.jpg',
      ],
    });
    // Only the price is sent, so the other fields stay as they are. The empty tag list clears the
    // tags, whereas null images leave both photos in place: empty and null do not mean the same.
    await save('owner', { room_id: id, room: { price: 3_000_000 }, tags: [], images: null, is_new: false });
    let after = await stored(id);
    expect([after.room?.price, after.tags, after.images.length]).toEqual([3_000_000, [], 2]);
    await save('owner', {
      room_id: id,
      room: {},
      tags: ['c'],
      images: ['https://media.nestavo.test/room-images/3.jpg'],
      is_new: false,
    });
    after = await stored(id);
    // An empty room object still lets tags and photos be replaced. Numbering starts again at 1,
    // and the single photo, given as a plain address, becomes the cover.
    expect([after.tags, after.images]).toEqual([
      ['c'],
      [{ image_url: 'https://media.nestavo.test/room-images/3.jpg', is_cover: true, sort_order: 1 }],
    ]);
  });

  it('keeps the photos in the order given, with the flagged one as cover; kept addresses stay, left-out ones go', async () => {
    const id = '40000000-0000-4000-8000-000000000022';
    await save('owner', {
      room_id: id,
      images: [
        'https://media.nestavo.test/room-images/1.jpg',
        'https://media.nestavo.test/room-images/2.jpg',
        'https://media.nestavo.test/room-images/3.jpg',
      ],
    });
    // Here the photos are objects and not plain addresses. 4.jpg is new and takes the cover from
    // 1.jpg, 3.jpg has no flag and so is not the cover, and 2.jpg is left out and must disappear.
    await save('owner', {
      room_id: id,
      room: {},
      images: [
        { image_url: 'https://media.nestavo.test/room-images/4.jpg', is_cover: true },
        { image_url: 'https://media.nestavo.test/room-images/1.jpg', is_cover: false },
        { image_url: 'https://media.nestavo.test/room-images/3.jpg' },
      ],
      is_new: false,
    });
    expect((await stored(id)).images).toEqual([
      { image_url: 'https://media.nestavo.test/room-images/4.jpg', is_cover: true, sort_order: 1 },
      { image_url: 'https://media.nestavo.test/room-images/1.jpg', is_cover: false, sort_order: 2 },
      { image_url: 'https://media.nestavo.test/room-images/3.jpg', is_cover: false, sort_order: 3 },
    ]);
    // The cover flag sits on the second photo this time. 4.jpg was the cover before and is still
    // first, but without the flag it loses the cover, so the flag decides and not the position.
    await save('owner', {
      room_id: id,
      room: {},
      images: [
        { image_url: 'https://media.nestavo.test/room-images/4.jpg' },
        { image_url: 'https://media.nestavo.test/room-images/3.jpg', is_cover: true },
      ],
      is_new: false,
    });
    expect((await stored(id)).images.map((row) => [row.image_url, row.is_cover])).toEqual([
      ['https://media.nestavo.test/room-images/4.jpg', false],
      ['https://media.nestavo.test/room-images/3.jpg', true],
    ]);
  });

  it('refuses a room that is gone (PT404) instead of creating it again', async () => {
    const id = '40000000-0000-4000-8000-000000000021';
    // With is_new false the id must already exist. This is what separates an edit of a deleted
    // room from the repeated creation above, which is allowed to find the room or not.
    expect(await save('owner', { room_id: id, is_new: false })).toEqual({ code: 'PT404' });
    expect(await stored(id)).toEqual(NOTHING);
  });
});

/** The stored version of a room. */
async function version(roomId: string): Promise<number> {
  // Expects the room to exist: with no row, reading the version throws and fails the test.
  return (await db.query<{ version: number }>('select version from private.rooms where id = $1', [roomId]))
    .rows[0].version;
}

describe('room versions', () => {
  it('a new room is version 1 whatever it names, and every save makes the next one, photo- and tag-only ones too', async () => {
    const id = '40000000-0000-4000-8000-000000000070';
    // The 42 is ignored, as a new room starts at 1. The three saves after it, for the price, the
    // tags and a photo, then lead to 2, 3 and 4. The price save names version 1, which is current
    // at that moment, and the other two name none.
    expect(await save('owner', { room_id: id, room: { ...FIELDS, version: 42 } })).toEqual({ id });
    expect(await version(id)).toBe(1);
    await save('owner', { room_id: id, room: { price: 2_000_000, version: 1 }, is_new: false });
    await save('owner', { room_id: id, room: {}, tags: ['wifi'], is_new: false });
    await save('owner', {
      room_id: id,
      room: {},
      images: ['https://media.nestavo.test/room-images/v.jpg'],
      is_new: false,
    });
    expect(await version(id)).toBe(4);
  });

  // The room stands at version 2 when each of these arrives, so 1 is behind it and 9 ahead. The
  // text '2' has the right digits but is refused for not being a number.
  it.each([
    ['a save that names an older version', { title: 'Sửa ở tab cũ', version: 1 }],
    ['a save that names a version to come', { title: 'Sửa ở tab cũ', version: 9 }],
    ['a save whose version is no number', { title: 'Sửa ở tab cũ', version: '2' }],
  ])('%s is refused with PT409 and changes nothing', async (_what, room) => {
    const id = '40000000-0000-4000-8000-000000000071';
    await save('owner', { room_id: id, tags: ['a'] });
    await save('owner', { room_id: id, room: { title: 'Sửa ở tab mới', version: 1 }, is_new: false });
    const before = await stored(id);
    // New tags and an empty photo list travel with the refused save, so the comparison of
    // snapshots also shows that neither part was applied.
    expect(await save('owner', { room_id: id, room, tags: ['b'], images: [], is_new: false })).toEqual({
      code: 'PT409',
    });
    expect(await stored(id)).toEqual(before);
    expect(await version(id)).toBe(2);
    // The next case uses the same id. If the room stayed, its first save would count as a repeated
    // creation and raise the version, and the room would not be at 2 when the case is tried.
    await db.query('delete from private.rooms where id = $1', [id]);
  });

  it('a change through the rooms view that names an older version is refused too; one that names none goes through', async () => {
    const id = '40000000-0000-4000-8000-000000000072';
    await save('owner', { room_id: id });
    await save('owner', { room_id: id, room: { price: 1_000_000 }, is_new: false });
    // Puts the change into the statement as text, so a case can set any columns. The dollar quotes
    // in the first case are Postgres string quoting. Success and failure both become a string that
    // can be compared.
    const patch = (change: string) =>
      asActor(db, 'owner', (tx) => tx.query(`update public.rooms set ${change} where id = $1`, [id])).then(
        () => 'ok',
        (error: { code?: string; message?: string }) => `${error.code}: ${error.message}`,
      );
    expect(await patch('title = $$Cũ$$, version = 1')).toBe(
      'PT409: Tin đã được sửa ở nơi khác. Tải lại để xem bản mới nhất.',
    );
    expect(await patch('is_rented = true')).toBe('ok');
    // Creation gives 1, the price save 2 and the change to is_rented 3. The refused change in
    // between uses up no version.
    expect(await version(id)).toBe(3);
  });

  // Only a server runs two saves at the same moment; the embedded database runs one at a time.
  it.runIf(TEST_KIND === 'server')(
    'saves of one room at the same moment take turns: no mix of tags, and a repeated new room is finished',
    async () => {
      const id = '40000000-0000-4000-8000-000000000073';
      // Both calls create the same id at once. Whichever comes second must find the room and
      // update it, where a plain insert would fail on the duplicate key.
      const both = await Promise.all([save('owner', { room_id: id }), save('owner', { room_id: id })]);
      expect(both).toEqual([{ id }, { id }]);
      const tags = [
        ['a1', 'a2', 'a3', 'a4', 'a5', 'a6'],
        ['b1', 'b2', 'b3', 'b4', 'b5', 'b6'],
      ];
      for (let round = 0; round < 5; round++) {
        await Promise.all(
          tags.map((list) => save('owner', { room_id: id, room: {}, tags: list, is_new: false })),
        );
        const after = (await stored(id)).tags;
        // The stored tags must equal one of the two lists in full. If the saves overlapped, a
        // mixture such as a1 beside b2 could remain. Either list may win, so both are accepted.
        expect(tags.map((list) => [...list].sort())).toContainEqual(after);
      }
      // The two creations give versions 1 and 2, and five rounds of two saves add ten, which makes
      // 12. A lower number would mean that one save overwrote another's version.
      expect(await version(id)).toBe(12);
    },
  );
});

describe('who may save what', () => {
  // Reusing an existing id with is_new true needs its own case: a repeated creation turns into an
  // update, so without an ownership check on that path another owner could take over the room.
  it.each([
    ['anonymous', 'anon' as Actor, {}, '42501'],
    ['a renter creating', 'renter' as Actor, {}, '42501'],
    ['another owner updating the room', 'other' as Actor, { room_id: IDS.room, is_new: false }, '42501'],
    ['another owner reusing the room’s id as a new room', 'other' as Actor, { room_id: IDS.room }, '42501'],
    [
      'the owner giving the room to someone else',
      'owner' as Actor,
      { room: { ...FIELDS, owner_id: IDS.other } },
      '42501',
    ],
    [
      'the owner verifying their own room',
      'owner' as Actor,
      { room: { ...FIELDS, is_verified: true } },
      '42501',
    ],
  ])('%s is refused (%s)', async (_case, actor, args, code) => {
    // Some cases aim at the fixture room and others at NEW_ROOM, so both are checked after each
    // refusal: the first must be unchanged and the second must not exist.
    const before = await stored(IDS.room);
    expect(await save(actor, args)).toEqual({ code });
    expect(await stored(NEW_ROOM)).toEqual(NOTHING);
    expect(await stored(IDS.room)).toEqual(before);
  });

  it('a broker creates rooms too, as themselves', async () => {
    const id = '40000000-0000-4000-8000-000000000030';
    expect(await save('other', { room_id: id })).toEqual({ id });
    expect((await stored(id)).room?.owner_id).toBe(IDS.other);
  });
});

describe('a failure inside the save leaves nothing', () => {
  // Several cases put valid tags or a valid first photo beside the faulty part, so anything
  // written before the failure would be left behind if the save were not one transaction. The area
  // limits are tried at 0 and at 1000.5, just past 1,000.
  it.each([
    ['a tag that is not text', { tags: [['x']] }],
    [
      'a photo without an address',
      { tags: ['wifi'], images: ['https://media.nestavo.test/room-images/a.jpg', null] },
    ],
    [
      'a video of a kind owners may not hand in',
      {
        tags: ['wifi'],
        images: ['https://media.nestavo.test/room-images/a.jpg'],
        videos: [{ ...VIDEO, asset_type: 'viewer_scene' }],
      },
    ],
    ['a price the rooms table refuses', { room: { ...FIELDS, price: -1 }, tags: ['wifi'] }],
    ['an area of 0 m²', { room: { ...FIELDS, area: 0 }, tags: ['wifi'] }],
    ['an area past 1,000 m²', { room: { ...FIELDS, area: 1000.5 }, tags: ['wifi'] }],
    ['a photo object without an address', { images: [{ is_cover: true }] }],
  ])('%s: no room, no tags, no photos, no videos', async (_case, args) => {
    // The cases fail for different reasons, so any error code will do. A successful save returns
    // an id and no code, which makes this check fail.
    expect((await save('owner', args)).code).toBeTruthy();
    expect(await stored(NEW_ROOM)).toEqual(NOTHING);
  });

  it('an update that fails on its photos keeps the room, its tags and its photos as they were', async () => {
    const before = await stored(IDS.room);
    // The title, the tags and the first photo are all valid, and only the null second photo makes
    // the save fail. The new title and tags must therefore be undone along with it.
    const failed = await save('owner', {
      room_id: IDS.room,
      room: { title: 'Đổi tên' },
      tags: ['mới'],
      images: ['https://media.nestavo.test/room-images/n.jpg', null],
      is_new: false,
    });
    expect(failed.code).toBeTruthy();
    expect(await stored(IDS.room)).toEqual(before);
  });
});

describe('a backend without the location columns', () => {
  it('refuses the location keys as an undefined column, and saves the room without them', async () => {
    const bare = await openTestDatabase({ withoutLocationColumns: true });
    try {
      // This database is opened without the fixture being inserted, so the owner's user and
      // profile have to be added by hand before a save as the owner can be allowed.
      await bare.query(`insert into auth.users (id, email) values ($1, 'o@test.vn')`, [IDS.owner]);
      await bare.query(`insert into public.profiles (id, role) values ($1, 'owner')`, [IDS.owner]);
      // The default fields contain latitude and longitude. 42703 is the Postgres code for an
      // undefined column, so a caller can recognise this backend and send the room again without
      // them.
      expect(await save('owner', { tags: ['wifi'] }, bare)).toEqual({ code: '42703' });
      expect(await stored(NEW_ROOM, bare)).toEqual(NOTHING);
      const { latitude: _latitude, longitude: _longitude, ...withoutLocation } = FIELDS;
      // The same id now succeeds, because the refused attempt left nothing behind. The room is
      // saved in the separate database, so NEW_ROOM stays unused in the shared one.
      expect(await save('owner', { room: withoutLocation, tags: ['wifi'] }, bare)).toEqual({ id: NEW_ROOM });
      expect((await stored(NEW_ROOM, bare)).tags).toEqual(['wifi']);
    } finally {
      await bare.close();
    }
  });
});
