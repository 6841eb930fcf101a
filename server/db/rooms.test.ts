// Phone numbers through the rooms view, the reveal function, deletes, defaults and the
// migration runner.

import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { maskPhone } from '../../src/detail/contact.ts';
import { openDatabase } from './database.ts';
import {
  type Actor,
  asActor,
  IDS,
  insertFixture,
  OWNER_PHONE,
  openTestDatabase,
  useFixtureDatabase,
} from './test-support.ts';

const db = useFixtureDatabase();

/**
 * Reads through the rooms name as the given actor, so the answer is what that actor sees and not
 * what is stored. It is undefined if the actor gets no row.
 */
const phoneAs = async (actor: Actor) =>
  (
    await asActor(db, actor, (tx) =>
      tx.query<{ phone: string }>('select phone from rooms where id = $1', [IDS.room]),
    )
  ).rows[0]?.phone;

/**
 * Folds success and failure into one shape, so a refusal can be compared like an answer. An error
 * without a code becomes 'unknown' and not null, which keeps it from passing as a success. The
 * actor may also be a claims object with role and sub, for users outside the named ones.
 */
const reveal = (actor: Actor | Record<string, unknown>, roomId: string = IDS.room) =>
  asActor(db, actor, (tx) =>
    tx.query<{ phone: string }>('select public.reveal_room_phone($1) as phone', [roomId]),
  ).then(
    (result) => ({ phone: result.rows[0].phone, code: null as string | null }),
    (error: { code?: string }) => ({ phone: null, code: error.code ?? 'unknown' }),
  );

/**
 * Read directly on the database and not as an actor. The sum is 0 when the room has no row for the
 * day, and the day comes from the database's own vietnam_today(), so the test does not depend on
 * the clock zone of the machine running it.
 */
const todaysClicks = async (roomId: string = IDS.room) =>
  Number(
    (
      await db.query<{ clicks: number }>(
        `select coalesce(sum(phone_clicks), 0)::int as clicks from room_stats
          where room_id = $1 and stat_date = private.vietnam_today()`,
        [roomId],
      )
    ).rows[0].clicks,
  );

describe('phone numbers in room reads', () => {
  it.each([
    ['anon', '0912.xxx.678'],
    ['renter', '0912.xxx.678'],
    ['other', '0912.xxx.678'],
    ['owner', OWNER_PHONE],
    ['service', OWNER_PHONE],
  ] as [Actor, string][])('%s reads %s', async (actor, phone) => {
    expect(await phoneAs(actor)).toBe(phone);
  });

  // The list mixes separators, a country code, numbers of six and seven digits, a number inside
  // text, an empty string, text with no number, and a value that is masked already.
  it.each([
    '0912 345 678',
    '0912.345.678',
    '+84 912 345 678',
    '123456',
    '1234567',
    'gọi 0256-3-82-11-22',
    '',
    'Chưa có SĐT',
    '0912.xxx.678',
  ])('mask_phone(%j) matches the page and masking it again changes nothing', async (phone) => {
    const once = (await db.query<{ m: string }>('select public.mask_phone($1) as m', [phone])).rows[0].m;
    const twice = (await db.query<{ m: string }>('select public.mask_phone($1) as m', [once])).rows[0].m;
    expect(twice).toBe(once);
    // The page may be handed a number the database has already masked, so masking that must give
    // the same text as masking the raw number.
    expect(maskPhone(once)).toBe(maskPhone(phone));
    // The empty string is left out of the direct comparison. For it the test holds only that a
    // second masking changes nothing and that the page's mask agrees on both forms.
    if (phone !== '') expect(once).toBe(maskPhone(phone));
  });

  it('an owner editing other fields keeps the stored number; a new number is stored', async () => {
    await asActor(db, 'owner', (tx) =>
      tx.query(`update rooms set description = 'Mô tả' where id = $1`, [IDS.room]),
    );
    // Looks in private.rooms, because the view shows each actor a computed number. A masked or
    // emptied phone written back by the description edit would show here.
    expect((await db.query('select phone from private.rooms where id = $1', [IDS.room])).rows).toEqual([
      { phone: OWNER_PHONE },
    ]);
    // The new number goes to room2, since the reveal tests below still expect OWNER_PHONE from
    // IDS.room.
    await asActor(db, 'owner', (tx) =>
      tx.query(`update rooms set phone = '0977 000 111' where id = $1`, [IDS.room2]),
    );
    expect((await db.query('select phone from private.rooms where id = $1', [IDS.room2])).rows).toEqual([
      { phone: '0977 000 111' },
    ]);
  });

  it('a new room is answered to its owner with the full number and the backend defaults', async () => {
    // The insert leaves out is_rented and created_at, so those two show the defaults, while
    // is_verified is passed as false. The returning clause answers through the view as the owner,
    // hence the unmasked phone. Rolling back keeps the extra room out of later tests.
    const rows = await asActor(
      db,
      'owner',
      (tx) =>
        tx.query(
          `insert into rooms (id, owner_id, title, address, district, phone, price, is_verified)
           values ($1, $2, 'Phòng C', '3 Xuân Diệu', 'Quy Nhơn Đông', '0905 111 222', 1500000, false)
           returning phone, is_rented, is_verified, created_at is not null as stamped`,
          ['10000000-0000-4000-8000-0000000000cc', IDS.owner],
        ),
      { rollback: true },
    );
    expect(rows.rows).toEqual([
      { phone: '0905 111 222', is_rented: false, is_verified: false, stamped: true },
    ]);
  });
});

