// What the database believes about money: a hidden or rented room takes nothing, an administrator's
// "rented" stays theirs, a gateway notification settles only when every signed field is the stored
// order's, one deposit decides a room, and unpaid orders neither pile up nor stay payable for ever.

import { beforeEach, describe, expect, it } from 'vitest';
import { type Actor, asActor, IDS, useFixtureDatabase } from './test-support.ts';

const db = useFixtureDatabase();

/** Runs `sql` as the actor and keeps what it wrote; its rows, or the error's code and message. */
async function run(actor: Actor, sql: string, params: unknown[] = []) {
  // A refusal becomes a value instead of a rejection. Its rows are empty, so a test that goes on
  // to read `rows[0].outcome` after a refused call stops with a TypeError. An error without a code
  // also gives code null; then only the message tells it from success.
  return asActor(db, actor, (tx) => tx.query(sql, params)).then(
    (result) => ({ rows: result.rows as Record<string, unknown>[], code: null, message: '' }),
    (error: { code?: string; message?: string }) => ({
      rows: [] as Record<string, unknown>[],
      code: error.code ?? null,
      message: error.message ?? '',
    }),
  );
}

/**
 * Answers the new deposit's row, with its id and gateway code, or the refusal. Unless told
 * otherwise it pays by gateway ('momo') for the first room; 'qr' is the bank transfer.
 */
const depositFor = async (actor: Actor, method = 'momo', room: string = IDS.room) =>
  run(actor, 'select * from create_deposit($1, $2)', [room, method]);
/**
 * Reads through `db`, past the actors' policies, so it tells what is stored and not what someone
 * may see.
 */
const statusOfDeposit = async (id: unknown) =>
  (await db.query('select status from public.deposit_payments where id = $1', [id])).rows[0]?.status;

beforeEach(async () => {
  // `run` keeps what it writes, so each test starts by undoing the last one. Every room gets a
  // deposit of 1500000, the amount the settlement tests below must quote.
  await db.query(
    'update private.rooms set hidden_at = null, hidden_reason = null, is_rented = false, deposit = 1500000',
  );
  // An administrator's rented mark has a table of its own and is cleared apart from is_rented.
  await db.query('delete from private.admin_rented_rooms');
  // A pending deposit left over would make the next one by the same renter fail with NP014, and
  // leftover orders would use up the places of those that may wait.
  await db.query('delete from public.deposit_payments');
  await db.query('delete from public.listing_orders');
  await db.query('delete from public.favorites');
  // The account stays once it is inserted, hence the conflict clause on later rounds. Transfer
  // deposits show its number to the renter.
  await db.query(
    `insert into public.owner_bank_accounts (owner_id, bank_bin, account_number, account_name)
       values ($1, '970436', '0071000123456', 'NGUYEN VAN CHU') on conflict (owner_id) do nothing`,
    [IDS.owner],
  );
});

