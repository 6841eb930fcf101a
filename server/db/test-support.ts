// Test helpers: run SQL the way the data API does (one transaction, the token's claims set,
// the token's role), a small fixture of users, rooms and their rows, and the shared set-up of
// the database tests.

import { afterAll, beforeAll } from 'vitest';
import { applyRequestClaims } from './claims.ts';
import type { Database, Transaction } from './interface.ts';
import { openTestDatabase, TEST_DATABASE_URL } from './test-database.ts';

/** The kind of database this test run uses. */
export const TEST_KIND: Database['kind'] = TEST_DATABASE_URL ? 'server' : 'embedded';

export { openTestDatabase } from './test-database.ts';

export type Actor = 'anon' | 'renter' | 'other' | 'owner' | 'admin' | 'service';

export const ACTORS: Actor[] = ['anon', 'renter', 'other', 'owner', 'admin', 'service'];

export const IDS = {
  owner: '00000000-0000-4000-8000-00000000000a',
  renter: '00000000-0000-4000-8000-00000000000b',
  other: '00000000-0000-4000-8000-00000000000c',
  newcomer: '00000000-0000-4000-8000-00000000000d',
  admin: '00000000-0000-4000-8000-00000000000e',
  room: '10000000-0000-4000-8000-000000000001',
  room2: '10000000-0000-4000-8000-000000000002',
  image: '20000000-0000-4000-8000-000000000001',
  tag: '20000000-0000-4000-8000-000000000002',
  video: '20000000-0000-4000-8000-000000000003',
  scene: '20000000-0000-4000-8000-000000000004',
  stats: '20000000-0000-4000-8000-000000000005',
  favorite: '30000000-0000-4000-8000-000000000001',
  booking: '30000000-0000-4000-8000-000000000002',
  deposit: '30000000-0000-4000-8000-000000000003',
  order: '30000000-0000-4000-8000-000000000004',
  review: '30000000-0000-4000-8000-000000000005',
  post: '30000000-0000-4000-8000-000000000006',
  report: '30000000-0000-4000-8000-000000000007',
  verificationRequest: '30000000-0000-4000-8000-000000000008',
} as const;

export const OWNER_PHONE = '0912 345 678';

/** The fixture's storage base (in private.media_bases): photo and asset addresses begin with it and a bucket. */
export const MEDIA_BASE = 'https://media.nestavo.test/';

/** The request claims the data API would set for an actor (null: the public key alone). */
export function claimsOf(actor: Actor): Record<string, unknown> {
  if (actor === 'anon') return { role: 'anon', iss: 'supabase' };
  if (actor === 'service') return { role: 'service_role', iss: 'supabase' };
  return { role: 'authenticated', aud: 'authenticated', sub: IDS[actor] };
}

/** Runs `work` in a transaction as the actor, like one data API request. */
export async function asActor<T>(
  db: Database,
  actor: Actor | Record<string, unknown>,
  work: (tx: Transaction) => Promise<T>,
  { rollback = false } = {},
): Promise<T> {
  const claims = typeof actor === 'string' ? claimsOf(actor) : actor;
  const role = String(claims.role ?? 'anon');
  if (!['anon', 'authenticated', 'service_role'].includes(role)) throw new Error(`unknown role ${role}`);
  let result: T | undefined;
  const done = Symbol('rollback');
  try {
    await db.transaction(async (tx) => {
      await applyRequestClaims(tx, { role, claims });
      result = await work(tx);
      if (rollback) throw done;
    });
  } catch (error) {
    if (error !== done) throw error;
  }
  return result as T;
}

/**
 * Inserts four users with profiles (owner, renter, other owner, administrator), a newcomer without one,
 * and rows of each table.
 */
