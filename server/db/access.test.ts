// Who may do what, against the real policies: every actor × table × operation.

import { describe, expect, it } from 'vitest';
import { ACTORS, type Actor, asActor, IDS, useFixtureDatabase } from './test-support.ts';

/**
 * One database serves all the tests below, so a test that writes either rolls back, puts the row
 * back, or leaves a change the others can live with.
 */
const db = useFixtureDatabase();

/**
 * Decides how attempt reads the outcome: an insert passes when it raises no error, the three
 * others pass when at least one row comes back. Function calls are entered as reads.
 */
type Op = 'read' | 'insert' | 'update' | 'delete';

/**
 * One statement with the full list of actors it should work for; MATRIX turns it into one test per
 * actor.
 */
interface Case {
  /**
   * Only labels the test. The function cases put the function's name here.
   */
  table: string;
  op: Op;
  /**
   * An update or delete needs a returning clause: without it the result has no rows, and an actor
   * who did change the row would be counted as refused. Inserts leave it out, as returning would
   * also demand the right to read the new row.
   */
  sql: string;
  /**
   * Values for $1, $2 and so on; a statement without placeholders may omit them.
   */
  params?: unknown[];
  /**
   * Whoever is not named here is expected to be refused, so an empty list means that nobody gets
   * through, the service role included.
   */
  allowed: Actor[];
}

const { owner, renter, room, room2 } = IDS;
/**
 * The owner of the fixture room, and the service role. Admin is not in it, so a direct write by an
 * administrator to somebody else's room is expected to fail; administrators act through the admin
 * functions further down.
 */
const ownerSide: Actor[] = ['owner', 'service'];
/**
 * The renter behind the fixture's favourite, booking, deposit, report and roommate post. The
 * room's owner is not in it, so the cases that use it for reading bookings and deposits also check
 * that the owner does not see them.
 */
const renterSide: Actor[] = ['renter', 'service'];
/**
 * The same array as ACTORS: an actor added there is at once expected to pass these cases, and to
 * be refused in the cases that list actors by name.
 */
const everyone: Actor[] = ACTORS;

