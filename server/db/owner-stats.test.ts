// The owner dashboard's figures through the data API: one call over the caller's own rooms, the same
// request for one room or a thousand, the seven Vietnamese days (UTC+7) of the database, nobody else's figures.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { request, startTestBackend, type TestBackend, userToken } from '../testing.ts';

/**
 * Fixed ids, so the inserts below and the signed-in tokens name the same users: OWNER holds the
 * thousand rooms, OTHER a single room with much higher figures, EMPTY none. A sum that mixes
 * accounts therefore comes out visibly wrong.
 */
const OWNER = '0a000000-0000-4000-8000-0000000002a1';
const OTHER = '0a000000-0000-4000-8000-0000000002a2';
const EMPTY = '0a000000-0000-4000-8000-0000000002a3';
const ROOMS = 1000;

interface StatDay {
  stat_date: string;
  views: number;
  phone_clicks: number;
}

let nestavo: TestBackend;
/**
 * Filled in `beforeAll`, which runs after Vitest has collected the `it.each` tables. Read it
 * inside a test body only; in a table it would still be the empty array.
 */
let days: string[] = [];

const q = <T = Record<string, unknown>>(text: string, params: unknown[] = []) =>
  nestavo.db.query<T>(text, params).then((result) => result.rows);

/**
 * The body carries no owner id and no dates, so whose rooms are summed can depend only on the
 * token. Without a token the call goes out as no user at all.
 */
const callStats = (token?: Promise<string>) =>
  request<StatDay[]>(nestavo, 'POST', '/rest/v1/rpc/owner_room_stats', { token, body: {} });

beforeAll(async () => {
  nestavo = await startTestBackend();
  await q(
    `insert into auth.users (id, email) values ($1, 'a@stats.test'), ($2, 'b@stats.test'), ($3, 'c@stats.test')`,
    [OWNER, OTHER, EMPTY],
  );
  await q(
    `insert into public.profiles (id, email, role) values
       ($1, 'a@stats.test', 'broker'), ($2, 'b@stats.test', 'owner'), ($3, 'c@stats.test', 'owner')`,
    [OWNER, OTHER, EMPTY],
  );
  // A broker with a thousand rooms, every one viewed once today and the first hundred once a day
  // for the week before; another owner's room with many views beside them.
  await q(
    `insert into private.rooms (owner_id, title, address, district, price, phone)
     select $1, 'Phòng ' || n, n || ' Nguyễn Huệ', 'Quy Nhơn', 1500000 + n * 1000, '0905000000'
       from generate_series(1, $2::int) n`,
    [OWNER, ROOMS],
  );
  await q(
    `insert into private.rooms (owner_id, title, address, district, price, phone)
     values ($1, 'Phòng người khác', '1 Xuân Diệu', 'Quy Nhơn', 2000000, '0905000001')`,
    [OTHER],
  );
  // The title is compared whole, so 'Phòng 1' matches one room and not 'Phòng 10' or 'Phòng 100';
  // today's clicks add up to exactly 4.
  await q(
    `insert into public.room_stats (room_id, stat_date, views, phone_clicks)
     select r.id, private.vietnam_today(), 1, case when r.title = 'Phòng 1' then 4 else 0 end
       from private.rooms r where r.owner_id = $1`,
    [OWNER],
  );
  // Price rises with n, so the cheapest hundred are rooms 1 to 100. `back` starts at 1 because
  // today's rows already exist, and runs to 7 to leave one day just outside the week.
  await q(
    `insert into public.room_stats (room_id, stat_date, views, phone_clicks)
     select r.id, private.vietnam_today() - back, 1, 1
       from (select id from private.rooms where owner_id = $1 order by price limit 100) r,
            generate_series(1, 7) back`,
    [OWNER],
  );
  await q(
    `insert into public.room_stats (room_id, stat_date, views, phone_clicks)
     select r.id, private.vietnam_today() - back, 500, 50
       from private.rooms r, generate_series(0, 3) back where r.owner_id = $1`,
    [OTHER],
  );
  // Today comes from the database, not the test machine's clock or zone. Counting back from UTC
  // midnight in fixed 24-hour steps meets no clock change: with today 2026-03-02, i = 0 gives
  // 2026-02-24 and i = 6 gives today.
  const [today] = await q<{ day: string }>(`select (private.vietnam_today())::text as day`);
  days = Array.from({ length: 7 }, (_, i) =>
    new Date(Date.parse(`${today.day}T00:00:00Z`) - (6 - i) * 86_400_000).toISOString().slice(0, 10),
  );
}, 60_000);

