// Which errors are faults of the database or its disk (answered 503 with a sentence) and which are
// the request's own (answered as Postgres's refusal).

import { describe, expect, it } from 'vitest';
import { databaseFault } from './faults.ts';

/**
 * The default message matches none of the patterns in faults.ts, so a row that gives only a code
 * is decided by that code alone.
 */
const withCode = (code: string, message = 'x') => Object.assign(new Error(message), { code });

describe('databaseFault', () => {
  // The rows take each route through databaseFault: 53100 is settled as an SQLSTATE, ENOSPC misses
  // the five-character shape and is found among Node's codes, and the engine abort has no code, so
  // its message decides. 'Migration failed' matches nothing itself, so the search goes on into its
  // cause and finds ECONNRESET.
  it.each([
    ['a refused connection', withCode('ECONNREFUSED', 'connect ECONNREFUSED 10.1.2.3:5432'), 'unavailable'],
    ['a socket reset', withCode('ECONNRESET'), 'unavailable'],
    ['a connection ended mid-statement', new Error('Connection terminated unexpectedly'), 'unavailable'],
    [
      'a pool that found no free connection',
      new Error('timeout exceeded when trying to connect'),
      'unavailable',
    ],
    [
      'a server shutting down',
      withCode('57P01', 'terminating connection due to administrator command'),
      'unavailable',
    ],
    ['a server starting', withCode('57P03', 'the database system is starting up'), 'unavailable'],
    ['a lost link', withCode('08006'), 'unavailable'],
    [
      'a connection lost under a wrapper',
      new Error('Migration failed', { cause: withCode('ECONNRESET') }),
      'unavailable',
    ],
    [
      'a full disk',
      withCode('53100', 'could not extend file "base/5/1": No space left on device'),
      'disk-full',
    ],
    ['a full disk told by the file system', withCode('ENOSPC'), 'disk-full'],
    ['a read-only disk', withCode('58030', 'could not write to file: Read-only file system'), 'disk-failed'],
    ['an engine abort on a full disk', new Error('Aborted(): No space left on device'), 'disk-full'],
  ])('%s is %s', (_what, error, fault) => {
    expect(databaseFault(error)).toBe(fault);
  });

  // 57014 must stay out although 57P01 is a fault: class 57 is matched by single codes, not by
  // prefix as class 08 is. PT409 has the shape of an SQLSTATE but is not listed, so it falls
  // through to null.
  it.each([
    ['a duplicate key', withCode('23505')],
    ['a refusal of a policy', withCode('42501')],
    ['a statement past its time limit', withCode('57014', 'canceling statement due to statement timeout')],
    ['a refusal raised by our functions', withCode('PT409', 'Tin đã được sửa ở nơi khác.')],
    ['a programming error', new TypeError('x is not a function')],
    ['no error at all', null],
  ])('%s is no fault', (_what, error) => {
    // On null, watchFaults keeps the fault it last recorded, so such an error neither sets nor
    // clears one.
    expect(databaseFault(error)).toBeNull();
  });
});
