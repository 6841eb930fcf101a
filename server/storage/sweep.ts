// Files nobody names: a photo or video uploaded for a save that never came (the page closed, the
// backend or the browser crashed between the upload and the save) stays on disk, named by no row.
// Once such a file is a day old it is removed; a file that a row names is never removed, whatever
// its age, and a younger one is left for the save that may still come.

import { lstat, readdir, rm } from 'node:fs/promises';
import { join, relative, sep } from 'node:path';
import type { BackendContext } from '../context.ts';
import { keyFromPath, metaPath } from './keys.ts';

/** Age past which a file that no row names is removed. */
export const UNNAMED_FILE_AGE_MS = 24 * 3600 * 1000;
/** How often the backend looks for them (and once at start). */
export const SWEEP_EVERY_MS = 3600 * 1000;

/** The "bucket/key" of a stored address of this storage (any host or port), or null. */
function namedObject(address: string): string | null {
  const found = /\/storage\/v1\/object\/(?:public|authenticated)\/([^?#]+)/.exec(address);
  return found ? keyFromPath(found[1]) : null;
}

/** Every file under `dir`, as paths. */
async function filesUnder(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true, recursive: true }).catch(() => []);
  return entries.filter((entry) => entry.isFile()).map((entry) => join(entry.parentPath, entry.name));
}

/** Removes the files of the buckets that no row names and that are older than a day; gives how many went. */
export async function sweepUnnamedFiles(
  context: Pick<BackendContext, 'db' | 'storageDir' | 'buckets' | 'log'>,
  now = Date.now(),
): Promise<number> {
  const { rows } = await context.db.query<{ address: string }>(
    `select image_url as address from public.room_images where image_url is not null
      union select file_url from public.room_3d_assets where file_url is not null`,
  );
  const named = new Set(rows.map((row) => namedObject(row.address)).filter((name) => name !== null));
  let removed = 0;
  for (const bucket of Object.keys(context.buckets)) {
    const bucketDir = join(context.storageDir, bucket);
    for (const file of await filesUnder(bucketDir)) {
      const key = relative(bucketDir, file).split(sep).join('/');
      if (named.has(`${bucket}/${key}`)) continue;
      const stats = await lstat(file).catch(() => null);
      if (!stats || now - stats.mtimeMs < UNNAMED_FILE_AGE_MS) continue;
      const meta = metaPath(context.storageDir, bucket, key);
      await Promise.all([rm(file, { force: true }), meta ? rm(meta, { force: true }) : null]);
      context.log(`storage: removed ${bucket}/${key}, named by no row for a day`);
      removed++;
    }
  }
  return removed;
}

/** Sweeps at once and then every hour, one sweep at a time; gives the function that stops it. */
export function sweepUnnamedFilesRegularly(
  context: Pick<BackendContext, 'db' | 'storageDir' | 'buckets' | 'log'>,
): () => void {
  let running = false;
  const sweep = async () => {
    if (running) return;
    running = true;
    try {
      await sweepUnnamedFiles(context);
    } catch (error) {
      context.log(`storage: looking for unnamed files failed: ${String(error)}`);
    } finally {
      running = false;
    }
  };
  void sweep();
  const timer = setInterval(() => void sweep(), SWEEP_EVERY_MS);
  timer.unref();
  return () => clearInterval(timer);
}
