// Long lists of the data API go out as they are made (from a cursor, piece by piece); their bytes,
// headers and order are those of the one-statement answer.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ROOM_SELECT_WITH_LOCATION } from '../../src/catalogue/records.ts';
import { applyRequestClaims } from '../db/claims.ts';
import { request, startTestBackend, type TestBackend } from '../testing.ts';
import { loadCatalog } from './catalog.ts';
import { parseQuery } from './parse.ts';
import { planRead } from './plan.ts';
import { readStatement } from './sql.ts';

/**
 * Checks that a long room list read over HTTP has the same bytes as the one SQL statement for the
 * same query. One backend is started and seeded before the tests, which only read from it and so
 * can share it. The expected text comes from the server's own parse, plan and statement steps, run
 * in this process against the same database. The cases then vary encoding, paging, counting and
 * media type, and end with a query that must fail.
 */
const OWNER = '0a000000-0000-4000-8000-0000000d0001';
const ROOMS = 2203; // past the streamed length, and not a whole number of pieces
/**
 * Both the address and the expected statement are built from this object, so the two sides of the
 * comparison ask for the same thing.
 */
const QUERY = { select: ROOM_SELECT_WITH_LOCATION, is_rented: 'eq.false', order: 'created_at.desc' };
const CATALOGUE = `/rest/v1/rooms?${new URLSearchParams(QUERY)}`;

let nestavo: TestBackend;

/** The answer's text as the one statement of the read makes it, run as the public key. */
async function oneStatementText(query: Record<string, string>): Promise<string> {
  const catalog = await loadCatalog(nestavo.db);
  const node = planRead(catalog, catalog.relations.get('rooms')!, parseQuery(new URLSearchParams(query)));
  const statement = readStatement(node, false);
  return nestavo.db.transaction(async (tx) => {
    // Claims go on inside the transaction and before the read, so that the statement runs as anon,
    // not with the rights of the connection that seeds the data.
    await applyRequestClaims(tx, { role: 'anon', claims: { role: 'anon' }, readOnly: true });
    const { rows } = await tx.query<{ body: string }>(statement.text, statement.params);
    return rows[0].body;
  });
}

beforeAll(async () => {
  nestavo = await startTestBackend();
  const q = (text: string, params: unknown[] = []) => nestavo.db.query(text, params);
  await q(`insert into auth.users (id, email) values ($1, 'dai@nestavo.test')`, [OWNER]);
  await q(
    `insert into public.profiles (id, full_name, email, role) values ($1, 'Chủ', 'dai@nestavo.test', 'owner')`,
    [OWNER],
  );
  // Distinct creation times make the order certain; every third room is rented (filtered out).
  await q(
    `insert into private.rooms (owner_id, title, address, district, price, phone, description, is_rented, created_at)
     select $1, 'Phòng "số" ' || n, n || ' Nguyễn Huệ', 'Ghềnh Ráng', 1500000 + n, '0912345678',
            E'Dòng một\\ndòng hai', false, now() - n * interval '1 second'
       from generate_series(1, $2::int) n`,
    [OWNER, ROOMS],
  );
  // The one rented room is also the newest. If the is_rented filter failed, it would come first
  // under created_at.desc and shift the titles and the count checked below.
  await q(
    `insert into private.rooms (owner_id, title, address, district, price, phone, is_rented, created_at)
     values ($1, 'Đã thuê', '1 Lê Lợi', 'Quy Nhơn Nam', 2000000, '0912345678', true, now())`,
    [OWNER],
  );
  // Must follow both room inserts, since it selects from them. The cross join gives each room
  // images 1 and 2, with the first as cover.
  await q(
    `insert into public.room_images (room_id, image_url, is_cover, sort_order)
     select id, 'https://img.nestavo.test/' || title || '/' || k, k = 1, k
       from private.rooms, generate_series(1, 2) k where owner_id = $1`,
    [OWNER],
  );
  await q(
    `insert into public.room_tags (room_id, tag) select id, 'loft' from private.rooms where owner_id = $1`,
    [OWNER],
  );
});

afterAll(async () => {
  await nestavo.close();
});

describe('a long list', () => {
  it.each([
    ['identity', null],
    ['br', 'br'],
    ['gzip', 'gzip'],
  ])(
    'with Accept-Encoding %s is sent as it is made, byte for byte the one-statement answer',
    async (accept, encoding) => {
      const expected = await oneStatementText(QUERY);
      const answer = await request(nestavo, 'GET', CATALOGUE, { headers: { 'Accept-Encoding': accept } });
      expect(answer.status).toBe(200);
      expect(answer.headers.get('content-type')).toMatch(/^application\/json/);
      expect(answer.headers.get('content-encoding')).toBe(encoding);
      // Positions start at 0 and include the last row: 2203 rows give 0-2202. The star stands for
      // a total that was not asked for.
      expect(answer.headers.get('content-range')).toBe(`0-${ROOMS - 1}/*`);
      // Compared as text, so key order, spacing and escaping count too; comparing parsed rows
      // would miss such differences.
      expect(answer.text).toBe(expected);
      const rows = answer.body as { title: string; room_images: unknown[] }[];
      expect(rows).toHaveLength(ROOMS);
      // Room n is dated n seconds before now(), so newest first runs from 1 to 2203. The quotes in
      // the title make JSON escaping part of the check.
      expect(rows[0].title).toBe('Phòng "số" 1');
      expect(rows.at(-1)?.title).toBe(`Phòng "số" ${ROOMS}`);
      expect(rows.every((row) => row.room_images.length === 2)).toBe(true);
    },
  );

  it('keeps its answer when it is short, asked with its total or for one object', async () => {
    const short = await request(nestavo, 'GET', `${CATALOGUE}&limit=1999&offset=10`, {
      headers: { 'Accept-Encoding': 'identity' },
    });
    // Offset 10 with 1999 rows ends at 10 + 1999 - 1 = 2008.
    expect(short.headers.get('content-range')).toBe('10-2008/*');
    expect(short.text).toBe(await oneStatementText({ ...QUERY, limit: '1999', offset: '10' }));

    const counted = await request(nestavo, 'GET', CATALOGUE, { headers: { Prefer: 'count=exact' } });
    expect(counted.headers.get('content-range')).toBe(`0-${ROOMS - 1}/${ROOMS}`);
    expect(counted.text).toBe(await oneStatementText(QUERY));

    const single = await request(nestavo, 'GET', CATALOGUE, {
      headers: { Accept: 'application/vnd.pgrst.object+json' },
    });
    // This media type asks for exactly one object, and the query matches 2203 rows.
    expect(single.status).toBe(406);
  });

  it('is refused whole, before anything is sent, when its query is wrong', async () => {
    const answer = await request(nestavo, 'GET', '/rest/v1/rooms?select=id,nope&is_rented=eq.false');
    expect(answer.status).toBe(400);
    // 42703 is PostgreSQL's code for an undefined column. A 400 is possible only while no part of
    // the answer has gone out, because the status line precedes the body.
    expect((answer.body as { code: string }).code).toBe('42703');
  });
});
