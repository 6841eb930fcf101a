// Counts a script cannot inflate: a phone reveal counts once per user, room and day (Vietnam's, UTC+7); an
// anonymous view once per sender address, room and day; reviews are limited per sender (the
// signed-in account that writes them) as well as per room.

import { beforeEach, describe, expect, it } from 'vitest';
import { applyRequestClaims } from './claims.ts';
import { type Actor, claimsOf, IDS, useFixtureDatabase } from './test-support.ts';

const db = useFixtureDatabase();

beforeEach(async () => {
  await db.exec(`delete from room_stats where stat_date = private.vietnam_today();
    delete from private.room_contact_marks; delete from private.room_anonymous_view_marks;
    delete from private.room_anonymous_views; delete from private.review_senders;
    delete from public.reviews;`);
});

/**
 * Runs `sql` as `actor` from the address `from` (an x-forwarded-for value, or the request headers
 * themselves, as the gateway tells them), giving its first row.
 */
async function asSender<T>(
  actor: Actor,
  from: string | null | Record<string, string>,
  sql: string,
  params: unknown[],
): Promise<T> {
  const claims = claimsOf(actor);
  let row: T | undefined;
  await db.transaction(async (tx) => {
    await applyRequestClaims(tx, {
      role: String(claims.role),
      claims,
      headers: typeof from === 'string' ? { 'x-forwarded-for': from } : (from ?? {}),
    });
    row = (await tx.query<T>(sql, params)).rows[0];
  });
  return row as T;
}

const today = async (column: 'views' | 'phone_clicks', roomId: string = IDS.room): Promise<number> =>
  (
    await db.query<{ n: number }>(
      `select coalesce(sum(${column}), 0)::int as n from room_stats
        where room_id = $1 and stat_date = private.vietnam_today()`,
      [roomId],
    )
  ).rows[0].n;

describe('phone reveals', () => {
  it('a renter revealing a number 140 times counts one click; each room and each renter count once', async () => {
    for (let i = 0; i < 140; i++) {
      await asSender('renter', '203.0.113.7', 'select public.reveal_room_contact($1)', [IDS.room]);
    }
    expect(await today('phone_clicks')).toBe(1);
    await asSender('renter', '203.0.113.7', 'select public.reveal_room_contact($1)', [IDS.room2]);
    expect(await today('phone_clicks', IDS.room2)).toBe(1);
    // A mark of yesterday does not stop today's click.
    await db.query(`update private.room_contact_marks set reveal_date = reveal_date - 1 where room_id = $1`, [
      IDS.room,
    ]);
    await asSender('renter', '203.0.113.7', 'select public.reveal_room_contact($1)', [IDS.room]);
    expect(await today('phone_clicks')).toBe(2);
  });
});

describe('anonymous views', () => {
  const view = async (from: string | null | Record<string, string>, roomId: string = IDS.room) =>
    (
      await asSender<{ counted: boolean }>('anon', from, 'select public.record_room_view($1) as counted', [
        roomId,
      ])
    ).counted;

  it('count once per address and room a day, so one address cannot use up the room', async () => {
    const answers = [];
    for (let i = 0; i < 40; i++) answers.push(await view('198.51.100.9'));
    expect(answers.filter(Boolean)).toHaveLength(1);
    expect(await view('198.51.100.10')).toBe(true);
    // The first address of a forwarded chain is the client's; a proxy's own address after it does not matter.
    expect(await view('198.51.100.9, 10.0.0.1')).toBe(false);
    // The hosted edge's own header names the connecting address, before a forwarded chain.
    expect(await view({ 'cf-connecting-ip': '198.51.100.9', 'x-forwarded-for': '192.0.2.77' })).toBe(false);
    expect(await view({ 'cf-connecting-ip': '192.0.2.78', 'x-forwarded-for': '198.51.100.9' })).toBe(true);
    expect(await view('198.51.100.9', IDS.room2)).toBe(true);
    expect(await today('views')).toBe(3);
  });

  it('without an address, the daily cap of the room still holds', async () => {
    const [{ cap }] = (await db.query<{ cap: number }>('select private.room_anonymous_view_cap() as cap'))
      .rows;
    for (let i = 0; i < cap; i++) expect(await view(null)).toBe(true);
    expect(await view(null)).toBe(false);
    expect(await view('192.0.2.1')).toBe(false);
  });
});

describe('reviews per sender', () => {
  const review = (actor: Actor, from: string | null, roomId: string) =>
    asSender(actor, from, `insert into public.reviews (room_id, rating, comment) values ($1, 1, 'Tệ')`, [
      roomId,
    ]);
  const refusal = async (work: Promise<unknown>) => {
    try {
      await work;
      return null;
    } catch (error) {
      const { code, message } = error as { code: string; message: string };
      return [code, message];
    }
  };
  const senderRefusal = ['PT429', 'Bạn đã gửi nhiều review trong thời gian ngắn. Vui lòng thử lại sau.'];

  it.each([
    // sent before by the renter's account, how long ago, refused
    [9, '5 minutes', false],
    [10, '5 minutes', true],
    [29, '2 hours', false],
    [30, '2 hours', true],
    [30, '25 hours', false],
  ])('a renter who sent %i reviews %s ago is refused: %s', async (sent, ago, refused) => {
    await db.query(
      `insert into private.review_senders (sender, sent_at)
       select 'user:' || $1::text, now() - $2::interval from generate_series(1, $3::int)`,
      [IDS.renter, ago, sent],
    );
    expect(await refusal(review('renter', '203.0.113.60', IDS.room))).toEqual(refused ? senderRefusal : null);
  });
});
