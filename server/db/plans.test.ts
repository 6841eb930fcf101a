// Plans that take effect: a settled plan order starts 30 days of it (a renewal where the running one
// ends), the plan's monthly allowances are the database's (new listings per Vietnam calendar month,
// featured credits, the listing analysis), and the promotions give what they promise.

import { beforeEach, describe, expect, it } from 'vitest';
import { type Actor, asActor, IDS, useFixtureDatabase } from './test-support.ts';

/**
 * Writes made through `run` below are kept, so an order placed by one call can be settled by the
 * next. The rows also outlast their test, which is why the owner's state is reset before each one.
 */
const db = useFixtureDatabase();

/**
 * The message is returned beside the code because some refusals are checked by their full wording,
 * which tells the owner what to do next.
 */
async function run(actor: Actor, sql: string, params: unknown[] = []) {
  return asActor(db, actor, (tx) => tx.query(sql, params)).then(
    (result) => ({ rows: result.rows as Record<string, unknown>[], code: null, message: '' }),
    (error: { code?: string; message?: string }) => ({
      rows: [] as Record<string, unknown>[],
      code: error.code ?? null,
      message: error.message ?? '',
    }),
  );
}

const DAY = 86_400_000;

/**
 * The creation time is left to the database, so a room posted here counts towards the current
 * month.
 */
const postRoom = (title: string) =>
  run(
    'owner',
    `insert into rooms (owner_id, title, address, district, price, phone)
       values ($1, $2, '1 Lê Lợi', 'Quy Nhơn', 2000000, '0901234567')`,
    [IDS.owner, title],
  );

/** Pays a plan at the gateway, as its notification would settle it. */
async function payPlan(plan: string) {
  // The stored amount is handed back unchanged, since a settlement with another amount would be
  // refused. `Number` covers drivers that return a bigint as a string.
  const order = (await run('owner', `select * from create_plan_order($1, 'momo')`, [plan])).rows[0] as {
    gateway_order_id: string;
    amount: number;
  };
  const settled = await run('service', 'select settle_gateway_payment($1, $2, 0, $3, $4, $5) as outcome', [
    order.gateway_order_id,
    Number(order.amount),
    '91',
    `Nestavo - Gói dịch vụ - ${order.gateway_order_id}`,
    `${order.gateway_order_id}-1`,
  ]);
  expect(settled.rows[0].outcome).toBe('settled');
}

const summary = async () =>
  (await run('owner', 'select owner_plan_summary() as s')).rows[0].s as Record<string, unknown>;

// Forty days is longer than any calendar month, so rooms moved back that far leave the current
// month's count while still existing. Clearing the credit uses brings that monthly count back to
// zero as well.
beforeEach(async () => {
  // The owner starts on the free plan with no room of this month.
  await db.query('delete from public.subscriptions where owner_id = $1', [IDS.owner]);
  await db.query('delete from public.plan_orders');
  await db.query('delete from private.featured_credit_uses');
  await db.query(`update private.rooms set created_at = now() - interval '40 days' where owner_id = $1`, [
    IDS.owner,
  ]);
});

describe('new listings per month', () => {
  it('a free owner posts 2 rooms this month; the 3rd is refused with a way to upgrade; older rooms stay', async () => {
    expect((await postRoom('Phòng mới 1')).code).toBeNull();
    expect((await postRoom('Phòng mới 2')).code).toBeNull();
    const third = await postRoom('Phòng mới 3');
    expect([third.code, third.message]).toEqual([
      'NP017',
      'Gói miễn phí cho phép đăng 2 tin mỗi tháng và bạn đã đăng đủ trong tháng này. Nâng cấp gói để đăng thêm tin.',
    ]);
    const rooms = await db.query('select count(*)::int as n from private.rooms where owner_id = $1', [
      IDS.owner,
    ]);
    // The owner's two earlier rooms and the two just posted make 4; the refused third left no row.
    expect(rooms.rows[0].n).toBe(4);
    expect(await summary()).toMatchObject({ plan_key: 'free', listings_used: 2, listings_allowed: 2 });
    // A standard plan allows 10.
    await payPlan('standard');
    // Upgrading raises the limit but does not restart the count: the two rooms posted on the free
    // plan still count, so this one makes 3 of 10.
    expect((await postRoom('Phòng mới 3')).code).toBeNull();
    expect(await summary()).toMatchObject({ plan_key: 'standard', listings_used: 3, listings_allowed: 10 });
  });

  it.each([
    // 00:30 on 1 February in Vietnam is still 31 January in UTC: it belongs to February.
    ['2027-01-31T17:30:00Z', '2027-02-10T00:00:00Z', 1],
    ['2027-01-31T17:30:00Z', '2027-01-31T16:59:00Z', 0],
    ['2027-01-31T16:59:00Z', '2027-01-31T16:59:30Z', 1],
    ['2027-01-31T16:59:00Z', '2027-01-31T17:00:00Z', 0],
  ])('a room posted at %s counts in the month of %s: %d', async (posted, at, count) => {
    // The month turns at 17:00Z, which is midnight in Vietnam. A room posted at 16:59:00Z counts
    // when asked 30 seconds later, but no longer at 17:00:00Z, when February has begun.
    await db.query('update private.rooms set created_at = $2 where id = $1', [IDS.room2, posted]);
    const { rows } = await run('service', 'select private.listings_this_month($1, $2) as n', [IDS.owner, at]);
    expect(rows[0].n).toBe(count);
  });
});

