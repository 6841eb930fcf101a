// A viewing request or a report sent again with the key it was first sent with is stored once: the
// repeat answers without an error and adds nothing, before any other rule of the table refuses it
// (a second open report of one room); another key is another request.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { daysFromNow } from '../test-time.ts';
import { request, startTestBackend, type TestBackend, userToken } from '../testing.ts';

const OWNER = '0a000000-0000-4000-8000-0000000000d1';
const RENTER = '0a000000-0000-4000-8000-0000000000d2';
const ROOM = '0b000000-0000-4000-8000-0000000000d1';
const FIRST_KEY = '0e000000-0000-4000-8000-0000000000d1';
const OTHER_KEY = '0e000000-0000-4000-8000-0000000000d2';

let nestavo: TestBackend;

beforeAll(async () => {
  nestavo = await startTestBackend();
  const q = (text: string, params: unknown[] = []) => nestavo.db.query(text, params);
  await q(`insert into auth.users (id, email) values ($1, 'o@k.test'), ($2, 'r@k.test')`, [OWNER, RENTER]);
  await q(
    `insert into public.profiles (id, full_name, email, role) values ($1, 'O', 'o@k.test', 'owner'), ($2, 'R', 'r@k.test', 'renter')`,
    [OWNER, RENTER],
  );
  await q(
    `insert into private.rooms (id, owner_id, title, address, district, phone) values ($1, $2, 'P', 'A', 'D', '0912345678')`,
    [ROOM, OWNER],
  );
});
afterAll(() => nestavo?.close());

// Both tables run the same tests. `sender` is the column that, together with the key, forms the
// on_conflict target, so a key is matched per sender.
describe.each([
  {
    table: 'bookings',
    sender: 'renter_id',
    // The row is built anew for each send, so only the ids and the key are sure to be the same in
    // a repeat.
    row: (key: string) => ({
      room_id: ROOM,
      renter_id: RENTER,
      scheduled_at: daysFromNow(7),
      idempotency_key: key,
    }),
  },
  {
    table: 'room_reports',
    sender: 'reporter_id',
    row: (key: string) => ({ room_id: ROOM, reporter_id: RENTER, reason: 'price', idempotency_key: key }),
  },
])('$table with a key', ({ table, sender, row }) => {
  // planAction adds a conflict clause only when Prefer names a resolution, and ignore-duplicates
  // makes it skip the row instead of updating it. With `once` false both the target and the
  // resolution are left out, so the insert is a plain one.
  const send = (key: string, once = true) =>
    request<unknown[]>(
      nestavo,
      'POST',
      `/rest/v1/${table}${once ? `?on_conflict=${sender},idempotency_key` : ''}`,
      {
        body: row(key),
        token: userToken(RENTER),
        headers: { Prefer: `return=representation${once ? ',resolution=ignore-duplicates' : ''}` },
      },
    );
  // Reads the whole table without a filter, which works because the tests here are the only ones
  // writing to this backend.
  const stored = async () =>
    (
      await nestavo.db.query<{ key: string }>(`select idempotency_key::text as key from public.${table}`)
    ).rows.map((found) => found.key);

  it('is stored once however often it is sent, one after another or at once', async () => {
    const first = await send(FIRST_KEY);
    expect([first.status, first.body.length]).toEqual([201, 1]);
    const repeats = await Promise.all([send(FIRST_KEY), send(FIRST_KEY), send(FIRST_KEY)]);
    // A repeat still answers 201, but with an empty list: the representation holds only rows that
    // were inserted, and none was.
    expect(repeats.map((answer) => [answer.status, answer.body])).toEqual(repeats.map(() => [201, []]));
    // Also a repeat sent without "do nothing" (as an older page sends it) adds nothing and is no error.
    const plain = await send(FIRST_KEY, false);
    expect([plain.status, plain.body]).toEqual([201, []]);
    expect(await stored()).toEqual([FIRST_KEY]);
  });

  it('with another key is another request', async () => {
    // The test before left a row under FIRST_KEY. Emptying the table makes the next send a true
    // first one.
    await nestavo.db.query(`delete from public.${table}`);
    await send(FIRST_KEY);
    const other = await send(OTHER_KEY);
    // A second open report of one room is refused by its own rule; a second viewing request is stored.
    if (table === 'bookings') expect((await stored()).sort()).toEqual([FIRST_KEY, OTHER_KEY]);
    else expect([other.status, await stored()]).toEqual([409, [FIRST_KEY]]);
  });
});