describe('reveal_room_phone', () => {
  it("answers a renter the full number each time and counts the renter once in today's row", async () => {
    // Clears the marks of earlier reveals, so that the renter's first reveal here counts as new.
    // With a mark left for today the total could stay at its old value and the check for one more
    // click would fail.
    await db.query('delete from private.room_contact_marks');
    const before = await todaysClicks();
    expect(await reveal('renter')).toEqual({ phone: OWNER_PHONE, code: null });
    expect(await reveal('renter')).toEqual({ phone: OWNER_PHONE, code: null });
    expect(await todaysClicks()).toBe(before + 1);
    // The click total is a sum and would look the same spread over two rows, so the number of rows
    // for the day is checked separately.
    const rows = await db.query(
      `select count(*)::int as n from room_stats where room_id = $1 and stat_date = private.vietnam_today()`,
      [IDS.room],
    );
    expect(rows.rows).toEqual([{ n: 1 }]);
  });

  it('answers a student whatever the letter case of the role', async () => {
    await db.query(
      `insert into auth.users (id, email) values ('00000000-0000-4000-8000-0000000000ee', 's@test.vn')`,
    );
    await db.query(
      `insert into profiles (id, role) values ('00000000-0000-4000-8000-0000000000ee', 'student')`,
    );
    const student = { role: 'authenticated', sub: '00000000-0000-4000-8000-0000000000ee' };
    // Compares the code alone, because an earlier test in this file gives room2 another phone
    // number. The count on the next line is absolute, so a counted reveal of room2 added earlier
    // in the file would break it.
    expect(await reveal(student, IDS.room2)).toMatchObject({ code: null });
    expect(await todaysClicks(IDS.room2)).toBe(1);
  });

  it('answers the owner without counting a click', async () => {
    const before = await todaysClicks();
    expect(await reveal('owner')).toEqual({ phone: OWNER_PHONE, code: null });
    expect(await todaysClicks()).toBe(before);
  });

  // The service role reads the full number through the view, as the first table shows, yet is
  // refused here because the call carries no user. 42501 is the Postgres code for insufficient
  // privilege, and a refusal must leave the click count alone.
  it.each([
    ['the public key alone', 'anon'],
    ['another owner', 'other'],
    ['the service role (no user)', 'service'],
  ] as [string, Actor][])('refuses %s', async (_name, actor) => {
    const before = await todaysClicks();
    expect(await reveal(actor)).toEqual({ phone: null, code: '42501' });
    expect(await todaysClicks()).toBe(before);
  });

  it('refuses a signed-in user without a profile, and says when the room does not exist', async () => {
    expect(await reveal({ role: 'authenticated', sub: IDS.newcomer })).toEqual({
      phone: null,
      code: '42501',
    });
    // Asked as the renter, who may reveal numbers, so the answer is about the missing room and not
    // about permission. Its own code, PT404, lets a caller tell the two apart.
    expect(await reveal('renter', '10000000-0000-4000-8000-0000000000ff')).toEqual({
      phone: null,
      code: 'PT404',
    });
  });
});

