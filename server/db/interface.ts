// The one database interface of the backend. The embedded database (PGlite) and a PostgreSQL
// server (through a `pg` pool) both implement it, so nothing else in server/ knows which it has.

/** The answer to one statement: its rows and, for writes, the number of rows touched. */
export interface Rows<T> {
  rows: T[];
  affectedRows: number;
}

/** Something that runs statements: the database itself or one of its transactions. */
export interface Queryable {
  /** Runs one statement with bound parameters ($1, $2, …). */
  query<T = Record<string, unknown>>(text: string, params?: unknown[]): Promise<Rows<T>>;
  /** Runs a script of statements without parameters (a migration, a bootstrap). */
  exec(sql: string): Promise<void>;
}

/** One transaction; committed when its work returns, rolled back when it throws. */
export interface Transaction extends Queryable {
  /**
   * Ends any later statement of this transaction that runs longer than `ms` with Postgres's
   * 57014. A server already does so through statement_timeout; the embedded database, which
   * has no timer inside, stops and reopens itself.
   */
  limitStatements(ms: number): void;
}

/** An open database. */
export interface Database extends Queryable {
  /** `embedded`: PGlite in this process; `server`: a PostgreSQL server. */
  readonly kind: 'embedded' | 'server';
  /** Runs `work` in its own transaction (concurrently with others where the database can). */
  transaction<T>(work: (tx: Transaction) => Promise<T>): Promise<T>;
  /** Calls `onNotify` with the payload of every NOTIFY on `channel`. */
  listen(channel: string, onNotify: (payload: string) => void): Promise<void>;
  /** Waits for the work under way, then closes the database. */
  close(): Promise<void>;
}

/** Postgres's error for a statement ended by its time limit, as a server raises it. */
export function statementTimeoutError(): Error & { code: string } {
  return Object.assign(new Error('canceling statement due to statement timeout'), { code: '57014' });
}
