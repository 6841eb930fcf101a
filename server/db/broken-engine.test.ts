// A statement that leaves the embedded engine's state broken (a regular expression too complex to
// compile does so without an error of its own) costs only its own transaction: the request queued
// behind it, another user's, is answered as if nothing had happened. On both database kinds.

import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Database } from './interface.ts';
import { openTestDatabase } from './test-support.ts';

let db: Database;
beforeAll(async () => {
  db = await openTestDatabase();
  await db.exec(`create table public.words (id int primary key, word text not null);
    insert into public.words select g, 'xxxx' || g from generate_series(1, 50) g;`);
}, 60_000);
afterAll(() => db?.close());

const count = (tx: Database | Parameters<Parameters<Database['transaction']>[0]>[0]) =>
  tx.query<{ count: number }>('select count(*)::int as count from public.words');

it.each(['((a{0,50}){0,50}){0,50}', '(x{0,120}){0,120}'])(
  'after %s the next queued request is answered',
  async (pattern) => {
    const heavy = db.transaction(async (tx) => {
      tx.limitStatements(3000);
      const { rows } = await tx.query<{ count: number }>(
        'select count(*)::int as count from public.words where word ~ $1 or word ~* $1',
        [pattern],
      );
      return rows;
    });
    const next = db.transaction((tx) => count(tx));
    const outcome = await heavy.then(
      (rows) => ({ rows }),
      (error: { code?: string }) => ({ code: error.code }),
    );
    // Either a true answer or an error, never an answer of nothing.
    if ('rows' in outcome) expect(outcome.rows).toHaveLength(1);
    else expect(outcome.code).toMatch(/^[0-9A-Z]{5}$/);
    expect((await next).rows).toEqual([{ count: 50 }]);
    expect((await count(db)).rows).toEqual([{ count: 50 }]);
  },
  60_000,
);
