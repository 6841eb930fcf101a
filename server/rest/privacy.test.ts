// An owner's phone number and messaging link through every path of the data API: reads, embeds from
// other tables, filters, ordering, writes' answers and errors. Only the owner, the service role
// and a permitted reveal get them in full.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { maskPhone } from '../../src/detail/contact.ts';
import { asActor } from '../db/test-support.ts';
import { request, startTestBackend, type TestBackend, userToken } from '../testing.ts';

/**
 * The three user ids share one shape and differ in the last digit. OWNER holds both seeded rooms,
 * RENTER and OTHER hold none, so a row shown in full to either of those two would be a leak.
 */
const OWNER = '0a000000-0000-4000-8000-0000000000f1';
const RENTER = '0a000000-0000-4000-8000-0000000000f2';
const OTHER = '0a000000-0000-4000-8000-0000000000f3';
const ROOM = '0b000000-0000-4000-8000-0000000000f1';
const SEVEN_ROOM = '0b000000-0000-4000-8000-0000000000f2';
/**
 * Two filters in roomsPaths, `*0905*` and `*2468*`, are pieces of this number (0905 2468 13). If
 * the number changes, they must change with it, or they would match nothing whatever the API
 * compares them with.
 */
const PHONE = '0905246813';
const ZALO = `https://zalo.me/${PHONE}`;
const SEVEN = '2563821';

let nestavo: TestBackend;
/**
 * Filled in by beforeAll. Until then each token is an empty string, so the test tables below must
 * read them through functions.
 */
const tokens: Record<'owner' | 'renter' | 'other', string> = { owner: '', renter: '', other: '' };

beforeAll(async () => {
  nestavo = await startTestBackend();
  const q = (text: string, params: unknown[] = []) => nestavo.db.query(text, params);
  await q(`insert into auth.users (id, email) values ($1, 'o@p.test'), ($2, 'r@p.test'), ($3, 'x@p.test')`, [
    OWNER,
    RENTER,
    OTHER,
  ]);
  // OTHER has the role broker here, though the test names call it another owner. What matters to
  // the tests is that it is signed in and owns neither seeded room.
  await q(
    `insert into public.profiles (id, full_name, email, role) values
       ($1, 'O', 'o@p.test', 'owner'), ($2, 'R', 'r@p.test', 'renter'), ($3, 'X', 'x@p.test', 'broker')`,
    [OWNER, RENTER, OTHER],
  );
  // The seven-digit number was stored before phones were checked as Vietnamese numbers.
  await q('alter table private.rooms disable trigger rooms_phone_is_vietnamese');
  await q(
    `insert into private.rooms (id, owner_id, title, address, district, price, phone, zalo) values
       ($1, $3, 'Phòng riêng tư', 'A', 'D', 1000000, $4, $5),
       ($2, $3, 'Phòng số ngắn', 'A', 'D', 1000000, $6, null)`,
    [ROOM, SEVEN_ROOM, OWNER, PHONE, ZALO, SEVEN],
  );
  // The check goes back on before the first test, so rooms added or edited by the tests meet it as
  // usual.
  await q('alter table private.rooms enable trigger rooms_phone_is_vietnamese');
  // Each table that embeds rooms in roomsPaths gets a row pointing at ROOM. Without one its path
  // would answer an empty list and the leak check would pass without having looked at a room.
  await q(`insert into public.room_tags (room_id, tag) values ($1, 'pet')`, [ROOM]);
  await q(`insert into public.favorites (room_id, user_id) values ($1, $2), ($1, $3)`, [ROOM, RENTER, OTHER]);
  await q(`insert into public.bookings (room_id, renter_id, scheduled_at) values ($1, $2, now())`, [
    ROOM,
    RENTER,
  ]);
  await q(`insert into public.reviews (room_id, rating, comment) values ($1, 4, 'Ổn')`, [ROOM]);
  tokens.owner = await userToken(OWNER);
  tokens.renter = await userToken(RENTER);
  tokens.other = await userToken(OTHER);
});

// The optional call covers a backend that failed to start: nestavo is then undefined, and closing
// it would add a second error over the first.
afterAll(() => nestavo?.close());

/** True when the text carries a stored number or a messaging link. */
function leaks(text: string): boolean {
  // The raw answer is searched, not its parsed fields, so a number under an alias, in a nested row
  // or inside an error message counts too. A masked 25.xxx.21 does not contain 2563821 and passes.
  return text.includes(PHONE) || text.includes(SEVEN) || text.includes('zalo.me');
}

/**
 * Each path reaches the columns another way: the star, by name, in a filter, in the order, cast
 * under an alias, or embedded through another table and even back into rooms. A new way to read a
 * room belongs in this list.
 */
