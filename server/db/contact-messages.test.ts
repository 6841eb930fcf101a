// The footer's contact messages: anyone sends one, only administrators read them; the database sets
// who sent it and when, holds the texts to their lengths and each sender to a few a day.

import { beforeEach, describe, expect, it } from 'vitest';
import { applyRequestClaims } from './claims.ts';
import { type Actor, claimsOf, IDS, useFixtureDatabase } from './test-support.ts';

const db = useFixtureDatabase();

// Each case starts from an empty table. Several cases send from the same address, so rows left
// behind would break the exact row lists and count towards that sender's daily limit.
beforeEach(async () => {
  await db.exec('delete from public.contact_messages');
});

/** Runs `sql` as `actor` from the address `from`, as one data API request; gives the rows. */
async function asSender<T>(actor: Actor, from: string, sql: string, params: unknown[] = []): Promise<T[]> {
  const claims = claimsOf(actor);
  // Filled inside the transaction and returned after it ends; a failing statement rejects the
  // transaction, so callers get the error and never an empty list in its place.
  let rows: T[] = [];
  await db.transaction(async (tx) => {
    // Has to run before `sql`: it switches the role and sets the headers for this transaction
    // only, so one actor's identity does not carry over to the next call.
    await applyRequestClaims(tx, { role: String(claims.role), claims, headers: { 'x-forwarded-for': from } });
    rows = (await tx.query<T>(sql, params)).rows;
  });
  return rows;
}

const send = (actor: Actor, from: string, row: { email: string; message?: string }) =>
  asSender<{ stored: unknown }>(actor, from, 'select public.send_contact_message($1, $2) as stored', [
    row.email,
    row.message ?? null,
  ]);

/** The refusal of `work` as [code, message], or null when it went through. */
async function refusal(work: Promise<unknown>): Promise<[string, string] | null> {
  // The await sits inside the try so that a rejection is caught here. An error without a code
  // gives the text 'undefined', which matches no expected SQLSTATE.
  try {
    await work;
    return null;
  } catch (error) {
    const { code, message } = error as { code?: string; message?: string };
    return [String(code), String(message)];
  }
}

describe('contact messages', () => {
  it('a visitor sends one; the database records the sender and the time, and only administrators read it', async () => {
    await send('anon', '203.0.113.5', { email: ' an@example.vn ', message: '  Cho mình hỏi giá phòng  ' });
    // Read through `db` itself, with no request claims applied. The e-mail and message went in
    // with spaces around them and are expected back trimmed.
    const stored = await db.query<{ email: string; message: string; sender: string; recent: boolean }>(
      `select email, message, sender, created_at > now() - interval '1 minute' as recent from public.contact_messages`,
    );
    expect(stored.rows).toEqual([
      {
        email: 'an@example.vn',
        message: 'Cho mình hỏi giá phòng',
        sender: 'address:203.0.113.5',
        recent: true,
      },
    ]);
    // Gives -1 when the query is refused, which keeps a missing table privilege apart from a
    // policy that hides the rows (0).
    const seen = (actor: Actor) =>
      asSender(actor, '203.0.113.9', 'select email from public.contact_messages').then(
        (rows) => rows.length,
        () => -1,
      );
    const readers: [Actor, number][] = [];
    for (const actor of ['anon', 'renter', 'owner', 'admin'] as const)
      readers.push([actor, await seen(actor)]);
    // The public key cannot read the table at all; signed-in users see nothing; administrators all.
    expect(readers).toEqual([
      ['anon', -1],
      ['renter', 0],
      ['owner', 0],
      ['admin', 1],
    ]);
  });

  it('the sender and the time are the database’s: the API roles cannot write the table themselves', async () => {
    // 42501 is PostgreSQL's insufficient_privilege; the administrator is held to it too.
    for (const actor of ['anon', 'renter', 'admin'] as const) {
      expect(
        await refusal(
          asSender(
            actor,
            '203.0.113.5',
            `insert into public.contact_messages (email, sender) values ('a@b.vn', 'x')`,
          ),
        ),
      ).toEqual(['42501', expect.any(String)]);
    }
    // The request carries an address as well, yet a signed-in sender is recorded by user id.
    const [{ stored }] = await send('renter', '203.0.113.5', { email: 'a@b.vn' });
    expect(stored).toEqual({ id: expect.any(String), created_at: expect.any(String) });
    const rows = await db.query<{ sender: string; message: string | null }>(
      'select sender, message from public.contact_messages',
    );
    expect(rows.rows).toEqual([{ sender: `user:${IDS.renter}`, message: null }]);
  });

  it.each([
    ['no e-mail', { email: '   ', message: 'Xin chào' }, 'Vui lòng nhập email.'],
    ['an e-mail without "@"', { email: 'an.example.vn' }, 'Email không hợp lệ.'],
    ['an e-mail past 254 characters', { email: `${'a'.repeat(250)}@x.vn` }, 'Email dài quá 254 ký tự.'],
    [
      'a message past 1000 characters',
      { email: 'a@b.vn', message: 'x'.repeat(1001) },
      'Lời nhắn dài quá 1.000 ký tự. Vui lòng rút gọn.',
    ],
  ])('%s is refused in Vietnamese', async (_name, row, message) => {
    expect(await refusal(send('anon', '203.0.113.5', row))).toEqual(['23514', message]);
  });

  it('one sender sends five a day; the sixth is refused, while another sender still gets through', async () => {
    // A different e-mail each time, so the limit must follow the address. A refusal among these
    // five would throw and fail the test.
    for (let i = 0; i < 5; i++) await send('anon', '198.51.100.7', { email: `n${i}@b.vn` });
    // PostgREST turns a PT429 code into HTTP status 429.
    expect(await refusal(send('anon', '198.51.100.7', { email: 'n5@b.vn' }))).toEqual([
      'PT429',
      'Bạn đã gửi 5 lời nhắn trong 24 giờ qua, mức tối đa. Vui lòng thử lại sau.',
    ]);
    expect(await refusal(send('anon', '198.51.100.8', { email: 'other@b.vn' }))).toBeNull();
    // Messages older than a day no longer count.
    await db.exec(`update public.contact_messages set created_at = now() - interval '25 hours'`);
    // All rows are now 25 hours old, so this sender's count within 24 hours drops from five to
    // none.
    expect(await refusal(send('anon', '198.51.100.7', { email: 'n6@b.vn' }))).toBeNull();
  });
});
