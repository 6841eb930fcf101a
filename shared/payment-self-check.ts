// The payment service's self-check, for the deployment check (`npm run doctor`):
//
//   POST {service}/self-check  {"requestId": …, "requestTime": ms, "signature": hex}
//
// signed with the merchant's secret key over "requestId=…&requestTime=…". The service answers only
// a request signed with its own secret, a few minutes old at most; it then asks the data API, with
// its service key, to settle an order id no order can have (a dry run: settle_gateway_payment
// changes nothing for an unknown order), and answers what that showed, signed with its secret over
// "partnerCode=…&requestId=…&settle=…" so that the caller can compare it with its own signature.

import { randomUUID } from 'node:crypto';
import { hmacHex, signatureMatches } from './momo.ts';

/** The self-check's path below the service's address. */
export const SELF_CHECK_PATH = '/self-check';

/** How far the request's time may be from the service's clock, in milliseconds. */
const MAX_SKEW_MS = 5 * 60 * 1000;

/** What the dry run showed: "ready" when the data API let the key settle, else what it answered. */
export type SettleReadiness = 'ready' | `refused ${number}` | 'no answer';

/** The self-check's request body, signed with the merchant's secret key. */
export interface SelfCheckRequest {
  requestId: string;
  requestTime: number;
  signature: string;
}

/** The service's answer to a correctly signed self-check. */
export interface SelfCheckAnswer {
  requestId: string;
  partnerCode: string;
  settle: SettleReadiness;
  signature: string;
}

const requestRaw = (requestId: string, requestTime: number) =>
  `requestId=${requestId}&requestTime=${requestTime}`;
const answerRaw = (answer: Omit<SelfCheckAnswer, 'signature'>) =>
  `partnerCode=${answer.partnerCode}&requestId=${answer.requestId}&settle=${answer.settle}`;

/** A self-check request signed with `secretKey`, at `now` (ms). */
export function signedSelfCheck(secretKey: string, now = Date.now()): SelfCheckRequest {
  const requestId = `self-check-${randomUUID()}`;
  return { requestId, requestTime: now, signature: hmacHex(secretKey, requestRaw(requestId, now)) };
}

/** True when the answer carries the signature `secretKey` gives its fields. */
export function selfCheckAnswerVerified(secretKey: string, answer: Partial<SelfCheckAnswer>): boolean {
  const { requestId, partnerCode, settle, signature } = answer;
  if (typeof requestId !== 'string' || typeof partnerCode !== 'string' || typeof settle !== 'string')
    return false;
  return signatureMatches(secretKey, answerRaw({ requestId, partnerCode, settle }), signature);
}

/** What the service needs for its self-check. */
export interface SelfCheckSettings {
  merchant: { partnerCode: string; secretKey: string };
  supabaseUrl: string;
  supabaseServiceRoleKey: string;
}

/** Whether the data API lets the service key settle: a settlement of an order id no order has. */
async function settleReadiness(settings: SelfCheckSettings): Promise<SettleReadiness> {
  try {
    const response = await fetch(`${settings.supabaseUrl}/rest/v1/rpc/settle_gateway_payment`, {
      method: 'POST',
      headers: {
        apikey: settings.supabaseServiceRoleKey,
        Authorization: `Bearer ${settings.supabaseServiceRoleKey}`,
        'Content-Type': 'application/json',
      },
      body: JSON.stringify({
        gateway_order_id: `LO-${randomUUID()}`,
        amount: 0,
        result_code: 1006,
        trans_id: null,
        order_info: '',
        request_id: '',
      }),
      signal: AbortSignal.timeout(10_000),
    });
    await response.arrayBuffer();
    return response.ok ? 'ready' : `refused ${response.status}`;
  } catch {
    return 'no answer';
  }
}

/** The service's answer to a self-check body: 200 with the signed outcome, or 401 when unsigned. */
export async function answerSelfCheck(
  settings: SelfCheckSettings,
  body: Record<string, unknown> | null,
  now = Date.now(),
): Promise<{ status: number; body: unknown }> {
  const requestId = body?.requestId;
  const requestTime = body?.requestTime;
  const fresh = typeof requestTime === 'number' && Math.abs(now - requestTime) <= MAX_SKEW_MS;
  if (
    typeof requestId !== 'string' ||
    !fresh ||
    !signatureMatches(settings.merchant.secretKey, requestRaw(requestId, requestTime), body?.signature)
  ) {
    return {
      status: 401,
      body: { error: fresh ? 'signature_mismatch' : 'stale_or_unsigned', message: 'Yêu cầu không hợp lệ.' },
    };
  }
  const settle = await settleReadiness(settings);
  const unsigned = { requestId, partnerCode: settings.merchant.partnerCode, settle };
  return {
    status: 200,
    body: { ...unsigned, signature: hmacHex(settings.merchant.secretKey, answerRaw(unsigned)) },
  };
}
