// Throwaway databases for the tests: on the PostgreSQL server that NESTAVO_TEST_DATABASE_URL names
// (one new database each, dropped on close), else the embedded database.

import { createHash, randomBytes } from 'node:crypto';
import { resolve } from 'node:path';
import pg from 'pg';
import { type OpenDatabaseOptions, openDatabase } from './database.ts';
import type { Database } from './interface.ts';

/** The test server's address (a database the test role may connect to and create others from). */
export const TEST_DATABASE_URL = process.env.NESTAVO_TEST_DATABASE_URL || null;

const quoteName = (name: string) => `"${name.replace(/"/g, '""')}"`;

async function onServer<T>(work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: TEST_DATABASE_URL as string });
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

/**
 * A database on the test server: its address and how to drop it. A new, empty one; or, for a data
 * folder, the folder's own one, made on first use and found again by the next backend of the same
 * folder (a restart).
 */
export async function createServerTestDatabase(
  dataDir: string | null = null,
): Promise<{ url: string; drop(): Promise<void> }> {
  if (!TEST_DATABASE_URL) throw new Error('NESTAVO_TEST_DATABASE_URL is not set.');
  const name = dataDir
    ? `nestavo_test_dir_${createHash('sha256').update(resolve(dataDir)).digest('hex').slice(0, 16)}`
    : `nestavo_test_${randomBytes(6).toString('hex')}`;
  await onServer(async (client) => {
    const found = await client.query('select 1 from pg_database where datname = $1', [name]);
    if (found.rows.length === 0) await client.query(`create database ${quoteName(name)}`);
  });
  const url = new URL(TEST_DATABASE_URL);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    drop: () =>
      onServer((client) => client.query(`drop database if exists ${quoteName(name)} with (force)`)).then(
        () => {},
      ),
  };
}

/** Opens a fresh test database of the kind this run tests; closing it also drops a server's. */
export async function openTestDatabase(opts: Omit<OpenDatabaseOptions, 'url'> = {}): Promise<Database> {
  if (!TEST_DATABASE_URL) return openDatabase(opts);
  const fresh = await createServerTestDatabase();
  let db: Database;
  try {
    db = await openDatabase({ ...opts, url: fresh.url });
  } catch (error) {
    await fresh.drop();
    throw error;
  }
  return {
    ...db,
    async close() {
      await db.close();
      await fresh.drop();
    },
  };
}