// Reads look for the fixture row; updates and deletes count the rows they touched; inserts
// either succeed or are refused by row-level security (42501).
const CASES: Case[] = [
  {
    table: 'rooms',
    op: 'read',
    sql: 'select id from rooms where id = $1',
    params: [room],
    allowed: everyone,
  },
  {
    table: 'rooms',
    op: 'insert',
    sql: `insert into rooms (owner_id, title, address, district, phone, is_verified) values ($1, 'Mới', 'Đ/c', 'Q', '0900000001', false)`,
    params: [owner],
    allowed: ownerSide,
  },
  {
    // Under the caller's own id: only owner roles (owner, broker, admin) create rooms, renters do not.
    table: 'rooms',
    op: 'insert',
    sql: `insert into rooms (owner_id, title, address, district, phone, is_verified) values (coalesce(auth.uid(), $1), 'Của mình', 'Đ/c', 'Q', '0900000002', false)`,
    params: [owner],
    allowed: ['owner', 'other', 'admin', 'service'],
  },
  {
    table: 'rooms',
    op: 'update',
    sql: `update rooms set title = 'Sửa' where id = $1 returning id`,
    params: [room],
    allowed: ownerSide,
  },
  {
    table: 'rooms',
    op: 'delete',
    sql: 'delete from rooms where id = $1 returning id',
    params: [room],
    allowed: ownerSide,
  },

  {
    table: 'profiles',
    op: 'read',
    sql: 'select id from profiles where id = $1',
    params: [owner],
    allowed: ownerSide,
  },
  {
    table: 'profiles',
    op: 'insert',
    sql: `insert into profiles (id, full_name, role) values ($1, 'Người mới', 'renter')`,
    params: [IDS.newcomer],
    allowed: ['service'],
  },
  {
    table: 'profiles',
    op: 'update',
    sql: `update profiles set full_name = 'Tên mới' where id = $1 returning id`,
    params: [owner],
    allowed: ownerSide,
  },
  {
    table: 'profiles',
    op: 'delete',
    sql: 'delete from profiles where id = $1 returning id',
    params: [owner],
    allowed: ['service'],
  },

  {
    table: 'room_images',
    op: 'read',
    sql: 'select id from room_images where id = $1',
    params: [IDS.image],
    allowed: everyone,
  },
  {
    table: 'room_images',
    op: 'insert',
    sql: `insert into room_images (room_id, image_url, is_cover, sort_order) values ($1, 'https://media.nestavo.test/room-images/y.jpg', false, 2)`,
    params: [room],
    allowed: ownerSide,
  },
  {
    table: 'room_images',
    op: 'update',
    sql: 'update room_images set sort_order = 3 where id = $1 returning id',
    params: [IDS.image],
    allowed: ownerSide,
  },
  {
    table: 'room_images',
    op: 'delete',
    sql: 'delete from room_images where id = $1 returning id',
    params: [IDS.image],
    allowed: ownerSide,
  },

  {
    table: 'room_tags',
    op: 'read',
    sql: 'select id from room_tags where id = $1',
    params: [IDS.tag],
    allowed: everyone,
  },
  {
    table: 'room_tags',
    op: 'insert',
    sql: `insert into room_tags (room_id, tag) values ($1, 'loft')`,
    params: [room],
    allowed: ownerSide,
  },
  {
    table: 'room_tags',
    op: 'update',
    sql: `update room_tags set tag = 'free' where id = $1 returning id`,
    params: [IDS.tag],
    allowed: ownerSide,
  },
  {
    table: 'room_tags',
    op: 'delete',
    sql: 'delete from room_tags where id = $1 returning id',
    params: [IDS.tag],
    allowed: ownerSide,
  },

  {
    table: 'room_3d_assets',
    op: 'read',
    sql: 'select id from room_3d_assets where id = $1',
    params: [IDS.scene],
    allowed: everyone,
  },
  {
    table: 'room_3d_assets',
    op: 'insert',
    sql: `insert into room_3d_assets (room_id, asset_type, file_url, status, metadata)
          values ($1, 'capture_video', 'https://media.nestavo.test/room-captures/w.mp4', 'uploaded', '{"video_index": 2}')`,
    params: [room],
    allowed: ownerSide,
  },
  {
    table: 'room_3d_assets',
    op: 'update',
    sql: `update room_3d_assets set metadata = '{"video_index": 1}' where id = $1 returning id`,
    params: [IDS.video],
    allowed: ownerSide,
  },
  {
    table: 'room_3d_assets',
    op: 'delete',
    sql: 'delete from room_3d_assets where id = $1 returning id',
    params: [IDS.video],
    allowed: ownerSide,
  },

  {
    table: 'room_stats',
    op: 'read',
    sql: 'select id from room_stats where id = $1',
    params: [IDS.stats],
    allowed: ownerSide,
  },
  {
    table: 'room_stats',
    op: 'insert',
    sql: 'insert into room_stats (room_id, views) values ($1, 9)',
    params: [room],
    allowed: ['service'],
  },
  {
    table: 'room_stats',
    op: 'update',
    sql: 'update room_stats set views = 99 where id = $1 returning id',
    params: [IDS.stats],
    allowed: ['service'],
  },
  {
    table: 'room_stats',
    op: 'delete',
    sql: 'delete from room_stats where id = $1 returning id',
    params: [IDS.stats],
    allowed: ['service'],
  },

  {
    table: 'favorites',
    op: 'read',
    sql: 'select id from favorites where id = $1',
    params: [IDS.favorite],
    allowed: renterSide,
  },
  {
    table: 'favorites',
    op: 'insert',
    sql: 'insert into favorites (room_id, user_id) values ($1, $2)',
    params: [room2, renter],
    allowed: renterSide,
  },
  {
    table: 'favorites',
    op: 'update',
    sql: 'update favorites set room_id = $2 where id = $1 returning id',
    params: [IDS.favorite, room2],
    allowed: ['service'],
  },
  {
    table: 'favorites',
    op: 'delete',
    sql: 'delete from favorites where id = $1 returning id',
    params: [IDS.favorite],
    allowed: renterSide,
  },

  {
    table: 'bookings',
    op: 'read',
    sql: 'select id from bookings where id = $1',
    params: [IDS.booking],
    allowed: renterSide,
  },
  {
    table: 'bookings',
    op: 'insert',
    sql: `insert into bookings (room_id, renter_id, scheduled_at, note) values ($1, $2, now() + interval '1 day', 'Chiều')`,
    params: [room, renter],
    allowed: renterSide,
  },
  {
    table: 'bookings',
    op: 'update',
    sql: `update bookings set status = 'confirmed' where id = $1 returning id`,
    params: [IDS.booking],
    allowed: ['service'],
  },
  {
    table: 'bookings',
    op: 'delete',
    sql: 'delete from bookings where id = $1 returning id',
    params: [IDS.booking],
    allowed: renterSide,
  },

  {
    table: 'deposit_payments',
    op: 'read',
    sql: 'select id from deposit_payments where id = $1',
    params: [IDS.deposit],
    allowed: renterSide,
  },
  {
    table: 'deposit_payments',
    op: 'insert',
    sql: `insert into deposit_payments (room_id, renter_id, amount, payment_method, status) values ($1, $2, 0, 'atm', 'success')`,
    params: [room, renter],
    allowed: ['service'],
  },
  {
    table: 'deposit_payments',
    op: 'update',
    sql: `update deposit_payments set status = 'refunded' where id = $1 returning id`,
    params: [IDS.deposit],
    allowed: ['service'],
  },
  {
    table: 'deposit_payments',
    op: 'delete',
    sql: 'delete from deposit_payments where id = $1 returning id',
    params: [IDS.deposit],
    allowed: ['service'],
  },

  {
    table: 'listing_orders',
    op: 'read',
    sql: 'select id from listing_orders where id = $1',
    params: [IDS.order],
    allowed: ownerSide,
  },
  {
    table: 'listing_orders',
    op: 'insert',
    sql: `insert into listing_orders (room_id, owner_id, package_key, amount, payment_method, status) values ($1, $2, 'monthly', 300000, 'visa', 'success')`,
    params: [room, owner],
    allowed: ['service'],
  },
  {
    table: 'listing_orders',
    op: 'update',
    sql: `update listing_orders set status = 'failed' where id = $1 returning id`,
    params: [IDS.order],
    allowed: ['service'],
  },
  {
    table: 'listing_orders',
    op: 'delete',
    sql: 'delete from listing_orders where id = $1 returning id',
    params: [IDS.order],
    allowed: ['service'],
  },

  {
    table: 'reviews',
    op: 'read',
    sql: 'select id from reviews where id = $1',
    params: [IDS.review],
    allowed: everyone,
  },
  {
    table: 'reviews',
    op: 'insert',
    sql: `insert into reviews (room_id, rating, comment) values ($1, 4, 'Ổn')`,
    params: [room],
    allowed: renterSide,
  },
  {
    table: 'reviews',
    op: 'update',
    sql: 'update reviews set rating = 1 where id = $1 returning id',
    params: [IDS.review],
    allowed: ['service'],
  },
  {
    table: 'reviews',
    op: 'delete',
    sql: 'delete from reviews where id = $1 returning id',
    params: [IDS.review],
    allowed: ['service'],
  },

  {
    table: 'roommate_posts',
    op: 'read',
    sql: 'select id from roommate_posts where id = $1',
    params: [IDS.post],
    allowed: everyone,
  },
  {
    table: 'roommate_posts',
    op: 'insert',
    sql: `insert into roommate_posts (user_id, title, address, price, phone) values ($1, 'Ở ghép', 'Nhơn Bình', 0, '0911111111')`,
    params: [renter],
    allowed: renterSide,
  },
  {
    table: 'roommate_posts',
    op: 'update',
    sql: `update roommate_posts set title = 'Đổi' where id = $1 returning id`,
    params: [IDS.post],
    allowed: renterSide,
  },
  {
    table: 'roommate_posts',
    op: 'delete',
    sql: 'delete from roommate_posts where id = $1 returning id',
    params: [IDS.post],
    allowed: renterSide,
  },
];

