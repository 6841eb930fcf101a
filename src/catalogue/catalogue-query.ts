// The catalogue read's query: every room not rented, the rooms confirmed within the last 30 days first
// (the backend's `is_stale`), newest first within each. The app, the page head's early read and the
// offline worker's rule all use it, so their addresses are the same.

import type { QueryParams } from '../backend/read-address.ts';

/** The `order` of the catalogue read. */
export const CATALOGUE_ORDER = 'is_stale.asc,created_at.desc';

/** The catalogue's query with this "select". */
export function catalogueQuery(select: string): QueryParams {
  return { select, is_rented: 'eq.false', order: CATALOGUE_ORDER };
}
