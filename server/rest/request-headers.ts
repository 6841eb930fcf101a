// What the headers of a data API request ask for: a single object, the served schema, and the
// headers passed on to the database as request.headers.

import type { IncomingMessage } from 'node:http';
import { API_SCHEMA } from './catalog.ts';
import { schemaNotServed, unacceptableMediaType } from './errors.ts';

const SINGULAR = 'application/vnd.pgrst.object+json';

export function acceptsSingular(req: IncomingMessage): boolean {
  const accept = String(req.headers.accept ?? '');
  if (accept.includes(SINGULAR)) return true;
  const acceptable = ['*/*', 'application/json', 'application/*', 'application/geo+json'];
  const types = accept
    .split(',')
    .map((part) => part.split(';')[0].trim().toLowerCase())
    .filter(Boolean);
  if (types.length && !types.some((type) => acceptable.includes(type))) throw unacceptableMediaType(accept);
  return false;
}

/**
 * The API serves the one schema `public`: a request that names another with Accept-Profile (reads)
 * or Content-Profile (writes and calls) is refused as PostgREST refuses a schema it does not expose.
 */
export function checkProfile(req: IncomingMessage): void {
  const name = req.method === 'GET' || req.method === 'HEAD' ? 'accept-profile' : 'content-profile';
  const header = req.headers[name];
  if (header === undefined) return;
  if (String(header).trim() === API_SCHEMA) return;
  throw schemaNotServed(API_SCHEMA);
}

export function requestHeaders(req: IncomingMessage): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(req.headers)) {
    if (name === 'authorization' || name === 'apikey' || name === 'cookie') continue;
    if (typeof value === 'string') headers[name] = value;
  }
  return headers;
}
