// The owner's inbox and the moves of a viewing request: who reads which requests, who may move a
// booking from which status to which, and the times a booking may be made for.

import { beforeAll, describe, expect, it } from 'vitest';
import { type Actor, asActor, IDS, useFixtureDatabase } from './test-support.ts';

/**
 * Setup and reset statements go straight through this handle, while the cases act through run or
 * asActor. What is written through it directly stays for the cases that follow.
 */
const db = useFixtureDatabase();

/** A booking of the fixture's renter for the owner's room, put into each case's starting status. */
const MOVED = '30000000-0000-4000-8000-0000000000f1';
const RENTER_PHONE = '0327 468 159';
/**
 * The refused value 'approved' is tested on its own further down, since it is not one of these
 * four.
 */
const STATUSES = ['pending', 'confirmed', 'completed', 'cancelled'] as const;

// Two days ahead lies inside the window that the time cases at the end probe, so the insert is
// accepted. The phone is set here because the inbox case compares against exactly this text.
beforeAll(async () => {
  await db.query(
    `insert into public.bookings (id, room_id, renter_id, scheduled_at, note) values ($1, $2, $3, now() + interval '2 days', 'Chiều')`,
    [MOVED, IDS.room, IDS.renter],
  );
  await db.query('update public.profiles set phone = $2 where id = $1', [IDS.renter, RENTER_PHONE]);
});

/**
 * Gives undefined for an error without a code, which matches neither null nor an expected code, so
 * such an error fails the case instead of passing as a refusal.
 */
const codeOf = (error: unknown) => (error as { code?: string }).code;

/** Runs `sql` as the actor, rolled back; its rows, or the error's code. */
async function run(actor: Actor, sql: string, params: unknown[] = []) {
  // The rollback lets cases try moves on the same booking without disturbing each other. An error
  // becomes a value with empty rows, so a refused read and an empty one differ only in code: null
  // means the statement ran.
  return asActor(db, actor, (tx) => tx.query(sql, params), { rollback: true }).then(
    (result) => ({ rows: result.rows as Record<string, unknown>[], code: null }),
    (error: unknown) => ({ rows: [], code: codeOf(error) }),
  );
}

/**
 * Actors without an entry may make no move at all. No move starts from completed or cancelled, so
 * both are final for everyone.
 */
const ALLOWED: Record<string, string[]> = {
  owner: ['pending→confirmed', 'pending→cancelled', 'confirmed→completed', 'confirmed→cancelled'],
  renter: ['pending→cancelled', 'confirmed→cancelled'],
};

/**
 * Five actors, four starting statuses and three other targets give 60 cases, of which six are
 * allowed: four for the owner and two for the renter. For example, pending→confirmed is true for
 * the owner and false for the renter.
 */
const MOVES = (['owner', 'renter', 'other', 'anon', 'service'] as Actor[]).flatMap((actor) =>
  STATUSES.flatMap((from) =>
    STATUSES.filter((to) => to !== from).map((to) => ({
      actor,
      from,
      to,
      allowed: (ALLOWED[actor] ?? []).includes(`${from}→${to}`),
    })),
  ),
);

describe('moving a viewing request', () => {
  it.each(MOVES)('$actor: $from → $to is allowed: $allowed', async ({ actor, from, to, allowed }) => {
    // This write is not rolled back, but each case sets its own starting status, so the order of
    // the cases does not matter.
    await db.query('update public.bookings set status = $2 where id = $1', [MOVED, from]);
    const answer = await run(actor, 'select * from change_booking_status($1, $2)', [MOVED, to]);
    if (allowed) {
      expect(answer.code).toBeNull();
      expect(answer.rows).toEqual([expect.objectContaining({ id: MOVED, status: to })]);
    } else {
      // Someone else's request is no business of theirs; a party making a move out of turn is told so.
      const party = actor === 'owner' || actor === 'renter';
      // A party to the booking gets NB003 for a wrong move. All others get 42501, the service
      // actor included.
      expect(answer.code).toBe(party ? 'NB003' : '42501');
    }
  });

  it("stamps who answered and when; the owner's reason goes with a refusal and the renter reads it", async () => {
    await db.query('update public.bookings set status = $2 where id = $1', [MOVED, 'pending']);
    try {
      // Runs without the rollback option, because the renter's read below is a separate call and
      // must find the change. The spaces around the reason are there to show that it is stored
      // trimmed.
      await asActor(db, 'owner', (tx) =>
        tx.query('select change_booking_status($1, $2, $3)', [
          MOVED,
          'cancelled',
          '  Phòng vừa có người thuê. ',
        ]),
      );
      const seen = await run(
        'renter',
        'select status, owner_reason, status_changed_by, status_changed_at <= now() as stamped from bookings where id = $1',
        [MOVED],
      );
      // The stamped column would be null if no time had been recorded, so true proves that the
      // time is set and not in the future.
      expect(seen.rows).toEqual([
        {
          status: 'cancelled',
          owner_reason: 'Phòng vừa có người thuê.',
          status_changed_by: IDS.owner,
          stamped: true,
        },
      ]);
    } finally {
      // Nothing may leave cancelled, so without this reset the renter's cancellation in the next
      // case would be refused.
      await db.query(
        'update public.bookings set status = $2, owner_reason = null, status_changed_by = null where id = $1',
        [MOVED, 'pending'],
      );
    }
  });

  it("a renter's own cancellation carries no reason, whatever they send", async () => {
    const answer = await run('renter', 'select * from change_booking_status($1, $2, $3)', [
      MOVED,
      'cancelled',
      'Bận',
    ]);
    expect(answer.rows).toEqual([expect.objectContaining({ status: 'cancelled', owner_reason: null })]);
  });

  it.each([
    ['an unknown request', '30000000-0000-4000-8000-0000000000ff', 'confirmed', 'PT404'],
    ['a status outside the list', MOVED, 'approved', 'NB003'],
  ])('refuses %s', async (_name, id, to, code) => {
    expect((await run('owner', 'select change_booking_status($1, $2)', [id, to])).code).toBe(code);
  });

  // The booking is pending here, so the owner could make this same move through
  // change_booking_status. The refusal is therefore about the direct write and not about the move.
  it.each(['owner', 'renter'] as Actor[])('refuses a direct status update by the %s', async (actor) => {
    const answer = await run(actor, `update bookings set status = 'confirmed' where id = $1 returning id`, [
      MOVED,
    ]);
    expect(answer.code).toBe('42501');
  });
});

