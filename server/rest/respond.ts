// Step four of the data API: status codes, Content-Range and bodies as PostgREST writes them.

import type { ServerResponse } from 'node:http';
import type { ApiError } from './errors.ts';

const JSON_TYPE = 'application/json; charset=utf-8';

/** Writes an error body {code, details, hint, message}. */
export function sendApiError(res: ServerResponse, error: ApiError): void {
  const body = JSON.stringify({
    code: error.code,
    details: error.details,
    hint: error.hint,
    message: error.message,
  });
  res.writeHead(error.status, { 'Content-Type': JSON_TYPE, ...error.headers });
  res.end(body);
}

/** The Content-Range value for `count` rows starting at `offset`. */
export function contentRange(offset: number, count: number, total: number | null): string {
  const whole = total === null ? '*' : String(total);
  return count > 0 ? `${offset}-${offset + count - 1}/${whole}` : `*/${whole}`;
}

/** Writes a successful answer; `body` is JSON text or null for none. */
export function sendRows(
  res: ServerResponse,
  status: number,
  body: string | null,
  headers: Record<string, string>,
  head = false,
): void {
  res.writeHead(status, { ...(body !== null ? { 'Content-Type': JSON_TYPE } : {}), ...headers });
  res.end(head || body === null ? undefined : body);
}
