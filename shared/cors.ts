// The cross-origin headers of the services the page posts to (the presign and payment services): the
// page's origin when it is allowed (or any, with "*"), POST with the data API's headers, the preflight
// kept for ten minutes.

/** The headers that let `origin` post to a service allowing `allowedOrigins`; none when it may not. */
export function serviceCorsHeaders(
  allowedOrigins: readonly string[],
  origin: string | undefined,
): Record<string, string> {
  const any = allowedOrigins.includes('*');
  const allowed = any ? '*' : origin && allowedOrigins.includes(origin) ? origin : '';
  if (!allowed) return {};
  return {
    'Access-Control-Allow-Origin': allowed,
    'Access-Control-Allow-Methods': 'POST, OPTIONS',
    'Access-Control-Allow-Headers': 'authorization, apikey, content-type, x-client-info',
    'Access-Control-Max-Age': '600',
    ...(any ? {} : { Vary: 'Origin' }),
  };
}
