// A PostgreSQL server behind the database interface, through a `pg` pool: each transaction has a
// connection of its own, so requests run side by side, and the server's statement_timeout ends
// a statement that runs long. Values come back as the embedded database gives them.

import pg from 'pg';
import type { Database, Queryable, Rows, Transaction } from './interface.ts';

const { Client, Pool, types } = pg;

type Parser = (text: string) => unknown;
const defaultParser = (oid: number): Parser => types.getTypeParser(oid, 'text') as Parser;
const numbers = (list: unknown) => (list as (string | null)[]).map((v) => (v === null ? null : Number(v)));

/** int8 as a number, dates and zone-less time stamps in UTC, intervals as text: as PGlite answers. */
const PARSERS = new Map<number, Parser>([
  [20, (text) => Number(text)],
  [1016, (text) => numbers(defaultParser(1016)(text))],
  [1082, (text) => new Date(`${text}T00:00:00Z`)],
  [1114, (text) => new Date(`${text.replace(' ', 'T')}Z`)],
  [1186, (text) => text],
]);

const typeParsers = {
  getTypeParser: (oid: number, format?: string) =>
    (format ?? 'text') === 'text'
      ? (PARSERS.get(oid) ?? defaultParser(oid))
      : types.getTypeParser(oid, 'binary'),
} as pg.CustomTypesConfig;

export interface ServerDatabaseOptions {
  /** postgres://user:password@host:port/database */
  url: string;
  /** Most connections at once (default 10). */
  maxConnections?: number;
  log?: (line: string) => void;
}

function queryable(client: pg.Pool | pg.PoolClient): Queryable {
  return {
    async query<T>(text: string, params: unknown[] = []): Promise<Rows<T>> {
      const result = await client.query({ text, values: params, types: typeParsers });
      return { rows: result.rows as T[], affectedRows: result.rowCount ?? 0 };
    },
    async exec(sql: string): Promise<void> {
      await client.query({ text: sql, types: typeParsers });
    },
  };
}

const quoteName = (name: string) => `"${name.replace(/"/g, '""')}"`;

/** Connects a pool to the server at `url` (checked with one round trip). */
export async function openServerDatabase(options: ServerDatabaseOptions): Promise<Database> {
  const log = options.log ?? (() => {});
  const config = { connectionString: options.url, application_name: 'nestavo' };
  const pool = new Pool({ ...config, max: options.maxConnections ?? 10 });
  pool.on('error', (error) => log(`database connection lost: ${error.message}`));
  await pool.query('select 1');

  const listeners = new Map<string, ((payload: string) => void)[]>();
  let listener: pg.Client | null = null;
  let closed = false;

  /** One connection of its own hears every channel; it reconnects after a loss and tells each channel. */
  const connectListener = async (): Promise<void> => {
    const client = new Client(config);
    client.on('notification', (message) => {
      for (const onNotify of listeners.get(message.channel) ?? []) onNotify(message.payload ?? '');
    });
    client.on('error', (error) => {
      log(`database listener lost: ${error.message}`);
      if (listener === client) listener = null;
      client.end().catch(() => {});
      if (!closed) setTimeout(() => void reconnect(), 1000).unref();
    });
    await client.connect();
    for (const channel of listeners.keys()) await client.query(`listen ${quoteName(channel)}`);
    listener = client;
  };
  const reconnect = async () => {
    try {
      await connectListener();
      for (const callbacks of listeners.values()) for (const onNotify of callbacks) onNotify('');
    } catch (error) {
      log(`database listener could not reconnect: ${(error as Error).message}`);
      if (!closed) setTimeout(() => void reconnect(), 5000).unref();
    }
  };

  return {
    kind: 'server',
    ...queryable(pool),
    async transaction(work) {
      const client = await pool.connect();
      let broken: Error | undefined;
      try {
        await client.query('begin');
        const tx: Transaction = { ...queryable(client), limitStatements: () => {} };
        const result = await work(tx);
        await client.query('commit');
        return result;
      } catch (error) {
        await client.query('rollback').catch((rollbackError: Error) => {
          broken = rollbackError;
        });
        throw error;
      } finally {
        client.release(broken);
      }
    },
    async listen(channel, onNotify) {
      const known = listeners.has(channel);
      listeners.set(channel, [...(listeners.get(channel) ?? []), onNotify]);
      if (!listener) await connectListener();
      else if (!known) await listener.query(`listen ${quoteName(channel)}`);
    },
    async close() {
      closed = true;
      const client = listener;
      listener = null;
      await client?.end().catch(() => {});
      await pool.end();
    },
  };
}
