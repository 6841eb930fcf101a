// Moderation on the real policies: what a hidden room leaves visible to whom, the audit row of each
// administrator's action, reports and verification requests with their limits, freshness, and who
// reads walkthrough videos.

import { describe, expect, it } from 'vitest';
import { type Actor, asActor, IDS, useFixtureDatabase } from './test-support.ts';

const db = useFixtureDatabase();
/**
 * Both rooms are shared by the tests below, which run in order on one database. What a test leaves
 * behind is seen by the next: the title given to room2 in the first test is read back by the log
 * test.
 */
const { room, room2 } = IDS;

/**
 * Answers only the rows. A refused statement rejects and so fails the test at that line; what an
 * accepted one wrote stays, which is how one actor can change a room and another read the result.
 */
const as = <T = Record<string, unknown>>(actor: Actor, sql: string, params: unknown[] = []) =>
  asActor(db, actor, async (tx) => (await tx.query(sql, params)).rows as T[]);

/**
 * Turns the outcome round: null when the statement was accepted, the error's code and message when
 * it was refused. The default asks for a rollback, so a statement accepted by mistake leaves no
 * row for later tests. Callers read `?.[0]`, so an accepted statement gives undefined and fails
 * the comparison with the expected code.
 */
const refusal = (actor: Actor, sql: string, params: unknown[] = [], { rollback = true } = {}) =>
  asActor(db, actor, (tx) => tx.query(sql, params), { rollback }).then(
    () => null,
    (error: { code?: string; message?: string }) => [error.code, error.message],
  );

/**
 * Reads through `db` rather than as an actor, and takes the highest id as the newest row. Call it
 * straight after the action under test, since any later action that is logged takes its place; an
 * empty log gives undefined.
 */
const lastLog = async () =>
  (
    await db.query<Record<string, unknown>>(
      'select admin_id, action, room_id, report_id, reason from private.moderation_log order by id desc limit 1',
    )
  ).rows[0];

