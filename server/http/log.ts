// One log line per request, as JSON (shared/request-log.ts): time, route, status, duration and the
// reason of a refusal, which is the answer's own error code (`code`, `error`), never its message
// (which may repeat what the user sent), a token or a key.

import type { IncomingMessage, ServerResponse } from 'node:http';
import { reasonOfBody, requestLogLine } from '../../shared/request-log.ts';

/** Calls `log` with the request's JSON line once the answer has been sent (or the client has gone). */
export function logRequest(req: IncomingMessage, res: ServerResponse, log: (line: string) => void): void {
  const at = new Date();
  const started = performance.now();
  let reason = '';
  // A refusal's body goes out whole in its last write: its error code is the line's reason.
  const end = res.end.bind(res) as (...args: unknown[]) => ServerResponse;
  res.end = ((...args: unknown[]) => {
    if (res.statusCode >= 400 && typeof args[0] !== 'function') reason = reasonOfBody(args[0]);
    return end(...args);
  }) as ServerResponse['end'];
  res.once('close', () => {
    log(
      requestLogLine({
        at,
        method: req.method ?? 'GET',
        path: req.url ?? '/',
        status: res.statusCode,
        durationMs: performance.now() - started,
        reason: reason || (res.writableFinished ? '' : 'closed before the answer ended'),
      }),
    );
  });
}
