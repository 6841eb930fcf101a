// Money in the database: amounts come from the price list or the room, orders and deposits start
// pending and move only through the functions, a gateway settlement must match the stored amount
// and happens once, and a room's listing follows its settled orders.

import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { type Actor, asActor, IDS, useFixtureDatabase } from './test-support.ts';

/**
 * One database serves every test here, and a statement run with `rollback` false stays for the
 * tests after it. The order of the blocks therefore matters: the featured days settled for `room2`
 * are still there when the boost hour is set, and tests that need an empty table delete its rows
 * first.
 */
const db = useFixtureDatabase();

const codeOf = (error: unknown) => (error as { code?: string }).code;

/** Runs `sql` as the actor (kept unless `rollback`); its rows, or the error's code. */
async function run(actor: Actor, sql: string, params: unknown[] = [], rollback = true) {
  // The result is folded into one shape so a test can compare codes without catching. Success
  // gives code null, while an error that carries no code gives undefined, so a `toBeNull` check
  // still fails on it.
  return asActor(db, actor, (tx) => tx.query(sql, params), { rollback }).then(
    (result) => ({
      // Amounts are bigint: a number on one driver, a string on the other.
      rows: (result.rows as Record<string, unknown>[]).map((row) =>
        'amount' in row && row.amount !== null ? { ...row, amount: Number(row.amount) } : row,
      ),
      code: null as string | null | undefined,
    }),
    (error: unknown) => ({ rows: [] as Record<string, unknown>[], code: codeOf(error) }),
  );
}

// The two rooms stand for both deposit cases: `room` asks 1500000, which `create_deposit` must
// copy, and `room2` has none, which it must refuse with NP007.
beforeAll(async () => {
  await db.query('update private.rooms set deposit = 1500000 where id = $1', [IDS.room]);
  await db.query('update private.rooms set deposit = null where id = $1', [IDS.room2]);
});

describe('listing orders', () => {
  // Day packages are priced per day: 3 daily days at 20000 make 60000, and 30 featured days at
  // 50000 make 1500000. The monthly price stays 100000 although 7 days are passed, and the free
  // package costs nothing, so it is a success at once with no payment to wait for.
  it.each([
    ['free', null, 'momo', 0, 'success'],
    ['daily', 3, 'momo', 60000, 'pending'],
    ['featured', 1, 'qr', 50000, 'pending'],
    ['featured', 30, 'visa', 1500000, 'pending'],
    ['monthly', 7, 'atm', 100000, 'pending'],
    ['yearly', null, 'momo', 300000, 'pending'],
  ])('%s × %s days by %s costs %d đ and starts %s', async (key, days, method, amount, status) => {
    const { rows, code } = await run('owner', 'select * from create_listing_order($1, $2, $3, $4)', [
      IDS.room,
      key,
      days,
      method,
    ]);
    expect(code).toBeNull();
    expect(rows).toEqual([expect.objectContaining({ amount, status })]);
  });

  // The day count is tried just outside its range, at 0 and 31, while 1 and 30 pass in the table
  // above. A signed-in user who does not own the room gets the function's own NP002, but the
  // anonymous role is stopped earlier by PostgreSQL's permission error, 42501.
  it.each([
    ['another owner', 'other', IDS.room, 'daily', 1, 'momo', 'NP002'],
    ['a renter', 'renter', IDS.room, 'daily', 1, 'momo', 'NP002'],
    ['the public key', 'anon', IDS.room, 'daily', 1, 'momo', '42501'],
    ['an unknown package', 'owner', IDS.room, 'platinum-forever', 1, 'momo', 'NP003'],
    ['no day count', 'owner', IDS.room, 'featured', null, 'momo', 'NP004'],
    ['0 days', 'owner', IDS.room, 'featured', 0, 'momo', 'NP004'],
    ['31 days', 'owner', IDS.room, 'daily', 31, 'momo', 'NP004'],
    ['a bank transfer to nobody', 'owner', IDS.room, 'monthly', null, 'bank_transfer', 'NP005'],
  ])('refuses %s', async (_case, actor, room, key, days, method, expected) => {
    const { code } = await run(actor as Actor, 'select * from create_listing_order($1, $2, $3, $4)', [
      room,
      key,
      days,
      method,
    ]);
    expect(code).toBe(expected);
  });

  // The call has no amount argument, so a client cannot propose a price; a key that is not a plan
  // is refused rather than priced at zero.
  it('prices a plan from its key alone', async () => {
    const { rows } = await run('owner', `select * from create_plan_order('premium', 'momo')`);
    expect(rows).toEqual([expect.objectContaining({ amount: 99000, status: 'pending' })]);
    expect((await run('owner', `select * from create_plan_order('gold', 'momo')`)).code).toBe('NP003');
  });
});