describe('hiding a room', () => {
  it('takes the room and its photos out of every read but its owner’s and the administrators’, and says why', async () => {
    // The spaces around the reason are deliberate: the room and the audit row are both expected to
    // hold it trimmed.
    await as('admin', `select public.admin_hide_room($1, '  Đòi tiền cọc trước khi xem phòng  ')`, [room2]);
    // The room is shown again in `finally`, because the tests after this one read room2 as a
    // visible room even when an expectation here has failed.
    try {
      // A room the actor may not read is no error but an empty result, which becomes null here.
      // That keeps "not visible" apart from a visible room whose hidden_reason is null.
      const sees = async (actor: Actor) =>
        (await as(actor, 'select id, hidden_reason from rooms where id = $1', [room2]))[0] ?? null;
      expect(await sees('anon')).toBeNull();
      expect(await sees('renter')).toBeNull();
      expect(await sees('other')).toBeNull();
      expect(await sees('owner')).toEqual({ id: room2, hidden_reason: 'Đòi tiền cọc trước khi xem phòng' });
      expect(await sees('admin')).toEqual({ id: room2, hidden_reason: 'Đòi tiền cọc trước khi xem phòng' });
      expect(await lastLog()).toEqual({
        admin_id: IDS.admin,
        action: 'hide',
        room_id: room2,
        report_id: null,
        reason: 'Đòi tiền cọc trước khi xem phòng',
      });
      // Its number is not revealed to a renter any more; its owner still reads it.
      expect((await refusal('renter', 'select public.reveal_room_contact($1)', [room2]))?.[0]).toBe('PT404');
      expect(
        await as('owner', `select public.reveal_room_contact($1) ->> 'phone' as phone`, [room2]),
      ).toEqual([{ phone: '0987654321' }]);
      // The owner cannot show it again, but edits it; it stays hidden.
      expect(
        (
          await refusal('owner', 'update rooms set hidden_at = null, hidden_reason = null where id = $1', [
            room2,
          ])
        )?.[0],
      ).toBe('42501');
      // An edit of another column is accepted while the room is hidden and must not bring it back.
      // The new title is never undone: the log test further down expects it as the room's title.
      await as('owner', `update rooms set title = 'Phòng B sửa' where id = $1`, [room2]);
      expect(await sees('anon')).toBeNull();
    } finally {
      // Showing takes null for its reason, where hiding insists on one.
      await as('admin', 'select public.admin_show_room($1, null)', [room2]);
    }
    // Stands after the `finally`, so it checks the restoring call itself: an anonymous visitor
    // finds the room again, and the newest audit row is that of showing it.
    expect(await as('anon', 'select id from rooms where id = $1', [room2])).toEqual([{ id: room2 }]);
    expect((await lastLog()).action).toBe('show');
  });

  it('takes its photos, tags, scenes and reviews out of the reads of those who no longer see it', async () => {
    // The second room's own photo, tag, scene, footage and review (it has none in the fixture).
    await db.query(
      `with photo as (insert into public.room_images (room_id, image_url, is_cover, sort_order)
                      values ($1, 'y.jpg', true, 1)),
            tag as (insert into public.room_tags (room_id, tag) values ($1, 'loft')),
            assets as (insert into public.room_3d_assets (room_id, asset_type, file_url, status)
                       values ($1, 'viewer_scene', 'https://x/s2', 'ready'), ($1, 'capture_video', 'v2.mp4', 'uploaded'))
       insert into public.reviews (room_id, rating, comment) values ($1, 4, 'Ổn')`,
      [room2],
    );
    // Counts the four child tables under the actor's own policies, always in the order images,
    // tags, assets, reviews. [1, 1, 2, 1] therefore means both assets are readable, [1, 1, 1, 1]
    // only one of them.
    const children = async (actor: Actor) => {
      const counts = await as<Record<string, string>>(
        actor,
        `select (select count(*) from room_images where room_id = $1) as images,
                (select count(*) from room_tags where room_id = $1) as tags,
                (select count(*) from room_3d_assets where room_id = $1) as assets,
                (select count(*) from reviews where room_id = $1) as reviews`,
        [room2],
      );
      // count(*) is a bigint, which a driver may hand over as a string, so each value is made a
      // number before it is compared. Object.values keeps the order of the select list.
      return Object.values(counts[0]).map(Number);
    };
    const actors: Actor[] = ['anon', 'renter', 'other', 'owner', 'admin'];
    // Each actor's counts are kept apart because they differ even for a visible room; showing the
    // room again must bring back exactly these, no more and no less.
    const before = new Map<Actor, number[]>();
    // Tells `finally` whether the room is still hidden, so that a failure halfway shows it again
    // and a normal run does not show it twice.
    let hidden = false;
    try {
      for (const actor of actors) before.set(actor, await children(actor));
      // Two assets were inserted but an anonymous visitor counts one: the finished scene is
      // public, the capture video is not.
      expect(before.get('anon')).toEqual([1, 1, 1, 1]);
      await as('admin', `select public.admin_hide_room($1, 'Ảnh không đúng phòng')`, [room2]);
      hidden = true;
      for (const actor of ['anon', 'renter', 'other'] as Actor[]) {
        // The second argument names the actor in the failure message, as the loop would otherwise
        // not tell which one saw too much.
        expect(await children(actor), actor).toEqual([0, 0, 0, 0]);
      }
      // The owner still reads the raw footage beside the scene; the administrators too.
      expect(await children('owner')).toEqual([1, 1, 2, 1]);
      expect(await children('admin')).toEqual([1, 1, 2, 1]);
      await as('admin', 'select public.admin_show_room($1, null)', [room2]);
      hidden = false;
      // Compares every actor with their own earlier counts, including the three who had dropped to
      // zero.
      for (const actor of actors) expect(await children(actor), actor).toEqual(before.get(actor));
    } finally {
      if (hidden) await as('admin', 'select public.admin_show_room($1, null)', [room2]);
      // Postgres runs the writing parts of a WITH to their end even when the main statement never
      // reads them, so this one statement empties all four tables for the room. It deletes by room
      // alone, which holds only while the fixture gives room2 no such rows.
      await db.query(
        `with photo as (delete from public.room_images where room_id = $1),
              tag as (delete from public.room_tags where room_id = $1),
              assets as (delete from public.room_3d_assets where room_id = $1)
         delete from public.reviews where room_id = $1`,
        [room2],
      );
      // The files those rows named are no one's to remove.
      await db.query(
        `delete from private.storage_orphans where file_url in ('y.jpg', 'https://x/s2', 'v2.mp4')`,
      );
    }
  });

  // Each row is a name, an actor, the statement and its code, with the first room as $1. A reason
  // of three spaces counts as none and breaks a check (23514); the other two fail on permission
  // (42501), one on the view and one on the administrators' function.
  it.each([
    ['without a reason', 'admin', `select public.admin_hide_room($1, '   ')`, '23514'],
    ['by the owner through the view', 'owner', `update rooms set hidden_at = now() where id = $1`, '42501'],
    ['by another owner', 'other', `select public.admin_hide_room($1, 'x')`, '42501'],
  ] as [string, Actor, string, string][])('is refused %s', async (_name, actor, sql, code) => {
    expect((await refusal(actor, sql, [room]))?.[0]).toBe(code);
  });
});

