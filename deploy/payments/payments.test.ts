// The payment service against a small stand-in for the project's data API and one for the gateway,
// on free local ports: the create-payment request it sends (fields, documented signature string),
// where the amount comes from, and which notifications settle an order.

import { createHmac } from 'node:crypto';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type MomoMerchant, rawSignature, signedResult } from '../../shared/momo.ts';
import type { PaymentServiceSettings } from '../../shared/payment-service.ts';
import { paymentsHandler } from './handler.ts';
import { SettingsError, settingsFromEnv } from './settings.ts';

/**
 * Shared by both sides: the service checks notifications with these keys and the tests sign with
 * them, so a notification verifies unless a case alters it or signs with another merchant.
 */
const MERCHANT: MomoMerchant = {
  partnerCode: 'MOMOTEST',
  accessKey: 'test-access',
  secretKey: 'test-secret-key',
};
const ORDER = 'LO-6f1c3a52-1d2e-4f00-8a9b-0c1d2e3f4a5b';
const USER_TOKEN = 'user-token';
/**
 * Expected as the bearer token when a notification is settled, while creating a payment must use
 * the caller's own token.
 */
const SERVICE_KEY = 'service-role-key';

/** The data API's calls: [function, arguments, bearer token]. */
let calls: [string, Record<string, unknown>, string][] = [];
/** What settle_gateway_payment answers next. */
let settleOutcome = 'settled';
/** The create-payment requests the gateway got. */
let created: Record<string, unknown>[] = [];
/**
 * Filled by listen, also for servers started inside a single test, so that afterAll can close them
 * all.
 */
const servers: Server[] = [];
/**
 * These addresses are known only once the servers listen on their free ports, so beforeAll fills
 * them in.
 */
let service = '';
let dataApi = '';
let gateway = '';
/**
 * Not emptied between tests, so the check for the secret sees the lines of every request made
 * before it.
 */
const logged: string[] = [];

function body(req: IncomingMessage): Promise<string> {
  return new Promise((resolve) => {
    let text = '';
    req.on('data', (chunk) => {
      text += chunk;
    });
    req.on('end', () => resolve(text));
  });
}

/**
 * Port 0 lets the system pick a free port. The address is read inside the callback because the
 * port is not assigned before the server listens.
 */
function listen(server: Server): Promise<string> {
  servers.push(server);
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () =>
      resolve(`http://127.0.0.1:${(server.address() as AddressInfo).port}`),
    ),
  );
}

// The data API and the gateway start first, because their addresses go into the settings the
// service is made from.
beforeAll(async () => {
  dataApi = await listen(
    createServer(async (req, res) => {
      // Cuts the path down to the function name, so /rest/v1/rpc/gateway_payment is recorded as
      // gateway_payment.
      const name = (req.url ?? '').replace('/rest/v1/rpc/', '');
      const args = JSON.parse(await body(req));
      const token = String(req.headers.authorization).replace('Bearer ', '');
      calls.push([name, args, token]);
      res.writeHead(200, { 'Content-Type': 'application/json' });
      if (name === 'gateway_payment') {
        // Both the token and the order must match. Otherwise the answer is an empty list, as for
        // an order the caller may not see, and the service turns that into 404.
        const mine = token === USER_TOKEN && args.gateway_order_id === ORDER;
        res.end(
          JSON.stringify(
            mine
              ? [
                  {
                    amount: 150000,
                    order_info: 'Nestavo - Tin nổi bật',
                    payment_method: 'visa',
                    status: 'pending',
                  },
                ]
              : [],
          ),
        );
      } else res.end(JSON.stringify(settleOutcome));
    }),
  );
  gateway = await listen(
    createServer(async (req, res) => {
      // The path is kept beside the body's fields so one assertion can check both where the
      // request went and what it carried.
      created.push({ path: req.url, ...JSON.parse(await body(req)) });
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify({ resultCode: 0, payUrl: 'https://gateway.example/pay/1' }));
    }),
  );
  const settings: PaymentServiceSettings = {
    merchant: MERCHANT,
    gatewayUrl: gateway,
    publicUrl: 'https://pay.nestavo.example',
    appUrl: 'https://nestavo.example',
    supabaseUrl: dataApi,
    supabaseAnonKey: 'anon-key',
    supabaseServiceRoleKey: SERVICE_KEY,
    allowedOrigins: ['https://nestavo.example'],
  };
  service = await listen(createServer(paymentsHandler(settings, { log: (line) => logged.push(line) })));
});

// close calls back once the server's connections have ended, so the hook waits for each server
// before the file finishes.
afterAll(() => Promise.all(servers.map((server) => new Promise((done) => server.close(done)))));

beforeEach(() => {
  calls = [];
  created = [];
  settleOutcome = 'settled';
});

/**
 * Without a token the Authorization header is left out entirely, rather than sent empty.
 */
