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

describe.each([
  {
    table: 'bookings',
    sender: 'renter_id',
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
  const stored = async () =>
    (
      await nestavo.db.query<{ key: string }>(`select idempotency_key::text as key from public.${table}`)
    ).rows.map((found) => found.key);

  it('is stored once however often it is sent, one after another or at once', async () => {
    const first = await send(FIRST_KEY);
    expect([first.status, first.body.length]).toEqual([201, 1]);
    const repeats = await Promise.all([send(FIRST_KEY), send(FIRST_KEY), send(FIRST_KEY)]);
    expect(repeats.map((answer) => [answer.status, answer.body])).toEqual(repeats.map(() => [201, []]));
    // Also a repeat sent without "do nothing" (as an older page sends it) adds nothing and is no error.
    const plain = await send(FIRST_KEY, false);
    expect([plain.status, plain.body]).toEqual([201, []]);
    expect(await stored()).toEqual([FIRST_KEY]);
  });

  it('with another key is another request', async () => {
    await nestavo.db.query(`delete from public.${table}`);
    await send(FIRST_KEY);
    const other = await send(OTHER_KEY);
    // A second open report of one room is refused by its own rule; a second viewing request is stored.
    if (table === 'bookings') expect((await stored()).sort()).toEqual([FIRST_KEY, OTHER_KEY]);
    else expect([other.status, await stored()]).toEqual([409, [FIRST_KEY]]);
  });
});
