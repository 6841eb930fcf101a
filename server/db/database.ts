// Opens the local Postgres (PGlite), lays down what Supabase itself provides (bootstrap.sql),
// then applies every migration of supabase/migrations/ that has not run yet, in name order.

import { mkdir, readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { PGlite } from '@electric-sql/pglite';

const HERE = fileURLToPath(new URL('.', import.meta.url));

/** Folder holding the Supabase migrations (`supabase/migrations`). */
export const MIGRATIONS_DIR = join(HERE, '..', '..', 'supabase', 'migrations');

export interface OpenDatabaseOptions {
  /** Folder of the data; the database lives in `${dataDir}/db`. Absent or null: in memory. */
  dataDir?: string | null;
  /** Remove `latitude` and `longitude` from rooms (tests the client's fallback). */
  withoutLocationColumns?: boolean;
}

/** Creates or opens the database and brings its schema up to date. */
export async function openDatabase(opts: OpenDatabaseOptions = {}): Promise<PGlite> {
  let db: PGlite;
  if (opts.dataDir) {
    const dir = join(opts.dataDir, 'db');
    await mkdir(dir, { recursive: true });
    db = await PGlite.create(dir);
  } else {
    db = await PGlite.create();
  }
  try {
    await db.exec(await readFile(join(HERE, 'bootstrap.sql'), 'utf8'));
    await applyMigrations(db);
    if (opts.withoutLocationColumns) await dropLocationColumns(db);
  } catch (error) {
    await db.close().catch(() => {});
    throw error;
  }
  return db;
}

/** Runs each migration file not yet recorded, one transaction per file; returns the names run. */
export async function applyMigrations(db: PGlite, dir = MIGRATIONS_DIR): Promise<string[]> {
  const files = (await readdir(dir)).filter((name) => name.endsWith('.sql')).sort();
  const done = new Set(
    (
      await db.query<{ version: string }>('select version from supabase_migrations.schema_migrations')
    ).rows.map((row) => row.version),
  );
  const ran: string[] = [];
  for (const file of files) {
    const { version, name } = migrationVersion(file);
    if (done.has(version)) continue;
    const sql = await readFile(join(dir, file), 'utf8');
    try {
      await db.transaction(async (tx) => {
        await tx.exec(sql);
        await tx.query('insert into supabase_migrations.schema_migrations (version, name) values ($1, $2)', [
          version,
          name,
        ]);
      });
    } catch (error) {
      throw new Error(`Migration ${file} failed: ${(error as Error).message}`, { cause: error });
    }
    ran.push(file);
  }
  return ran;
}

/** Splits "20260101000000_name.sql" into its version and name, as the Supabase CLI does. */
function migrationVersion(file: string): { version: string; name: string } {
  const base = file.replace(/\.sql$/, '');
  const cut = base.indexOf('_');
  return cut > 0 ? { version: base.slice(0, cut), name: base.slice(cut + 1) } : { version: base, name: base };
}

/** Drops the location columns of rooms and rebuilds the public view without them (once). */
async function dropLocationColumns(db: PGlite): Promise<void> {
  const present = await db.query(
    `select 1 from information_schema.columns
      where table_schema = 'private' and table_name = 'rooms' and column_name in ('latitude', 'longitude')`,
  );
  if (present.rows.length === 0) return;
  const sql = await readFile(join(HERE, 'without-location-columns.sql'), 'utf8');
  await db.transaction(async (tx) => {
    await tx.exec(sql);
  });
}
