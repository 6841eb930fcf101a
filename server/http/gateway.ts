// The gateway in front of the data, auth and presign services: the `apikey` (header or query
// parameter) must be one of the project's keys; the caller's token is the Authorization bearer
// token, or the apikey itself when there is none.

import type { IncomingMessage } from 'node:http';
import type { ApiKeys } from '../auth/keys.ts';

export interface GatewayRefusal {
  status: number;
  body: { message: string; hint?: string };
}

/** The apikey the request carries: the header first, then the query parameter. */
export function apiKeyOf(req: IncomingMessage, url: URL): string | null {
  const header = req.headers.apikey;
  const value = Array.isArray(header) ? header[0] : header;
  return value || url.searchParams.get('apikey') || null;
}

/** Refuses a request without a valid apikey as the hosted gateway does; null when it may pass. */
export function checkApiKey(req: IncomingMessage, url: URL, keys: ApiKeys): GatewayRefusal | null {
  const key = apiKeyOf(req, url);
  if (!key) {
    return {
      status: 401,
      body: {
        message: 'No API key found in request',
        hint: "No 'apikey' request header or url param was found.",
      },
    };
  }
  if (key !== keys.anonKey && key !== keys.serviceRoleKey) {
    return {
      status: 401,
      body: {
        message: 'Invalid API key',
        hint: 'Double check your Supabase `anon` or `service_role` API key.',
      },
    };
  }
  return null;
}

/** The bearer token of the request: the Authorization header's, else the apikey. */
export function bearerTokenOf(req: IncomingMessage, url: URL): string | null {
  const header = req.headers.authorization;
  if (header !== undefined) {
    const match = /^\s*bearer\s+(.*?)\s*$/i.exec(header);
    return match ? match[1] : header;
  }
  return apiKeyOf(req, url);
}
