// Cross-origin access to the backend origin, as the hosted gateway allows it: any origin, the
// client's request headers (apikey, Authorization, Content-Type, Prefer and Supabase's own), and for
// the stored files If-None-Match, which a bucket's upload rule allows for the conditional write.

import type { IncomingMessage, ServerResponse } from 'node:http';

const ALLOWED_HEADERS =
  'apikey, authorization, content-type, prefer, range, accept, accept-profile, content-profile, x-client-info, x-supabase-api-version, if-none-match';
const EXPOSED_HEADERS = 'Content-Range, Content-Length, Content-Location, Location, Preference-Applied, ETag';

/** Sets the CORS headers; answers a preflight request and returns true when it was one. */
export function applyCors(req: IncomingMessage, res: ServerResponse): boolean {
  res.setHeader('Access-Control-Allow-Origin', '*');
  res.setHeader('Access-Control-Expose-Headers', EXPOSED_HEADERS);
  if (req.method !== 'OPTIONS') return false;
  res.writeHead(204, {
    'Access-Control-Allow-Methods': 'GET, HEAD, POST, PUT, PATCH, DELETE, OPTIONS',
    'Access-Control-Allow-Headers': ALLOWED_HEADERS,
    'Access-Control-Max-Age': '86400',
  });
  res.end();
  return true;
}
