// Who may write reviews, and what a writer can do to them (and to other creation times) through the
// data API: a signed-in renter, one review per room, never of their own room, shown without its writer
// and marked when the writer's viewing of the room was completed; creation times and keys are the
// database's, one short review per request, a handful per room a minute.

import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { request, startTestBackend, type TestBackend, userToken } from '../testing.ts';

const OWNER = '0a000000-0000-4000-8000-0000000000a1';
const RENTER = '0a000000-0000-4000-8000-0000000000a2';
/**
 * OTHER_OWNER has the owner role but no room here, so a refusal for the role can be told apart
 * from a refusal for reviewing one's own room.
 */
const OTHER_OWNER = '0a000000-0000-4000-8000-0000000000a3';
const ROOM = '0b000000-0000-4000-8000-0000000000a1';
/**
 * A second room shows which limits count per room: a refusal on ROOM must not spill over to this
 * one.
 */
const QUIET_ROOM = '0b000000-0000-4000-8000-0000000000a2';
/** Renters enough for every review of one test to have its own writer. */
const RENTERS = Array.from({ length: 8 }, (_, i) => `0a000000-0000-4000-8000-0000000001a${i}`);
/**
 * An insert answers without a body unless the representation is asked for, and the tests read the
 * stored row from `answer.body[0]`.
 */
const representation = { Prefer: 'return=representation' };

let nestavo: TestBackend;

// One backend, with its accounts and rooms, serves the whole file; only reviews and bookings are
// cleared between tests.
beforeAll(async () => {
  nestavo = await startTestBackend();
  const q = (text: string, params: unknown[] = []) => nestavo.db.query(text, params);
  const accounts = [
    [OWNER, 'owner'],
    [OTHER_OWNER, 'owner'],
    [RENTER, 'renter'],
    ...RENTERS.map((id) => [id, 'renter']),
  ];
  // The email is built from the id, so no two accounts share one.
  for (const [id, role] of accounts) {
    await q(`insert into auth.users (id, email) values ($1, $2)`, [id, `${id}@r.test`]);
    await q(`insert into public.profiles (id, full_name, role) values ($1, 'Người dùng', $2)`, [id, role]);
  }
  // Both rooms take `$3` as owner, and the rows go in through the database connection, not the
  // data API.
  await q(
    `insert into private.rooms (id, owner_id, title, address, district, phone) values
       ($1, $3, 'P', 'A', 'D', '0912345678'), ($2, $3, 'Q', 'A', 'D', '0912345678')`,
    [ROOM, QUIET_ROOM, OWNER],
  );
});
// Leftover reviews would trip the one-per-renter and five-a-minute limits and spoil the counts of
// `stored`. A leftover completed booking would turn the later "confirmed" case into a viewed one.
beforeEach(async () => {
  await nestavo.db.query('delete from public.reviews');
  await nestavo.db.query('delete from public.bookings');
  nextRenter = 0;
});
// If the start failed, `nestavo` is still undefined here; the `?.` keeps that first error from
// being followed by a second.
afterAll(() => nestavo?.close());

/**
 * Advances only when `postReview` is called without a token. Passing null is not the same as
 * leaving it out: null skips the default and sends the request with no token.
 */
let nextRenter = 0;
/** Posts a review as `token`, by default as the next of the renters (each review of a test its own writer). */
const postReview = (
  body: unknown,
  token: Promise<string> | null = userToken(RENTERS[nextRenter++ % RENTERS.length]),
) =>
  request<Record<string, unknown>[] & Record<string, unknown>>(nestavo, 'POST', '/rest/v1/reviews', {
    body,
    token: token ?? undefined,
    headers: representation,
  });
/**
 * Counts in the table itself, so the result does not depend on what the API shows. The cast to int
 * gives a plain number for `toBe`.
 */
const stored = async () =>
  (await nestavo.db.query<{ n: number }>('select count(*)::int as n from public.reviews')).rows[0].n;