describe('the administrators’ other actions', () => {
  it('verifying approves the room’s open request; withdrawing needs a reason; each leaves its audit row', async () => {
    // The fixture's open verification request belongs to this room. Nothing here touches it
    // directly, so its approval, read below by the owner, can only come from verifying the room.
    await as('admin', 'select public.admin_set_verified($1, true, null)', [room]);
    expect(await as('anon', 'select is_verified from rooms where id = $1', [room])).toEqual([
      { is_verified: true },
    ]);
    expect(
      await as('owner', 'select status from verification_requests where id = $1', [IDS.verificationRequest]),
    ).toEqual([{ status: 'approved' }]);
    expect(await lastLog()).toMatchObject({ action: 'verify', room_id: room, admin_id: IDS.admin });
    // A request for a room verified already is refused.
    expect(
      (
        await refusal('owner', `insert into verification_requests (room_id, owner_id) values ($1, $2)`, [
          room,
          IDS.owner,
        ])
      )?.[0],
    ).toBe('23505');
    // A null reason is refused here although verifying accepted one: only withdrawal has to be
    // explained. The same call with a reason succeeds next and puts the room back to unverified.
    expect((await refusal('admin', 'select public.admin_set_verified($1, false, null)', [room]))?.[0]).toBe(
      '23514',
    );
    await as('admin', `select public.admin_set_verified($1, false, 'Giấy tờ hết hạn')`, [room]);
    expect(await as('anon', 'select is_verified from rooms where id = $1', [room])).toEqual([
      { is_verified: false },
    ]);
    expect(await lastLog()).toMatchObject({ action: 'unverify', reason: 'Giấy tờ hết hạn' });
  });

  it('the queue groups open reports by room with counts per reason; dismissing takes one out', async () => {
    // Adds a second open report beside the fixture's. Both carry the reason 'scam', which is why
    // the queue is expected to count 2 in total and { scam: 2 } by reason.
    const other = await as<{ id: string }>(
      'other',
      `insert into room_reports (room_id, reporter_id, reason, note) values ($1, $2, 'scam', 'Không có phòng') returning id`,
      [room, IDS.other],
    );
    try {
      // The function answers a single row whose one column holds the whole queue as JSON, hence
      // the destructured first row and the array under `q`.
      const [queue] = await as<{ q: Record<string, unknown>[] }>(
        'admin',
        'select public.admin_report_queue() as q',
      );
      expect(queue.q).toEqual([
        expect.objectContaining({ room_id: room, open_count: 2, reasons: { scam: 2 } }),
      ]);
      // The order is part of the contract: the report filed just now comes before the fixture's.
      expect((queue.q[0].reports as { id: string }[]).map((r) => r.id)).toEqual([other[0].id, IDS.report]);
      await as('admin', `select public.admin_dismiss_report($1, 'Trùng')`, [other[0].id]);
      expect(await lastLog()).toMatchObject({
        action: 'dismiss_report',
        room_id: room,
        report_id: other[0].id,
      });
      // The group stays in the queue with 2 - 1 = 1 open report, since the fixture's report was
      // not dismissed. The reports test further down needs that one still open.
      const [after] = await as<{ q: Record<string, unknown>[] }>(
        'admin',
        'select public.admin_report_queue() as q',
      );
      expect(after.q).toEqual([expect.objectContaining({ room_id: room, open_count: 1 })]);
      // A dismissed report cannot be dismissed again.
      expect(
        (await refusal('admin', 'select public.admin_dismiss_report($1, null)', [other[0].id]))?.[0],
      ).toBe('PT404');
    } finally {
      await db.query('delete from room_reports where id = $1', [other[0].id]);
    }
  });

  it('marking a room rented takes it out of the catalogue and closes its reports', async () => {
    // From here to the end of the test room2 passes through three states: rented by an
    // administrator, released by an administrator, confirmed by its owner. The owner's same call
    // is refused in the first state and accepted in the second.
    await as('admin', 'select public.admin_mark_rented($1, null)', [room2]);
    expect(await as('anon', 'select is_rented from rooms where id = $1', [room2])).toEqual([
      { is_rented: true },
    ]);
    expect(await lastLog()).toMatchObject({ action: 'mark_rented', room_id: room2 });
    // The owner cannot undo an administrator's decision; an administrator can, and it is logged.
    expect(await refusal('owner', 'select public.confirm_room_available($1)', [room2])).toEqual([
      '42501',
      'Quản trị viên đã đánh dấu phòng này đã cho thuê; chỉ quản trị viên mới đổi lại được.',
    ]);
    await as('admin', 'select public.admin_mark_available($1, null)', [room2]);
    expect(await lastLog()).toMatchObject({ action: 'mark_available', room_id: room2 });
    // "Còn phòng": the owner puts it back, confirmed now.
    const [confirmed] = await as<{ at: string }>('owner', 'select public.confirm_room_available($1) as at', [
      room2,
    ]);
    // Read as an anonymous visitor, and compared with the time the function returned, so the
    // answer given to the owner and the stored value must be the same moment.
    const [row] = await as<{ is_rented: boolean; is_stale: boolean; confirmed_at: string }>(
      'anon',
      'select is_rented, is_stale, confirmed_at from rooms where id = $1',
      [room2],
    );
    expect(row).toEqual({ is_rented: false, is_stale: false, confirmed_at: confirmed.at });
  });

  it('the log answers newest first, with who acted', async () => {
    // Leans on the test before it, whose administrator actions are the newest in the log. The
    // owner's confirmation came after mark_available, yet that is still the first entry, so
    // confirming writes no audit row.
    const [log] = await as<{ l: Record<string, unknown>[] }>(
      'admin',
      'select public.admin_moderation_log(2) as l',
    );
    expect(log.l).toHaveLength(2);
    expect(log.l[0]).toMatchObject({
      action: 'mark_available',
      admin_email: 'admin@test.vn',
      room_title: 'Phòng B sửa',
    });
  });
});

