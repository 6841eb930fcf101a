// What a request may take before any work is done for it: a body within its route's limit (refused
// with PostgREST's 413 before it is read, whether its length is declared or not), a share of the
// bodies' memory, and a place among its sender's requests running at once.

import { request as httpRequest, type IncomingMessage } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { request, startTestBackend, type TestBackend } from '../testing.ts';
import {
  admit,
  BODIES_BUDGET_BYTES,
  DEFAULT_BODY_BYTES,
  ROUTE_BODY_BYTES,
  SENDER_RUNNING,
  SENDER_WAITING,
} from './admission.ts';

const OWNER = '00000000-0000-4000-8000-0000000000a1';

describe('the data API', () => {
  let nestavo: TestBackend;
  beforeAll(async () => {
    nestavo = await startTestBackend();
  });
  afterAll(() => nestavo?.close());

  const tags = (count: number) => Array.from({ length: count }, (_, i) => `t${i}`);
  it.each<[string, number, string, unknown]>([
    [
      'one review past its route limit',
      413,
      '/rest/v1/reviews',
      { comment: 'a'.repeat(ROUTE_BODY_BYTES.reviews) },
    ],
    ['an 8 MB array of reviews', 413, '/rest/v1/reviews', Array(250_000).fill({ rating: 5, comment: 'Tốt' })],
    [
      'a room save with 200,000 tags',
      413,
      '/rest/v1/rpc/save_room',
      { room_id: OWNER, room: {}, tags: tags(200_000) },
    ],
    [
      'a roommate post past the default limit',
      413,
      '/rest/v1/roommate_posts',
      { title: 'a'.repeat(DEFAULT_BODY_BYTES) },
    ],
    // Within its limit a body is read, and the database answers (here: the public key may not save rooms).
    ['a room save with 20 tags', 401, '/rest/v1/rpc/save_room', { room_id: OWNER, room: {}, tags: tags(20) }],
  ])('%s answers %i', async (_name, status, path, body) => {
    const answer = await request<{ code: string; message: string }>(nestavo, 'POST', path, { body });
    expect(answer.status).toBe(status);
    if (status === 413)
      expect([answer.body.code, answer.body.message]).toEqual(['PGRST413', 'Payload Too Large']);
  });

  it('refuses a body sent without a length as soon as it runs past the limit, without waiting for its end', async () => {
    const url = new URL(`${nestavo.backendUrl}/rest/v1/reviews`);
    const answer = await new Promise<{ status: number; body: string }>((resolve, reject) => {
      const req = httpRequest(
        url,
        { method: 'POST', headers: { apikey: nestavo.anonKey, 'Content-Type': 'application/json' } },
        (res) => {
          let body = '';
          res.on('data', (chunk) => {
            body += chunk;
          });
          res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
        },
      );
      req.on('error', reject);
      // Chunks keep coming until the answer arrives: the backend must not wait for the end.
      const chunk = `[${'{"rating":5},'.repeat(1000)}`;
      const send = () => {
        if (!req.destroyed && req.write(chunk)) setImmediate(send);
        else if (!req.destroyed) req.once('drain', send);
      };
      req.on('response', () => req.end());
      send();
    });
    expect(answer.status).toBe(413);
    expect(JSON.parse(answer.body).code).toBe('PGRST413');
  });
});

describe('admit', () => {
  const post = (length?: number) =>
    ({
      method: 'POST',
      headers: length === undefined ? {} : { 'content-length': String(length) },
    }) as IncomingMessage;
  const refusalOf = async (admitted: Promise<unknown>) =>
    admitted.then(
      () => null,
      (error: { error: { status: number; code: string } }) => [error.error.status, error.error.code],
    );

  it('runs a few requests of one sender at once, queues some more, refuses the rest; other senders go on', async () => {
    const owner = {};
    const running = await Promise.all(
      Array.from({ length: SENDER_RUNNING }, () => admit(owner, post(10), 'user:a', 100)),
    );
    let started = 0;
    const waiting = Array.from({ length: SENDER_WAITING }, () =>
      admit(owner, post(10), 'user:a', 100).then((release) => {
        started += 1;
        return release;
      }),
    );
    expect(await refusalOf(admit(owner, post(10), 'user:a', 100))).toEqual([429, 'PT429']);
    const other = await admit(owner, post(10), 'address:203.0.113.9', 100);
    other();
    await Promise.resolve();
    expect(started).toBe(0);
    // A place given back goes to the first one waiting.
    running[0]();
    const first = await waiting[0];
    expect(started).toBe(1);
    for (const release of [first, ...running.slice(1)]) release();
    for (const turn of waiting.slice(1)) (await turn)();
    expect(await refusalOf(admit(owner, post(10), 'user:a', 100))).toBeNull();
  });

  it('refuses a body at once (503) while the bodies being read hold the whole budget', async () => {
    const owner = {};
    const limit = BODIES_BUDGET_BYTES / 2;
    const held = [
      await admit(owner, post(), 'user:a', limit),
      await admit(owner, post(limit), 'user:b', limit),
    ];
    expect(await refusalOf(admit(owner, post(1), 'user:c', limit))).toEqual([503, 'PGRST503']);
    // A read takes nothing of the budget.
    expect(
      await refusalOf(admit(owner, { method: 'GET', headers: {} } as IncomingMessage, 'user:c', limit)),
    ).toBeNull();
    held[0]();
    expect(await refusalOf(admit(owner, post(1), 'user:c', limit))).toBeNull();
  });
});
