// Opens the database — the embedded one (PGlite) or a PostgreSQL server — lays down what a hosted
// Supabase project provides when it is missing (bootstrap.sql), then applies every migration of
// supabase/migrations/ that has not run yet, in name order, remembering each one.

import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { embeddedDatabase, openPGlite } from './embedded.ts';
import { openEmbeddedWorker } from './embedded-worker.ts';
import type { Database } from './interface.ts';
import { openServerDatabase } from './server.ts';

const HERE = fileURLToPath(new URL('.', import.meta.url));

/** Folder holding the Supabase migrations (`supabase/migrations`). */
export const MIGRATIONS_DIR = join(HERE, '..', '..', 'supabase', 'migrations');

/** Key of the advisory lock that lets one process at a time apply migrations to a shared server. */
const MIGRATION_LOCK = 4_117_203_001;

export interface OpenDatabaseOptions {
  /** A PostgreSQL server (postgres://…); absent: the embedded database. */
  url?: string | null;
  /** Folder of the embedded database's data, kept in `${dataDir}/db`. Absent or null: a throwaway one. */
  dataDir?: string | null;
  /** Remove `latitude` and `longitude` from rooms (tests the client's fallback). */
  withoutLocationColumns?: boolean;
  /**
   * Run the embedded database on the calling thread, where a long statement holds up everything
   * and cannot be ended (the benchmark compares it); default: on a thread of its own.
   */
  embeddedOnSameThread?: boolean;
  /**
   * The embedded database answers a commit only once it is on the disk (fsync on). Default: true
   * with a data folder; false turns it off (faster, for tests; a crash of the machine can then
   * lose the last acknowledged writes). A throwaway database is never durable.
   */
  durable?: boolean;
  /** Where connection troubles and ended statements are told. */
  log?: (line: string) => void;
}

/** Creates or opens the database and brings its schema up to date. */
export async function openDatabase(opts: OpenDatabaseOptions = {}): Promise<Database> {
  const dir = opts.dataDir ? join(opts.dataDir, 'db') : null;
  const db = opts.url
    ? await openServerDatabase({ url: opts.url, log: opts.log })
    : opts.embeddedOnSameThread
      ? embeddedDatabase(await openPGlite(dir))
      : await openEmbeddedWorker({ dir, durable: dir !== null && opts.durable !== false, log: opts.log });
  try {
    // The embedded database is ours: its bootstrap runs on every start, so older data folders
    // get what it adds. A server keeps what it has unless the platform's part is missing.
    if (db.kind === 'embedded' || (await lacksPlatform(db))) await bootstrap(db);
    await applyMigrations(db);
    if (opts.withoutLocationColumns) await dropLocationColumns(db);
  } catch (error) {
    await db.close().catch(() => {});
    throw error;
  }
  return db;
}

/** True when the database has not got the `auth` schema or the API roles a hosted project has. */
async function lacksPlatform(db: Database): Promise<boolean> {
  const { rows } = await db.query<{ roles: number; auth: boolean }>(
    `select (select count(*) from pg_roles where rolname in ('anon', 'authenticated', 'service_role'))::int as roles,
            exists (select 1 from pg_namespace where nspname = 'auth') as auth`,
  );
  return rows[0].roles < 3 || !rows[0].auth;
}

async function bootstrap(db: Database): Promise<void> {
  const sql = await readFile(join(HERE, 'bootstrap.sql'), 'utf8');
  try {
    await db.transaction((tx) => tx.exec(sql));
  } catch (error) {
    if ((error as { code?: string }).code !== '42501') throw error;
    throw new Error(
      'The database has no auth schema or API roles (anon, authenticated, service_role), and this role may not create them: run server/db/bootstrap.sql once as a superuser.',
      { cause: error },
    );
  }
}

/** Creates the migration log in the Supabase CLI's own layout when the database has none yet. */
async function ensureMigrationLog(db: Database): Promise<void> {
  const { rows } = await db.query<{ found: boolean }>(
    `select to_regclass('supabase_migrations.schema_migrations') is not null as found`,
  );
  if (rows[0].found) return;
  await db.exec(`create schema if not exists supabase_migrations;
    create table if not exists supabase_migrations.schema_migrations (version text primary key, name text, statements text[]);`);
}

/** SQLSTATEs of a statement that creates what exists already: a table, an object, a schema, a function. */
const ALREADY_THERE = new Set(['42P07', '42710', '42P06', '42723']);

/**
 * Runs each migration file not yet recorded, one transaction per file, and records it; returns the
 * names run. Processes sharing a server take turns, and each checks again under the lock.
 */
export async function applyMigrations(db: Database, dir = MIGRATIONS_DIR): Promise<string[]> {
  await ensureMigrationLog(db);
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
    let applied: boolean;
    try {
      applied = await db.transaction(async (tx) => {
        await tx.query('select pg_advisory_xact_lock($1)', [MIGRATION_LOCK]);
        const again = await tx.query(
          'select 1 from supabase_migrations.schema_migrations where version = $1',
          [version],
        );
        if (again.rows.length) return false;
        await tx.exec(sql);
        await tx.query('insert into supabase_migrations.schema_migrations (version, name) values ($1, $2)', [
          version,
          name,
        ]);
        return true;
      });
    } catch (error) {
      const code = (error as { code?: string }).code ?? '';
      const hint = ALREADY_THERE.has(code)
        ? ` Its objects are in the database already, but supabase_migrations.schema_migrations does not record it (was it applied by hand?). If it was applied in full, record it and start again: insert into supabase_migrations.schema_migrations (version, name) values ('${version}', '${name}'); (on a hosted project: supabase migration repair --status applied ${version}).`
        : '';
      throw new Error(`Migration ${file} failed: ${(error as Error).message}.${hint}`, { cause: error });
    }
    if (applied) ran.push(file);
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
async function dropLocationColumns(db: Database): Promise<void> {
  const present = await db.query(
    `select 1 from information_schema.columns
      where table_schema = 'private' and table_name = 'rooms' and column_name in ('latitude', 'longitude')`,
  );
  if (present.rows.length === 0) return;
  const sql = await readFile(join(HERE, 'without-location-columns.sql'), 'utf8');
  await db.transaction((tx) => tx.exec(sql));
}