const roomsPaths = [
  '/rest/v1/rooms?select=*',
  '/rest/v1/rooms?select=phone,zalo',
  `/rest/v1/rooms?select=id,zalo&zalo=not.is.null`,
  `/rest/v1/rooms?select=id&zalo=like.*0905*`,
  `/rest/v1/rooms?select=id&phone=eq.${PHONE}`,
  `/rest/v1/rooms?select=id&or=(zalo.ilike.*zalo*,phone.like.*2468*)`,
  '/rest/v1/rooms?select=id,phone,zalo&order=zalo.desc.nullslast,phone.asc',
  '/rest/v1/rooms?select=id,c:zalo::text,p:phone::text',
  '/rest/v1/rooms?select=id,room_tags(tag,rooms(phone,zalo))',
  '/rest/v1/room_tags?select=tag,rooms(*)',
  '/rest/v1/room_tags?select=tag,rooms!inner(zalo)&rooms.zalo=not.is.null',
  '/rest/v1/reviews?select=rating,rooms(phone,zalo)',
  '/rest/v1/favorites?select=id,rooms(title,phone,zalo)',
  '/rest/v1/bookings?select=id,rooms(*)',
];

describe('no full number or messaging link for anyone but the owner', () => {
  // The tokens are functions because this table is built while the tests are being collected,
  // before beforeAll has made any. Reading tokens.renter here directly would fix it as an empty
  // string.
  const readers: [string, () => string | undefined][] = [
    ['the public key alone', () => undefined],
    ['a renter', () => tokens.renter],
    ['another owner', () => tokens.other],
  ];
  // Every reader is paired with every path: 3 readers and 14 paths make 42 tests.
  it.each(readers.flatMap(([who, token]) => roomsPaths.map((path) => [who, path, token] as const)))(
    '%s: GET %s',
    async (_who, path, token) => {
      const answer = await request(nestavo, 'GET', path, { token: token() });
      // A refusal is as good as a masked answer here, so only a server error fails. The text is
      // searched in both cases.
      expect(answer.status).toBeLessThan(500);
      expect(leaks(answer.text), answer.text).toBe(false);
    },
  );

  it.each([
    ['another owner edits the room', 'PATCH', `/rest/v1/rooms?id=eq.${ROOM}`, { title: 'Của tôi' }],
    ['another owner edits the number back', 'PATCH', `/rest/v1/rooms?id=eq.${ROOM}`, { phone: PHONE }],
    ['another owner deletes the room', 'DELETE', `/rest/v1/rooms?id=eq.${ROOM}`, undefined],
    ['another owner breaks a check on the room', 'PATCH', `/rest/v1/rooms?id=eq.${ROOM}`, { price: -1 }],
  ])('%s: the answer carries neither', async (_name, method, path, body) => {
    // With return=representation a write answers with the rows it touched, which makes it one more
    // way to read a room. No status is expected, only that neither the text nor the stored row
    // gives way.
    const answer = await request(nestavo, method, path, {
      token: tokens.other,
      body,
      headers: { Prefer: 'return=representation' },
    });
    expect(leaks(answer.text), answer.text).toBe(false);
    // Read straight from the private table, past the API's masking, to show that the edit or
    // delete changed nothing. For the DELETE case it also proves the row is still there.
    const stored = await nestavo.db.query('select title, phone from private.rooms where id = $1', [ROOM]);
    expect(stored.rows).toEqual([{ title: 'Phòng riêng tư', phone: PHONE }]);
  });

  it('the owner reads both in full', async () => {
    const own = await request<{ phone: string; zalo: string }[]>(
      nestavo,
      'GET',
      `/rest/v1/rooms?select=phone,zalo&id=eq.${ROOM}`,
      { token: tokens.owner },
    );
    expect(own.body).toEqual([{ phone: PHONE, zalo: ZALO }]);
  });

  it("in one list of several owners' rooms, each reader gets only their own in full; the service role all", async () => {
    const theirs = '0b000000-0000-4000-8000-0000000000f3';
    const theirPhone = '0977123456';
    await nestavo.db.query(
      `insert into private.rooms (id, owner_id, title, address, district, price, phone, zalo)
       values ($1, $2, 'Phòng khác', 'A', 'D', 1000000, $3, 'zl-0977123456')`,
      [theirs, OTHER, theirPhone],
    );
    // The third room is removed even when an expectation fails, so it cannot stay behind for later
    // tests.
    try {
      const list = (options: { token?: string; apikey?: string }) =>
        request<{ id: string; phone: string | null; zalo: string | null }[]>(
          nestavo,
          'GET',
          '/rest/v1/rooms?select=id,phone,zalo&order=title.asc',
          options,
        ).then((answer) => answer.body);
      const full: Record<string, (string | null)[]> = {
        [ROOM]: [PHONE, ZALO],
        [SEVEN_ROOM]: [SEVEN, null],
        [theirs]: [theirPhone, 'zl-0977123456'],
      };
      // The expected mask comes from the page's own maskPhone, so the seven-digit room gives
      // 25.xxx.21. The link has no masked form and is null.
      const masked = (id: string) => [maskPhone(full[id][0] as string), null];
      // Builds the whole list for one reader, with `sees` choosing row by row between full and
      // masked. The ids stand in title order, as the request sorts them: khác, riêng tư, số ngắn.
      const expected = (sees: (id: string) => boolean) =>
        [theirs, ROOM, SEVEN_ROOM].map((id) => {
          const [phone, zalo] = sees(id) ? full[id] : masked(id);
          return { id, phone, zalo };
        });
      expect(await list({ token: tokens.owner })).toEqual(expected((id) => id !== theirs));
      expect(await list({ token: tokens.other })).toEqual(expected((id) => id === theirs));
      expect(await list({})).toEqual(expected(() => false));
      expect(await list({ apikey: nestavo.serviceRoleKey })).toEqual(expected(() => true));
    } finally {
      await nestavo.db.query('delete from private.rooms where id = $1', [theirs]);
    }
  });

  it('the stored columns are not readable by the API roles even where the private schema is reached', async () => {
    for (const role of ['anon', 'authenticated']) {
      // Success becomes 'read' and failure its error code, so one comparison covers both and a
      // query that gets through shows up plainly.
      const refused = await asActor(nestavo.db, { role, sub: OTHER }, (tx) =>
        tx.query('select phone, zalo from private.rooms'),
      ).then(
        () => 'read',
        (error: { code?: string }) => error.code,
      );
      // 42501 is PostgreSQL's code for insufficient privilege: the role was refused, rather than
      // shown no rows.
      expect(refused).toBe('42501');
      // A second transaction is needed, since PostgreSQL runs nothing more in one whose statement
      // has failed. The helper functions may be called by these roles, but answer null to someone
      // who is not the room's owner.
      const masked = await asActor(nestavo.db, { role, sub: OTHER }, (tx) =>
        tx.query<{ p: string | null; z: string | null }>(
          'select private.stored_phone($1) as p, private.stored_zalo($1) as z',
          [ROOM],
        ),
      );
      expect(masked.rows).toEqual([{ p: null, z: null }]);
    }
  });
});

