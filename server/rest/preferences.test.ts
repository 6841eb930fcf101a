// What hosted PostgREST applies or refuses, applied or refused here too rather than ignored: the
// schema a request names (Accept-Profile / Content-Profile), the Prefer preferences handling,
// max-affected, tx and missing, and select or filters on a function's result.

import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { request, startTestBackend, type TestBackend } from '../testing.ts';

/**
 * One backend serves every test here: beforeAll assigns it and creates the table and functions
 * once, while beforeEach puts back the same three rows. A test may therefore write freely, but
 * must not change the schema the others share.
 */
let nestavo: TestBackend;

/**
 * The functions differ in what they return, and the tests choose them by that shape: a set of an
 * existing table's rows (pinned_notes, unpin_all), a table of its own columns (note_pairs), a set
 * of bare text values (note_bodies) and one integer (count_notes). The column tone has a default
 * yet accepts null, which lets a test tell a filled default from a written null.
 */
const SETUP = `
  create table public.notes (
    id int primary key,
    body text not null default 'trống',
    tone text default 'calm',
    pinned boolean not null default false
  );
  grant select, insert, update, delete on public.notes to anon;
  create function public.note_bodies() returns setof text language sql stable
    as $$ select body from public.notes order by id $$;
  create function public.pinned_notes() returns setof public.notes language sql stable
    as $$ select * from public.notes where pinned order by id $$;
  create function public.note_pairs() returns table (id int, body text) language sql stable
    as $$ select id, body from public.notes order by id $$;
  create function public.unpin_all() returns setof public.notes language sql volatile
    as $$ update public.notes set pinned = false where pinned returning * $$;
  create function public.count_notes() returns int language sql stable
    as $$ select count(*)::int from public.notes $$;
  grant execute on all functions in schema public to anon;`;

beforeAll(async () => {
  nestavo = await startTestBackend();
  await nestavo.db.exec(SETUP);
});
// The optional call covers a backend that failed to start, so the cleanup does not throw a second
// error over the real one.
afterAll(() => nestavo?.close());

// Exactly two rows are pinned, and the max-affected cases count on that number. The insert leaves
// tone out, so each row begins with 'calm'.
beforeEach(async () => {
  await nestavo.db.exec(`delete from public.notes;
    insert into public.notes (id, body, pinned) values (1, 'một', true), (2, 'hai', true), (3, 'ba', false);`);
});

/**
 * Reads the table through the database and not through the API, so a before and after comparison
 * does not depend on the code under test. The row type omits tone, but the query selects it, so a
 * changed tone still fails a comparison.
 */
const notes = async () =>
  (
    await nestavo.db.query<{ id: number; body: string; pinned: boolean }>(
      'select * from public.notes order by id',
    )
  ).rows;

describe('the schema a request names', () => {
  // Reads name their schema in Accept-Profile, writes and POSTed function calls in
  // Content-Profile. The bare root path is held to the same rule as a table.
  it.each([
    ['GET', '/rest/v1/notes?select=id', 'Accept-Profile'],
    ['HEAD', '/rest/v1/notes', 'Accept-Profile'],
    ['GET', '/rest/v1/', 'Accept-Profile'],
    ['POST', '/rest/v1/notes', 'Content-Profile'],
    ['PATCH', '/rest/v1/notes?id=eq.1', 'Content-Profile'],
    ['DELETE', '/rest/v1/notes?id=eq.1', 'Content-Profile'],
    ['POST', '/rest/v1/rpc/count_notes', 'Content-Profile'],
  ])('%s %s naming another schema in %s is refused with PGRST106', async (method, path, header) => {
    const before = await notes();
    // A schema that exists and one that does not must get the same answer, so the refusal does not
    // reveal which it was.
    for (const schema of ['auth', 'no_such_schema']) {
      const answer = await request(nestavo, method, path, {
        headers: { [header]: schema },
        body: method === 'POST' || method === 'PATCH' ? { id: 9, body: 'chín' } : undefined,
      });
      expect(answer.status).toBe(406);
      // An answer to HEAD has no body, so the status is all there is to compare.
      if (method !== 'HEAD') {
        expect(answer.body).toEqual({
          code: 'PGRST106',
          details: null,
          hint: null,
          message: 'The schema must be one of the following: public',
        });
      }
    }
    // Row 9 must not have been added, nor row 1 edited or deleted: the refusal has to leave no
    // write behind.
    expect(await notes()).toEqual(before);
  });

  it('serves public when it is named', async () => {
    const read = await request(nestavo, 'GET', '/rest/v1/notes?select=id&order=id', {
      headers: { 'Accept-Profile': 'public' },
    });
    expect(read.body).toEqual([{ id: 1 }, { id: 2 }, { id: 3 }]);
    const write = await request(nestavo, 'POST', '/rest/v1/notes', {
      headers: { 'Content-Profile': 'public' },
      body: { id: 4, body: 'bốn' },
    });
    expect(write.status).toBe(201);
  });
});

