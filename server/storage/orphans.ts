// Files nothing uses any more: when photo or asset rows go (a room deleted, a photo taken out), the
// database lists their addresses, with whose room they belonged to, and announces it on the
// "storage_orphans" channel once the change has committed; this takes the list (addresses another
// row still names stay) and removes the files of this storage's own addresses, with their media-type
// side files: only by an object's one canonical address (a look-alike with a query, other escapes or
// extra slashes names no file), and only in the folder of the room's owner.

import { rm } from 'node:fs/promises';
import type { BackendContext } from '../context.ts';
import { encodeKey, keyFromPath, metaPath, objectPath } from './keys.ts';
import { OBJECT_PATHS } from './media-bases.ts';

/**
 * The bucket and key of an address of this storage (at `backendUrl`), or null for any other address,
 * including one that is not the object's canonical address (its bucket and encoded key, nothing more).
 */
export function storedObjectOf(address: string, backendUrl: string): { bucket: string; key: string } | null {
  for (const prefix of OBJECT_PATHS) {
    const start = `${backendUrl}${prefix}`;
    if (!backendUrl || !address.startsWith(start)) continue;
    const rest = address.slice(start.length);
    const slash = rest.indexOf('/');
    if (slash <= 0) return null;
    const bucket = keyFromPath(rest.slice(0, slash));
    const key = keyFromPath(rest.slice(slash + 1));
    if (!bucket || !key) return null;
    return `${encodeURIComponent(bucket)}/${encodeKey(key)}` === rest ? { bucket, key } : null;
  }
  return null;
}

/** Takes the addresses left behind and removes the files of this storage's own ones, in their owner's folder. */
export async function removeStorageOrphans(context: BackendContext): Promise<void> {
  const taken = await context.db.query<{ url: string; owner_id: string | null }>(
    'select file_url as url, owner_id from private.take_storage_orphans()',
  );
  for (const { url, owner_id: owner } of taken.rows) {
    const object = storedObjectOf(url, context.backendUrl());
    if (!object || !Object.hasOwn(context.buckets, object.bucket)) continue;
    if (owner !== null && !object.key.startsWith(`${owner}/`)) {
      context.log(`storage: kept ${object.bucket}/${object.key}, not in the folder of the room's owner`);
      continue;
    }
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
