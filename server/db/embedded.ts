// The embedded database on this thread: PGlite behind the database interface. PGlite runs one
// statement at a time, so transactions take turns; it has no timer inside, so it cannot end a
// statement that runs long (embedded-worker.ts runs it on a thread of its own that can be stopped).

import { mkdir } from 'node:fs/promises';
import { PGlite, type Transaction as PGliteTransaction } from '@electric-sql/pglite';
import type { Database, Queryable, Rows, Transaction } from './interface.ts';

/** Opens PGlite with its data in `dir` (created when missing), or in memory when `dir` is null. */
export async function openPGlite(dir: string | null): Promise<PGlite> {
  if (!dir) return PGlite.create();
  await mkdir(dir, { recursive: true });
  return PGlite.create(dir);
}

function queryable(db: PGlite | PGliteTransaction): Queryable {
  return {
    async query<T>(text: string, params: unknown[] = []): Promise<Rows<T>> {
      const result = await db.query<T>(text, params);
      return { rows: result.rows, affectedRows: result.affectedRows ?? 0 };
    },
    async exec(sql: string): Promise<void> {
      await db.exec(sql);
    },
  };
}

/** The database interface over a PGlite of this thread. */
export function embeddedDatabase(db: PGlite): Database {
  const running = new Set<Promise<unknown>>();
  return {
    kind: 'embedded',
    ...queryable(db),
    transaction(work) {
      const run = db.transaction((tx) =>
        work({ ...queryable(tx), limitStatements: () => {} } satisfies Transaction),
      );
      const settled = run.catch(() => {});
      running.add(settled);
      void settled.then(() => running.delete(settled));
      return run;
    },
    async listen(channel, onNotify) {
      await db.listen(channel, onNotify);
    },
    async close() {
      await Promise.all(running);
      await db.close();
    },
  };
}