describe('Prefer', () => {
  // The same two unknown names are sent twice. Alone they are ignored with a 200; after
  // handling=strict they give a 400 whose details list them in the order sent, without the
  // handling preference itself.
  it('refuses preferences it does not know only when asked to be strict (PGRST122)', async () => {
    const lenient = await request(nestavo, 'GET', '/rest/v1/notes?select=id', {
      headers: { Prefer: 'foo, bar' },
    });
    expect(lenient.status).toBe(200);
    const strict = await request(nestavo, 'GET', '/rest/v1/notes?select=id', {
      headers: { Prefer: 'handling=strict, foo, bar' },
    });
    expect(strict.status).toBe(400);
    expect(strict.body).toEqual({
      code: 'PGRST122',
      details: 'Invalid preferences: foo, bar',
      hint: null,
      message: 'Invalid preferences given with handling=strict',
    });
  });

  // Each of these touches rows 1 and 2, one more than the limit of 1. For the function, the rows
  // it returns are the ones it updated.
  it.each([
    ['PATCH', '/rest/v1/notes?pinned=eq.true', { body: 'sửa' }],
    ['DELETE', '/rest/v1/notes?pinned=eq.true', undefined],
    ['POST', '/rest/v1/rpc/unpin_all', {}],
  ])(
    'max-affected: %s %s over the limit changes nothing and answers PGRST124',
    async (method, path, body) => {
      const before = await notes();
      // No reset happens between the two rounds. For DELETE and unpin_all the second round can
      // report 2 rows only if the first was fully undone; a kept first write would leave no pinned
      // row to count.
      for (const prefer of [
        'handling=strict, max-affected=1',
        'handling=strict, max-affected=1, return=representation',
      ]) {
        const answer = await request(nestavo, method, path, { headers: { Prefer: prefer }, body });
        expect(answer.status).toBe(400);
        expect(answer.body).toEqual({
          code: 'PGRST124',
          details: 'The query affects 2 rows',
          hint: null,
          message: 'Query result exceeds max-affected preference constraint',
        });
      }
      expect(await notes()).toEqual(before);
    },
  );

  // The limit is inclusive: two pinned rows pass under max-affected=2. The DELETE then matches all
  // three rows with a limit of 1 and still empties the table, because handling=strict is absent.
  it('max-affected: a write within the limit goes through; without strict handling it is not counted', async () => {
    const within = await request(nestavo, 'PATCH', '/rest/v1/notes?pinned=eq.true', {
      headers: { Prefer: 'handling=strict, max-affected=2' },
      body: { tone: 'warm' },
    });
    expect(within.status).toBe(204);
    const lenient = await request(nestavo, 'DELETE', '/rest/v1/notes?id=gte.1', {
      headers: { Prefer: 'max-affected=1' },
    });
    expect(lenient.status).toBe(204);
    expect(await notes()).toEqual([]);
  });

  // A single integer gives no rows to count, so the call is refused even though one value would be
  // under the limit of 5.
  it('max-affected on a function that returns no set of rows is refused (PGRST128)', async () => {
    const answer = await request(nestavo, 'POST', '/rest/v1/rpc/count_notes', {
      headers: { Prefer: 'handling=strict, max-affected=5' },
      body: {},
    });
    expect(answer.status).toBe(400);
    expect(answer.body).toMatchObject({ code: 'PGRST128' });
  });

  it.each([
    ['POST', '/rest/v1/notes', { id: 7, body: 'bảy' }, 201],
    ['PATCH', '/rest/v1/notes?id=eq.1', { body: 'sửa' }, 200],
    ['DELETE', '/rest/v1/notes?id=eq.1', undefined, 200],
    ['POST', '/rest/v1/rpc/unpin_all', {}, 200],
  ])('tx=rollback: %s %s answers what it did and keeps nothing', async (method, path, body, status) => {
    // Taken before the request, because the answer describes rows as if the write had been kept.
    const before = await notes();
    const answer = await request<unknown[]>(nestavo, method, path, {
      headers: { Prefer: 'tx=rollback, return=representation' },
      body,
    });
    expect(answer.status).toBe(status);
    expect(answer.headers.get('preference-applied')).toBe('tx=rollback');
    // A filled answer shows that the write really ran before it was undone. Unchanged rows alone
    // would also fit a request that did nothing.
    expect(answer.body.length).toBeGreaterThan(0);
    expect(await notes()).toEqual(before);
  });

  it('missing=default gives the keys a row lacks their defaults; without it they are null', async () => {
    // Each row lacks a different key from the columns list: the first has no tone, the second no
    // body, the third neither.
    const rows = [{ id: 10, body: 'mười' }, { id: 11, tone: 'warm' }, { id: 12 }];
    const withDefaults = await request(
      nestavo,
      'POST',
      '/rest/v1/notes?columns=id,body,tone&select=id,body,tone',
      {
        headers: { Prefer: 'missing=default, return=representation' },
        body: rows,
      },
    );
    expect(withDefaults.status).toBe(201);
    // The order of the answered rows is left open; each one must match with its defaults filled
    // in.
    expect(withDefaults.body).toEqual(
      expect.arrayContaining([
        { id: 10, body: 'mười', tone: 'calm' },
        { id: 11, body: 'trống', tone: 'warm' },
        { id: 12, body: 'trống', tone: 'calm' },
      ]),
    );
    // Here tone is listed in columns but missing from the row, so it is stored as null and not
    // 'calm'. The column pinned is not listed at all, so the table's own default of false still
    // applies. The row has to bring a body, since that column refuses null.
    const withNulls = await request(nestavo, 'POST', '/rest/v1/notes?columns=id,body,tone', {
      headers: { Prefer: 'return=representation' },
      body: [{ id: 13, body: 'mười ba' }],
    });
    expect(withNulls.body).toEqual([{ id: 13, body: 'mười ba', tone: null, pinned: false }]);
  });
});