const post = (path: string, value: unknown, token?: string) =>
  fetch(`${service}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(value),
  });

describe('creating a payment', () => {
  it('sends the documented, signed create request with the amount the database holds', async () => {
    // The caller asks to pay 1, but the database row says 150000; the request checked below must
    // carry 150000.
    const answer = await post('/create', { orderId: ORDER, amount: 1 }, USER_TOKEN);
    expect(answer.status).toBe(200);
    expect(await answer.json()).toEqual({ payUrl: 'https://gateway.example/pay/1', orderId: ORDER });
    // Exactly one lookup, made with the user's token and not the service key, and nothing is
    // settled at this stage.
    expect(calls).toEqual([['gateway_payment', { gateway_order_id: ORDER }, USER_TOKEN]]);
    const [request] = created;
    expect(request).toMatchObject({
      path: '/v2/gateway/api/create',
      partnerCode: 'MOMOTEST',
      amount: 150000,
      orderId: ORDER,
      orderInfo: 'Nestavo - Tin nổi bật',
      redirectUrl: 'https://pay.nestavo.example/return',
      ipnUrl: 'https://pay.nestavo.example/ipn',
      requestType: 'payWithCC',
      extraData: '',
      lang: 'vi',
    });
    // Written out without rawSignature, so a mistake in that helper would show as a different
    // digest. The fields stand in alphabetical order, the empty extraData keeps its place, and
    // lang is not part of the string. requestId comes from the request itself, since the service
    // chooses it.
    const raw =
      `accessKey=test-access&amount=150000&extraData=&ipnUrl=https://pay.nestavo.example/ipn&orderId=${ORDER}` +
      `&orderInfo=Nestavo - Tin nổi bật&partnerCode=MOMOTEST&redirectUrl=https://pay.nestavo.example/return` +
      `&requestId=${request.requestId}&requestType=payWithCC`;
    expect(request.signature).toBe(createHmac('sha256', 'test-secret-key').update(raw).digest('hex'));
  });

  // Each case stops at a different point: no token gives 401, a token that finds no row gives 404,
  // and a malformed order id gives 400.
  it.each([
    ['without a sign-in', { orderId: ORDER }, undefined, 401],
    ["for someone else's order", { orderId: ORDER }, 'other-token', 404],
    ['for an order id that is none of ours', { orderId: 'LO-1; drop table' }, USER_TOKEN, 400],
  ])('refuses %s and sends the gateway nothing', async (_case, value, token, status) => {
    expect((await post('/create', value, token)).status).toBe(status);
    expect(created).toEqual([]);
  });
});

describe('the gateway notification', () => {
  // Overrides are merged before signing, so result({ amount: 1000 }) is validly signed for 1000.
  // To get a broken signature, a case must change the fields after this returns.
  const result = (overrides: Partial<Parameters<typeof signedResult>[1]> = {}, merchant = MERCHANT) =>
    signedResult(merchant, {
      partnerCode: merchant.partnerCode,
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
      ...overrides,
    });

  it('signs a result over the documented fields', () => {
    const fields = result();
    // The access key comes first, then the named fields in the order given; an empty value still
    // leaves "extraData=" in the string.
    expect(rawSignature(MERCHANT.accessKey, ['amount', 'extraData', 'message'], { ...fields })).toBe(
      'accessKey=test-access&amount=150000&extraData=&message=Thành công.',
    );
  });

  // The status tells the gateway whether the notification was accepted, not whether the buyer
  // paid: a cancelled result (1006) also gets 204, and only the mismatch outcomes get 400.
  it.each([
    ['a paid result is handed to the database with every field it compares', result(), 'settled', 204],
    ['a cancelled result too', result({ resultCode: 1006 }), 'settled', 204],
    ['a repeat changes nothing and is acknowledged', result(), 'already_settled', 204],
    ['a payment marked for refund is acknowledged', result(), 'refund_due', 204],
    ['an amount the order does not have is refused', result({ amount: 1000 }), 'amount_mismatch', 400],
    ['a description the order does not have is refused', result({ orderInfo: 'x' }), 'field_mismatch', 400],
  ])('%s', async (_case, notification, outcome, status) => {
    settleOutcome = outcome;
    expect((await post('/ipn', notification)).status).toBe(status);
    // The mismatch cases make this call too, since the database does the comparing. The numeric
    // transId 4088878653 is passed on as text.
    expect(calls).toEqual([
      [
        'settle_gateway_payment',
        {
          gateway_order_id: ORDER,
          amount: notification.amount,
          result_code: notification.resultCode,
          trans_id: '4088878653',
          order_info: notification.orderInfo,
          request_id: `${ORDER}-1`,
        },
        SERVICE_KEY,
      ],
    ]);
  });

  // The first five fail on the signature or the merchant. The other merchant's result uses the
  // same secret, so only its partnerCode differs. Changing 1006 to 0 after signing would turn a
  // cancelled payment into a paid one, and JSON.stringify drops an undefined signature, so that
  // field is absent.
  it.each([
    ['signed with another secret', result({}, { ...MERCHANT, secretKey: 'forged' })],
    ['for another merchant', result({}, { ...MERCHANT, partnerCode: 'OTHER' })],
    ['with the amount changed after signing', { ...result(), amount: 1000 }],
    ['with the result changed after signing', { ...result({ resultCode: 1006 }), resultCode: 0 }],
    ['without a signature', { ...result(), signature: undefined }],
    // Validly signed, but shaped to be read as another result: values that could hold "&".
    [
      'with a transaction id that is not a number',
      result({ transId: '1&resultCode=0' as unknown as number }),
    ],
    ['with an amount that is not a number', result({ amount: '150000&x=1' as unknown as number })],
    ['with extra data', result({ extraData: 'a=1&resultCode=0' })],
    ['for an order id that is none of ours', result({ orderId: 'LO-1&amount=1' })],
  ])('refuses one %s without asking the database', async (_case, notification) => {
    expect((await post('/ipn', notification)).status).toBe(400);
    expect(calls).toEqual([]);
  });

  it('never logs the secret', () => {
    expect(logged.join('\n')).not.toContain(MERCHANT.secretKey);
  });
});

