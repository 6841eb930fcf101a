// Compression of the data API's answers: Brotli or gzip when the client asks, the same JSON either way.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { request, startTestBackend, type TestBackend } from '../testing.ts';

const OWNER = '0a000000-0000-4000-8000-0000000c0001';

let nestavo: TestBackend;

// Rows go in directly through the backend's database, not through the API under test.
beforeAll(async () => {
  nestavo = await startTestBackend();
  const q = (text: string, params: unknown[] = []) => nestavo.db.query(text, params);
  await q(`insert into auth.users (id, email) values ($1, 'nen@nestavo.test')`, [OWNER]);
  await q(
    `insert into public.profiles (id, full_name, email, role) values ($1, 'Chủ', 'nen@nestavo.test', 'owner')`,
    [OWNER],
  );
  // Each description is 27 characters repeated 20 times, so five rooms give over 2,700 characters,
  // enough for the list to be compressed. Each room is a minute older than the one before, which
  // gives `created_at.desc` one definite order: room 1 first.
  await q(
    `insert into public.rooms (owner_id, title, address, district, price, phone, description, created_at)
     select $1, 'Phòng ' || n, n || ' Nguyễn Huệ', 'Quy Nhơn Đông', 2000000, '0912345678',
            repeat('Phòng sạch sẽ, gần trường. ', 20), now() - n * interval '1 minute'
       from generate_series(1, 5) n`,
    [OWNER],
  );
});

afterAll(async () => {
  await nestavo.close();
});

describe('compressed answers', () => {
  const LIST = '/rest/v1/rooms?select=title,description,phone&order=created_at.desc';

  // `null` means no `Content-Encoding` header. `br;q=0` expressly refuses Brotli, so the answer
  // must fall back to gzip although `br` is named.
  it.each([
    ['br', 'br'],
    ['gzip, deflate', 'gzip'],
    ['identity', null],
    ['br;q=0, gzip', 'gzip'],
  ])('with Accept-Encoding %s, sends the list encoded %s', async (accept, encoding) => {
    // The uncompressed list is the reference that the decoded text of each encoding is compared
    // with.
    const plain = await request(nestavo, 'GET', LIST, { headers: { 'Accept-Encoding': 'identity' } });
    const answer = await request(nestavo, 'GET', LIST, {
      headers: { 'Accept-Encoding': accept, Prefer: 'count=exact' },
    });
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-encoding')).toBe(encoding);
    // Expected for `identity` too: a shared cache must know that the answer depends on the header
    // even when this copy isn't compressed.
    expect(answer.headers.get('vary')).toBe('Accept-Encoding');
    // Rows 0 to 4 of a total of 5; the total is there because the request asks for `count=exact`.
    expect(answer.headers.get('content-range')).toBe('0-4/5');
    expect(answer.text).toBe(plain.text);
    expect((answer.body as unknown[]).length).toBe(5);
  });

  it('sends small answers and errors as they are', async () => {
    const headers = { 'Accept-Encoding': 'br, gzip' };
    // One title makes a body of about twenty characters. Without an `order` any of the five rooms
    // may come back, so only the start of the title is checked.
    const small = await request(nestavo, 'GET', '/rest/v1/rooms?select=title&limit=1', { headers });
    expect(small.headers.get('content-encoding')).toBeNull();
    expect(small.body).toEqual([{ title: expect.stringMatching(/^Phòng /) }]);
    const failed = await request(nestavo, 'GET', '/rest/v1/rooms?select=nope', { headers });
    expect(failed.status).toBe(400);
    expect(failed.headers.get('content-encoding')).toBeNull();
  });

  // A browser hides `Content-Range` from a script of another origin unless the answer names it in
  // `Access-Control-Expose-Headers`.
  it('lets a page on another origin read the range and the length of a compressed answer', async () => {
    const answer = await request(nestavo, 'GET', LIST, {
      headers: { 'Accept-Encoding': 'gzip', Origin: 'http://localhost:5173' },
    });
    expect(answer.headers.get('access-control-allow-origin')).toBe('*');
    // Header names don't depend on case, so the list is lowered before the comparison.
    const exposed = (answer.headers.get('access-control-expose-headers') ?? '').toLowerCase();
    expect(exposed).toContain('content-range');
    expect(exposed).toContain('content-length');
  });
});