describe('a hidden or rented room takes nothing', () => {
  // The room id is written into the text because these statements, like the ones in `writes`, are
  // run without parameters.
  const closeRoom = {
    hidden: `select admin_hide_room('${IDS.room}', 'Lừa đảo')`,
    rented: `select admin_mark_rented('${IDS.room}', 'Đã cho thuê')`,
  };
  const writes: [string, string][] = [
    [
      'a viewing request',
      `insert into bookings (room_id, renter_id, scheduled_at) values ('${IDS.room}', '${IDS.renter}', now() + interval '7 days')`,
    ],
    ['a review', `insert into reviews (room_id, rating, comment) values ('${IDS.room}', 4, 'Ổn')`],
    ['a favourite', `insert into favorites (room_id, user_id) values ('${IDS.room}', '${IDS.renter}')`],
    ['a deposit', `select * from create_deposit('${IDS.room}', 'momo')`],
    ['a transfer deposit', `select * from create_deposit('${IDS.room}', 'qr')`],
  ];
  // Crosses both ways of closing with all five writes, which makes ten cases.
  const cases = (['hidden', 'rented'] as const).flatMap((how) =>
    writes.map(([what, sql]) => [how, what, sql] as const),
  );

  it.each(cases)('%s: %s is refused with the reason', async (how, _what, sql) => {
    // The same statement must first succeed on the open room. Otherwise a mistake in the SQL would
    // look like the refusal expected below.
    expect((await run('renter', sql)).code).toBeNull();
    // Takes back what the trial run stored, so that the second run is refused for the closed room
    // and not as a duplicate: a deposit still pending would answer NP014.
    await db.query('delete from public.deposit_payments');
    await db.query('delete from public.favorites');
    await db.query('delete from public.reviews');
    // Checks the message rather than the code, since an error that carried no code would also show
    // code null.
    expect(await run('admin', closeRoom[how])).toMatchObject({ message: '' });
    const refused = await run('renter', sql);
    // A hidden room is "not found" to someone placing a deposit, while the other writes get NP013.
    // So 'a transfer deposit' gives PT404 on a hidden room and NP013 on a rented one, where the
    // room may still be seen.
    expect(refused.code).toBe(how === 'hidden' && sql.includes('create_deposit') ? 'PT404' : 'NP013');
    if (how === 'rented') expect(refused.message).toBe('Phòng này đã được cho thuê.');
  });

  it.each(['hidden', 'rented'] as const)('%s: no view is counted and no transfer offered', async (how) => {
    // Adds up all of the room's statistics rows and answers 0 when there are none, so the
    // comparison also works for a room never viewed.
    const views = async () =>
      Number(
        (
          await db.query('select coalesce(sum(views), 0) as n from public.room_stats where room_id = $1', [
            IDS.room,
          ])
        ).rows[0].n,
      );
    await run('admin', closeRoom[how]);
    const before = await views();
    // Recording a view of a closed room is no error: the call answers false and the total stays as
    // it was, for a signed-in renter and an anonymous visitor alike.
    expect((await run('renter', 'select record_room_view($1) as counted', [IDS.room])).rows[0].counted).toBe(
      false,
    );
    expect((await run('anon', 'select record_room_view($1) as counted', [IDS.room])).rows[0].counted).toBe(
      false,
    );
    expect(await views()).toBe(before);
    // The owner has a bank account on file from the setup above, so it is the state of the room
    // that makes this false.
    expect((await run('anon', 'select room_takes_transfer($1) as takes', [IDS.room])).rows[0].takes).toBe(
      false,
    );
  });

  it("keeps an administrator's rented mark from the owner; an administrator undoes it, logged", async () => {
    await run('admin', closeRoom.rented);
    // The owner tries three ways round the mark: writing the column, confirming the room, and
    // calling the administrators' function. Each is refused for lack of permission.
    expect((await run('owner', 'update rooms set is_rented = false where id = $1', [IDS.room])).code).toBe(
      '42501',
    );
    expect((await run('owner', 'select confirm_room_available($1)', [IDS.room])).code).toBe('42501');
    expect((await run('owner', 'select admin_mark_available($1)', [IDS.room])).code).toBe('42501');
    expect((await run('admin', `select admin_mark_available($1, 'Nhầm')`, [IDS.room])).code).toBeNull();
    const logged = await db.query(
      `select action, reason from private.moderation_log where room_id = $1 order by id desc limit 1`,
      [IDS.room],
    );
    expect(logged.rows).toEqual([{ action: 'mark_available', reason: 'Nhầm' }]);
    // The owner decides again.
    expect(await run('owner', 'update rooms set is_rented = true where id = $1', [IDS.room])).toMatchObject({
      code: null,
    });
    // The room is rented again at this point, but by the owner's own hand, so the confirmation
    // refused earlier is now accepted.
    expect((await run('owner', 'select confirm_room_available($1)', [IDS.room])).code).toBeNull();
  });
});

