// Files nothing uses any more: when photo or asset rows go (a room deleted, a photo taken out), the
// database lists their addresses and announces it on the "storage_orphans" channel once the change
// has committed; this takes the list (addresses another row still uses stay) and removes the files of
// this storage's own addresses, with their media-type side files.

import { rm } from 'node:fs/promises';
import type { BackendContext } from '../context.ts';
import { keyFromPath, metaPath, objectPath } from './keys.ts';

const OBJECT_PATHS = ['/storage/v1/object/public/', '/storage/v1/object/authenticated/'];

/** The bucket and key of an address of this storage (at `backendUrl`), or null for any other address. */
export function storedObjectOf(address: string, backendUrl: string): { bucket: string; key: string } | null {
  for (const prefix of OBJECT_PATHS) {
    const start = `${backendUrl}${prefix}`;
    if (!backendUrl || !address.startsWith(start)) continue;
    const rest = address.slice(start.length).split(/[?#]/)[0];
    const slash = rest.indexOf('/');
    if (slash <= 0) return null;
    const bucket = keyFromPath(rest.slice(0, slash));
    const key = keyFromPath(rest.slice(slash + 1));
    return bucket && key ? { bucket, key } : null;
  }
  return null;
}

/** Takes the addresses left behind and removes the files of this storage's own ones. */
export async function removeStorageOrphans(context: BackendContext): Promise<void> {
  const taken = await context.db.query<{ url: string }>('select private.take_storage_orphans() as url');
  for (const { url } of taken.rows) {
    const object = storedObjectOf(url, context.backendUrl());
    if (!object || !Object.hasOwn(context.buckets, object.bucket)) continue;
    const file = objectPath(context.storageDir, object.bucket, object.key);
    const meta = metaPath(context.storageDir, object.bucket, object.key);
    if (!file || !meta) continue;
    await Promise.all([rm(file, { force: true }), rm(meta, { force: true })]);
    context.log(`storage: removed ${object.bucket}/${object.key}, no longer used`);
  }
}

/**
 * Removes orphaned files whenever the database announces some, one sweep at a time (an announcement
 * during a sweep runs one more after it); a failed sweep is logged, and the next one takes its list.
 */
export async function watchStorageOrphans(context: BackendContext): Promise<void> {
  let running: Promise<void> = Promise.resolve();
  const sweep = () => {
    running = running
      .then(() => removeStorageOrphans(context))
      .catch((error) => context.log(`storage: removing unused files failed: ${String(error)}`));
    return running;
  };
  await context.db.listen('storage_orphans', () => void sweep());
}
