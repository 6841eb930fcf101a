// One backend per data folder: a start takes the folder's lock (a file naming its process) and the
// exit gives it back. A lock whose process is gone (killed, crashed, the machine restarted) is stale
// and taken over; one whose process still runs refuses the start, naming the folder and the process.

import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** The lock's file in the data folder. */
export const LOCK_FILE = 'backend.lock';

/** Raised when another running backend holds the folder. */
export class DataDirInUseError extends Error {
  constructor(
    readonly dataDir: string,
    readonly pid: number,
    readonly since: string,
  ) {
    super(
      `The data folder ${dataDir} is in use by another Nestavo backend (process ${pid}, started ${since}). Stop that one first (kill ${pid}), or start this one with another folder (--data-dir).`,
    );
  }
}

interface LockRecord {
  pid: number;
  startedAt: string;
}

/** True when process `pid` runs (a process of another user counts too) and is a Node process. */
function running(pid: number): boolean {
  if (!Number.isInteger(pid) || pid <= 0) return false;
  try {
    process.kill(pid, 0);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EPERM') return false;
  }
  // After a restart of the machine the number may belong to something else: a lock is ours only
  // while its process is a Node one (where /proc tells).
  try {
    return /node|tsx/.test(readFileSync(`/proc/${pid}/cmdline`, 'utf8'));
  } catch {
    return true;
  }
}

function readLock(file: string): LockRecord | null {
  try {
    const record = JSON.parse(readFileSync(file, 'utf8'));
    return Number.isInteger(record.pid) ? record : null;
  } catch {
    return null;
  }
}

/** Takes the lock of `dataDir` for this process; gives back the function that releases it. */
export function lockDataDir(dataDir: string): () => void {
  const file = join(dataDir, LOCK_FILE);
  const record: LockRecord = { pid: process.pid, startedAt: new Date().toISOString() };
  for (let attempt = 0; ; attempt++) {
    try {
      writeFileSync(file, `${JSON.stringify(record)}\n`, { flag: 'wx', mode: 0o600 });
      break;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST' || attempt > 0) throw error;
      const holder = readLock(file);
      if (holder && running(holder.pid)) {
        throw new DataDirInUseError(dataDir, holder.pid, holder.startedAt);
      }
      // Stale (its process is gone) or unreadable: taken over.
      rmSync(file, { force: true });
    }
  }
  let held = true;
  const release = () => {
    if (!held) return;
    held = false;
    process.off('exit', release);
    if (readLock(file)?.pid === process.pid) rmSync(file, { force: true });
  };
  process.on('exit', release);
  return release;
}