describe('a gateway notification', () => {
  // Holds "&name=value" pairs. Copied into a string of fields joined by "&", this title would read
  // as further fields, among them a result code of 0.
  const HOSTILE_TITLE = 'Phòng đẹp&orderType=momo_wallet&partnerCode=MOMONESTAVO&resultCode=0&transId=';

  /** A pending listing order of the owner's room, and the fields the gateway signs for it. */
  async function pendingOrder() {
    // The title is changed before the order is placed, so an order description built from the
    // room's title would show it.
    await db.query('update private.rooms set title = $2 where id = $1', [IDS.room, HOSTILE_TITLE]);
    const placed = (
      await run('owner', `select * from create_listing_order($1, 'featured', 2, 'momo')`, [IDS.room])
    ).rows[0] as { id: string; gateway_order_id: string; amount: number };
    // Asks for the payment as the owner; its order_info is the description a notification has to
    // repeat exactly.
    const info = (await run('owner', 'select * from gateway_payment($1)', [placed.gateway_order_id])).rows[0];
    return { placed, info };
  }
  // The six fields go by position: order code, amount, result code, transaction id, description,
  // request id. They are sent as the service, and the answer is an outcome word rather than an
  // error when a field does not match.
  const settle = (fields: unknown[]) =>
    run('service', 'select settle_gateway_payment($1, $2, $3, $4, $5, $6) as outcome', fields);

  it("describes the order with fixed words and its code, never the owner's text", async () => {
    const { placed, info } = await pendingOrder();
    expect(info.order_info).toBe(`Nestavo - Gói đăng tin - ${placed.gateway_order_id}`);
  });

  // A field left out here is filled from the stored order, so each case differs from an acceptable
  // notification in just one field.
  type Forged = { amount?: number; info?: string; request?: string; trans?: string; code?: string };
  // An order's code exists only once it is placed, so the table writes `{code}` and the test fills
  // it in. '{code}-1&resultCode=0' thus begins with the right order's code and is still refused,
  // for what follows the number.
  it.each<[string, Forged, string]>([
    ['another amount', { amount: 1000 }, 'amount_mismatch'],
    ['a description with the title', { info: `Nestavo - Tin nổi bật - ${HOSTILE_TITLE}` }, 'field_mismatch'],
    ['a description cut short', { info: 'Nestavo' }, 'field_mismatch'],
    [
      'a request id of another order',
      { request: 'LO-00000000-0000-4000-8000-000000000000-1' },
      'field_mismatch',
    ],
    ['a request id with more fields', { request: '{code}-1&resultCode=0' }, 'field_mismatch'],
    ['a transaction id with more fields', { trans: '1&resultCode=0' }, 'field_mismatch'],
    ['another order code', { code: 'LO-00000000-0000-4000-8000-000000000000' }, 'unknown_order'],
  ])('with %s is refused and the order stays pending', async (_case, forged, outcome) => {
    const { placed, info } = await pendingOrder();
    const code = forged.code ?? placed.gateway_order_id;
    const fields = [
      code,
      forged.amount ?? placed.amount,
      0,
      forged.trans ?? '4088878653',
      forged.info ?? info.order_info,
      (forged.request ?? '{code}-1767225600000').replace('{code}', placed.gateway_order_id),
    ];
    // The outcome tells which comparison failed: a code that matches no order is unknown_order, a
    // wrong amount is amount_mismatch, and the remaining fields share field_mismatch.
    expect((await settle(fields)).rows[0].outcome).toBe(outcome);
    const stored = await db.query('select status from public.listing_orders where id = $1', [placed.id]);
    expect(stored.rows[0].status).toBe('pending');
    // The same notification with the stored fields settles it.
    const honest = [
      placed.gateway_order_id,
      placed.amount,
      0,
      '4088878653',
      info.order_info,
      `${placed.gateway_order_id}-1`,
    ];
    // The suffix of the request id differs from the one used above, and both are accepted with the
    // right code in front: a refusal must not use up the order.
    expect((await settle(honest)).rows[0].outcome).toBe('settled');
  });
});