describe('reports', () => {
  it('one open report per user and room, with a sentence for the user', async () => {
    // The insert collides with the fixture's report, which is the renter's and still open. The
    // message is compared as well as the code because it is the text shown to the user.
    expect(
      await refusal(
        'renter',
        `insert into room_reports (room_id, reporter_id, reason) values ($1, $2, 'price')`,
        [room, IDS.renter],
      ),
    ).toEqual(['23505', 'Bạn đã báo cáo tin này; quản trị viên đang xem xét.']);
  });

  // All three run as a user with no open report on room2, so the duplicate rule cannot be what
  // refuses them. The reason and the length of the note break checks (23514); choosing the status
  // is a matter of permission (42501).
  it.each([
    [
      'an unknown reason',
      `insert into room_reports (room_id, reporter_id, reason) values ($1, $2, 'boring')`,
      '23514',
    ],
    [
      'a closed report',
      `insert into room_reports (room_id, reporter_id, reason, status) values ($1, $2, 'scam', 'dismissed')`,
      '42501',
    ],
    [
      'a note past its length',
      `insert into room_reports (room_id, reporter_id, reason, note) values ($1, $2, 'other', repeat('a', 1001))`,
      '23514',
    ],
  ])('refuses %s', async (_name, sql, code) => {
    expect((await refusal('other', sql, [room2, IDS.other]))?.[0]).toBe(code);
  });

  it('a day’s quota per account', async () => {
    // A user can have only one open report per room, so reaching the day's quota takes as many
    // rooms as reports: eleven rooms, one report each.
    const rooms = await db.query<{ id: string }>(
      `insert into private.rooms (owner_id, title, address, district, phone)
       select $1, 'Phòng ' || n, 'Đ/c', 'Q', '0900000000' from generate_series(1, 11) n returning id`,
      [IDS.owner],
    );
    try {
      // Rollback is switched off here, unlike in the other refusals: a report that was undone
      // would not count toward the quota and the limit would never be reached.
      const report = (id: string) =>
        refusal(
          'other',
          `insert into room_reports (room_id, reporter_id, reason) values ($1, $2, 'scam')`,
          [id, IDS.other],
          { rollback: false },
        );
      const codes = [];
      // Sent one after another, so the place in `codes` is the place in the day: the tenth report
      // is still accepted, the eleventh is refused with PT429.
      for (const r of rooms.rows) codes.push((await report(r.id))?.[0] ?? 'ok');
      expect(codes.at(-2)).toBe('ok');
      expect(codes.at(-1)).toBe('PT429');
    } finally {
      await db.query('delete from private.rooms where id = any($1)', [rooms.rows.map((r) => r.id)]);
    }
  });
});