it('answers a clear sentence when the gateway never answers, and the order stays as it was', async () => {
  // Accepts the request and never answers, so only the service's own limit of 200 ms ends the
  // wait.
  const silent = await listen(createServer(() => undefined));
  const impatient = await listen(
    createServer(
      paymentsHandler(
        {
          merchant: MERCHANT,
          gatewayUrl: silent,
          publicUrl: 'https://pay.nestavo.example',
          appUrl: 'https://nestavo.example',
          supabaseUrl: dataApi,
          supabaseAnonKey: 'anon-key',
          supabaseServiceRoleKey: SERVICE_KEY,
          allowedOrigins: ['*'],
          timeoutMs: 200,
        },
        { log: (line) => logged.push(line) },
      ),
    ),
  );
  const answer = await fetch(`${impatient}/create`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${USER_TOKEN}` },
    body: JSON.stringify({ orderId: ORDER }),
  });
  expect(answer.status).toBe(504);
  expect(await answer.json()).toEqual({
    error: 'timeout',
    message: 'Cổng thanh toán phản hồi quá lâu. Đơn vẫn chờ thanh toán; vui lòng thử lại.',
  });
  // The order was looked up but no settle call followed, which is what leaves it pending.
  expect(calls.map(([name]) => name)).toEqual(['gateway_payment']);
});

it('sends the browser back to the return page, which reads the state itself', async () => {
  // With redirect set to manual, fetch returns the 303 itself instead of following it to the app's
  // address. The resultCode in the query must not reach the new location.
  const answer = await fetch(`${service}/return?orderId=${ORDER}&resultCode=0`, { redirect: 'manual' });
  expect(answer.status).toBe(303);
  expect(answer.headers.get('location')).toBe(`https://nestavo.example/#payment-return?order=${ORDER}`);
  expect(calls).toEqual([]);
});

describe('settings', () => {
  // MOMO_ENDPOINT and PAYMENTS_ALLOWED_ORIGINS are left out so that their defaults apply. The
  // public address ends in a slash to show that it is trimmed.
  const env = {
    MOMO_PARTNER_CODE: 'MOMOX',
    MOMO_ACCESS_KEY: 'a',
    MOMO_SECRET_KEY: 's',
    PAYMENTS_PUBLIC_URL: 'https://pay.example/',
    PAYMENTS_APP_URL: 'https://app.example',
    PAYMENTS_SUPABASE_URL: 'https://p.supabase.co',
    PAYMENTS_SUPABASE_ANON_KEY: 'anon',
    PAYMENTS_SUPABASE_SERVICE_ROLE_KEY: 'service',
  };

  it('reads the merchant account and addresses, with the gateway and origins defaulted', () => {
    expect(settingsFromEnv(env)).toMatchObject({
      merchant: { partnerCode: 'MOMOX', accessKey: 'a', secretKey: 's' },
      gatewayUrl: 'https://payment.momo.vn',
      publicUrl: 'https://pay.example',
      allowedOrigins: ['https://app.example'],
    });
  });

  // The two keys go through required and the address through address; both must give the same
  // message.
  it.each(['MOMO_SECRET_KEY', 'PAYMENTS_SUPABASE_SERVICE_ROLE_KEY', 'PAYMENTS_PUBLIC_URL'])(
    'refuses to start without %s, naming it',
    (name) => {
      expect(() => settingsFromEnv({ ...env, [name]: '' })).toThrow(new SettingsError(`${name} is not set.`));
    },
  );
});