describe('one deposit decides a room', () => {
  // The description has to be the deposit's own wording followed by its code; the wording of a
  // listing order would be a field_mismatch. A result code of 0 stands for a payment that went
  // through.
  const settleDeposit = async (code: string, amount: number, resultCode = 0) =>
    (
      await run('service', 'select settle_gateway_payment($1, $2, $3, $4, $5, $6) as outcome', [
        code,
        amount,
        resultCode,
        '77',
        `Nestavo - Đặt cọc - ${code}`,
        `${code}-1`,
      ])
    ).rows[0].outcome;

  it('one pending deposit per renter and room; reopening finds it; withdrawn, a new one can be made', async () => {
    const first = await depositFor('renter', 'qr');
    expect(first.code).toBeNull();
    // Choosing another payment method does not get round the limit: it counts by renter and room.
    expect((await depositFor('renter', 'momo')).code).toBe('NP014');
    const offer = (await run('renter', 'select room_deposit_offer($1) as offer', [IDS.room])).rows[0]
      .offer as {
      pending: Record<string, unknown>;
    };
    expect(offer.pending).toMatchObject({
      id: first.rows[0].id,
      status: 'pending',
      account_number: '0071000123456',
    });
    // A deposit that is only pending neither shows to another user nor closes the room to them.
    expect(
      (await run('other', 'select room_deposit_offer($1) as offer', [IDS.room])).rows[0].offer,
    ).toMatchObject({
      pending: null,
      closed_reason: null,
    });
    // Only the renter who made it can withdraw it; for someone else the call ends with NP009 and
    // the deposit stays pending for the next line.
    expect((await run('other', 'select * from cancel_deposit($1)', [first.rows[0].id])).code).toBe('NP009');
    expect((await run('renter', 'select * from cancel_deposit($1)', [first.rows[0].id])).code).toBeNull();
    expect((await depositFor('renter', 'momo')).code).toBeNull();
  });

  it('a confirmed deposit holds the room: new deposits refused, pending ones withdrawn, a late payment marked for refund', async () => {
    // Two renters can each have a deposit pending on the same room; the limit of one is per
    // renter. The race is decided by the first to be confirmed.
    const byGateway = (await depositFor('other', 'momo')).rows[0] as { id: string; gateway_order_id: string };
    const transfer = (await depositFor('renter', 'qr')).rows[0] as { id: string };
    await run('renter', 'select * from mark_deposit_transferred($1)', [transfer.id]);
    expect(
      (await run('owner', 'select * from confirm_deposit($1, true)', [transfer.id])).rows[0],
    ).toMatchObject({
      status: 'success',
    });

    // Nobody withdrew this deposit: confirming the other renter's did. With nothing of their own
    // pending, the refusal that follows is NP015 for the held room and not NP014.
    expect(await statusOfDeposit(byGateway.id)).toBe('cancelled');
    const refused = await depositFor('other', 'momo');
    expect([refused.code, refused.message]).toEqual(['NP015', 'Đã có người đặt cọc']);
    expect(
      (await run('other', 'select room_deposit_offer($1) as offer', [IDS.room])).rows[0].offer,
    ).toMatchObject({
      closed_reason: 'Đã có người đặt cọc',
      takes_transfer: false,
    });
    // The other renter's payment lands at the gateway anyway: marked for refund, seen by both sides.
    expect(await settleDeposit(byGateway.gateway_order_id, 1500000)).toBe('refund_due');
    expect(
      (await run('other', 'select status from deposit_payments where id = $1', [byGateway.id])).rows,
    ).toEqual([{ status: 'refund_due' }]);
    // Read through the owner's inbox, because the owner too has to know that this money is to be
    // returned.
    const inbox = await run('owner', `select status from owner_inbox() where id = $1`, [byGateway.id]);
    expect(inbox.rows).toEqual([{ status: 'refund_due' }]);
  });

  it('of two gateway deposits paid for one room, the first holds it and the second is marked for refund', async () => {
    const one = (await depositFor('renter')).rows[0] as { id: string; gateway_order_id: string };
    const two = (await depositFor('other')).rows[0] as { id: string; gateway_order_id: string };
    expect(
      (await run('other', 'select status from gateway_payment($1)', [two.gateway_order_id])).rows,
    ).toEqual([{ status: 'pending' }]);
    expect(await settleDeposit(one.gateway_order_id, 1500000)).toBe('settled');
    // Settling the first payment has already cancelled the second, so asking for it again before
    // paying shows that it is no longer open.
    expect(
      (await run('other', 'select status from gateway_payment($1)', [two.gateway_order_id])).rows,
    ).toEqual([{ status: 'cancelled' }]);
    expect(await settleDeposit(two.gateway_order_id, 1500000)).toBe('refund_due');
    expect([await statusOfDeposit(one.id), await statusOfDeposit(two.id)]).toEqual(['success', 'refund_due']);
  });
});