afterAll(() => nestavo?.close());

describe('owner_room_stats', () => {
  it("sums a thousand rooms' views and clicks per day in one call, oldest day first", async () => {
    const answer = await callStats(userToken(OWNER));
    expect(answer.status).toBe(200);
    // Seven days back is outside the week; six days back to yesterday: the hundred rooms' one view and
    // click each; today: all thousand rooms once, and the first room's four clicks.
    expect(answer.body).toEqual([
      ...days.slice(0, 6).map((stat_date) => ({ stat_date, views: 100, phone_clicks: 100 })),
      { stat_date: days[6], views: ROOMS, phone_clicks: 4 },
    ]);
  });

  it.each([
    ['another owner sees their own room only', OTHER, [0, 0, 0, 500, 500, 500, 500], 50],
    ['an owner without rooms gets seven days of 0', EMPTY, [0, 0, 0, 0, 0, 0, 0], 0],
  ])('%s', async (_name, user, views, clicks) => {
    const answer = await callStats(userToken(user));
    expect(answer.status).toBe(200);
    expect(answer.body.map((day) => day.stat_date)).toEqual(days);
    expect(answer.body.map((day) => day.views)).toEqual(views);
    // Clicks are expected only on days with views, so OTHER's row becomes 0, 0, 0, 50, 50, 50, 50.
    // Days without a stored row must still arrive, as 0.
    expect(answer.body.map((day) => day.phone_clicks)).toEqual(views.map((v) => (v ? clicks : 0)));
  });

  it('is refused with the public key alone', async () => {
    const answer = await callStats();
    expect(answer.status).toBe(401);
    // 500 is the daily view count stored for OTHER, which must not show up in the refusal's text.
    expect(answer.text).not.toContain('500');
  });
});

describe('owner_room_week_stats', () => {
  it('gives each of the caller’s rooms with figures its seven-day sums, nobody else’s', async () => {
    const answer = await request<{ room_id: string; views: number; phone_clicks: number }[]>(
      nestavo,
      'POST',
      '/rest/v1/rpc/owner_room_week_stats',
      { token: userToken(OTHER), body: {} },
    );
    expect(answer.status).toBe(200);
    const [room] = await q<{ id: string }>('select id::text from private.rooms where owner_id = $1', [OTHER]);
    // Four stored days, today included: 4 × 500 views and 4 × 50 clicks.
    expect(answer.body).toEqual([{ room_id: room.id, views: 2000, phone_clicks: 200 }]);
    const empty = await request(nestavo, 'POST', '/rest/v1/rpc/owner_room_week_stats', {
      token: userToken(EMPTY),
      body: {},
    });
    // Rooms are listed here, not days, so an owner without rooms gets an empty list where
    // owner_room_stats gives seven rows of 0.
    expect(empty.body).toEqual([]);
  });
});

describe('the Vietnamese day', () => {
  // Midnight in Vietnam is 17:00 UTC: 16:59:59Z is 23:59:59 on the 25th, and one second later the
  // 26th begins. The third moment carries its own offset and equals 16:30Z, so adding seven hours
  // to its written time would wrongly give the 26th.
  it.each([
    ['2026-12-25T16:59:59Z', '2026-12-25'],
    ['2026-12-25T17:00:00Z', '2026-12-26'],
    ['2026-12-25T23:30:00+07:00', '2026-12-25'],
  ])('%s falls on %s', async (moment, day) => {
    const [row] = await q<{ day: string }>('select private.vietnam_day($1)::text as day', [moment]);
    expect(row.day).toBe(day);
  });
});