describe('select and filters on a function', () => {
  // The second case filters on id and orders by it while selecting only body, so both work on
  // columns left out of the answer: ids below 3 in descending order give 'hai', then 'một'. In the
  // POST cases the filters stay in the query string, apart from the function's arguments in the
  // body.
  it.each([
    ['rows of an exposed table', 'GET', '/rest/v1/rpc/pinned_notes?select=id&id=gt.1', [{ id: 2 }]],
    [
      'a table of its own columns',
      'GET',
      '/rest/v1/rpc/note_pairs?select=body&id=lt.3&order=id.desc',
      [{ body: 'hai' }, { body: 'một' }],
    ],
    [
      'a table of its own columns, called with a body',
      'POST',
      '/rest/v1/rpc/note_pairs?select=id&body=eq.ba',
      [{ id: 3 }],
    ],
    [
      'a table of its own columns, paged',
      'POST',
      '/rest/v1/rpc/note_pairs?limit=1&offset=1',
      [{ id: 2, body: 'hai' }],
    ],
  ])('apply to a function that returns %s', async (_, method, path, rows) => {
    const answer = await request(nestavo, method, path, { body: method === 'POST' ? {} : undefined });
    expect(answer.status).toBe(200);
    expect(answer.body).toEqual(rows);
  });

  // The column tone exists on notes but not in what note_pairs returns, so Postgres's undefined
  // column code, 42703, is expected.
  it('refuse a column the function does not return', async () => {
    const answer = await request(nestavo, 'GET', '/rest/v1/rpc/note_pairs?select=tone');
    expect(answer.status).toBe(400);
    expect(answer.body).toMatchObject({ code: '42703' });
  });

  // These results offer nothing to resolve the request against: note_pairs is not tied to a table
  // that could embed notes, note_bodies yields bare text, and count_notes a single number. Even a
  // plain limit is refused with PGRST127 and not silently dropped.
  it.each([
    ['GET', '/rest/v1/rpc/note_pairs?select=id,notes(id)'],
    ['GET', '/rest/v1/rpc/note_bodies?order=body'],
    ['GET', '/rest/v1/rpc/note_bodies?limit=1'],
    ['POST', '/rest/v1/rpc/count_notes?select=n'],
  ])('are refused where the result has no known columns or keys: %s %s', async (method, path) => {
    const answer = await request(nestavo, method, path, { body: method === 'POST' ? {} : undefined });
    expect(answer.status).toBe(400);
    expect(answer.body).toMatchObject({ code: 'PGRST127', message: 'Feature not implemented' });
  });

  // With no select, filter or paging, the rows come back whole, in the order the function's own
  // query gives them.
  it('leave such a function answering in full when none are given', async () => {
    const answer = await request(nestavo, 'POST', '/rest/v1/rpc/note_pairs', { body: {} });
    expect(answer.body).toEqual([
      { id: 1, body: 'một' },
      { id: 2, body: 'hai' },
      { id: 3, body: 'ba' },
    ]);
  });
});
