// One log line per request: method, path, status and time taken.

import type { IncomingMessage, ServerResponse } from 'node:http';

/** Calls `log` with "METHOD /path status 12ms" once the answer has been sent. */
export function logRequest(req: IncomingMessage, res: ServerResponse, log: (line: string) => void): void {
  const started = performance.now();
  const path = (req.url ?? '/').split('?')[0];
  res.once('close', () => {
    const ms = (performance.now() - started).toFixed(1);
    log(`${req.method} ${path} ${res.statusCode} ${ms}ms`);
  });
}
