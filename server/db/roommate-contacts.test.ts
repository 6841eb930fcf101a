// Roommate-board contacts like rooms': every read of a post sees its number masked and no messaging
// link; a signed-in user gets both in full from reveal_roommate_contact, counted once per user, post
// and day (never the author's own); the number is held to its length before it is put apart.

import { beforeEach, describe, expect, it } from 'vitest';
import { type Actor, asActor, IDS, useFixtureDatabase } from './test-support.ts';

const db = useFixtureDatabase();

const as = <T>(actor: Actor, sql: string, params: unknown[] = []) =>
  asActor(db, actor, async (tx) => (await tx.query<T>(sql, params)).rows);
const outcome = (work: Promise<unknown>) =>
  work.then(
    (value) => ({ value }),
    (error: { code?: string; message?: string }) => ({ code: error.code, message: error.message }),
  );
const reveal = (actor: Actor) =>
  outcome(
    as<{ contact: unknown }>(actor, 'select public.reveal_roommate_contact($1) as contact', [IDS.post]),
  );

beforeEach(async () => {
  await db.query(
    `update public.roommate_posts set zalo = 'https://zalo.me/0900000000', contact_reveals = 0 where id = $1`,
    [IDS.post],
  );
  await db.query('delete from private.roommate_contact_marks');
});

describe('roommate-board contacts', () => {
  it.each(['anon', 'other', 'renter', 'service'] as Actor[])(
    '%s reads the post with its number masked and no link',
    async (actor) => {
      expect(
        await as(actor, 'select phone, zalo from public.roommate_posts where id = $1', [IDS.post]),
      ).toEqual([{ phone: '0900.xxx.000', zalo: null }]);
    },
  );

  it.each<[Actor, unknown]>([
    // The public key may not call it at all.
    ['anon', { code: '42501' }],
    ['other', { value: [{ contact: { phone: '0900000000', zalo: 'https://zalo.me/0900000000' } }] }],
  ])('%s revealing the contact: %o', async (actor, answer) => {
    expect(await reveal(actor)).toMatchObject(answer as object);
  });

  it('counts a reveal once per user and day, and never the author’s own', async () => {
    const reveals = async () =>
      (
        await db.query<{ n: number }>(
          'select contact_reveals as n from public.roommate_posts where id = $1',
          [IDS.post],
        )
      ).rows[0].n;
    await reveal('other');
    await reveal('other');
    await reveal('renter');
    expect(await reveals()).toBe(1);
    await reveal('owner');
    expect(await reveals()).toBe(2);
  });

  it('an edit of the number puts the new one apart; one past its length is refused in Vietnamese', async () => {
    await as('renter', `update public.roommate_posts set phone = '0912 345 678' where id = $1`, [IDS.post]);
    expect(await reveal('other')).toEqual({
      value: [{ contact: { phone: '0912 345 678', zalo: 'https://zalo.me/0900000000' } }],
    });
    expect(
      await outcome(
        as('renter', 'update public.roommate_posts set phone = $2 where id = $1', [IDS.post, '0'.repeat(21)]),
      ),
    ).toEqual({ code: '23514', message: 'Số điện thoại dài quá 20 ký tự. Vui lòng rút gọn.' });
  });
});