describe('what clients may not write', () => {
  // Each statement must fail with 42501. That matters most for the updates: one that merely
  // matched no rows would come back without an error and with code null, and would fail this test.
  it.each([
    [
      'renter',
      `insert into deposit_payments (room_id, renter_id, amount, status) values ($1, '${IDS.renter}', 0, 'success')`,
    ],
    [
      'owner',
      `insert into listing_orders (room_id, owner_id, package_key, amount, status) values ($1, '${IDS.owner}', 'yearly', 1, 'success')`,
    ],
    [
      'owner',
      `insert into plan_orders (owner_id, plan_key, amount, status) values ('${IDS.owner}', 'premium', 0, 'success')`,
    ],
    ['owner', `update listing_orders set status = 'success' where room_id = $1`],
    ['renter', `update deposit_payments set status = 'success' where room_id = $1`],
    [
      'owner',
      `insert into private.room_promotions (room_id, featured_until) values ($1, now() + interval '1 year')`,
    ],
    [
      'owner',
      `select settle_gateway_payment('LO-x', 0, 0, null, 'Nestavo', 'LO-x-1') where $1::uuid is not null`,
    ],
  ])('%s: %s', async (actor, sql) => {
    // PostgreSQL rejects a parameter that the statement does not use, and that error would hide
    // the expected 42501. The `plan_orders` insert has no $1, so it gets an empty list; the settle
    // call mentions $1 in its where clause just to take the room id.
    expect((await run(actor as Actor, sql, sql.includes('$1') ? [IDS.room] : [])).code).toBe('42501');
  });
});

describe('settling a gateway payment', () => {
  // The order is kept because `settle` runs later as another actor in its own transaction and has
  // to find it.
  const order = async (key = 'featured', days = 2) =>
    (
      await run(
        'owner',
        'select * from create_listing_order($1, $2, $3, $4)',
        [IDS.room2, key, days, 'momo'],
        false,
      )
    ).rows[0] as { id: string; gateway_order_id: string; amount: number };
  // Calls for one order differ only in amount and result code, as the remaining arguments are
  // constant or built from the order id. A refused query has no rows, so the outcome becomes
  // undefined and matches none of the expected words.
  const settle = async (gatewayOrderId: string, amount: number | string, resultCode: number) =>
    (
      await run(
        'service',
        'select settle_gateway_payment($1, $2, $3, $4, $5, $6) as outcome',
        [
          gatewayOrderId,
          amount,
          resultCode,
          '4088878653',
          `Nestavo - Gói đăng tin - ${gatewayOrderId}`,
          `${gatewayOrderId}-1767225600000`,
        ],
        false,
      )
    ).rows[0]?.outcome;
  // Reads the listing as an anonymous visitor sees it, so the tests check the public effect of a
  // payment and not just the stored order.
  const room = async () =>
    (await run('anon', 'select is_featured, paid_until, listed_until from rooms where id = $1', [IDS.room2]))
      .rows[0];
  const statusOf = async (id: string) =>
    (await db.query('select status, ends_at from public.listing_orders where id = $1', [id])).rows[0];

  it('refuses a wrong amount, settles once, and features the room for the days bought', async () => {
    const placed = await order('featured', 2);
    // The order costs 100000, so an amount of 1 must be turned down without using the order up: it
    // stays pending, and the correct settlement below can still succeed.
    expect(await settle(placed.gateway_order_id, 1, 0)).toBe('amount_mismatch');
    expect(await statusOf(placed.id)).toMatchObject({ status: 'pending' });
    expect((await room())?.is_featured).toBe(false);

    expect(await settle(placed.gateway_order_id, placed.amount, 0)).toBe('settled');
    // The repeat carries a cancel code on purpose. A late or duplicate notification must not undo
    // a success, which the status read afterwards confirms.
    expect(await settle(placed.gateway_order_id, placed.amount, 1006)).toBe('already_settled');
    const settled = await statusOf(placed.id);
    expect(settled.status).toBe('success');
    // The end is set during the settlement and the clock is read a little later, so slightly less
    // than 2 days remain. The lower bound of 1.99 leaves about 14 minutes for that gap.
    const days = (new Date(String(settled.ends_at)).getTime() - Date.now()) / 86400000;
    expect(days).toBeGreaterThan(1.99);
    expect(days).toBeLessThanOrEqual(2);
    expect(await room()).toMatchObject({ is_featured: true });
  });

  it.each([
    [1006, 'cancelled'],
    [1001, 'failed'],
  ])('leaves a payment with result %d %s and the room as it was', async (resultCode, status) => {
    // `room2` may still be featured from the test above, so its state is compared with a snapshot
    // and not with fixed values. The snapshot is taken before the order, which proves that neither
    // placing it nor its failed payment changes the listing.
    const before = await room();
    const placed = await order('monthly');
    // The outcome "settled" means the gateway's answer was recorded, not that money arrived; the
    // order's status tells the two apart.
    expect(await settle(placed.gateway_order_id, placed.amount, resultCode)).toBe('settled');
    expect(await statusOf(placed.id)).toMatchObject({ status });
    expect(await room()).toEqual(before);
    expect(await settle('LO-00000000-0000-4000-8000-000000000000', 0, 0)).toBe('unknown_order');
  });
});

