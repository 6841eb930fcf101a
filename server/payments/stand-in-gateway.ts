// The local stand-in for MoMo's payment gateway, at /api/momo-payment on the app origin. It speaks
// the gateway's protocol with the same signatures (shared/momo.ts): the create-payment request at
// /api/momo-payment/v2/gateway/api/create (refused unless signed with the merchant's secret, bodies
// over MAX_CREATE_BODY_BYTES refused unread), a payment page whose "Thanh toán" and "Hủy" are POST
// forms (a link visit or a prefetch settles nothing), and then the signed result posted to the
// merchant's ipnUrl and appended to its redirectUrl. As a real gateway may, it sometimes posts the
// result only after the browser has been sent back. No money moves; the payments live in memory.

import { randomBytes, randomInt } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import {
  createRequestVerified,
  MOMO_CREATE_PATH,
  type MomoCreateRequest,
  type MomoMerchant,
  type MomoResult,
  signedResult,
} from '../../shared/momo.ts';
import { readBodyUpTo } from '../../shared/read-body.ts';
import { escapeHtml } from '../http/send.ts';

/** The stand-in's own path on the app origin. */
export const STAND_IN_PATH = '/api/momo-payment';

/** The result code and message of a payment the user cancelled at the gateway. */
const CANCELLED = { resultCode: 1006, message: 'Giao dịch bị từ chối bởi người dùng.' };
const PAID = { resultCode: 0, message: 'Thành công.' };
/** How many times a notification is sent before the stand-in gives up. */
const NOTIFY_ATTEMPTS = 3;
/** Largest create-payment or form body read, in bytes (a real request is well under 2 KB). */
export const MAX_CREATE_BODY_BYTES = 16 * 1024;
/** How long a late notification waits after the browser was sent back. */
const LATE_NOTIFICATION_MS = 1500;

/** When the result is posted: before the redirect, after it, or either at random. */
export type NotificationTiming = 'before' | 'after' | 'sometimes';

const formatAmount = (amount: number) => `${new Intl.NumberFormat('vi-VN').format(amount)}đ`;