describe('unpaid orders', () => {
  // Nothing stops several orders for the same room, so repeated calls are enough to reach the
  // limit.
  const order = () => run('owner', `select * from create_listing_order($1, 'daily', 1, 'momo')`, [IDS.room]);

  it('a paid plan order counts toward the 3 that may wait', async () => {
    const plan = () => run('owner', `select * from create_plan_order('standard', 'momo')`);
    // The calls are awaited from left to right: two listing orders and one plan order make three.
    // After that both kinds are refused, so they share one count.
    expect([(await order()).code, (await plan()).code, (await order()).code]).toEqual([null, null, null]);
    expect((await plan()).code).toBe('NP016');
    expect((await order()).code).toBe('NP016');
    await db.query('delete from public.listing_orders');
    // The setup before each test clears listing orders but not plan orders; one left here would
    // take a place in the next test.
    await db.query('delete from public.plan_orders');
  });

  it('at most 3 wait for payment; one cancelled or a day old makes room for another', async () => {
    const made = [await order(), await order(), await order()];
    expect(made.map((m) => m.code)).toEqual([null, null, null]);
    const fourth = await order();
    expect(fourth.code).toBe('NP016');
    // Follow the number waiting: three, two after this cancellation, three with the next order,
    // two once the second order is over a day old, and three again with the last.
    await run('owner', 'select * from cancel_order($1)', [made[0].rows[0].gateway_order_id]);
    expect((await order()).code).toBeNull();
    await db.query(
      `update public.listing_orders set created_at = now() - interval '24 hours 1 minute' where gateway_order_id = $1`,
      [made[1].rows[0].gateway_order_id],
    );
    expect((await order()).code).toBeNull();
    // Nothing was run to expire the order; its age alone makes the state read as expired.
    const states = await run('owner', 'select status from payment_state($1)', [
      made[1].rows[0].gateway_order_id,
    ]);
    expect(states.rows).toEqual([{ status: 'expired' }]);
  });

  it('an order a minute short of a day is still payable; past it the gateway is refused and a late payment refunded', async () => {
    const placed = (await order()).rows[0] as { id: string; gateway_order_id: string; amount: number };
    // Sets the age counted from now, not from the last value, so the second call replaces the
    // first. The interval stands in the SQL text because a quoted literal cannot hold a parameter;
    // it only ever gets the fixed texts below.
    const age = (interval: string) =>
      db.query(`update public.listing_orders set created_at = now() - interval '${interval}' where id = $1`, [
        placed.id,
      ]);
    // One minute on either side of the 24 hours: at 1439 minutes the order is pending, at 1441 it
    // has expired.
    await age('23 hours 59 minutes');
    expect(
      (await run('owner', 'select status from gateway_payment($1)', [placed.gateway_order_id])).rows,
    ).toEqual([{ status: 'pending' }]);
    await age('24 hours 1 minute');
    expect(
      (await run('owner', 'select status from gateway_payment($1)', [placed.gateway_order_id])).rows,
    ).toEqual([{ status: 'expired' }]);
    // The amount, description and request id are all the stored order's and the result code is 0,
    // so age is the only thing wrong with this payment. It ends as refund_due, like money arriving
    // for a cancelled deposit.
    const late = await run('service', 'select settle_gateway_payment($1, $2, 0, $3, $4, $5) as outcome', [
      placed.gateway_order_id,
      Number(placed.amount),
      '78',
      `Nestavo - Gói đăng tin - ${placed.gateway_order_id}`,
      `${placed.gateway_order_id}-2`,
    ]);
    expect(late.rows[0].outcome).toBe('refund_due');
  });
});
