// The local backend's log line of a request: JSON, the route without its query, the status, the
// duration, and a refusal's error code as its reason, never its message.

import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { logRequest } from './log.ts';
import { sendJson } from './send.ts';

/**
 * Shared by the tests: the server's callback appends to it, so each test empties it before its
 * request.
 */
const lines: string[] = [];
let server: Server;
let address = '';

beforeAll(async () => {
  server = createServer((req, res) => {
    // Must run before any answer is sent, since it replaces `res.end` to read the refusal's body
    // and waits for `close`.
    logRequest(req, res, (line) => lines.push(line));
    const path = new URL(req.url ?? '/', 'http://x').pathname;
    if (path === '/denied')
      return sendJson(res, 401, { code: '42501', message: 'permission denied for the e-mail an@x.vn' });
    if (path === '/gone') return res.destroy();
    sendJson(res, 200, [{ id: 1 }]);
  });
  // Port 0 lets the system pick a free port, which can be read only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  address = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => new Promise((done) => server.close(done)));

describe('logRequest', () => {
  it.each([
    ['a read', '/rooms?apikey=public-key-123', 200, ''],
    ['a refusal', '/denied?apikey=public-key-123', 401, '42501'],
  ])('writes one JSON line for %s', async (_name, path, status, reason) => {
    lines.length = 0;
    await (await fetch(`${address}${path}`)).arrayBuffer();
    // The line is written on the response's `close`, which may come after the client has the whole
    // body, hence the polling.
    await expect.poll(() => lines.length).toBe(1);
    expect(JSON.parse(lines[0])).toEqual({
      time: expect.stringMatching(/^\d{4}-\d\d-\d\dT/),
      route: `GET ${path.split('?')[0]}`,
      status,
      durationMs: expect.any(Number),
      reason,
    });
    expect(lines[0]).not.toMatch(/public-key-123|an@x\.vn/);
  });

  it('says when the answer was cut off', async () => {
    lines.length = 0;
    // The destroyed connection makes `fetch` reject; only the log line matters here.
    await fetch(`${address}/gone`).catch(() => null);
    await expect.poll(() => lines.length).toBe(1);
    // `end` never ran, so the status is still the default 200 and only the reason shows the cut.
    expect(JSON.parse(lines[0]).reason).toBe('closed before the answer ended');
  });
});
