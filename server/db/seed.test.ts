// The demo data: applied once, consistent with what the client filters and shows.

import { existsSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { verifyPassword } from '../auth/password.ts';
import { buildDemoData, DEMO_ACCOUNTS, seedDemoData } from './seed.ts';
import { openTestDatabase, useFixtureDatabase } from './test-support.ts';

const BASE = 'http://127.0.0.1:1/storage/v1/object/public';
const publicUrl = (bucket: string, key: string) => `${BASE}/${bucket}/${key}`;
/**
 * Undoes publicUrl: the slice drops BASE and the slash after it, so `${BASE}/room-images/a/b.jpg`
 * becomes room-images/a/b.jpg under storageDir. Splitting on the slash lets join put in the
 * platform's own separator.
 */
const fileOf = (storageDir: string, url: string) =>
  join(storageDir, ...url.slice(BASE.length + 1).split('/'));

/**
 * seedDemoData answers an empty list and writes nothing when users or rooms are already there, so
 * this database has to start without them.
 */
const db = useFixtureDatabase({ fixture: false });
let storageDir: string;

// One seeding serves the tests below, which then only read the result; the last test, which needs
// another schema, opens its own database.
beforeAll(async () => {
  storageDir = await mkdtemp(join(tmpdir(), 'nestavo-seed-'));
  await seedDemoData(db, { storageDir, publicUrl });
});
afterAll(async () => {
  await rm(storageDir, { recursive: true, force: true });
});

const rows = async <T = Record<string, unknown>>(sql: string) => (await db.query<T>(sql)).rows;

describe('seedDemoData', () => {
  it('is applied once: a second call changes nothing and answers the same accounts', async () => {
    // count(*) is a bigint in Postgres, which a driver may return as something other than a plain
    // number; the cast to int settles that.
    const before = await rows('select count(*)::int as n from private.rooms');
    expect(await seedDemoData(db, { storageDir, publicUrl })).toEqual(DEMO_ACCOUNTS);
    expect(await rows('select count(*)::int as n from private.rooms')).toEqual(before);
  });

  it('makes accounts that sign in with the printed passwords, with their profiles', async () => {
    for (const account of DEMO_ACCOUNTS) {
      // The inner join also proves the profile: without one no row comes back, user is undefined
      // and the first expectation fails.
      const [user] = await rows<{
        encrypted_password: string;
        role: string;
        email_confirmed_at: Date | null;
      }>(
        `select u.encrypted_password, p.role, u.email_confirmed_at from auth.users u join profiles p using (id)
          where u.email = '${account.email}'`,
      );
      expect(user.role).toBe(account.role);
      expect(user.email_confirmed_at).not.toBeNull();
      expect(await verifyPassword(account.password, user.encrypted_password)).toBe(true);
    }
  });

  it('gives the moderation console its work: open reports, a verification request, stale rooms', async () => {
    // The first column is a scalar subquery, so a missing administrator yields null and fails the
    // comparison. The others ask for existence, leaving the number of demo rows free to change.
    const [state] = await rows<{ admin: string; reported: boolean; waiting: boolean; stale: boolean }>(
      `select (select p.role from auth.users u join profiles p using (id) where u.email = 'quantri@nestavo.vn') as admin,
              exists (select 1 from room_reports where status = 'open') as reported,
              exists (select 1 from verification_requests where status = 'open') as waiting,
              exists (select 1 from rooms where is_stale and not is_rented) as stale`,
    );
    expect(state).toEqual({ admin: 'admin', reported: true, waiting: true, stale: true });
  });

  it('lays out about forty rooms the catalogue can show', async () => {
    const rooms = await rows<{
      price: number;
      latitude: number;
      longitude: number;
      is_rented: boolean;
      is_verified: boolean;
    }>('select price, latitude, longitude, is_rented, is_verified from private.rooms');
    expect(rooms.length).toBeGreaterThanOrEqual(36);
    for (const room of rooms) {
      // Drawn prices are multiples of 100000 by construction, but a price fixed in ROOM_FACTS is
      // taken as it stands, so this check guards the table too.
      expect(room.price % 100000).toBe(0);
      // The seed shifts each street point by up to 0.002 degrees either way, so a point in AREAS
      // has to lie at least that far inside this box.
      expect(room.latitude).toBeGreaterThan(13.72);
      expect(room.latitude).toBeLessThan(13.83);
      expect(room.longitude).toBeGreaterThan(109.17);
      expect(room.longitude).toBeLessThan(109.245);
    }
    // The window includes both ends. At least 31 rooms must fall inside it, and the next checks
    // want at least one room below and one above, so that a price filter has something to leave
    // out.
    const inWindow = rooms.filter((r) => r.price >= 1_000_000 && r.price <= 10_000_000).length;
    expect(inWindow).toBeGreaterThan(30);
    expect(rooms.some((r) => r.price < 1_000_000)).toBe(true);
    expect(rooms.some((r) => r.price > 10_000_000)).toBe(true);
    expect(rooms.filter((r) => r.is_rented).length).toBeGreaterThan(0);
    expect(rooms.filter((r) => r.is_verified).length).toBeGreaterThan(5);
    expect(
      new Set((await rows<{ district: string }>('select district from private.rooms')).map((r) => r.district))
        .size,
    ).toBeGreaterThan(5);
  });

  it('gives tags of both kinds and two to five stored photos per room', async () => {
    const tags = new Set((await rows<{ tag: string }>('select tag from room_tags')).map((r) => r.tag));
    // Tags other than the room type are drawn by chance, so their presence rests on the fixed
    // seed: a change in the order or number of draws can make one vanish.
    for (const tag of ['pet', 'loft', 'free', 'private', 'phòng trọ', 'studio', 'bếp riêng', 'thú cưng'])
      expect(tags).toContain(tag);
    // The left join with count(i.id) keeps a room without photos in the result as 0, which then
    // fails the lower bound; an inner join would hide it.
    const counts = await rows<{ n: number }>(
      'select count(i.id)::int as n from private.rooms r left join room_images i on i.room_id = r.id group by r.id',
    );
    expect(Math.min(...counts.map((c) => c.n))).toBeGreaterThanOrEqual(2);
    expect(Math.max(...counts.map((c) => c.n))).toBeLessThanOrEqual(5);
    const [photo] = await rows<{ image_url: string }>('select image_url from room_images limit 1');
    // Opening the file through its stored address checks two things at once: that address and
    // storage path agree, and that the content really is a JPEG.
    const meta = await sharp(fileOf(storageDir, photo.image_url)).metadata();
    expect(meta.format).toBe('jpeg');
  });

  it('adds ready panoramas (2:1 pictures) and scenes whose address is a page', async () => {
    const assets = await rows<{ asset_type: string; file_url: string; status: string }>(
      'select asset_type, file_url, status from room_3d_assets',
    );
    // The prefix takes in both types the seed writes: panorama_360 for a room's first panorama and
    // panorama for the later ones.
    const panoramas = assets.filter((a) => a.asset_type.startsWith('panorama'));
    const scenes = assets.filter((a) => a.asset_type.endsWith('_scene'));
    expect(panoramas.length).toBeGreaterThanOrEqual(3);
    expect(scenes.length).toBeGreaterThanOrEqual(2);
    for (const asset of [...panoramas, ...scenes]) {
      expect(asset.status).toBe('ready');
      expect(existsSync(fileOf(storageDir, asset.file_url))).toBe(true);
    }
    // Scenes are stored as .html pages; an address ending in one of these data extensions would
    // point at a raw file instead.
    for (const scene of scenes) expect(new URL(scene.file_url).pathname).not.toMatch(/\.(ply|zip|json)$/i);
    const meta = await sharp(fileOf(storageDir, panoramas[0].file_url)).metadata();
    expect([meta.format, meta.width, meta.height]).toEqual(['jpeg', 2048, 1024]);
  });

  it('fills seven UTC days of statistics for every room, reviews and an active roommate board', async () => {
    // Today and the six days before it make seven dates, and distinct keeps a second row for one
    // day from counting twice. A room with no rows in the range is missing from the result, which
    // the comparison with the number of rooms catches.
    const days = await rows<{ n: number }>(
      `select count(distinct stat_date)::int as n from room_stats
        where stat_date between private.vietnam_today() - 6 and private.vietnam_today() group by room_id`,
    );
    expect(days.length).toBe((await rows('select id from private.rooms')).length);
    expect(days.every((d) => d.n === 7)).toBe(true);
    expect((await rows('select id from reviews')).length).toBeGreaterThan(10);
    expect((await rows('select id from roommate_posts where is_active')).length).toBeGreaterThan(4);
  });

  it('gives the demo owner and broker rooms of their own, so their dashboards have figures', async () => {
    // Joining the statistics repeats a room once per day, hence count(distinct r.id); the views
    // are not inflated, as each statistics row meets one room. The date condition sits in the
    // join, so a room without recent figures still counts.
    const owned = await rows<{ email: string; rooms: number; views: number }>(
      `select u.email, count(distinct r.id)::int as rooms, coalesce(sum(s.views), 0)::int as views
         from auth.users u join private.rooms r on r.owner_id = u.id
         left join room_stats s on s.room_id = r.id
          and s.stat_date >= private.vietnam_today() - 6
        where u.email in ('chutro@nestavo.vn', 'moigioi@nestavo.vn') group by u.email order by u.email`,
    );
    expect(owned.map((row) => row.email)).toEqual(['chutro@nestavo.vn', 'moigioi@nestavo.vn']);
    for (const row of owned) {
      expect(row.rooms).toBeGreaterThanOrEqual(3);
      expect(row.views).toBeGreaterThan(0);
    }
  });

  it("starts the demo owner's and broker's inboxes with pending, confirmed and past requests of the demo renter", async () => {
    // Whether a request is past is decided by the database clock at query time, not by its status,
    // so a confirmed request can satisfy two of the checks below.
    const requests = await rows<{ email: string; status: string; past: boolean }>(
      `select u.email, b.status, b.scheduled_at < now() as past
         from bookings b join private.rooms r on r.id = b.room_id join auth.users u on u.id = r.owner_id
         join auth.users renter on renter.id = b.renter_id and renter.email = 'sinhvien@nestavo.vn'
        where u.email in ('chutro@nestavo.vn', 'moigioi@nestavo.vn')`,
    );
    for (const email of ['chutro@nestavo.vn', 'moigioi@nestavo.vn']) {
      const own = requests.filter((row) => row.email === email);
      expect(own.some((row) => row.status === 'pending' && !row.past)).toBe(true);
      expect(own.some((row) => row.status === 'confirmed')).toBe(true);
      expect(own.some((row) => row.past)).toBe(true);
    }
  });

  it('is the same data every time', () => {
    // With `now` fixed, dates cannot differ between the two builds. Passwords are hashed later, in
    // seedDemoData, so random salts play no part here.
    const now = Date.UTC(2026, 0, 1);
    expect(buildDemoData(publicUrl, now)).toEqual(buildDemoData(publicUrl, now));
  });

  it('also seeds a database without location columns', async () => {
    const bare = await openTestDatabase({ withoutLocationColumns: true });
    const dir = await mkdtemp(join(tmpdir(), 'nestavo-seed-'));
    try {
      // insertRows names its columns in the statement, so this call succeeds only if the seed
      // drops latitude and longitude from the room rows first.
      await seedDemoData(bare, { storageDir: dir, publicUrl });
      expect((await bare.query('select count(*)::int as n from rooms')).rows[0]).toMatchObject({
        n: expect.any(Number),
      });
    } finally {
      await bare.close();
      await rm(dir, { recursive: true, force: true });
    }
  });
});