describe('freshness', () => {
  it('a room confirmed more than 30 days ago is stale; only the owner confirms it', async () => {
    // The date is set back in the private table, because through the view even the owner may not
    // write confirmed_at, as the refused update below shows. At 31 days the room is one day past
    // the limit.
    await db.query(`update private.rooms set confirmed_at = now() - interval '31 days' where id = $1`, [
      room,
    ]);
    expect(await as('anon', 'select is_stale from rooms where id = $1', [room])).toEqual([
      { is_stale: true },
    ]);
    expect((await refusal('other', 'select public.confirm_room_available($1)', [room]))?.[0]).toBe('42501');
    expect((await refusal('owner', `update rooms set confirmed_at = now() where id = $1`, [room]))?.[0]).toBe(
      '42501',
    );
    // The function is the owner's only way shown here to renew the date, and it also leaves the
    // shared room fresh again.
    await as('owner', 'select public.confirm_room_available($1)', [room]);
    expect(await as('anon', 'select is_stale from rooms where id = $1', [room])).toEqual([
      { is_stale: false },
    ]);
  });

  it('a new room is confirmed when it is posted, whatever the request says', async () => {
    // Unlike an update, an insert that names confirmed_at is accepted, but its value is replaced:
    // the request says 90 days ago and the returned row is less than a minute old.
    const [row] = await as<{ fresh: boolean }>(
      'owner',
      `insert into rooms (owner_id, title, address, district, phone, confirmed_at) values ($1, 'Mới', 'Đ/c', 'Q', '0900000001', now() - interval '90 days')
       returning confirmed_at > now() - interval '1 minute' as fresh`,
      [IDS.owner],
    );
    expect(row).toEqual({ fresh: true });
  });
});

describe('walkthrough videos', () => {
  it.each([
    ['anon', false],
    ['renter', false],
    ['other', false],
    ['owner', true],
    ['admin', true],
    ['service', true],
  ] as [Actor, boolean][])(
    'as %s: the video row is readable → %s; the finished scene always',
    async (actor, sees) => {
      // The expected list puts the video before the scene, so the comparison depends on both the
      // sort by id and the order of the two fixture ids.
      const rows = await as<{ id: string }>(
        actor,
        'select id from room_3d_assets where room_id = $1 order by id',
        [room],
      );
      expect(rows.map((r) => r.id)).toEqual(sees ? [IDS.video, IDS.scene] : [IDS.scene]);
    },
  );

  it('the catalogue read carries only the finished scene', async () => {
    // json_agg over no rows gives null, so coalesce turns a room without assets into an empty
    // list. The exact match on one element also proves that the video is absent, not merely that
    // the scene is present.
    const rows = await as<{ room_3d_assets: { asset_type: string }[] }>(
      'anon',
      `select (select coalesce(json_agg(json_build_object('asset_type', a.asset_type)), '[]') from room_3d_assets a where a.room_id = r.id) as room_3d_assets
         from rooms r where r.id = $1`,
      [room],
    );
    expect(rows[0].room_3d_assets).toEqual([{ asset_type: 'viewer_scene' }]);
  });

  it('deleting a room leaves its files for the storage service, once no row uses them', async () => {
    // The id is written out because the statements below attach files to this room and then delete
    // it by that id.
    await db.query(
      `insert into private.rooms (id, owner_id, title, address, district, phone) values
      ('10000000-0000-4000-8000-0000000000ff', $1, 'Xóa', 'Đ/c', 'Q', '0900000000')`,
      [IDS.owner],
    );
    // shared.jpg is used by room2 here and by the doomed room in a later insert; a.jpg is used by
    // the doomed room alone. That difference decides which file is handed over.
    await db.query(
      `insert into room_images (room_id, image_url) values ('10000000-0000-4000-8000-0000000000ff', 'http://s/photos/a.jpg'), ($1, 'http://s/photos/shared.jpg')`,
      [room2],
    );
    await db.query(
      `insert into room_3d_assets (room_id, asset_type, file_url) values ('10000000-0000-4000-8000-0000000000ff', 'capture_video', 'http://s/videos/v.mp4')`,
    );
    await db.query(
      `insert into room_images (room_id, image_url) values ('10000000-0000-4000-8000-0000000000ff', 'http://s/photos/shared.jpg')`,
    );
    await as('owner', `delete from rooms where id = '10000000-0000-4000-8000-0000000000ff'`);
    // Expects exactly the two files no row uses any more; shared.jpg is held back by room2's row.
    // A file left waiting by an earlier test would turn up here too, which is why the hiding test
    // clears the ones it made.
    const taken = await db.query<{ url: string }>(
      'select file_url as url from private.take_storage_orphans() order by 1',
    );
    expect(taken.rows.map((r) => r.url)).toEqual(['http://s/photos/a.jpg', 'http://s/videos/v.mp4']);
    // Taking also removes: a second call finds nothing, so no file is handed out twice.
    expect((await db.query('select * from private.take_storage_orphans()')).rows).toEqual([]);
    // Removed only after both calls, since without room2's row the shared file would have been
    // unused as well.
    await db.query(`delete from room_images where image_url = 'http://s/photos/shared.jpg'`);
  });
});
