// The plan checkout of a deployment whose configuration names no payment gateway.

import { expect, openApp, test } from './fixtures.ts';

test.use({ nestavoOptions: { clientConfig: { paymentUrl: '' } } });

test('without a payment address the pay button is disabled and the note says so', async ({
  page,
  nestavo,
}) => {
  // Nobody signs in here. The plan name is awaited first, so the note and the disabled button are
  // judged on a plan that has been drawn, not on a page still loading.
  await openApp(page, nestavo, '#checkout?plan=premium');
  await expect(page.locator('#checkoutPlanName')).toHaveText('Gói cao cấp');
  await expect(page.locator('#checkoutNote')).toHaveText(
    'Cổng thanh toán chưa được cấu hình. Vui lòng liên hệ quản trị để kích hoạt.',
  );
  await expect(page.locator('#checkoutPayButton')).toBeDisabled();
});