// Reports, verification requests, the audit log and the moderation functions. Functions count as
// "read" when they answer, and as refused on 42501; only an administrator's profile passes the
// administrators' functions (the service role has no profile, and no token claim makes one).
const adminOnly: Actor[] = ['admin'];
// These have to be pushed before MATRIX is built from CASES, or they would never run. The tuples
// in the middle become read cases for adminOnly, so a function must give back at least one row to
// count as answered: a queue that came back as an empty set would look like a refusal.
// confirm_room_available goes the other way, passing for the owner but neither for admin nor for
// the service role.
CASES.push(
  {
    table: 'room_reports',
    op: 'read',
    sql: 'select id from room_reports where id = $1',
    params: [IDS.report],
    allowed: renterSide,
  },
  {
    table: 'room_reports',
    op: 'insert',
    sql: `insert into room_reports (room_id, reporter_id, reason) values ($1, $2, 'rented')`,
    params: [room2, renter],
    allowed: renterSide,
  },
  {
    table: 'room_reports',
    op: 'update',
    sql: `update room_reports set status = 'dismissed' where id = $1 returning id`,
    params: [IDS.report],
    allowed: ['service'],
  },
  {
    table: 'verification_requests',
    op: 'read',
    sql: 'select id from verification_requests where id = $1',
    params: [IDS.verificationRequest],
    allowed: ownerSide,
  },
  {
    table: 'verification_requests',
    op: 'insert',
    sql: `insert into verification_requests (room_id, owner_id, note) values ($1, $2, 'Xin xác thực')`,
    params: [room2, owner],
    allowed: ownerSide,
  },
  {
    table: 'verification_requests',
    op: 'update',
    sql: `update verification_requests set status = 'approved' where id = $1 returning id`,
    params: [IDS.verificationRequest],
    allowed: ['service'],
  },
  {
    table: 'moderation_log',
    op: 'read',
    sql: 'select id from private.moderation_log',
    allowed: [],
  },
  ...(
    [
      ['admin_set_verified', 'select public.admin_set_verified($1, true, null)', [room]],
      ['admin_set_verified', `select public.admin_set_verified($1, false, 'Ảnh không khớp')`, [room]],
      ['admin_hide_room', `select public.admin_hide_room($1, 'Lừa đảo')`, [room]],
      ['admin_show_room', 'select public.admin_show_room($1, null)', [room]],
      ['admin_mark_rented', 'select public.admin_mark_rented($1, null)', [room]],
      ['admin_dismiss_report', 'select public.admin_dismiss_report($1, null)', [IDS.report]],
      ['admin_report_queue', 'select public.admin_report_queue()', []],
      ['admin_verification_queue', 'select public.admin_verification_queue()', []],
      ['admin_moderation_log', 'select public.admin_moderation_log(10)', []],
    ] as [string, string, unknown[]][]
  ).map(([table, sql, params]): Case => ({ table, op: 'read', sql, params, allowed: adminOnly })),
  {
    table: 'confirm_room_available',
    op: 'read',
    sql: 'select public.confirm_room_available($1)',
    params: [room],
    allowed: ['owner'],
  },
);

