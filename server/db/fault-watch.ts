// Remembers whether the database's latest work met a fault (out of reach, a full or failing disk),
// so that the health check can tell without a probe that would wait behind a busy database.

import { type DatabaseFault, databaseFault } from './faults.ts';
import type { Database } from './interface.ts';

export interface WatchedDatabase {
  db: Database;
  /** The fault of the latest statement or transaction that ended, or null when it went through. */
  currentFault(): DatabaseFault | null;
}

/** Wraps `db` so that every statement and transaction tells how it ended. */
export function watchFaults(db: Database): WatchedDatabase {
  let fault: DatabaseFault | null = null;
  const told = <T>(work: Promise<T>): Promise<T> =>
    work.then(
      (value) => {
        fault = null;
        return value;
      },
      (error: unknown) => {
        fault = databaseFault(error) ?? fault;
        throw error;
      },
    );
  return {
    currentFault: () => fault,
    db: {
      kind: db.kind,
      query: (text, params) => told(db.query(text, params)),
      exec: (sql) => told(db.exec(sql)),
      transaction: (work) => told(db.transaction(work)),
      listen: (channel, onNotify) => db.listen(channel, onNotify),
      close: () => db.close(),
    },
  };
}