function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="vi">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)} — Cổng thanh toán thử nghiệm</title>
<style>
  body { margin: 0; padding: 0 1rem; font-family: system-ui, sans-serif; background: #fbeef5; color: #123; }
  main { max-width: 28rem; margin: 3rem auto; padding: 2rem; background: #fff; border-radius: 1rem;
         box-shadow: 0 4px 24px rgba(120, 0, 70, .1); }
  h1 { font-size: 1.35rem; margin: 0 0 1rem; color: #a50064; }
  dl { display: grid; grid-template-columns: auto 1fr; gap: .5rem 1rem; margin: 1.25rem 0; }
  dt { color: #567; } dd { margin: 0; font-weight: 600; }
  .note { background: #fff6dd; border: 1px solid #f0d58a; padding: .75rem 1rem; border-radius: .5rem; }
  .actions { display: flex; gap: .75rem; margin-top: 1.25rem; }
  form { margin: 0; }
  button { font: inherit; border: 0; cursor: pointer; padding: .7rem 1.2rem; border-radius: .6rem; font-weight: 600; }
  .pay { background: #a50064; color: #fff; } .cancel { background: #eee; color: #123; }
</style>
</head>
<body>
<main>
${body}
</main>
</body>
</html>
`;
}

/** What the stand-in answers: status, content type, body and its own headers, or a redirect. */
export type StandInAnswer =
  | { status: number; type: string; body: string; headers?: Record<string, string> }
  | { status: 303; location: string };

/** The stand-in for one merchant; `handle` answers the requests under STAND_IN_PATH. */
export function standInGateway(
  merchant: MomoMerchant,
  appUrl: () => string,
  log: (line: string) => void,
  timing: NotificationTiming = 'sometimes',
) {
  const payments = new Map<string, MomoCreateRequest>();
  let transactions = 4_000_000_000;

  const json = (status: number, value: unknown): StandInAnswer => ({
    status,
    type: 'application/json; charset=utf-8',
    body: JSON.stringify(value),
  });

  const create = (body: string): StandInAnswer => {
    let request: Record<string, unknown>;
    try {
      request = JSON.parse(body) as Record<string, unknown>;
    } catch {
      return json(400, { resultCode: 20, message: 'Yêu cầu sai định dạng.' });
    }
    if (!createRequestVerified(merchant, request)) {
      return json(400, { resultCode: 11, message: 'Chữ ký không hợp lệ.' });
    }
    if (!Number.isInteger(request.amount) || (request.amount as number) < 1000) {
      return json(400, { resultCode: 22, message: 'Số tiền không hợp lệ.' });
    }
    const token = randomBytes(12).toString('hex');
    payments.set(token, request as unknown as MomoCreateRequest);
    return json(200, {
      partnerCode: merchant.partnerCode,
      requestId: request.requestId,
      orderId: request.orderId,
      amount: request.amount,
      responseTime: Date.now(),
      message: 'Thành công.',
      resultCode: 0,
      payUrl: `${appUrl()}${STAND_IN_PATH}?t=${token}`,
    });
  };

  const show = (token: string): StandInAnswer => {
    const payment = payments.get(token);
    if (!payment) {
      return {
        status: 404,
        type: 'text/html; charset=utf-8',
        body: page(
          'Không tìm thấy',
          '<h1>Không tìm thấy giao dịch</h1><p>Giao dịch đã kết thúc hoặc không tồn tại.</p>',
        ),
      };
    }
    const t = escapeHtml(token);
    return {
      status: 200,
      type: 'text/html; charset=utf-8',
      // The forms' answer redirects to the merchant's return address, which form-action must allow.
      headers: {
        'Content-Security-Policy': `default-src 'none'; style-src 'unsafe-inline'; form-action 'self' ${new URL(payment.redirectUrl).origin}; frame-ancestors 'none'; base-uri 'none'`,
      },
      body: page(
        'Thanh toán',
        `<h1>Cổng thanh toán thử nghiệm</h1>
<p class="note">Đây là cổng thanh toán thử nghiệm chạy trên máy của bạn. Không có khoản tiền nào bị trừ.</p>
<dl>
  <dt>Đơn hàng</dt><dd id="gatewayOrderInfo">${escapeHtml(payment.orderInfo)}</dd>
  <dt>Số tiền</dt><dd id="gatewayAmount">${escapeHtml(formatAmount(payment.amount))}</dd>
</dl>
<div class="actions">
  <form method="post" action="${STAND_IN_PATH}/pay"><input type="hidden" name="t" value="${t}"><button class="pay" id="gatewayPay" type="submit">Thanh toán</button></form>
  <form method="post" action="${STAND_IN_PATH}/cancel"><input type="hidden" name="t" value="${t}"><button class="cancel" id="gatewayCancel" type="submit">Hủy</button></form>
</div>`,
      ),
    };
  };

  /** Ends a payment: the signed result to the merchant's ipnUrl, then the browser to its redirectUrl. */
  const finish = async (token: string, outcome: typeof PAID): Promise<StandInAnswer> => {
    const payment = payments.get(token);
    if (!payment) return show(token);
    payments.delete(token);
    const result: MomoResult = signedResult(merchant, {
      partnerCode: merchant.partnerCode,
      orderId: payment.orderId,
      requestId: payment.requestId,
      amount: payment.amount,
      orderInfo: payment.orderInfo,
      orderType: 'momo_wallet',
      transId: transactions++,
      resultCode: outcome.resultCode,
      message: outcome.message,
      payType: 'qr',
      responseTime: Date.now(),
      extraData: payment.extraData,
    });
    const late = timing === 'after' || (timing === 'sometimes' && randomInt(2) === 1);
    const notified = late
      ? new Promise((resolve) => setTimeout(resolve, LATE_NOTIFICATION_MS)).then(() =>
          notify(payment, result),
        )
      : notify(payment, result);
    if (!late) await notified;
    const back = new URL(payment.redirectUrl);
    for (const [name, value] of Object.entries(result)) back.searchParams.set(name, String(value));
    return { status: 303, location: back.toString() };
  };

  /** Posts the signed result to the merchant's ipnUrl. */
  const notify = async (payment: MomoCreateRequest, result: MomoResult): Promise<void> => {
    // As the gateway does, a notification the merchant did not take (no answer, or a 5xx) is sent again.
    for (let attempt = 1; attempt <= NOTIFY_ATTEMPTS; attempt++) {
      try {
        const answer = await fetch(payment.ipnUrl, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json; charset=utf-8' },
          body: JSON.stringify(result),
        });
        log(`stand-in gateway: notified ${payment.orderId} (${result.resultCode}): ${answer.status}`);
        if (answer.status < 500) break;
      } catch (error) {
        log(`stand-in gateway: notification of ${payment.orderId} failed: ${String(error)}`);
      }
      if (attempt < NOTIFY_ATTEMPTS) await new Promise((resolve) => setTimeout(resolve, 500 * attempt));
    }
  };

  return {
    /** The answer to a request under STAND_IN_PATH, or null for another path. */
    async handle(req: IncomingMessage, path: string, query: URLSearchParams): Promise<StandInAnswer | null> {
      if (path === `${STAND_IN_PATH}${MOMO_CREATE_PATH}`) {
        if (req.method !== 'POST') return json(405, { resultCode: 20, message: 'POST only.' });
        const body = await readBodyUpTo(req, MAX_CREATE_BODY_BYTES);
        if (body === null) return json(413, { resultCode: 20, message: 'Yêu cầu quá lớn.' });
        return create(body);
      }
      if (path === STAND_IN_PATH) return show(query.get('t') ?? '');
      const outcome =
        path === `${STAND_IN_PATH}/pay` ? PAID : path === `${STAND_IN_PATH}/cancel` ? CANCELLED : null;
      if (!outcome) return null;
      if (req.method !== 'POST') return json(405, { resultCode: 20, message: 'POST only.' });
      const form = await readBodyUpTo(req, MAX_CREATE_BODY_BYTES);
      if (form === null) return json(413, { resultCode: 20, message: 'Yêu cầu quá lớn.' });
      return finish(new URLSearchParams(form).get('t') ?? '', outcome);
    },
  };
}

/** Writes a stand-in answer. */
export function sendStandInAnswer(res: ServerResponse, answer: StandInAnswer): void {
  if ('location' in answer) {
    res.writeHead(303, { Location: answer.location, 'Cache-Control': 'no-store' });
    res.end();
    return;
  }
  res.writeHead(answer.status, {
    ...answer.headers,
    'Content-Type': answer.type,
    'Content-Length': Buffer.byteLength(answer.body),
    'Cache-Control': 'no-store',
  });
  res.end(answer.body);
}