/**
 * Crosses each case with each actor. The rooms update, allowed for owner and service, gives
 * expected = true for those two and false for every other actor, so a policy that is too wide
 * fails just as one that is too narrow does.
 */
const MATRIX = CASES.flatMap((c) =>
  ACTORS.map((actor) => ({ ...c, actor, expected: c.allowed.includes(actor) })),
);

/** Runs one case as the actor, rolled back; true when the operation went through. */
async function attempt(actor: Actor, c: Case): Promise<boolean> {
  try {
    // The await has to stay: returning the bare promise would leave the try block before it
    // settles, and a refusal would skip the catch below and fail the test. The rollback keeps the
    // fixture whole, since an allowed delete of the room would otherwise take it away from the
    // actors and cases that follow.
    return await asActor(
      db,
      actor,
      async (tx) => {
        const result = await tx.query(c.sql, c.params ?? []);
        // Row-level security refuses in two ways. A new row that breaks a policy raises an error,
        // so an insert that gets this far has succeeded, even though it returns no rows. Rows
        // hidden from a read, update or delete are silently skipped, so there zero rows means
        // refused and one row means allowed.
        return c.op === 'insert' ? true : result.rows.length > 0;
      },
      { rollback: true },
    );
  } catch (error) {
    // A refusal is Postgres's insufficient-privilege error; anything else is a broken case.
    expect((error as { code?: string }).code, String(error)).toBe('42501');
    // Reached only for 42501, because the expect above throws on any other code. A unique or
    // foreign key violation therefore shows up as a failing test and is not mistaken for a
    // refusal.
    return false;
  }
}