describe('deposits', () => {
  // Doing nothing on conflict lets several tests call this whether or not an earlier one left an
  // account behind.
  const bank = async () =>
    run(
      'owner',
      `insert into owner_bank_accounts (owner_id, bank_bin, account_number, account_name)
         values ($1, '970436', '0071000123456', 'NGUYEN VAN CHU') on conflict (owner_id) do nothing`,
      [IDS.owner],
      false,
    );

  // A deposit that succeeds holds the room: each test starts from a room without deposits.
  afterEach(async () => {
    // The daily limit test relies on this too: a deposit kept by the test before it could
    // otherwise count towards its ten.
    await db.query('delete from public.deposit_payments');
  });

  it.each([
    ['a room without a deposit', 'renter', IDS.room2, 'momo', 'NP007'],
    ["the owner's own room", 'owner', IDS.room, 'momo', 'NP006'],
    ['an unknown method', 'renter', IDS.room, 'cash', 'NP005'],
    ['no method', 'renter', IDS.room, null, 'NP005'],
    ['the public key', 'anon', IDS.room, 'momo', '42501'],
  ])('refuses %s', async (_case, actor, room, method, expected) => {
    expect((await run(actor as Actor, 'select * from create_deposit($1, $2)', [room, method])).code).toBe(
      expected,
    );
  });

  it("takes the room's deposit and hands a gateway deposit its order id", async () => {
    const { rows } = await run('renter', 'select * from create_deposit($1, $2)', [IDS.room, 'momo']);
    expect(rows[0]).toMatchObject({ amount: 1500000, status: 'pending', bank_bin: null });
    expect(String(rows[0].gateway_order_id)).toMatch(/^DP-/);
  });

  it("by VietQR: the owner's account and a reference; pending until the owner answers, once", async () => {
    // An account left by another test would let the first call through, so the table is emptied to
    // reach NP008. The same call succeeds once `bank` has added the account.
    await db.query('delete from public.owner_bank_accounts');
    expect((await run('renter', 'select * from create_deposit($1, $2)', [IDS.room, 'qr'])).code).toBe(
      'NP008',
    );
    await bank();
    // Kept, because the renter, a stranger and the owner each act on this deposit in separate
    // transactions below.
    const created = await run('renter', 'select * from create_deposit($1, $2)', [IDS.room, 'qr'], false);
    const deposit = created.rows[0] as Record<string, string | number | null>;
    expect(deposit).toMatchObject({
      amount: 1500000,
      status: 'pending',
      gateway_order_id: null,
      bank_bin: '970436',
      account_number: '0071000123456',
      account_name: 'NGUYEN VAN CHU',
    });
    expect(deposit.reference).toMatch(/^NESTAVO [0-9A-F]{6}$/);

    // The renter's word that the money was sent does not complete the deposit; it stays pending
    // until the owner confirms.
    const marked = await run('renter', 'select * from mark_deposit_transferred($1)', [deposit.id], false);
    expect(marked.rows[0]).toMatchObject({ status: 'pending' });
    // Nobody but the room's owner answers it, and the gateway cannot settle it.
    expect((await run('other', 'select * from confirm_deposit($1, true)', [deposit.id])).code).toBe('NP011');
    expect((await run('renter', 'select * from confirm_deposit($1, true)', [deposit.id])).code).toBe('NP011');
    const confirmed = await run('owner', 'select * from confirm_deposit($1, true)', [deposit.id], false);
    expect(confirmed.rows[0]).toMatchObject({ status: 'success' });
    // The first answer is final: a later refusal by the same owner gets NP011, the code strangers
    // get, and the renter still reads success.
    expect((await run('owner', 'select * from confirm_deposit($1, false)', [deposit.id])).code).toBe('NP011');
    const seen = await run('renter', 'select status from deposit_payments where id = $1', [deposit.id]);
    expect(seen.rows).toEqual([{ status: 'success' }]);
  });

  // Each deposit is cancelled before the next is made, so the eleventh refusal shows that
  // cancelled deposits still count towards the day's ten.
  it('a renter makes 10 deposits in a day, one more is refused', async () => {
    for (let i = 0; i < 10; i++) {
      const made = await run('renter', 'select * from create_deposit($1, $2)', [IDS.room, 'momo'], false);
      expect(made.code).toBeNull();
      await run('renter', 'select * from cancel_deposit($1)', [made.rows[0].id], false);
    }
    expect((await run('renter', 'select * from create_deposit($1, $2)', [IDS.room, 'momo'])).code).toBe(
      'PT429',
    );
  });

  it("keeps the owner's bank account from other users", async () => {
    // With no account stored, the renter's empty result would prove nothing. The renter's query
    // runs and has its rows filtered out, while the anonymous role may not query the table at all.
    await bank();
    expect((await run('renter', 'select * from owner_bank_accounts')).rows).toEqual([]);
    expect((await run('anon', 'select * from owner_bank_accounts')).code).toBe('42501');
  });
});

