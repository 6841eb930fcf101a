// The hand-off to the payment gateway: the payment service (`paymentUrl`) creates the payment for an
// order or deposit the database already holds as pending, and the page goes to the gateway's address.
// Nothing here decides an amount: the service reads it from the database.

import { CONFIG } from '../app/config.ts';
import { userFacingError } from '../backend/user-message.ts';

/** True when this deployment names a payment service. */
export function gatewayConfigured(): boolean {
  return Boolean(CONFIG.PAYMENT_PROVIDER_URL);
}

/** The methods paid at the gateway (the others go by VietQR to the owner). */
export const GATEWAY_METHODS: ReadonlySet<string> = new Set(['momo', 'qr', 'atm', 'visa']);

const NOT_CONFIGURED = 'Cổng thanh toán chưa được cấu hình. Vui lòng liên hệ quản trị để kích hoạt.';

/** How long the page waits for the payment service (which itself waits up to 10 s for the gateway). */
export const PAYMENT_SERVICE_TIMEOUT_MS = 15_000;

/** Asks the payment service for the gateway's address of the pending `orderId` ("LO-…", "PL-…", "DP-…"). */
export async function gatewayPaymentAddress(orderId: string, token: string): Promise<string> {
  const base = CONFIG.PAYMENT_PROVIDER_URL.replace(/\/+$/, '');
  if (!base) throw userFacingError(NOT_CONFIGURED);
  let response: Response;
  try {
    response = await fetch(`${base}/create`, {
      method: 'POST',
      mode: 'cors',
      cache: 'no-store',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
      body: JSON.stringify({ orderId }),
      signal: AbortSignal.timeout(PAYMENT_SERVICE_TIMEOUT_MS),
    });
  } catch (error) {
    if (error instanceof DOMException && error.name === 'TimeoutError') {
      throw userFacingError(
        'Cổng thanh toán phản hồi quá lâu. Đơn vẫn chờ thanh toán; vui lòng thử lại.',
        error,
      );
    }
    throw userFacingError('Không kết nối được cổng thanh toán. Vui lòng thử lại.', error);
  }
  const answer = (await response.json().catch(() => null)) as { payUrl?: unknown; message?: unknown } | null;
  if (!response.ok || typeof answer?.payUrl !== 'string') {
    console.warn('The payment service refused the payment', response.status, answer);
    const message = typeof answer?.message === 'string' ? answer.message : '';
    throw userFacingError(message || 'Cổng thanh toán chưa nhận yêu cầu. Vui lòng thử lại sau.');
  }
  return answer.payUrl;
}

/** Leaves the app for the gateway's payment page of the pending `orderId`. */
export async function goToGateway(orderId: string, token: string): Promise<void> {
  window.location.assign(await gatewayPaymentAddress(orderId, token));
}