describe('who may do what', () => {
  // The title's $ names are filled from the matrix entry. The rest pattern collects what remains
  // into the Case that attempt takes; expected is kept apart for the comparison.
  it.each(MATRIX)('$table $op as $actor → $expected', async ({ actor, expected, ...c }) => {
    expect(await attempt(actor, c)).toBe(expected);
  });
});

// Here the values written matter, not just the table and the operation. Several statements are
// close neighbours of one the matrix allows: the owner may insert a room with is_verified false
// but not true, change its title but not its owner_id or created_at, and add a capture_video as
// uploaded but not as ready.
describe('the rights a client only pretends to check', () => {
  // Gives the error code of a failed statement, or undefined when it went through. Unlike attempt,
  // it does not take zero rows for a refusal: an update that silently matched nothing also gives
  // undefined and fails the test, so the cases below must raise a real error.
  const refusedAs = async (actor: Actor, sql: string, params: unknown[] = []) => {
    // Both outcomes are handled in one then, success becoming null and failure the error itself,
    // so the promise does not reject. The rollback undoes a statement that got through against
    // expectation.
    const error = await asActor(db, actor, (tx) => tx.query(sql, params), { rollback: true }).then(
      () => null,
      (e: { code?: string }) => e,
    );
    return error?.code;
  };

  // Each entry holds the title, the actor, the statement and its parameters. The cast is needed
  // because TypeScript would otherwise infer loose arrays of mixed types, which do not fit the
  // callback's parameters.
  it.each([
    [
      'a renter posting a room for the owner',
      'renter',
      `insert into rooms (owner_id, title, address, district, phone) values ($1, 't', 'a', 'd', '0905111222')`,
      [owner],
    ],
    [
      'the owner posting a verified room',
      'owner',
      `insert into rooms (owner_id, title, address, district, phone, is_verified) values ($1, 't', 'a', 'd', '0905111222', true)`,
      [owner],
    ],
    ['the owner verifying a room', 'owner', 'update rooms set is_verified = true where id = $1', [room]],
    [
      'the owner handing a room to someone else',
      'owner',
      'update rooms set owner_id = $2 where id = $1',
      [room, renter],
    ],
    [
      'the owner backdating a room',
      'owner',
      `update rooms set created_at = now() + interval '1 year' where id = $1`,
      [room],
    ],
    [
      'the owner adding a ready scene',
      'owner',
      `insert into room_3d_assets (room_id, asset_type, file_url, status) values ($1, 'viewer_scene', 'https://media.nestavo.test/room-scenes/y.html', 'ready')`,
      [room],
    ],
    [
      'the owner adding a video already marked ready',
      'owner',
      `insert into room_3d_assets (room_id, asset_type, file_url, status) values ($1, 'capture_video', 'https://media.nestavo.test/room-captures/v.mp4', 'ready')`,
      [room],
    ],
    [
      'the owner marking a video processed',
      'owner',
      `update room_3d_assets set status = 'ready' where id = $1`,
      [IDS.video],
    ],
    [
      'another owner adding a photo to the room',
      'other',
      `insert into room_images (room_id, image_url) values ($1, 'https://media.nestavo.test/room-images/z.jpg')`,
      [room],
    ],
    [
      'a renter booking an already confirmed viewing',
      'renter',
      `insert into bookings (room_id, renter_id, scheduled_at, status) values ($1, $2, now(), 'confirmed')`,
      [room, renter],
    ],
    [
      'another owner ordering a package for the room',
      'other',
      `insert into listing_orders (room_id, owner_id, package_key, amount, status) values ($1, $2, 'daily', 1, 'success')`,
      [room, IDS.other],
    ],
    ['a user changing their role', 'renter', `update profiles set role = 'owner' where id = $1`, [renter]],
    [
      'a user creating a profile for someone else',
      'renter',
      `insert into profiles (id, role) values ($1, 'renter')`,
      [IDS.newcomer],
    ],
  ] as [string, Actor, string, unknown[]][])('refuses %s', async (_name, actor, sql, params) => {
    // The exact code is compared, so a statement that fails for another reason, such as a missing
    // column or a broken constraint, does not pass as refused.
    expect(await refusedAs(actor, sql, params)).toBe('42501');
  });

  // The counterpart of the matrix, where only the service role may insert this profile: here the
  // caller's own id is the id of the new row. These four roles may be chosen by the user; admin is
  // tested separately below.
  it.each(['renter', 'student', 'owner', 'broker'])(
    'a newcomer creates their own profile as %s',
    async (role) => {
      // The caller is given as a database role and a user id in place of an actor's name. All four
      // runs insert the same id, so each must be rolled back or the next would meet the row left
      // by the one before.
      const rows = await asActor(
        db,
        { role: 'authenticated', sub: IDS.newcomer },
        (tx) =>
          tx.query(
            `insert into profiles (id, full_name, email, role) values ($1, 'A', 'a@b.vn', $2) returning role`,
            [IDS.newcomer, role],
          ),
        { rollback: true },
      );
      // The role comes from the stored row, so this also fails if the database quietly replaced
      // the chosen role with another. Getting it back through returning shows that newcomers can
      // read their own profile.
      expect(rows.rows).toEqual([{ role }]);
    },
  );

  it('a newcomer cannot make themselves an administrator', async () => {
    // If the insert went through, error would hold the query result, which has no code, and the
    // check below would fail as it should.
    const error = await asActor(
      db,
      { role: 'authenticated', sub: IDS.newcomer },
      (tx) => tx.query(`insert into profiles (id, role) values ($1, 'admin')`, [IDS.newcomer]),
      { rollback: true },
    ).catch((e: { code?: string }) => e);
    expect((error as { code?: string }).code).toBe('42501');
  });

  // The statement names the role column but writes the value it already has. Together with the
  // refused change to owner above, this fixes the rule: the role may not change, yet an update
  // that merely repeats it goes through.
  it('a user renames themselves, keeping the role', async () => {
    const rows = await asActor(
      db,
      'renter',
      (tx) =>
        tx.query(
          `update profiles set full_name = 'Tên mới', role = 'renter' where id = $1 returning full_name`,
          [renter],
        ),
      { rollback: true },
    );
    expect(rows.rows).toEqual([{ full_name: 'Tên mới' }]);
  });

  // Guards against a rule that looks at the value of is_verified and not at its change: such a
  // rule would lock owners out of editing a room as soon as it was verified.
  it('the service role verifies a room and the owner then edits it freely', async () => {
    // No rollback here, because the owner's update runs in a separate call and has to find the
    // flag set. It uses room2, leaving the room that most cases rely on as it was.
    await asActor(db, 'service', (tx) =>
      tx.query('update rooms set is_verified = true where id = $1', [room2]),
    );
    const rows = await asActor(db, 'owner', (tx) =>
      tx.query(
        `update rooms set title = 'Phòng B mới', is_rented = true where id = $1 returning is_verified, title`,
        [room2],
      ),
    );
    // The flag is still true although the owner's statement never mentions it, so editing the
    // title and is_rented does not cost the room its verification.
    expect(rows.rows).toEqual([{ is_verified: true, title: 'Phòng B mới' }]);
  });

  it('the anonymous roommate board shows only active posts; the author still sees an inactive one', async () => {
    // Runs directly on the database and not as an actor, and is not rolled back: the three reads
    // below are calls of their own and must see the post inactive.
    await db.query('update roommate_posts set is_active = false where id = $1', [IDS.post]);
    try {
      // Counts the rows the actor gets. A hidden post is no error, just an empty result, so the
      // answer is 0 or 1.
      const seen = async (actor: Actor) =>
        (
          await asActor(db, actor, (tx) =>
            tx.query('select id from roommate_posts where id = $1', [IDS.post]),
          )
        ).rows.length;
      // In order: the anonymous visitor, a signed-in user who did not write the post, and the
      // renter who did. Being signed in is not enough to see an inactive post.
      expect([await seen('anon'), await seen('other'), await seen('renter')]).toEqual([0, 0, 1]);
    } finally {
      // Restored even when the expectation fails, since the matrix expects every actor to read
      // this same post.
      await db.query('update roommate_posts set is_active = true where id = $1', [IDS.post]);
    }
  });
});
