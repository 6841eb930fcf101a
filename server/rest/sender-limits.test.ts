// Through the local data API, the sender of an anonymous request is the address it came from: a
// script naming a new X-Forwarded-For address for every request posts no review (reviews need a
// signed-in renter) and its views of a room count once.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { request, startTestBackend, type TestBackend } from '../testing.ts';

const OWNER = '0a000000-0000-4000-8000-0000000000c1';
const ROOMS = ['0b000000-0000-4000-8000-0000000000c1', '0b000000-0000-4000-8000-0000000000c2'];

let nestavo: TestBackend;
beforeAll(async () => {
  nestavo = await startTestBackend();
  await nestavo.db.query(`insert into auth.users (id, email) values ($1, 'c@r.test')`, [OWNER]);
  await nestavo.db.query(
    `insert into private.rooms (id, owner_id, title, address, district, phone) values
       ($1, $3, 'P', 'A', 'D', '0912345678'), ($2, $3, 'Q', 'A', 'D', '0912345678')`,
    [...ROOMS, OWNER],
  );
});
afterAll(() => nestavo?.close());

describe('anonymous senders through the data API', () => {
  it('a script rotating X-Forwarded-For posts no review at all, and its views of a room count once', async () => {
    for (let i = 0; i < 3; i++) {
      const answer = await request<{ message?: string }>(nestavo, 'POST', '/rest/v1/reviews', {
        body: { room_id: ROOMS[i % 2], rating: 1, comment: 'Tệ' },
        headers: { 'X-Forwarded-For': `198.51.100.${i}` },
      });
      expect([answer.status, answer.body.message]).toEqual([401, 'Vui lòng đăng nhập để viết review.']);
    }
    expect((await nestavo.db.query('select 1 from public.reviews')).rows).toEqual([]);

    const counted = [];
    for (let i = 0; i < 5; i++) {
      const answer = await request<boolean>(nestavo, 'POST', '/rest/v1/rpc/record_room_view', {
        body: { room_id: ROOMS[0] },
        headers: { 'X-Forwarded-For': `203.0.113.${i}` },
      });
      counted.push(answer.body);
    }
    expect(counted).toEqual([true, false, false, false, false]);
  });
});