// This delete is committed, so IDS.room is gone afterwards. The tests further down work on
// IDS.room2, and a new test that needs IDS.room belongs above this one.
describe('deleting a room', () => {
  it('takes its photos, tags, assets and statistics; history rows stay with the room emptied', async () => {
    const kept = ['favorites', 'bookings', 'deposit_payments', 'listing_orders', 'reviews'];
    const gone = ['room_images', 'room_tags', 'room_3d_assets', 'room_stats'];
    await asActor(db, 'owner', async (tx) => {
      // A delete that row-level rules filter out succeeds with no rows and raises no error.
      // Returning the id proves that the owner's delete really took the room.
      const deleted = await tx.query('delete from rooms where id = $1 returning id', [IDS.room]);
      expect(deleted.rows).toHaveLength(1);
    });
    for (const table of gone) {
      expect(
        (await db.query(`select count(*)::int as n from ${table} where room_id = $1`, [IDS.room])).rows,
        table,
      ).toEqual([{ n: 0 }]);
    }
    for (const table of kept) {
      // The kept rows are found by their own ids, as their room_id no longer leads to them. A
      // table added to the kept list needs its fixture id in this map too, or the lookup is given
      // undefined.
      const rows = await db.query<{ room_id: string | null }>(`select room_id from ${table} where id = $1`, [
        {
          favorites: IDS.favorite,
          bookings: IDS.booking,
          deposit_payments: IDS.deposit,
          listing_orders: IDS.order,
          reviews: IDS.review,
        }[table],
      ]);
      expect(rows.rows, table).toEqual([{ room_id: null }]);
    }
  });
});

describe('defaults filled by the backend', () => {
  it('a booking starts pending and a roommate post active', async () => {
    const booking = await asActor(
      db,
      'renter',
      (tx) =>
        tx.query(
          `insert into bookings (room_id, renter_id, scheduled_at) values ($1, $2, now()) returning status, id is not null as keyed`,
          [IDS.room2, IDS.renter],
        ),
      { rollback: true },
    );
    expect(booking.rows).toEqual([{ status: 'pending', keyed: true }]);
    const post = await asActor(
      db,
      'renter',
      (tx) =>
        tx.query(
          `insert into roommate_posts (user_id, title, address, price, phone) values ($1, 'a', 'b', 0, '0905111222') returning is_active, created_at is not null as stamped`,
          [IDS.renter],
        ),
      { rollback: true },
    );
    expect(post.rows).toEqual([{ is_active: true, stamped: true }]);
  });

  it('a review needs a rating from 1 to 5', async () => {
    // 0 and 6 lie just outside the two ends of the range. 23514 is the Postgres code for a failed
    // check. If an insert went through, the value would be a query result without that code and
    // the test would fail.
    for (const rating of [0, 6]) {
      const error = await asActor(
        db,
        'renter',
        (tx) =>
          tx.query('insert into reviews (room_id, rating, comment) values ($1, $2, $3)', [
            IDS.room2,
            rating,
            'x',
          ]),
        {
          rollback: true,
        },
      ).catch((e: { code?: string }) => e);
      expect((error as { code?: string }).code).toBe('23514');
    }
  });

  it.each([
    ['a title of spaces', { title: '   ' }, 'rooms_title_not_blank'],
    ['an empty address', { address: '' }, 'rooms_address_not_blank'],
    ['a district of a tab and spaces', { district: ' \t ' }, 'rooms_district_not_blank'],
  ])('a room with %s is refused, created or edited', async (_name, blank, constraint) => {
    // Each case holds exactly one key, which supplies the column to edit and its value. For {
    // title: '   ' } the column is title, and the spread on the next line puts the three spaces
    // over 'Phòng mới' while the address and district stay valid.
    const [column, value] = Object.entries(blank)[0];
    const texts = { title: 'Phòng mới', address: '3 Xuân Diệu', district: 'Quy Nhơn', ...blank };
    const created = await asActor(
      db,
      'owner',
      (tx) =>
        tx.query(
          `insert into rooms (owner_id, title, address, district, price, phone) values ($1, $2, $3, $4, 0, '0905 111 222')`,
          [IDS.owner, texts.title, texts.address, texts.district],
        ),
      { rollback: true },
    ).catch((e: { code?: string; constraint?: string; message?: string }) => e);
    // A column name cannot be a bound parameter, so it is written into the statement from the
    // table of cases above; the value itself is bound.
    const edited = await asActor(
      db,
      'owner',
      (tx) => tx.query(`update rooms set ${column} = $2 where id = $1`, [IDS.room2, value]),
      { rollback: true },
    ).catch((e: { code?: string; constraint?: string; message?: string }) => e);
    for (const error of [created, edited]) {
      expect((error as { code?: string }).code).toBe('23514');
      // The code is the same for any failed check, so the constraint's name in the message shows
      // that the blank text was the reason.
      expect((error as { message?: string }).message).toContain(constraint);
    }
  });
});