describe('subscriptions', () => {
  it('a paid plan runs 30 days from its payment; a renewal starts where it ends', async () => {
    // Paying twice in a row makes the second payment a renewal while the first period is still
    // running, so no paid day is lost.
    await payPlan('standard');
    await payPlan('standard');
    const { rows } = await db.query(
      'select starts_at, ends_at from public.subscriptions where owner_id = $1 order by starts_at',
      [IDS.owner],
    );
    const [first, second] = rows.map((row) => ({
      starts: new Date(String(row.starts_at)).getTime(),
      ends: new Date(String(row.ends_at)).getTime(),
    }));
    expect(first.ends - first.starts).toBe(30 * DAY);
    expect(second.starts).toBe(first.ends);
    expect(second.ends - second.starts).toBe(30 * DAY);
    expect(Math.abs(first.starts - Date.now())).toBeLessThan(DAY);
    // Slightly under 60 days remain by the time this is read, so the summary must not round down
    // to 59. It adds up both periods, not just the running one.
    expect(await summary()).toMatchObject({ plan_name: 'Gói tiêu chuẩn', days_left: 60, subscribed: true });
    // Past both months the owner is on the free plan again.
    const later = new Date(second.ends + 1000).toISOString();
    const after = (await run('owner', 'select owner_plan_summary($1) as s', [later])).rows[0].s;
    expect(after).toMatchObject({ plan_key: 'free', days_left: null });
  });

  // Result 1006 closes the order as unpaid, and only a successful settlement may start a
  // subscription.
  it('nothing starts for an order that was not paid', async () => {
    const order = (await run('owner', `select * from create_plan_order('premium', 'momo')`)).rows[0];
    await run('service', 'select settle_gateway_payment($1, $2, 1006, $3, $4, $5)', [
      order.gateway_order_id,
      Number(order.amount),
      '92',
      `Nestavo - Gói dịch vụ - ${order.gateway_order_id}`,
      `${order.gateway_order_id}-1`,
    ]);
    expect(await summary()).toMatchObject({ plan_key: 'free', subscribed: false });
  });
});

describe('featured credits and the analysis', () => {
  it('a free plan has none; a standard plan has 2 a month, each featuring a room for 7 days', async () => {
    // The same room is used every time: featuring it again while it is already featured is allowed
    // and still costs a credit.
    const use = () => run('owner', 'select * from use_featured_credit($1)', [IDS.room]);
    // NP018 covers both a plan without credits and a month whose credits are used up; the message
    // checked further down belongs to the second case.
    expect((await use()).code).toBe('NP018');
    expect((await run('owner', 'select owner_listing_analysis()')).code).toBe('NP019');
    await payPlan('standard');
    const first = await use();
    expect(first.rows[0].credits_left).toBe(1);
    // The period starts when the credit is used, a moment before this clock reading, so the rest
    // is just under 7 days.
    const days = (new Date(String(first.rows[0].featured_until)).getTime() - Date.now()) / DAY;
    expect(days).toBeGreaterThan(6.99);
    expect(days).toBeLessThanOrEqual(7);
    expect((await run('anon', 'select is_featured from rooms where id = $1', [IDS.room])).rows).toEqual([
      { is_featured: true },
    ]);
    expect((await use()).code).toBeNull();
    const third = await use();
    expect([third.code, third.message]).toEqual(['NP018', 'Bạn đã dùng hết 2 lượt nổi bật của tháng này.']);
    expect((await run('other', 'select * from use_featured_credit($1)', [IDS.room])).code).toBe('NP002');
    expect(await summary()).toMatchObject({ featured_used: 2, featured_allowed: 2, analytics: true });
    const analysis = (await run('owner', 'select owner_listing_analysis() as a')).rows[0].a as Record<
      string,
      unknown
    >[];
    // Other rooms may be in the analysis, such as those posted by an earlier test, so only the
    // presence of these two is required.
    expect(analysis.map((row) => row.room_id)).toEqual(expect.arrayContaining([IDS.room, IDS.room2]));
    expect(analysis[0]).toEqual(
      expect.objectContaining({ views: expect.any(Number), requests: expect.any(Number) }),
    );
  });
});

describe('promotions', () => {
  // The index is padded to fill the last group of the id, so 3 ends in 000000000003, and each call
  // needs a new index. No call here asks for a promotion: adding the owner's profile is enough to
  // start one.
  const newOwner = async (index: number) => {
    const id = `40000000-0000-4000-8000-${String(index).padStart(12, '0')}`;
    await db.query('insert into auth.users (id, email) values ($1, $2)', [id, `o${index}@test.vn`]);
    await db.query(`insert into public.profiles (id, role) values ($1, 'owner')`, [id]);
    const { rows } = await db.query('select source, plan_key from public.subscriptions where owner_id = $1', [
      id,
    ]);
    return rows;
  };

  it('the first ten owners get premium; later ones a launch month until it ends, then nothing', async () => {
    await db.query(`update private.settings set value = $1 where key = 'launch_ends_at'`, [
      new Date(Date.now() + 30 * DAY).toISOString(),
    ]);
    // Places already taken are counted, not assumed. With 1 taken, the loop adds owners 1 to 9 and
    // fills the tenth place; 11 and 12 lie beyond its range, so their ids cannot clash.
    const taken = Number(
      (await db.query(`select count(*) as n from public.subscriptions where source = 'first_owners'`)).rows[0]
        .n,
    );
    for (let i = taken; i < 10; i++)
      expect(await newOwner(i)).toEqual([{ source: 'first_owners', plan_key: 'premium' }]);
    expect(await newOwner(11)).toEqual([{ source: 'launch_month', plan_key: 'premium' }]);
    // With the ten places gone and the launch end moved to yesterday, neither promotion applies
    // and a new owner gets no subscription.
    await db.query(`update private.settings set value = $1 where key = 'launch_ends_at'`, [
      new Date(Date.now() - DAY).toISOString(),
    ]);
    expect(await newOwner(12)).toEqual([]);
  });
});
