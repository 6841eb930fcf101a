// The catalogue read's query: every room not rented, newest first. The app and the page head's early
// read both ask it, so their addresses are the same.

import type { QueryParams } from '../backend/read-address.ts';

/** The catalogue's query with this "select". */
export function catalogueQuery(select: string): QueryParams {
  return { select, is_rented: 'eq.false', order: 'created_at.desc' };
}