describe('the masked number', () => {
  it('of a seven-digit number hides three digits', async () => {
    const answer = await request(nestavo, 'GET', `/rest/v1/rooms?select=phone&id=eq.${SEVEN_ROOM}`);
    // Of 2563821 the first two and last two digits stay, and the 638 between them is hidden.
    expect(answer.body).toEqual([{ phone: '25.xxx.21' }]);
  });

  // The samples cover spaces and a country code, lengths from six to nine digits, text already
  // masked or only looking so, and text with no digits.
  it.each([
    '0905246813',
    '+84 905 246 813',
    '2563821',
    '12345678',
    '123456789',
    '123456',
    '25.xxx.21',
    '0905.xxx.813',
    '09052468.xxx.813',
    'Liên hệ',
  ])('mask_phone(%j) hides at least three digits and equals the page', async (phone) => {
    const masked = (await nestavo.db.query<{ m: string }>('select public.mask_phone($1) as m', [phone]))
      .rows[0].m;
    expect(masked).toBe(maskPhone(phone));
    const digits = phone.replace(/[^0-9]/g, '').length;
    const shown = masked.replace(/[^0-9]/g, '').length;
    // Short numbers and text already in masked form are exempt: 0905.xxx.813 has seven digits and
    // may keep them all. 09052468.xxx.813 has eight before the first dot, so it is not taken as
    // masked, and at most 8 of its 11 digits may show.
    if (digits >= 7 && !/^[0-9]{1,4}\.xxx\.[0-9]{1,3}$/.test(phone))
      expect(shown).toBeLessThanOrEqual(digits - 3);
  });
});

describe('the reveal gives the number and the link together', () => {
  // The empty token becomes undefined below, so that request is sent without one and gets 401. A
  // signed-in user who is not permitted gets 403.
  it.each([
    ['a renter', () => tokens.renter, 200, { phone: PHONE, zalo: ZALO }],
    ['the owner', () => tokens.owner, 200, { phone: PHONE, zalo: ZALO }],
    ['another owner', () => tokens.other, 403, null],
    ['the public key alone', () => '', 401, null],
  ])('%s', async (_who, token, status, contact) => {
    const answer = await request(nestavo, 'POST', '/rest/v1/rpc/reveal_room_contact', {
      token: token() || undefined,
      body: { room_id: ROOM },
    });
    expect(answer.status).toBe(status);
    if (contact) expect(answer.body).toEqual(contact);
    else expect(leaks(answer.text)).toBe(false);
  });

  it("counts a renter's reveals once a day, whichever of the two functions is asked", async () => {
    // The clicks are summed over all the room's rows, and coalesce gives 0 when it has none yet.
    const clicks = async () =>
      (
        await nestavo.db.query<{ n: number }>(
          'select coalesce(sum(phone_clicks), 0)::int as n from public.room_stats where room_id = $1',
          [ROOM],
        )
      ).rows[0].n;
    // The renter has already revealed this room in the tests above. Without clearing the marks,
    // today's reveal could count as made and the total would not rise.
    await nestavo.db.query('delete from private.room_contact_marks');
    const before = await clicks();
    await request(nestavo, 'POST', '/rest/v1/rpc/reveal_room_contact', {
      token: tokens.renter,
      body: { room_id: ROOM },
    });
    const phone = await request(nestavo, 'POST', '/rest/v1/rpc/reveal_room_phone', {
      token: tokens.renter,
      body: { room_id: ROOM },
    });
    expect(phone.body).toBe(PHONE);
    expect(await clicks()).toBe(before + 1);
  });
});
