// Rules the offline worker and the page share: which request is the public catalogue read the worker
// keeps, what it tells the page, and how the page words the time of a saved copy.

import { CATALOGUE_ORDER } from '../catalogue/catalogue-query.ts';
import { formatDateTime } from './date-time.ts';

/** The cache holding the last catalogue read (one answer). */
export const CATALOGUE_CACHE = 'nestavo-catalogue';
/** The cache holding the deployment's configuration script, read from the network first. */
export const CONFIG_CACHE = 'nestavo-config';
/** The cache holding the site's own pictures (logo, icons, district pictures). */
export const PICTURE_CACHE = 'nestavo-pictures';
/** A saved catalogue larger than this is not kept (the device's storage is not the catalogue's). */
export const MAX_SAVED_CATALOGUE_BYTES = 32 * 1024 * 1024;
/** The header of a saved answer holding when it was saved (milliseconds since the epoch). */
export const SAVED_AT_HEADER = 'x-nestavo-saved-at';
/** The header of a saved answer holding the digest of its body, to tell a changed catalogue. */
export const DIGEST_HEADER = 'x-nestavo-digest';
/** The type of every message the worker posts to the page about the catalogue. */
export const CATALOGUE_MESSAGE = 'nestavo-catalogue';
/** The type of the message the page posts to let a waiting new worker take over (workbox-window's). */
export const SKIP_WAITING_MESSAGE = 'SKIP_WAITING';

/** What the worker tells the page: it answered from the saved copy, or a newer copy has been saved. */
export type CatalogueMessage =
  | { type: typeof CATALOGUE_MESSAGE; state: 'saved'; savedAt: number }
  | { type: typeof CATALOGUE_MESSAGE; state: 'refreshed'; savedAt: number };

/** The parts of a request the rule looks at. */
export interface RequestFacts {
  method: string;
  url: string;
  /** The request's Authorization header, or null. */
  authorization: string | null;
}

/** Query keys of the public catalogue read; any other filter (an owner's own rooms) is another read. */
const CATALOGUE_KEYS = new Set(['select', 'is_rented', 'order', 'apikey']);

/**
 * True for the public catalogue read: a GET of the data API's `rooms` table for the rooms not rented,
 * in the catalogue's order, without a user's token. Writes, auth, other tables and anything carrying a token are
 * never kept.
 */
export function isPublicCatalogueRead(request: RequestFacts): boolean {
  if (request.method !== 'GET' || request.authorization) return false;
  let url: URL;
  try {
    url = new URL(request.url);
  } catch {
    return false;
  }
  if (!url.pathname.endsWith('/rest/v1/rooms')) return false;
  const query = url.searchParams;
  if (query.get('is_rented') !== 'eq.false' || query.get('order') !== CATALOGUE_ORDER) return false;
  return [...query.keys()].every((key) => CATALOGUE_KEYS.has(key));
}

/** True when `data` is one of the worker's catalogue messages. */
export function isCatalogueMessage(data: unknown): data is CatalogueMessage {
  const message = data as Partial<CatalogueMessage> | null;
  return (
    typeof message === 'object' &&
    message !== null &&
    message.type === CATALOGUE_MESSAGE &&
    (message.state === 'saved' || message.state === 'refreshed') &&
    Number.isFinite(message.savedAt)
  );
}

/** When a copy was saved, as the banner says it: "lưu lúc 14:05, Thứ Sáu 25/12/2026" in Vietnam's time. */
export function savedAtText(savedAt: number): string {
  return `lưu lúc ${formatDateTime(savedAt)}`;
}

/**
 * True for a navigation to the page itself (the worker's scope, or its index.html): the app routes in the
 * fragment, so only those are answered with the saved page. Any other address of the origin (the local
 * payment page, a file) goes to the network as it is.
 */
export function isPageNavigation(pathname: string, scopePath: string): boolean {
  return pathname === scopePath || pathname === `${scopePath}index.html`;
}