describe('reviews', () => {
  it('take their creation time and key from the database, whatever the body says', async () => {
    const id = '0c000000-0000-4000-8000-0000000000a1';
    const answer = await postReview({
      id,
      room_id: ROOM,
      rating: 5,
      comment: 'Đầu danh sách mãi mãi',
      created_at: '2999-01-01T00:00:00Z',
    });
    expect(answer.status).toBe(201);
    const row = answer.body[0] as { id: string; created_at: string };
    expect(row.id).not.toBe(id);
    // The difference is taken both ways, so a time far in the past would fail as surely as the
    // year 2999 sent in the body.
    expect(Math.abs(Date.parse(row.created_at) - Date.now())).toBeLessThan(60_000);
  });

  // 2000 and 2001 sit on either side of the length limit. The letter "a" takes one byte, so the
  // last case really sends about 9.9 MB.
  it.each([
    ['2,000 characters', 2000, 201],
    ['2,001 characters', 2001, 400],
    // Past the route's body limit: refused before the body is read.
    ['9.9 MB', 9_900_000, 413],
  ])('a comment of %s answers %i', async (_name, length, status) => {
    const answer = await postReview({ room_id: ROOM, rating: 4, comment: 'a'.repeat(length) });
    expect(answer.status).toBe(status);
    if (status === 413) expect(answer.body.code).toBe('PGRST413');
    if (status === 400) {
      // 23514 is the Postgres code for a failed check constraint, so this refusal comes from the
      // table, whereas the 413 above carries an API code.
      expect(answer.body.code).toBe('23514');
      expect(String(answer.body.message)).toContain('reviews_comment_length_check');
      expect(await stored()).toBe(0);
    }
  });

  it.each([
    ['the public key alone', 2, null, [401, '42501', 'Vui lòng đăng nhập để viết review.']],
    // An array past the route's body limit is refused before it is read.
    ['the public key alone', 8000, null, [413, 'PGRST413', 'Payload Too Large']],
    ['a signed-in user', 2, userToken(RENTER), [400, '22023', 'Mỗi lần chỉ gửi được một review.']],
  ])('%s cannot send %i reviews in one request', async (_who, rows, token, refusal) => {
    // Each row would be a valid review by itself, so the refusal is due to the sender, the number
    // of rows or the size. 8000 rows of about 80 bytes make some 640 KB.
    const body = Array.from({ length: rows }, () => ({ room_id: QUIET_ROOM, rating: 5, comment: 'Tốt' }));
    const answer = await postReview(body, token);
    expect([answer.status, answer.body.code, answer.body.message]).toEqual(refusal);
    expect(await stored()).toBe(0);
  });

  it('a room takes five reviews a minute; the sixth is refused in Vietnamese, another room still takes one', async () => {
    for (let i = 0; i < 5; i++) {
      expect((await postReview({ room_id: ROOM, rating: 5, comment: `Lần ${i}` })).status).toBe(201);
    }
    // RENTER has not reviewed this room in this test, so the refusal can only come from the room's
    // limit, not from the rule of one review per renter.
    const refused = await postReview({ room_id: ROOM, rating: 1, comment: 'Thêm nữa' }, userToken(RENTER));
    expect([refused.status, refused.body.code, refused.body.message]).toEqual([
      429,
      'PT429',
      'Phòng này vừa nhận nhiều review. Vui lòng thử lại sau ít phút.',
    ]);
    expect((await postReview({ room_id: QUIET_ROOM, rating: 5, comment: 'Khác' })).status).toBe(201);
    // A minute later the room takes reviews again.
    await nestavo.db.query(`update public.reviews set created_at = now() - interval '61 seconds'`);
    // Backdating the rows by 61 seconds replaces a real wait. Renters 0 to 4 wrote for ROOM and 5
    // for QUIET_ROOM, so this is renter 6, still new to ROOM; a pool of fewer than seven would
    // wrap round and meet a 409.
    expect((await postReview({ room_id: ROOM, rating: 5, comment: 'Sau một phút' })).status).toBe(201);
  });
});

