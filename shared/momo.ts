// MoMo's payment gateway protocol (API v2, "/v2/gateway/api/create" and the IPN): the fields of a
// create-payment request and of a payment result, and their signatures. A signature is the
// lower-case hex HMAC-SHA256, keyed with the merchant's secret key, of "name=value" pairs joined by
// "&" in the documented order (the names sorted a to z, accessKey first), values as they are sent.
// Used by the payment service and by the local stand-in gateway, so both sign the same way.

import { createHmac, timingSafeEqual } from 'node:crypto';

/** The path of the create-payment request at the gateway's address. */
export const MOMO_CREATE_PATH = '/v2/gateway/api/create';

/** The merchant's account at the gateway: its partner code and its key pair. */
export interface MomoMerchant {
  partnerCode: string;
  accessKey: string;
  secretKey: string;
}

/** The body of a create-payment request (signature included). */
export interface MomoCreateRequest {
  partnerCode: string;
  requestId: string;
  amount: number;
  orderId: string;
  orderInfo: string;
  redirectUrl: string;
  ipnUrl: string;
  requestType: string;
  extraData: string;
  lang: 'vi' | 'en';
  signature: string;
}

/** A payment's result, as the gateway posts it to `ipnUrl` and appends it to `redirectUrl`. */
export interface MomoResult {
  partnerCode: string;
  orderId: string;
  requestId: string;
  amount: number;
  orderInfo: string;
  orderType: string;
  transId: number;
  resultCode: number;
  message: string;
  payType: string;
  responseTime: number;
  extraData: string;
  signature: string;
}

/** The documented field order of the create-payment signature (after accessKey). */
export const CREATE_SIGNED_FIELDS = [
  'amount',
  'extraData',
  'ipnUrl',
  'orderId',
  'orderInfo',
  'partnerCode',
  'redirectUrl',
  'requestId',
  'requestType',
] as const;

/** The documented field order of a payment result's signature (after accessKey). */
export const RESULT_SIGNED_FIELDS = [
  'amount',
  'extraData',
  'message',
  'orderId',
  'orderInfo',
  'orderType',
  'partnerCode',
  'payType',
  'requestId',
  'responseTime',
  'resultCode',
  'transId',
] as const;

/** The gateway's request type for a payment method of ours. */
export const REQUEST_TYPES: Readonly<Record<string, string>> = {
  momo: 'captureWallet',
  qr: 'captureWallet',
  atm: 'payWithATM',
  visa: 'payWithCC',
};

/** The string that is signed: "accessKey=…&amount=…&…" over `fields` of `values`. */
export function rawSignature(
  accessKey: string,
  fields: readonly string[],
  values: Record<string, unknown>,
): string {
  return [`accessKey=${accessKey}`, ...fields.map((name) => `${name}=${values[name] ?? ''}`)].join('&');
}

/** The hex HMAC-SHA256 of `raw` with the secret key. */
export function hmacHex(secretKey: string, raw: string): string {
  return createHmac('sha256', secretKey).update(raw, 'utf8').digest('hex');
}

/** True when `signature` is the one of `raw`; compared in constant time. */
export function signatureMatches(secretKey: string, raw: string, signature: unknown): boolean {
  if (typeof signature !== 'string' || !/^[0-9a-f]{64}$/i.test(signature)) return false;
  return timingSafeEqual(Buffer.from(hmacHex(secretKey, raw), 'hex'), Buffer.from(signature, 'hex'));
}

/** A signed create-payment request. */
export function signedCreateRequest(
  merchant: MomoMerchant,
  fields: Omit<MomoCreateRequest, 'partnerCode' | 'signature' | 'lang'>,
): MomoCreateRequest {
  const unsigned = { ...fields, partnerCode: merchant.partnerCode, lang: 'vi' as const };
  return {
    ...unsigned,
    signature: hmacHex(merchant.secretKey, rawSignature(merchant.accessKey, CREATE_SIGNED_FIELDS, unsigned)),
  };
}

/** True when a create-payment request carries the merchant's signature over its fields. */
export function createRequestVerified(merchant: MomoMerchant, body: Record<string, unknown>): boolean {
  return (
    body.partnerCode === merchant.partnerCode &&
    signatureMatches(
      merchant.secretKey,
      rawSignature(merchant.accessKey, CREATE_SIGNED_FIELDS, body),
      body.signature,
    )
  );
}

/** A signed payment result. */
export function signedResult(merchant: MomoMerchant, fields: Omit<MomoResult, 'signature'>): MomoResult {
  return {
    ...fields,
    signature: hmacHex(merchant.secretKey, rawSignature(merchant.accessKey, RESULT_SIGNED_FIELDS, fields)),
  };
}

/** True when a payment result carries the merchant's partner code and a valid signature. */
export function resultVerified(merchant: MomoMerchant, body: Record<string, unknown>): boolean {
  return (
    body.partnerCode === merchant.partnerCode &&
    signatureMatches(
      merchant.secretKey,
      rawSignature(merchant.accessKey, RESULT_SIGNED_FIELDS, body),
      body.signature,
    )
  );
}
