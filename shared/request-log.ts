// The one log line of a request, the same for the local backend and the deployed services: JSON
// with the time it arrived, its route (method and path, never the query, which may carry the public
// key), the answer's status, how long the answer took and the reason of the answer. The reason is
// our own words or an error code, never a token, a key or a secret.

/** What one request's line says. */
export interface RequestLogEntry {
  /** When the request arrived. */
  at: Date;
  method: string;
  /** The request's path; a query after it is left out. */
  path: string;
  status: number;
  /** Milliseconds from arrival to the answer's end. */
  durationMs: number;
  /** Why the answer is what it is ("" when there is nothing to say). */
  reason: string;
}

/** The line as written: one JSON object. */
export function requestLogLine(entry: RequestLogEntry): string {
  return JSON.stringify({
    time: entry.at.toISOString(),
    route: `${entry.method} ${entry.path.split('?')[0]}`,
    status: entry.status,
    durationMs: Math.round(entry.durationMs * 10) / 10,
    reason: entry.reason,
  });
}

/** The error codes of a JSON error body ("42501", "PGRST116", "invalid_grant"); "" when none. */
export function reasonOfBody(body: unknown): string {
  if (typeof body !== 'string' && !Buffer.isBuffer(body)) return '';
  try {
    const parsed: unknown = JSON.parse(body.toString());
    if (!parsed || typeof parsed !== 'object') return '';
    const { code, error } = parsed as Record<string, unknown>;
    return [code, error]
      .filter((value): value is string => typeof value === 'string' && /^[\w.-]{1,40}$/.test(value))
      .join(' ');
  } catch {
    return '';
  }
}