describe('who writes reviews', () => {
  // OWNER also has the wrong role, yet the expected message is the one about their own room, so
  // that check must win over the role check.
  it.each([
    ['the public key alone', null, ROOM, [401, '42501', 'Vui lòng đăng nhập để viết review.']],
    [
      'an owner, of their own room',
      userToken(OWNER),
      ROOM,
      [403, '42501', 'Bạn không thể review phòng của chính mình.'],
    ],
    [
      'an owner, of another room',
      userToken(OTHER_OWNER),
      ROOM,
      [403, '42501', 'Chỉ tài khoản người thuê mới viết được review.'],
    ],
    ['a renter', userToken(RENTER), ROOM, [201, undefined, undefined]],
  ])('%s: %o', async (_who, token, room, [status, code, message]) => {
    const answer = await postReview({ room_id: room, rating: 4, comment: 'Ổn' }, token);
    // On success the body is an array of rows, which has no `code` or `message`; hence the two
    // undefined values in the renter's case.
    expect([answer.status, answer.body.code, answer.body.message]).toEqual([status, code, message]);
  });

  it('one review per renter and room; another room takes theirs', async () => {
    const renter = userToken(RENTER);
    expect((await postReview({ room_id: ROOM, rating: 4, comment: 'Ổn' }, renter)).status).toBe(201);
    // Rating and comment differ from the first review: the rule goes by renter and room, not by
    // content.
    const again = await postReview({ room_id: ROOM, rating: 1, comment: 'Lần nữa' }, renter);
    expect([again.status, again.body.code, again.body.message]).toEqual([
      409,
      'PT409',
      'Bạn đã viết review cho phòng này rồi.',
    ]);
    expect((await postReview({ room_id: QUIET_ROOM, rating: 5, comment: 'Phòng khác' }, renter)).status).toBe(
      201,
    );
  });

  it.each([
    ['completed', true],
    ['confirmed', false],
    [null, false],
  ])('a renter whose viewing is %s writes a review marked viewed: %s', async (status, viewed) => {
    // Both bookings lie two days back, so the status alone decides the mark; for null there is no
    // booking at all.
    if (status)
      await nestavo.db.query(
        `insert into public.bookings (room_id, renter_id, scheduled_at, status) values ($1, $2, now() - interval '2 days', $3)`,
        [ROOM, RENTER, status],
      );
    // The body claims the opposite of the expected mark, so a server that stored the sent value
    // would fail every case.
    const answer = await postReview(
      { room_id: ROOM, rating: 5, comment: 'Đã đến xem', viewed: !viewed },
      userToken(RENTER),
    );
    expect(answer.status).toBe(201);
    // Readers see the mark and no writer.
    const read = await request<Record<string, unknown>[]>(
      nestavo,
      'GET',
      `/rest/v1/reviews?room_id=eq.${ROOM}`,
    );
    expect(read.body).toEqual([expect.objectContaining({ viewed })]);
    // The exact list of keys makes the test fail as soon as a column naming the writer, or any
    // other new one, becomes readable.
    expect(Object.keys(read.body[0]).sort()).toEqual([
      'comment',
      'created_at',
      'id',
      'rating',
      'room_id',
      'viewed',
    ]);
  });
});

describe('creation times elsewhere', () => {
  it('a roommate post is stamped at insertion and keeps its time when its author edits it', async () => {
    const token = userToken(RENTER);
    const created = await request<{ id: string; created_at: string }[]>(
      nestavo,
      'POST',
      '/rest/v1/roommate_posts',
      {
        token,
        headers: representation,
        body: {
          user_id: RENTER,
          title: 'Tìm bạn',
          address: 'Quy Nhơn',
          price: 0,
          phone: '0900000000',
          created_at: '2999-01-01T00:00:00Z',
        },
      },
    );
    expect(created.status).toBe(201);
    const post = created.body[0];
    expect(Date.parse(post.created_at)).toBeLessThan(Date.now() + 60_000);
    // The title changes too, so the edit is a real one and not just an attempt on the time.
    const edited = await request<{ created_at: string }[]>(
      nestavo,
      'PATCH',
      `/rest/v1/roommate_posts?id=eq.${post.id}`,
      {
        token,
        headers: representation,
        body: { created_at: '2999-01-01T00:00:00Z', title: 'Tìm bạn ở ghép' },
      },
    );
    expect(edited.status).toBe(200);
    // Compared as text with the first answer, so even a small shift in the time would show.
    expect(edited.body[0].created_at).toBe(post.created_at);
  });
});