describe('the boost hour', () => {
  // Vietnam is UTC+7, so 10:00 there is 03:00Z. At 02:59Z it is 09:59 and the last 10:00 was
  // yesterday's; at 17:00Z it is exactly midnight, and the hour that starts at that instant
  // already counts.
  it.each([
    ['2026-12-25T03:30:00Z', 10, '2026-12-25T03:00:00.000Z'],
    ['2026-12-25T02:59:00Z', 10, '2026-12-24T03:00:00.000Z'],
    ['2026-12-25T16:30:00Z', 0, '2026-12-24T17:00:00.000Z'],
    ['2026-12-25T16:30:00Z', 23, '2026-12-25T16:00:00.000Z'],
    ['2026-12-25T17:00:00Z', 0, '2026-12-25T17:00:00.000Z'],
  ])('at %s the last %d:00 in Vietnam was %s', async (at, hour, expected) => {
    const { rows } = await run('anon', 'select private.last_boost_at($2::smallint, $1::timestamptz) as at', [
      at,
      hour,
    ]);
    expect(new Date(String(rows[0].at)).toISOString()).toBe(expected);
  });

  it('brings a paid room back at its hour; a room without paid days cannot have one', async () => {
    // An old creation date makes sure that a fresh `listed_at` can come only from the boost.
    await db.query(`update private.rooms set created_at = now() - interval '20 days' where id = $1`, [
      IDS.room2,
    ]);
    // Takes the current hour in Vietnam, for example 3 at 20:15Z, so the latest boost falls at the
    // start of the present hour. The offset is a whole number of hours, so `date_trunc` on the
    // hour gives the same instant.
    const hour = Number(
      (await db.query(`select extract(hour from (now() at time zone 'UTC') + interval '7 hours') as h`))
        .rows[0].h,
    );
    expect((await run('owner', 'select * from set_boost_hour($1, $2)', [IDS.room, hour])).code).toBe('NP012');
    expect((await run('other', 'select * from set_boost_hour($1, $2)', [IDS.room2, hour])).code).toBe(
      'NP002',
    );
    await run('owner', 'select * from set_boost_hour($1, $2)', [IDS.room2, hour], false);
    const { rows } = await run(
      'anon',
      `select listed_at, date_trunc('hour', now()) as hour_start, created_at from rooms where id = $1`,
      [IDS.room2],
    );
    expect(new Date(String(rows[0].listed_at)).getTime()).toBe(
      new Date(String(rows[0].hour_start)).getTime(),
    );
  });
});

describe('the owner’s bank account', () => {
  // Input is tidied before it is checked: spaces leave the number, and the name is trimmed and put
  // in capitals. A five-digit bin or a number like 12-34 is not repaired but fails a check
  // constraint, 23514.
  it.each([
    ['owner', '970415', ' 1234 5678 9 ', ' nguyen van a ', null],
    ['renter', '970415', '123456789', 'NGUYEN VAN A', '42501'],
    ['owner', '97041', '123456789', 'NGUYEN VAN A', '23514'],
    ['owner', '970415', '12-34', 'NGUYEN VAN A', '23514'],
  ])('%s saving %s %j %j: %s', async (actor, bin, number, name, code) => {
    const saved = await run(actor as Actor, 'select * from save_bank_account($1, $2, $3)', [
      bin,
      number,
      name,
    ]);
    expect(saved.code ?? null).toBe(code);
    // A successful save must also return the tidied values, so an error without a code, which the
    // line above reads as null, still fails here.
    if (!code)
      expect(saved.rows).toEqual([{ saved_bin: bin, saved_number: '123456789', saved_name: 'NGUYEN VAN A' }]);
  });

  // The anonymous role may not read the accounts table, so this function gives it a bare yes or
  // no. Asking before and after the save shows that the answer follows the stored account.
  it('tells the deposit dialog whether a room takes transfers, and nothing more', async () => {
    await db.query('delete from public.owner_bank_accounts');
    const takes = async () =>
      (await run('anon', 'select room_takes_transfer($1) as takes', [IDS.room])).rows[0].takes;
    expect(await takes()).toBe(false);
    await run(
      'owner',
      `select * from save_bank_account('970436', '0071000123456', 'NGUYEN VAN CHU')`,
      [],
      false,
    );
    expect(await takes()).toBe(true);
  });
});
