// The catalogue read's query: every room not rented; featured rooms first, then the rooms confirmed
// within the last 30 days (the backend's `is_stale`), each by its place in the catalogue (`listed_at`:
// a room's creation, or its last boost hour while it has paid days), newest first. The app, the page
// head's early read and the offline worker's rule all use it, so their addresses are the same.

import type { QueryParams } from '../backend/read-address.ts';

/** Cards drawn at once after a change of the list: the first screenful on a desktop, several on a phone. */
export const FIRST_CARDS = 12;

/** The `order` of the catalogue read. */
export const CATALOGUE_ORDER = 'is_featured.desc,is_stale.asc,listed_at.desc';

/** The catalogue's query with this "select". */
export function catalogueQuery(select: string): QueryParams {
  return { select, is_rented: 'eq.false', order: CATALOGUE_ORDER };
}

/**
 * The query of the catalogue's first screenful: its first `FIRST_CARDS` rooms. On a first visit the page
 * head asks for these alone, so the whole catalogue does not share a phone's line with the app's script;
 * the app reads the whole catalogue once they are drawn.
 */
export function firstScreenfulQuery(select: string): QueryParams {
  return { ...catalogueQuery(select), limit: String(FIRST_CARDS) };
}
