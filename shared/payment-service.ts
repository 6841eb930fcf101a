// The payment service: hands an order or deposit of ours to the payment gateway and settles it from
// the gateway's signed server-to-server notification. The same code runs in production
// (deploy/payments/) and inside the local backend, in front of its stand-in gateway.
//
//   POST {service}/create  {"orderId": "LO-…"} with the user's bearer token: reads the amount and
//        description of the caller's own pending order from the data API (never from the request),
//        sends the gateway a signed create-payment request, answers {"payUrl": …}.
//   POST {service}/ipn     the gateway's notification: its signature, partner code, amount and order
//        are checked; the database settles a pending order once (a repeat changes nothing). 204.
//   GET  {service}/return  the gateway sends the browser here; it goes on to the app's return page,
//        which shows what the database holds. Nothing is settled here.

import { AsyncLocalStorage } from 'node:async_hooks';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { serviceCorsHeaders } from './cors.ts';
import {
  MOMO_CREATE_PATH,
  type MomoMerchant,
  REQUEST_TYPES,
  resultVerified,
  signedCreateRequest,
} from './momo.ts';
import { answerSelfCheck, SELF_CHECK_PATH } from './payment-self-check.ts';
import { readBodyUpTo } from './read-body.ts';
import { reasonOfBody, requestLogLine } from './request-log.ts';

/** What the payment service needs to know. */
export interface PaymentServiceSettings {
  merchant: MomoMerchant;
  /** The gateway's address (production "https://payment.momo.vn", sandbox "https://test-payment.momo.vn"). */
  gatewayUrl: string;
  /** This service's own public address, for the gateway's notification and return. */
  publicUrl: string;
  /** The app's address; the return page is its "#payment-return". */
  appUrl: string;
  /** The Supabase project's address and keys: the public key with the user's token, the service key to settle. */
  supabaseUrl: string;
  supabaseAnonKey: string;
  supabaseServiceRoleKey: string;
  /** Origins allowed to call "create" from a browser ("*" for any). */
  allowedOrigins: string[];
  /** The wait for each call to the data API or the gateway (default OUTBOUND_TIMEOUT_MS). */
  timeoutMs?: number;
}

/** A request as any host hands it over. */
export interface PaymentInput {
  method: string;
  /** The path below the service's address, e.g. "/create". */
  path: string;
  query: URLSearchParams;
  headers: Record<string, string | undefined>;
  body: string | null;
}

export interface PaymentOutput {
  status: number;
  headers: Record<string, string>;
  body: string;
}

/** Largest request body read, in bytes. */
export const MAX_PAYMENT_BODY_BYTES = 16 * 1024;

/** How long the service waits for the data API or the gateway before it answers that it could not finish. */
export const OUTBOUND_TIMEOUT_MS = 10_000;

