// The health check's findings: whether the database's latest work met a fault, and whether the
// disk of the data takes a write. A read-only or full disk is a fault even while reads still work.

import type { BackendContext } from '../context.ts';
import type { DatabaseFault } from '../db/faults.ts';
import { type DiskProblem, diskProblem } from '../disk-check.ts';

export interface Health {
  healthy: boolean;
  database: 'ok' | DatabaseFault;
  disk: 'ok' | DiskProblem;
}

/** The database as its latest work found it, and the storage's disk probed with one small flushed write. */
export function checkHealth(context: BackendContext): Health {
  const database = context.databaseFault() ?? 'ok';
  const disk = diskProblem(context.storageDir) ?? 'ok';
  return { healthy: database === 'ok' && disk === 'ok', database, disk };
}
