// The payment service's log: one JSON line per request, its reason the service's own word about it
// (a notification's outcome, a refusal's code), never a token, a key or a secret.

import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type MomoMerchant, signedResult } from '../../shared/momo.ts';
import { paymentsHandler } from './handler.ts';

/**
 * Signs the notification below, and its secret key is one of the values no log line may contain.
 */
const MERCHANT: MomoMerchant = {
  partnerCode: 'MOMOLOG',
  accessKey: 'log-access',
  secretKey: 'log-secret-key',
};
const ORDER = 'LO-6f1c3a52-1d2e-4f00-8a9b-0c1d2e3f4a5c';
/**
 * This and the token below are long, distinctive strings, so finding one in a log line can only
 * mean that it leaked there.
 */
const SERVICE_KEY = 'service-role-key-of-the-log-test';
const USER_TOKEN = 'user-token-of-the-log-test';
const servers: Server[] = [];
/**
 * The service's log callback holds on to this array, so each case empties it in place.
 */
const lines: string[] = [];
let service = '';

function listen(server: Server): Promise<string> {
  servers.push(server);
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () =>
      resolve(`http://127.0.0.1:${(server.address() as AddressInfo).port}`),
    ),
  );
}

beforeAll(async () => {
  // The data API: every order is unknown to gateway_payment, and settling one succeeds.
  const dataApi = await listen(
    createServer((req, res) => {
      // The body is not needed here, but it has to be read off for the request to finish.
      req.resume();
      res.writeHead(200, { 'Content-Type': 'application/json' });
      // Both answers are JSON text: '"settled"' parses to the string settled, and '[]' means no
      // order was found.
      res.end(req.url?.endsWith('settle_gateway_payment') ? '"settled"' : '[]');
    }),
  );
  // No case gets as far as the gateway, because every create stops at 401 or 404, so its address
  // needs no server behind it.
  const settings = {
    merchant: MERCHANT,
    gatewayUrl: 'http://127.0.0.1:9',
    publicUrl: 'https://pay.nestavo.example',
    appUrl: 'https://nestavo.example',
    supabaseUrl: dataApi,
    supabaseAnonKey: 'anon-key-of-the-log-test',
    supabaseServiceRoleKey: SERVICE_KEY,
    allowedOrigins: ['https://nestavo.example'],
  };
  service = await listen(createServer(paymentsHandler(settings, { log: (line) => lines.push(line) })));
});

afterAll(() => Promise.all(servers.map((server) => new Promise((done) => server.close(done)))));

/**
 * Signed once for 150000. The forged case copies it and sets the amount to 1, which leaves the
 * signature matching the old amount.
 */
const notification = signedResult(MERCHANT, {
  partnerCode: MERCHANT.partnerCode,
  orderId: ORDER,
  requestId: `${ORDER}-1`,
  amount: 150000,
  orderInfo: 'Nestavo - Tin nổi bật',
  orderType: 'momo_wallet',
  transId: 4088878653,
  resultCode: 0,
  message: 'Thành công.',
  payType: 'qr',
  responseTime: 1766000000000,
  extraData: '',
});

describe("the payment service's log", () => {
  // Each row gives the name, path, body, token, expected status and a pattern for the logged
  // reason.
  it.each<[string, string, unknown, string | undefined, number, RegExp]>([
    ['a settled notification', '/ipn', notification, undefined, 204, /^notification .* result 0: settled$/],
    [
      'a forged notification',
      '/ipn',
      { ...notification, amount: 1 },
      undefined,
      400,
      /^notification refused \(signature\)/,
    ],
    ['a create without a session', '/create', { orderId: ORDER }, undefined, 401, /^unauthorized$/],
    ['a create for an order not the caller’s', '/create', { orderId: ORDER }, USER_TOKEN, 404, /^no_order$/],
    ['an unsigned self-check', '/self-check', {}, undefined, 401, /^stale_or_unsigned$/],
  ])('writes one JSON line for %s, saying why', async (_name, path, body, token, status, reason) => {
    lines.length = 0;
    // The key is put in the query on purpose: the logged route must be the bare path, and the key
    // must not show up in the line.
    const answer = await fetch(`${service}${path}?apikey=anon-key-of-the-log-test`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
      body: JSON.stringify(body),
    });
    await answer.arrayBuffer();
    expect(answer.status).toBe(status);
    // Polls because the line may arrive after the client already has its answer; the length of 1
    // also rules out a second line by then.
    await expect.poll(() => lines.length).toBe(1);
    // toEqual allows no further fields, so anything added to the log line has to be added here
    // too.
    expect(JSON.parse(lines[0])).toEqual({
      time: expect.stringMatching(/^\d{4}-\d\d-\d\dT/),
      route: `POST ${path}`,
      status,
      durationMs: expect.any(Number),
      reason: expect.stringMatching(reason),
    });
    // Checks the raw line rather than the parsed fields, so a secret would be found wherever it
    // stood.
    for (const secret of [MERCHANT.secretKey, SERVICE_KEY, USER_TOKEN, 'anon-key-of-the-log-test'])
      expect(lines[0]).not.toContain(secret);
  });
});
