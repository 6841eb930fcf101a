// A PostgreSQL server behind the database interface, through a `pg` pool: each transaction has a
// connection of its own, so requests run side by side, and the server's statement_timeout ends
// a statement that runs long. Values come back as the embedded database gives them.
//
// A connection can fail at any moment (the server restarts, fails over, the network drops): every
// pooled connection has an error listener for its whole life, checked out or idle, so that a loss
// is logged and the connection replaced, never an unhandled error that ends the process. Waiting
// for a connection and waiting for a statement's answer both have a limit, so that a server that
// stops answering (frozen, unreachable) fails the requests instead of holding them for ever.

import pg from 'pg';
import { databaseFault } from './faults.ts';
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

/** Longest wait for a free connection of the pool, or for a new one to connect. */
export const CONNECTION_WAIT_MS = 5_000;
/**
 * Longest wait for the answer to one statement (scripts aside): past the longest statement_timeout
 * of the API roles (8 s), so that it ends only statements of a server that no longer answers at all.
 */
export const STATEMENT_ANSWER_MS = 20_000;

export interface ServerDatabaseOptions {
  /** postgres://user:password@host:port/database */
  url: string;
  /** Most connections at once (default 10). */
  maxConnections?: number;
  /** Limits of the waits, in ms (tests of a frozen server use short ones). */
  connectionWaitMs?: number;
  statementAnswerMs?: number;
  log?: (line: string) => void;
}

/** Cuts a connection's socket: its statement under way fails at once, and the pool drops it. */
function cut(client: pg.PoolClient): void {
  (client as unknown as { connection?: { stream?: { destroy(): void } } }).connection?.stream?.destroy();
}

/**
 * Statements on `client`: each one answered within `answerMs` or its connection is cut. A script
 * (a migration, which may build an index over a large table) has no such limit.
 */
function queryable(client: pg.PoolClient, answerMs: number): Queryable {
  return {
    async query<T>(text: string, params: unknown[] = []): Promise<Rows<T>> {
      const timer = setTimeout(() => cut(client), answerMs);
      try {
        const result = await client.query({ text, values: params, types: typeParsers });
        return { rows: result.rows as T[], affectedRows: result.rowCount ?? 0 };
      } finally {
        clearTimeout(timer);
      }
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
  const answerMs = options.statementAnswerMs ?? STATEMENT_ANSWER_MS;
  const config = {
    connectionString: options.url,
    application_name: 'nestavo',
    keepAlive: true,
    connectionTimeoutMillis: options.connectionWaitMs ?? CONNECTION_WAIT_MS,
  };
  const pool = new Pool({ ...config, max: options.maxConnections ?? 10 });
  // The pool listens to its idle connections only; this listener stays for a connection's whole
  // life, so that one lost while checked out is told here and its statement fails (and the
  // connection is then dropped on release) instead of raising an unhandled 'error' event.
  pool.on('connect', (client) => {
    client.on('error', (error) => log(`database connection lost: ${error.message}`));
  });
  pool.on('error', () => {});

  /** Runs `work` on a connection of the pool; a connection that failed is dropped, not reused. */
  const withClient = async <T>(work: (client: pg.PoolClient) => Promise<T>): Promise<T> => {
    const client = await pool.connect();
    let broken: Error | undefined;
    try {
      return await work(client);
    } catch (error) {
      if (databaseFault(error) === 'unavailable') broken = error as Error;
      throw error;
    } finally {
      client.release(broken);
    }
  };
  await withClient((client) => queryable(client, answerMs).query('select 1'));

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
    query: <T>(text: string, params?: unknown[]) =>
      withClient((client) => queryable(client, answerMs).query<T>(text, params)),
    exec: (sql) => withClient((client) => queryable(client, answerMs).exec(sql)),
    async transaction(work) {
      const client = await pool.connect();
      let broken: Error | undefined;
      const statements = queryable(client, answerMs);
      try {
        await statements.query('begin');
        const tx: Transaction = { ...statements, limitStatements: () => {} };
        const result = await work(tx);
        await statements.query('commit');
        return result;
      } catch (error) {
        if (databaseFault(error) === 'unavailable') broken = error as Error;
        else
          await statements.query('rollback').catch((rollbackError: Error) => {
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
