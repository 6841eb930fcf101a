// The catalogue of the exposed schema, loaded once for each database and kept until a schema change
// drops it (schema-watch.ts); a name not found reloads it, at most once a second.

import type { Database } from '../db/interface.ts';
import { type Catalog, loadCatalog } from './catalog.ts';
import { ApiFailure } from './errors.ts';

interface CatalogCache {
  catalog: Catalog | null;
  loadedAt: number;
  loading: Promise<Catalog> | null;
}
const caches = new WeakMap<Database, CatalogCache>();

/** The cached catalogue; `stale` reloads it (at most once a second) after a name was not found. */
export async function catalogOf(db: Database, stale = false): Promise<Catalog> {
  let cache = caches.get(db);
  if (!cache) {
    cache = { catalog: null, loadedAt: 0, loading: null };
    caches.set(db, cache);
  }
  if (cache.catalog && !(stale && Date.now() - cache.loadedAt > 1000)) return cache.catalog;
  if (!cache.loading) {
    const current = cache;
    current.loading = loadCatalog(db).then(
      (catalog) => {
        current.catalog = catalog;
        current.loadedAt = Date.now();
        current.loading = null;
        return catalog;
      },
      (error) => {
        current.loading = null;
        throw error;
      },
    );
  }
  return cache.loading as Promise<Catalog>;
}

/** Forgets the cached catalogue (after a schema change). */
export function reloadCatalog(db: Database): void {
  caches.delete(db);
}

/** Runs `work` with a catalogue, retrying once with a fresh one when a name was not found. */
export async function withCatalog<T>(db: Database, work: (catalog: Catalog) => T): Promise<T> {
  try {
    return work(await catalogOf(db));
  } catch (error) {
    const code = error instanceof ApiFailure ? error.error.code : '';
    if (!['PGRST205', 'PGRST200', 'PGRST202', 'PGRST204', '42703'].includes(code)) throw error;
    return work(await catalogOf(db, true));
  }
}
