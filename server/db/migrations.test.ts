// The migration runner, on the database kind of this run: each migration runs once and is
// remembered, so a second start applies nothing.

import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { applyMigrations, openDatabase } from './database.ts';
import type { Database } from './interface.ts';
import { createServerTestDatabase, TEST_DATABASE_URL } from './test-database.ts';
import { useFixtureDatabase } from './test-support.ts';

/**
 * The applyMigrations cases share this database, so each uses table names and version numbers of
 * its own.
 */
const db = useFixtureDatabase({ fixture: false });

describe('applyMigrations', () => {
  let dir: string;
  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'nestavo-migrations-'));
  });
  afterAll(() => rm(dir, { recursive: true, force: true }));

  it('applies new files in name order, each once, and remembers them', async () => {
    // The second file is written first, so creation order differs from name order. It inserts into
    // a table that the first file creates, so running them in the wrong order would fail.
    await writeFile(join(dir, '29990101000002_second.sql'), `insert into public.migration_probe values (2);`);
    await writeFile(
      join(dir, '29990101000001_first.sql'),
      `create table public.migration_probe (n int); insert into public.migration_probe values (1);`,
    );
    expect(await applyMigrations(db, dir)).toEqual(['29990101000001_first.sql', '29990101000002_second.sql']);
    // Running the first file again would fail on its create table, so the empty list also shows
    // that no file was executed.
    expect(await applyMigrations(db, dir)).toEqual([]);

    await writeFile(join(dir, '29990101000003_third.sql'), `insert into public.migration_probe values (3);`);
    expect(await applyMigrations(db, dir)).toEqual(['29990101000003_third.sql']);
    expect((await db.query('select n from public.migration_probe order by n')).rows).toEqual([
      { n: 1 },
      { n: 2 },
      { n: 3 },
    ]);
    // The file name splits at its first underscore and loses its extension:
    // 29990101000001_first.sql is recorded as version 29990101000001 and name first. The like
    // filter leaves out migrations recorded under other versions.
    expect(
      (
        await db.query(
          `select version, name from supabase_migrations.schema_migrations where version like '2999%' order by version`,
        )
      ).rows,
    ).toEqual([
      { version: '29990101000001', name: 'first' },
      { version: '29990101000002', name: 'second' },
      { version: '29990101000003', name: 'third' },
    ]);
  });

  it('leaves nothing behind of a migration that fails, and runs it again next time', async () => {
    const failing = await mkdtemp(join(tmpdir(), 'nestavo-migrations-'));
    try {
      // The first statement succeeds and the second divides by zero, so the table would remain if
      // the file were not undone as a whole.
      await writeFile(
        join(failing, '29990201000001_broken.sql'),
        `create table public.half_done (n int); select 1 / 0;`,
      );
      await expect(applyMigrations(db, failing)).rejects.toThrow(
        /29990201000001_broken\.sql failed: division by zero/,
      );
      // to_regclass answers null for a table that does not exist, where naming the table directly
      // would raise an error.
      expect((await db.query(`select to_regclass('public.half_done') as t`)).rows).toEqual([{ t: null }]);
      await writeFile(join(failing, '29990201000001_broken.sql'), `create table public.half_done (n int);`);
      // The corrected file keeps its name, so it runs only if the failed attempt was not recorded.
      // Its create table works only if the earlier table is gone.
      expect(await applyMigrations(db, failing)).toEqual(['29990201000001_broken.sql']);
    } finally {
      await rm(failing, { recursive: true, force: true });
    }
  });

  it('names the statement that records a migration whose tables were made by hand', async () => {
    const byHand = await mkdtemp(join(tmpdir(), 'nestavo-migrations-'));
    try {
      // Making the table outside the runner causes the migration's own create table to fail. The
      // error must then contain the insert that marks this version as applied; toThrow with a
      // string looks for that text within the message.
      await db.exec('create table public.made_by_hand (n int)');
      await writeFile(
        join(byHand, '29990301000001_by_hand.sql'),
        'create table public.made_by_hand (n int);',
      );
      await expect(applyMigrations(db, byHand)).rejects.toThrow(
        "insert into supabase_migrations.schema_migrations (version, name) values ('29990301000001', 'by_hand');",
      );
    } finally {
      await rm(byHand, { recursive: true, force: true });
    }
  });
});

describe('openDatabase a second time', () => {
  it('applies no migration again and keeps the data', async () => {
    // The same database opened twice: a data folder of the embedded one, or one database on the server.
    let target: { url?: string; dataDir?: string };
    let cleanup: () => Promise<void>;
    // Either branch supplies a store that belongs to this case alone, with the matching way to
    // remove it, because the shared database above cannot be closed and reopened here.
    if (TEST_DATABASE_URL) {
      const fresh = await createServerTestDatabase();
      target = { url: fresh.url };
      cleanup = fresh.drop;
    } else {
      const dataDir = await mkdtemp(join(tmpdir(), 'nestavo-db-'));
      target = { dataDir };
      cleanup = () => rm(dataDir, { recursive: true, force: true });
    }
    // Declared outside the try so that the finally block can close it. It stays null when an
    // earlier step throws.
    let second: Database | null = null;
    try {
      const first = await openDatabase(target);
      const log = 'select version, name from supabase_migrations.schema_migrations order by version';
      const applied = (await first.query(log)).rows;
      await first.query(`insert into auth.users (email) values ('kept@test.vn')`);
      // Closing before the second open means that whatever the second one finds was read from the
      // store, not from the first one's memory.
      await first.close();

      second = await openDatabase(target);
      // Without this check, two empty logs would count as equal and the comparison below would
      // prove nothing.
      expect(applied.length).toBeGreaterThan(0);
      expect((await second.query(log)).rows).toEqual(applied);
      // Called without a folder, the runner uses its default one, whose migrations openDatabase
      // has already applied.
      expect(await applyMigrations(second)).toEqual([]);
      expect((await second.query(`select email from auth.users`)).rows).toEqual([{ email: 'kept@test.vn' }]);
    } finally {
      // The database is closed before its store is removed, so nothing has the folder or the
      // server database open when cleanup runs.
      await second?.close();
      await cleanup();
    }
    // Two databases opened one after the other: slow on a busy machine.
  }, 90_000);
});
