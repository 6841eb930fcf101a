// What kind of fault an error of the database (or of its disk) is: a database out of reach, a full
// disk, a disk that fails its writes. These are answered 503 with one sentence for the user and never
// end the process; everything else is the request's own error.

import type { ServiceFault } from '../../shared/service-faults.ts';

/** The faults the backend answers as "the service is unavailable for now". */
export type DatabaseFault = ServiceFault;

/** Error codes of Node's sockets and files that mean the database or its disk is out of reach. */
const NODE_CODES: Readonly<Record<string, DatabaseFault>> = {
  ECONNREFUSED: 'unavailable',
  ECONNRESET: 'unavailable',
  ETIMEDOUT: 'unavailable',
  EPIPE: 'unavailable',
  EHOSTUNREACH: 'unavailable',
  ENETUNREACH: 'unavailable',
  ENOTFOUND: 'unavailable',
  EAI_AGAIN: 'unavailable',
  ENOSPC: 'disk-full',
  EDQUOT: 'disk-full',
  EROFS: 'disk-failed',
  EIO: 'disk-failed',
};

/**
 * SQLSTATEs of a lost or refused connection (class 08), a server shutting down or starting
 * (57P01–57P03), too many connections (53300), a full disk (53100) and an I/O error (58030).
 */
function faultOfSqlState(code: string): DatabaseFault | null {
  if (code === '53100') return 'disk-full';
  if (code === '58030') return 'disk-failed';
  if (code.startsWith('08') || ['57P01', '57P02', '57P03', '53300'].includes(code)) return 'unavailable';
  return null;
}

/** Messages of the `pg` driver and of the embedded database's thread for a connection that is gone. */
const LOST_CONNECTION =
  /^(Connection terminated|timeout exceeded when trying to connect|Client has encountered a connection error|Client was closed|Query read timeout|The embedded database has stopped|Cannot use a pool after calling end)/;

/** Words of a disk fault in an error's message, when it carries no code of its own. */
const DISK_WORDS: [RegExp, DatabaseFault][] = [
  [/No space left on device|disk full|ENOSPC/i, 'disk-full'],
  [/Read-only file system|EROFS|Input\/output error|EIO\b/i, 'disk-failed'],
];

/** The fault `error` stands for, or null for an error of the request itself. */
export function databaseFault(error: unknown): DatabaseFault | null {
  if (!error || typeof error !== 'object') return null;
  const { code, message } = error as { code?: unknown; message?: unknown };
  const text = typeof message === 'string' ? message : '';
  if (typeof code === 'string') {
    if (/^[0-9A-Z]{5}$/.test(code)) {
      const byState = faultOfSqlState(code);
      if (byState) return byState;
    }
    if (Object.hasOwn(NODE_CODES, code)) return NODE_CODES[code];
  }
  for (const [words, fault] of DISK_WORDS) if (words.test(text)) return fault;
  if (LOST_CONNECTION.test(text)) return 'unavailable';
  const cause = (error as { cause?: unknown }).cause;
  return cause && cause !== error ? databaseFault(cause) : null;
}