/** The gateway order id of one of ours ("LO-", "PL-" or "DP-" and a uuid). */
const ORDER_ID = /^(LO|PL|DP)-[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

const REFUSALS = {
  method: { status: 405, error: 'method_not_allowed', message: 'Yêu cầu không hợp lệ.' },
  notFound: { status: 404, error: 'not_found', message: 'Không tìm thấy.' },
  badBody: { status: 400, error: 'bad_request', message: 'Yêu cầu không hợp lệ.' },
  signIn: { status: 401, error: 'unauthorized', message: 'Vui lòng đăng nhập để thanh toán.' },
  noOrder: { status: 404, error: 'no_order', message: 'Không tìm thấy đơn thanh toán của bạn.' },
  notPending: { status: 409, error: 'not_pending', message: 'Đơn này không còn chờ thanh toán.' },
  gateway: {
    status: 502,
    error: 'gateway_refused',
    message: 'Cổng thanh toán chưa nhận yêu cầu. Vui lòng thử lại sau.',
  },
  timeout: {
    status: 504,
    error: 'timeout',
    message: 'Cổng thanh toán phản hồi quá lâu. Đơn vẫn chờ thanh toán; vui lòng thử lại.',
  },
} as const;

/** Raised when the data API or the gateway gave no answer within OUTBOUND_TIMEOUT_MS. */
class OutboundTimeout extends Error {}

/** `fetch` with the service's time limit; past it, an OutboundTimeout. */
async function fetchWithin(url: string, init: RequestInit, timeoutMs: number): Promise<Response> {
  try {
    return await fetch(url, { ...init, signal: AbortSignal.timeout(timeoutMs) });
  } catch (error) {
    if (error instanceof Error && (error.name === 'TimeoutError' || error.name === 'AbortError')) {
      throw new OutboundTimeout(`${new URL(url).pathname} gave no answer in ${timeoutMs} ms`);
    }
    throw error;
  }
}

type Refusal = (typeof REFUSALS)[keyof typeof REFUSALS];

function parseJson(body: string | null): Record<string, unknown> | null {
  if (!body) return null;
  try {
    const value: unknown = JSON.parse(body);
    return value && typeof value === 'object' && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

/** Calls a database function through the project's data API; its JSON answer and status. */
async function rpc(
  settings: PaymentServiceSettings,
  name: string,
  args: Record<string, unknown>,
  token: string,
): Promise<{ status: number; answer: unknown }> {
  const url = `${settings.supabaseUrl}/rest/v1/rpc/${name}`;
  const response = await fetchWithin(
    url,
    {
      method: 'POST',
      headers: {
        apikey:
          name === 'settle_gateway_payment' ? settings.supabaseServiceRoleKey : settings.supabaseAnonKey,
        Authorization: `Bearer ${token}`,
        'Content-Type': 'application/json',
        Accept: 'application/json',
      },
      body: JSON.stringify(args),
    },
    settings.timeoutMs ?? OUTBOUND_TIMEOUT_MS,
  );
  const text = await response.text();
  return { status: response.status, answer: text ? JSON.parse(text) : null };
}

/** Makes the service for these settings; `log` gets one line per notification, never a secret. */
export function paymentService(
  settings: PaymentServiceSettings,
  log: (line: string) => void = console.log,
): (input: PaymentInput) => Promise<PaymentOutput> {
  const create = async (input: PaymentInput, answer: (status: number, body: unknown) => PaymentOutput) => {
    const refuse = ({ status, error, message }: Refusal) => answer(status, { error, message });
    const token = /^Bearer\s+(\S+)$/i.exec(input.headers.authorization ?? '')?.[1];
    if (!token) return refuse(REFUSALS.signIn);
    const orderId = parseJson(input.body)?.orderId;
    if (typeof orderId !== 'string' || !ORDER_ID.test(orderId)) return refuse(REFUSALS.badBody);
    const read = await rpc(settings, 'gateway_payment', { gateway_order_id: orderId }, token);
    if (read.status === 401) return refuse(REFUSALS.signIn);
    if (read.status !== 200) throw new Error(`gateway_payment answered ${read.status}`);
    const order = Array.isArray(read.answer)
      ? (read.answer[0] as Record<string, unknown> | undefined)
      : undefined;
    if (!order) return refuse(REFUSALS.noOrder);
    if (order.status !== 'pending') return refuse(REFUSALS.notPending);
    const requestType = REQUEST_TYPES[String(order.payment_method)];
    if (!requestType) return refuse(REFUSALS.notPending);
    const request = signedCreateRequest(settings.merchant, {
      requestId: `${orderId}-${Date.now()}`,
      amount: Number(order.amount),
      orderId,
      orderInfo: String(order.order_info),
      redirectUrl: `${settings.publicUrl}/return`,
      ipnUrl: `${settings.publicUrl}/ipn`,
      requestType,
      extraData: '',
    });
    const response = await fetchWithin(
      `${settings.gatewayUrl}${MOMO_CREATE_PATH}`,
      {
        method: 'POST',
        headers: { 'Content-Type': 'application/json; charset=utf-8' },
        body: JSON.stringify(request),
      },
      settings.timeoutMs ?? OUTBOUND_TIMEOUT_MS,
    );
    const created = parseJson(await response.text());
    if (!response.ok || created?.resultCode !== 0 || typeof created.payUrl !== 'string') {
      log(`payments: the gateway refused ${orderId}: ${response.status} ${String(created?.resultCode)}`);
      return refuse(REFUSALS.gateway);
    }
    return answer(200, { payUrl: created.payUrl, orderId });
  };

  const notification = async (input: PaymentInput): Promise<PaymentOutput> => {
    const bare = (status: number): PaymentOutput => ({ status, headers: {}, body: '' });
    const body = parseJson(input.body);
    const orderId = body?.orderId;
    if (!body || !resultVerified(settings.merchant, body) || typeof orderId !== 'string') {
      log(`payments: notification refused (signature) for ${String(orderId ?? '-')}`);
      return bare(400);
    }
    // The signed string joins fields with "&" unescaped: only values of the expected shape are
    // believed, and the database compares each one it relies on with the stored order.
    const shaped =
      ORDER_ID.test(orderId) &&
      Number.isSafeInteger(body.amount) &&
      Number.isSafeInteger(body.resultCode) &&
      Number.isSafeInteger(body.transId) &&
      typeof body.orderInfo === 'string' &&
      typeof body.requestId === 'string' &&
      body.extraData === '';
    if (!shaped) {
      log(`payments: notification refused (fields) for ${orderId}`);
      return bare(400);
    }
    const settled = await rpc(
      settings,
      'settle_gateway_payment',
      {
        gateway_order_id: orderId,
        amount: body.amount,
        result_code: body.resultCode,
        trans_id: String(body.transId),
        order_info: body.orderInfo,
        request_id: body.requestId,
      },
      settings.supabaseServiceRoleKey,
    );
    if (settled.status !== 200) throw new Error(`settle_gateway_payment answered ${settled.status}`);
    const outcome = String(settled.answer);
    log(`payments: notification ${orderId} result ${String(body.resultCode)}: ${outcome}`);
    return bare(['settled', 'already_settled', 'refund_due'].includes(outcome) ? 204 : 400);
  };

  return async (input) => {
    const cors = serviceCorsHeaders(settings.allowedOrigins, input.headers.origin);
    const answer = (status: number, body: unknown): PaymentOutput => ({
      status,
      headers: { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store', ...cors },
      body: JSON.stringify(body),
    });
    const refuse = ({ status, error, message }: Refusal) => answer(status, { error, message });
    if (input.method === 'OPTIONS') return { status: 204, headers: cors, body: '' };
    if (input.path === '/create') {
      if (input.method !== 'POST') return refuse(REFUSALS.method);
      try {
        return await create(input, answer);
      } catch (error) {
        if (!(error instanceof OutboundTimeout)) throw error;
        log(`payments: create for a payment stopped: ${error.message}`);
        return refuse(REFUSALS.timeout);
      }
    }
    if (input.path === '/ipn') {
      if (input.method !== 'POST') return refuse(REFUSALS.method);
      return notification(input);
    }
    if (input.path === SELF_CHECK_PATH && input.method === 'POST') {
      const checked = await answerSelfCheck(settings, parseJson(input.body));
      return answer(checked.status, checked.body);
    }
    if (input.path === '/return') {
      const orderId = input.query.get('orderId') ?? '';
      const target = ORDER_ID.test(orderId)
        ? `${settings.appUrl}/#payment-return?order=${encodeURIComponent(orderId)}`
        : `${settings.appUrl}/#home`;
      return { status: 303, headers: { Location: target, 'Cache-Control': 'no-store' }, body: '' };
    }
    return refuse(REFUSALS.notFound);
  };
}

/**
 * The handler for requests whose path, after `prefix`, is the service's ("/create", "/ipn",
 * "/return"). `log` gets one JSON line per request (shared/request-log.ts), whose reason is the
 * service's own line about it (a notification's outcome, a failure) or the refusal's code; never a
 * secret. With `requestLines: false` (a host that logs its requests itself) it gets the service's
 * lines alone.
 */
export function paymentsHandler(
  settings: PaymentServiceSettings,
  {
    prefix = '',
    log = console.log,
    requestLines = true,
  }: { prefix?: string; log?: (line: string) => void; requestLines?: boolean } = {},
): (req: IncomingMessage, res: ServerResponse) => void {
  const reasons = new AsyncLocalStorage<{ reason: string }>();
  const note = (line: string) => {
    const entry = reasons.getStore();
    if (entry) entry.reason = line.replace(/^payments:?\s*/, '');
    else log(line);
  };
  const service = paymentService(settings, note);
  const handle = (req: IncomingMessage, res: ServerResponse) => {
    const url = new URL(req.url ?? '/', 'http://localhost');
    const headers: Record<string, string | undefined> = {};
    for (const [name, value] of Object.entries(req.headers))
      headers[name] = Array.isArray(value) ? value[0] : value;
    const path = url.pathname.startsWith(prefix) ? url.pathname.slice(prefix.length) : url.pathname;
    readBodyUpTo(req, MAX_PAYMENT_BODY_BYTES)
      .then((body) => service({ method: req.method ?? 'GET', path, query: url.searchParams, headers, body }))
      .then(
        (output) => {
          const entry = reasons.getStore();
          if (entry && !entry.reason && output.status >= 400) entry.reason = reasonOfBody(output.body);
          res.writeHead(output.status, output.headers);
          res.end(output.body);
        },
        (error: unknown) => {
          note(`payments failed: ${error instanceof Error ? error.message : String(error)}`);
          if (!res.headersSent) res.writeHead(503, { 'Content-Type': 'application/json; charset=utf-8' });
          res.end(JSON.stringify({ error: 'unavailable', message: 'Dịch vụ thanh toán đang tạm bận.' }));
        },
      );
  };
  if (!requestLines) return handle;
  return (req, res) => {
    const entry = { reason: '' };
    const at = new Date();
    const started = performance.now();
    res.once('close', () =>
      log(
        requestLogLine({
          at,
          method: req.method ?? 'GET',
          path: req.url ?? '/',
          status: res.statusCode,
          durationMs: performance.now() - started,
          reason: entry.reason,
        }),
      ),
    );
    reasons.run(entry, () => handle(req, res));
  };
}
