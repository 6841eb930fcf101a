// Whether the data folder's disk takes writes: a small probe file written, flushed to the disk and
// removed. Start-up checks it (a full disk is said in words, not as the database's abort), and so
// does the health check (a read-only or full disk is a fault even while reads still work).

import { randomBytes } from 'node:crypto';
import { closeSync, fsyncSync, mkdirSync, openSync, rmSync, statfsSync, writeSync } from 'node:fs';
import { join } from 'node:path';

/** What is wrong with a disk that refuses writes. */
export type DiskProblem = 'full' | 'read-only' | 'failing';

const PROBLEMS: Readonly<Record<string, DiskProblem>> = {
  ENOSPC: 'full',
  EDQUOT: 'full',
  EROFS: 'read-only',
  EIO: 'failing',
};

/** Bytes the probe writes: about what a small commit needs. */
const PROBE_BYTES = 64 * 1024;

/** The problem of the disk under `dir` (created when missing), or null when it takes a write. */
export function diskProblem(dir: string): DiskProblem | null {
  const probe = join(dir, `.write-probe-${process.pid}-${randomBytes(4).toString('hex')}`);
  let fd: number | null = null;
  try {
    mkdirSync(dir, { recursive: true });
    fd = openSync(probe, 'w');
    writeSync(fd, Buffer.alloc(PROBE_BYTES));
    fsyncSync(fd);
    return null;
  } catch (error) {
    return PROBLEMS[(error as NodeJS.ErrnoException).code ?? ''] ?? null;
  } finally {
    if (fd !== null) closeSync(fd);
    rmSync(probe, { force: true });
  }
}

/** The start-up's sentence for a disk problem of the data folder. */
export function diskProblemSentence(dir: string, problem: DiskProblem): string {
  const what = {
    full: 'is full',
    'read-only': 'is read-only',
    failing: 'fails its writes (input/output errors)',
  }[problem];
  return `The disk of the data folder ${dir} ${what}: the backend cannot keep its data there. Free some space (or mount it writable), then start again.`;
}

/** Free space below which a failed start blames the disk: the database's first files take about 40 MB. */
export const LOW_SPACE_BYTES = 64 * 1024 * 1024;

/** Bytes free for this user on the disk under `dir`, or null when it cannot be told. */
export function freeBytes(dir: string): number | null {
  try {
    const stats = statfsSync(dir);
    return stats.bavail * stats.bsize;
  } catch {
    return null;
  }
}

/** The sentence for a start that failed on a disk with little room left. */
export function lowSpaceSentence(dir: string, free: number): string {
  return `The backend could not start, and the disk of the data folder ${dir} is nearly full (${Math.floor(free / 1024 / 1024)} MB free; the database needs about ${LOW_SPACE_BYTES / 1024 / 1024} MB). Free some space, then start again.`;
}
