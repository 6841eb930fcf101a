// The local stand-in for the payment gateway behind `paymentUrl`: shows the plan and price it was
// handed, says that nothing is charged, and leads back to the app.

import { planName } from '../../shared/plan-names.ts';
import { escapeHtml } from '../http/send.ts';

/** The gateway page for the given query ("plan", "price"); `appUrl` is where "back" leads. */
export function gatewayPage(query: URLSearchParams, appUrl: string): string {
  const plan = query.get('plan') || 'standard';
  const price = query.get('price') || '—';
  return `<!doctype html>
<html lang="vi">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Cổng thanh toán thử nghiệm — Nestavo</title>
<style>
  body { margin: 0; padding: 0 1rem; font-family: system-ui, sans-serif; background: #f3f7f7; color: #123; }
  main { max-width: 28rem; margin: 3rem auto; padding: 2rem; background: #fff; border-radius: 1rem;
         box-shadow: 0 4px 24px rgba(0, 60, 60, .1); }
  h1 { font-size: 1.35rem; margin: 0 0 1rem; color: #0b4f4f; }
  dl { display: grid; grid-template-columns: auto 1fr; gap: .5rem 1rem; margin: 1.25rem 0; }
  dt { color: #567; } dd { margin: 0; font-weight: 600; }
  .note { background: #fff6dd; border: 1px solid #f0d58a; padding: .75rem 1rem; border-radius: .5rem; }
  a { display: inline-block; margin-top: 1.25rem; padding: .7rem 1.2rem; background: #0b4f4f; color: #fff;
      border-radius: .6rem; text-decoration: none; font-weight: 600; }
</style>
</head>
<body>
<main>
  <h1>Cổng thanh toán thử nghiệm</h1>
  <p class="note" id="gatewayNote">Đây là cổng thanh toán thử nghiệm chạy trên máy của bạn. Không có khoản tiền nào bị trừ.</p>
  <dl>
    <dt>Gói</dt><dd id="gatewayPlan">${escapeHtml(planName(plan))}</dd>
    <dt>Giá</dt><dd id="gatewayPrice">${escapeHtml(price)}</dd>
  </dl>
  <a id="gatewayBack" href="${escapeHtml(`${appUrl}/#home`)}">Quay lại Nestavo</a>
</main>
</body>
</html>
`;
}