describe("the owner's inbox", () => {
  it("gives the owner the requests and deposits of their rooms, newest first, with the renter's name and phone", async () => {
    const { rows } = await run('owner', 'select * from owner_inbox()');
    // Only the three known rows are compared, so other requests in the fixture cannot upset the
    // check on kinds.
    const ours = rows.filter((row) => [IDS.booking, MOVED, IDS.deposit].includes(row.id as never));
    expect(ours.map((row) => row.kind).sort()).toEqual(['booking', 'booking', 'deposit']);
    // Both lists are sorted, so column order is free but an added or missing column fails.
    // Bookings and deposits share this one row shape.
    expect(Object.keys(rows[0]).sort()).toEqual(
      [
        'amount',
        'created_at',
        'id',
        'kind',
        'note',
        'owner_reason',
        'payment_method',
        'renter_name',
        'renter_phone',
        'room_id',
        'room_title',
        'scheduled_at',
        'status',
        'status_changed_at',
      ].sort(),
    );
    const deposit = rows.find((row) => row.id === IDS.deposit);
    expect(deposit).toMatchObject({
      room_title: 'Phòng A',
      renter_name: 'Sinh viên',
      renter_phone: RENTER_PHONE,
      amount: 1000000,
      payment_method: 'momo',
      status: 'success',
    });
    const times = rows.map((row) => new Date(String(row.created_at)).getTime());
    // The copy matters: sort works in place, and sorting times itself would compare the list with
    // itself.
    expect(times).toEqual([...times].sort((a, b) => b - a));
  });

  it.each([
    ['another owner', 'other', null],
    ['the renter who booked', 'renter', null],
    ['the public key', 'anon', '42501'],
  ] as [string, Actor, string | null][])('shows %s nothing of the requests', async (_name, actor, code) => {
    const inbox = await run(actor, 'select * from owner_inbox()');
    expect(inbox).toEqual({ rows: [], code });
    const count = await run(actor, 'select owner_inbox_pending_count() as n');
    // Signed-in actors may call both functions and get an empty list and 0. The public key is
    // refused the call, so its code is expected in place of a count.
    expect(count.code ? count.code : count.rows[0].n).toBe(code ?? 0);
  });

  it("still keeps the renter's profile closed to the owner", async () => {
    expect((await run('owner', 'select phone from profiles where id = $1', [IDS.renter])).rows).toEqual([]);
  });

  it('counts the requests waiting for an answer', async () => {
    const { rows } = await run('owner', 'select owner_inbox_pending_count() as n');
    // The expected number is counted from the table instead of being fixed, as earlier cases
    // change the status of MOVED. The cast turns count's bigint into an int, the type compared
    // with the function's answer.
    const pending = await db.query<{ n: number }>(
      `select count(*)::int as n from public.bookings where room_id in ($1, $2) and status = 'pending'`,
      [IDS.room, IDS.room2],
    );
    expect(rows[0].n).toBe(pending.rows[0].n);
  });
});

describe('the time a viewing is booked for', () => {
  // A non-empty extra adds two column names, so it must begin with a comma and hold exactly two
  // SQL values. It is pasted into the statement text, unlike the bound interval.
  const book = (when: string, extra = '') =>
    run(
      'renter',
      `insert into bookings (room_id, renter_id, scheduled_at${extra ? ', owner_reason, status_changed_by' : ''})
       values ($1, $2, now() + $3::interval${extra}) returning status, owner_reason, status_changed_by`,
      [IDS.room, IDS.renter, when],
    );

  // The cases bracket the limits: a time in the past gives NB001, and the far limit lies between
  // 89 and 91 days.
  it.each([
    ['a minute ago', '-1 minute', 'NB001'],
    ['91 days ahead', '91 days', 'NB002'],
    ['an hour ahead', '1 hour', null],
    ['89 days ahead', '89 days', null],
  ])('%s → %s', async (_name, when, code) => {
    expect((await book(when)).code).toBe(code);
  });

  it('answers a booking for a room that does not exist as that, whatever its time', async () => {
    const answer = await run(
      'renter',
      `insert into bookings (room_id, renter_id, scheduled_at) values ($1, $2, now() + interval '1 year')`,
      ['10000000-0000-4000-8000-0000000000ff', IDS.renter],
    );
    // A year ahead would be too far for a real room, yet the foreign key error 23503 is what must
    // come back.
    expect(answer.code).toBe('23503');
  });

  it('starts pending with no stamps or reason, whatever the renter sends', async () => {
    // The stamps sent here are overwritten, not refused: the insert succeeds and returns both
    // columns as null.
    const answer = await book('1 day', `, 'Đã duyệt', '${IDS.owner}'`);
    expect(answer.rows).toEqual([{ status: 'pending', owner_reason: null, status_changed_by: null }]);
  });
});
