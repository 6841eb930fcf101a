// Phone numbers are Vietnamese numbers in the database too: the rule agrees with the page's check on
// every shared case, refuses a new or changed number at each table that keeps one, and leaves rows
// stored before it, and empty optional numbers, alone.

import { describe, expect, it } from 'vitest';
import { PHONE_INVALID } from '../../shared/vietnamese-phone.ts';
import { PHONE_CASES } from '../../shared/vietnamese-phone-cases.ts';
import { IDS, useFixtureDatabase } from './test-support.ts';

const db = useFixtureDatabase();

/** The refusal of `work` as [code, message], or null when it went through. */
async function refusal(work: Promise<unknown>): Promise<[string, string] | null> {
  try {
    await work;
    return null;
  } catch (error) {
    const { code, message } = error as { code?: string; message?: string };
    return [String(code), String(message)];
  }
}

const TABLES: [string, string, string][] = [
  ['a room', 'private.rooms', IDS.room],
  ['a roommate post', 'public.roommate_posts', IDS.post],
  ['a profile', 'public.profiles', IDS.renter],
];

describe('the database phone rule', () => {
  it.each(PHONE_CASES)('reads %j as Vietnamese: %s', async (text, expected) => {
    const { rows } = await db.query<{ ok: boolean }>('select private.is_vietnamese_phone($1) as ok', [text]);
    expect(rows[0].ok).toBe(expected);
  });

  it.each(TABLES)('refuses a changed phone on %s with the page sentence', async (_what, table, id) => {
    const change = (phone: string) => db.query(`update ${table} set phone = $1 where id = $2`, [phone, id]);
    expect(await refusal(change('12'))).toEqual(['23514', PHONE_INVALID]);
    expect(await refusal(change('abc'))).toEqual(['23514', PHONE_INVALID]);
    expect(await refusal(change('+84 905 123 456'))).toBeNull();
    expect(await refusal(change('0256 3822 123'))).toBeNull();
  });

  it.each(TABLES)('keeps a number stored before the rule on %s', async (_what, table, id) => {
    await db.transaction(async (tx) => {
      await tx.query(`alter table ${table} disable trigger user`);
      await tx.query(`update ${table} set phone = '12' where id = $1`, [id]);
      await tx.query(`alter table ${table} enable trigger user`);
    });
    const touch = await refusal(db.query(`update ${table} set created_at = created_at where id = $1`, [id]));
    expect(touch).toBeNull();
    await db.query(`update ${table} set phone = '0905 123 456' where id = $1`, [id]);
  });

  it('takes an empty phone on a profile', async () => {
    for (const phone of ['', null]) {
      expect(
        await refusal(db.query('update public.profiles set phone = $1 where id = $2', [phone, IDS.renter])),
      ).toBeNull();
    }
  });
});