describe.each(['momo', 'qr'])('a deposit by %s with a key', (method) => {
  const deposit = (key: string | undefined) =>
    request<{ id: string; reference: string; account_number: string | null }[]>(
      nestavo,
      'POST',
      '/rest/v1/rpc/create_deposit',
      { body: { room_id: ROOM, payment_method: method, idempotency_key: key }, token: userToken(RENTER) },
    );
  const stored = async () =>
    (await nestavo.db.query<{ id: string }>('select id from public.deposit_payments')).rows.map(
      (row) => row.id,
    );

  // A deposit needs an amount on the room, and the qr method an account to show. This runs once
  // for each method with the same owner, so the second insert must do nothing rather than fail.
  beforeAll(async () => {
    await nestavo.db.query('update private.rooms set deposit = 1500000 where id = $1', [ROOM]);
    await nestavo.db.query(
      `insert into public.owner_bank_accounts (owner_id, bank_bin, account_number, account_name)
         values ($1, '970436', '0071000123456', 'NGUYEN VAN CHU') on conflict (owner_id) do nothing`,
      [OWNER],
    );
  });
  afterAll(() => nestavo.db.query('delete from public.deposit_payments'));

  it('is made once and every repeat, one after another or at once, answers that deposit', async () => {
    // A deposit still waiting would get the first request refused by the one-pending-deposit rule.
    await nestavo.db.query('delete from public.deposit_payments');
    const first = await deposit(FIRST_KEY);
    expect(first.status).toBe(200);
    const repeats = await Promise.all([deposit(FIRST_KEY), deposit(FIRST_KEY), deposit(FIRST_KEY)]);
    // Unlike the table inserts above, which answer a repeat with an empty list, the function
    // answers with the deposit already made, so the page can carry on with it.
    expect(repeats.map((answer) => [answer.status, answer.body])).toEqual(
      repeats.map(() => [200, first.body]),
    );
    // The owner's account number goes out only for a bank transfer by qr; for momo it is null.
    expect(first.body[0].account_number).toBe(method === 'qr' ? '0071000123456' : null);
    expect(await stored()).toEqual([first.body[0].id]);
    // Another attempt while that one waits meets the one-pending-deposit rule, with a key or without.
    for (const key of [OTHER_KEY, undefined]) expect((await deposit(key)).status).toBe(400);
    expect(await stored()).toEqual([first.body[0].id]);
  });

  it('sent at once for the first time, is made once', async () => {
    // Without this the deposit of the test before would answer all three, and nothing would race
    // to be first.
    await nestavo.db.query('delete from public.deposit_payments');
    const answers = await Promise.all([deposit(FIRST_KEY), deposit(FIRST_KEY), deposit(FIRST_KEY)]);
    expect(answers.map((answer) => answer.status)).toEqual([200, 200, 200]);
    // Three answers with one distinct id mean that the requests which lost the race were given the
    // winner's deposit, not an error.
    expect(new Set(answers.map((answer) => answer.body[0].id)).size).toBe(1);
    expect(await stored()).toEqual([answers[0].body[0].id]);
  });
});

describe.each([
  // A fourth pending order of either kind is refused.
  {
    fn: 'create_listing_order',
    table: 'listing_orders',
    body: { room_id: ROOM, package_key: 'monthly' },
    fourth: 400,
  },
  { fn: 'create_plan_order', table: 'plan_orders', body: { plan_key: 'standard' }, fourth: 400 },
])('$fn with a key', ({ fn, table, body, fourth }) => {
  // The key may be undefined, for an order made without one. The payment method is the same for
  // both functions; the rest of the body comes from the table above.
  const order = (key: string | undefined) =>
    request<{ id: string; gateway_order_id: string }[]>(nestavo, 'POST', `/rest/v1/rpc/${fn}`, {
      body: { ...body, payment_method: 'momo', idempotency_key: key },
      token: userToken(OWNER),
    });
  const stored = async () =>
    (
      await nestavo.db.query<{ id: string }>(`select id from public.${table} order by created_at, id`)
    ).rows.map((row) => row.id);
  // Both order tables are emptied whichever function is tested, so pending orders of one kind
  // cannot be left over for the other.
  const clear = async () => {
    for (const orders of ['listing_orders', 'plan_orders'])
      await nestavo.db.query(`delete from public.${orders}`);
  };
  // This runs once before the group, not before each test, so the second test has to clear for
  // itself.
  beforeAll(clear);
  afterAll(clear);

  it('sent at once for the first time, is made once, and later repeats answer that order', async () => {
    const answers = await Promise.all([order(FIRST_KEY), order(FIRST_KEY), order(FIRST_KEY)]);
    expect(answers.map((answer) => answer.status)).toEqual([200, 200, 200]);
    expect(answers.map((answer) => answer.body)).toEqual(answers.map(() => answers[0].body));
    expect(await stored()).toEqual([answers[0].body[0].id]);
    expect((await order(FIRST_KEY)).body).toEqual(answers[0].body);
  });

  it('a repeat answers its order even when the owner has the most pending orders', async () => {
    await clear();
    const first = await order(FIRST_KEY);
    // Together with the first order these make three pending ones, the most allowed. The order
    // without a key counts as one of its own.
    for (const key of [OTHER_KEY, undefined]) expect((await order(key)).status).toBe(200);
    expect((await stored()).length).toBe(3);
    // The first one sent again is not refused by the cap, and adds nothing.
    expect((await order('0e000000-0000-4000-8000-0000000000d3')).status).toBe(fourth);
    // Counted again after the attempt at a fourth, so the last check measures only what the
    // repeats add. With the fourth refused, this is still 3.
    const made = (await stored()).length;
    // The key has to be looked up before the cap is applied: the owner is at the limit, yet both
    // repeats must answer 200 with the first order.
    const repeats = await Promise.all([order(FIRST_KEY), order(FIRST_KEY)]);
    expect(repeats.map((answer) => [answer.status, answer.body])).toEqual(
      repeats.map(() => [200, first.body]),
    );
    expect((await stored()).length).toBe(made);
  });
});