describe('openDatabase', () => {
  it('runs each migration once when a data folder is opened again', async () => {
    const dataDir = await mkdtemp(join(tmpdir(), 'nestavo-db-'));
    try {
      const first = await openDatabase({ dataDir });
      // A row of the test's own, looked for after reopening, shows that the second open found the
      // same data and did not start from an empty database.
      await first.query(`insert into auth.users (email) values ('kept@test.vn')`);
      const versions = (
        await first.query('select version from supabase_migrations.schema_migrations order by version')
      ).rows;
      // The first handle is closed before the folder is opened again, so the two never hold it at
      // the same time.
      await first.close();
      const second = await openDatabase({ dataDir });
      expect(
        (await second.query('select version from supabase_migrations.schema_migrations order by version'))
          .rows,
      ).toEqual(versions);
      expect((await second.query(`select email from auth.users`)).rows).toEqual([{ email: 'kept@test.vn' }]);
      await second.close();
    } finally {
      await rm(dataDir, { recursive: true, force: true });
    }
  }, 90_000);

  it('without location columns: selecting them fails as Postgres says, everything else works', async () => {
    // A second database beside the shared one, opened by this test and therefore closed by it in
    // the finally block, even when an expectation fails.
    const bare = await openTestDatabase({ withoutLocationColumns: true });
    try {
      await insertFixture(bare);
      const error = await asActor(bare, 'anon', (tx) =>
        tx.query('select rooms.id, rooms.latitude from public.rooms'),
      ).catch((e: { code?: string; message?: string }) => e);
      expect(error).toMatchObject({ code: '42703', message: 'column rooms.latitude does not exist' });
      const withView = await bare.query<{ column_name: string }>(
        `select column_name from information_schema.columns where table_schema = 'public' and table_name = 'rooms' order by ordinal_position`,
      );
      const full = await db.query<{ column_name: string }>(
        `select column_name from information_schema.columns where table_schema = 'public' and table_name = 'rooms' order by ordinal_position`,
      );
      // Names and order must both match the full view less the two location columns, so any other
      // column lost, added or moved in the reduced setup fails here.
      expect(withView.rows.map((r) => r.column_name)).toEqual(
        full.rows.map((r) => r.column_name).filter((name) => name !== 'latitude' && name !== 'longitude'),
      );
      // The insert gives no price, and the update in the same transaction finds the row by its
      // title and sets one. The owner is answered the full phone, while anon later reads the same
      // row as 0911.xxx.333.
      const written = await asActor(bare, 'owner', async (tx) => {
        await tx.query(
          `insert into rooms (owner_id, title, address, district, phone) values ($1, 'Không tọa độ', 'a', 'd', '0911222333')`,
          [IDS.owner],
        );
        return tx.query(
          `update rooms set price = 2000000 where title = 'Không tọa độ' returning price, phone`,
        );
      });
      expect(written.rows).toEqual([{ price: 2000000, phone: '0911222333' }]);
      expect(
        await asActor(bare, 'anon', (tx) =>
          tx.query(`select phone from rooms where title = 'Không tọa độ'`),
        ).then((r) => r.rows),
      ).toEqual([{ phone: '0911.xxx.333' }]);
    } finally {
      await bare.close();
    }
  });
});