export async function insertFixture(db: Database): Promise<void> {
  await db.query(
    `insert into auth.users (id, email) values ($1, 'owner@test.vn'), ($2, 'renter@test.vn'),
       ($3, 'other@test.vn'), ($4, 'newcomer@test.vn'), ($5, 'admin@test.vn')`,
    [IDS.owner, IDS.renter, IDS.other, IDS.newcomer, IDS.admin],
  );
  await db.query(
    `insert into public.profiles (id, full_name, email, role) values
       ($1, 'Chủ trọ', 'owner@test.vn', 'owner'), ($2, 'Sinh viên', 'renter@test.vn', 'renter'),
       ($3, 'Môi giới', 'other@test.vn', 'broker'), ($4, 'Quản trị', 'admin@test.vn', 'admin')`,
    [IDS.owner, IDS.renter, IDS.other, IDS.admin],
  );
  await db.query(
    `insert into private.rooms (id, owner_id, title, address, district, price, phone) values
       ($1, $3, 'Phòng A', '1 Nguyễn Huệ', 'Quy Nhơn Đông', 2500000, $4),
       ($2, $3, 'Phòng B', '2 An Dương Vương', 'Quy Nhơn Nam', 3000000, '0987654321')`,
    [IDS.room, IDS.room2, IDS.owner, OWNER_PHONE],
  );
  await db.query('insert into private.media_bases (base) values ($1)', [MEDIA_BASE]);
  await db.query(
    `insert into public.room_images (id, room_id, image_url, is_cover, sort_order) values ($1, $2, 'x.jpg', true, 1)`,
    [IDS.image, IDS.room],
  );
  await db.query(`insert into public.room_tags (id, room_id, tag) values ($1, $2, 'pet')`, [
    IDS.tag,
    IDS.room,
  ]);
  await db.query(
    `insert into public.room_3d_assets (id, room_id, asset_type, file_url, status) values
       ($1, $3, 'capture_video', 'v.mp4', 'uploaded'), ($2, $3, 'viewer_scene', 'https://x/s', 'ready')`,
    [IDS.video, IDS.scene, IDS.room],
  );
  await db.query(
    `insert into public.room_stats (id, room_id, stat_date, views, phone_clicks) values ($1, $2, current_date - 1, 5, 1)`,
    [IDS.stats, IDS.room],
  );
  await db.query(`insert into public.favorites (id, room_id, user_id) values ($1, $2, $3)`, [
    IDS.favorite,
    IDS.room,
    IDS.renter,
  ]);
  await db.query(
    `insert into public.bookings (id, room_id, renter_id, scheduled_at) values ($1, $2, $3, now())`,
    [IDS.booking, IDS.room, IDS.renter],
  );
  await db.query(
    `insert into public.deposit_payments (id, room_id, renter_id, amount, payment_method, status)
       values ($1, $2, $3, 1000000, 'momo', 'success')`,
    [IDS.deposit, IDS.room, IDS.renter],
  );
  await db.query(
    `insert into public.listing_orders (id, room_id, owner_id, package_key, amount, payment_method, status)
       values ($1, $2, $3, 'daily', 20000, 'qr', 'success')`,
    [IDS.order, IDS.room, IDS.owner],
  );
  await db.query(`insert into public.reviews (id, room_id, rating, comment) values ($1, $2, 5, 'Tốt')`, [
    IDS.review,
    IDS.room,
  ]);
  await db.query(
    `insert into public.roommate_posts (id, user_id, title, address, price, phone) values ($1, $2, 'Tìm bạn', 'Quy Nhơn', 1200000, '0900000000')`,
    [IDS.post, IDS.renter],
  );
  await db.query(
    `insert into public.room_reports (id, room_id, reporter_id, reason, note) values ($1, $2, $3, 'scam', 'Đòi cọc trước')`,
    [IDS.report, IDS.room, IDS.renter],
  );
  await db.query(
    `insert into public.verification_requests (id, room_id, owner_id, note) values ($1, $2, $3, 'Có sổ đỏ')`,
    [IDS.verificationRequest, IDS.room, IDS.owner],
  );
  await db.query(
    `insert into private.moderation_log (admin_id, action, room_id, room_title, reason) values ($1, 'show', $2, 'Phòng A', 'Thử')`,
    [IDS.admin, IDS.room],
  );
}

/**
 * The shared set-up of a database test file: a fresh test database (embedded, or on the test
 * server when NESTAVO_TEST_DATABASE_URL is set), with the fixture unless `fixture: false`, opened
 * before the file's tests and closed after them. The answer stands for that database.
 */
export function useFixtureDatabase({ fixture = true } = {}): Database {
  let current: Database | null = null;
  const db = (): Database => {
    if (!current) throw new Error('The fixture database is open only inside the tests.');
    return current;
  };
  beforeAll(async () => {
    current = await openTestDatabase();
    if (fixture) await insertFixture(current);
  });
  afterAll(async () => {
    await current?.close();
    current = null;
  });
  return {
    kind: TEST_KIND,
    query: (text, params) => db().query(text, params),
    exec: (sql) => db().exec(sql),
    transaction: (work) => db().transaction(work),
    listen: (channel, onNotify) => db().listen(channel, onNotify),
    close: async () => {},
  };
}
