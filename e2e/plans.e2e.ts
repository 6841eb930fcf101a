// A plan bought at the stand-in gateway takes effect: the dashboard shows it with the month's
// allowances, a featured credit puts a chosen room first (its card still says it is unverified), and
// the pricing page, drawn from the database's price list, marks the plan and offers "Gia hạn".

import {
  createUser,
  expect,
  insertRoom,
  openApp,
  openHome,
  SCREEN_SIZES,
  SCREENSHOTS,
  signInAs,
  sql,
  test,
} from './fixtures.ts';

/**
 * A day is 86,400,000 milliseconds, so `daysAgo(45)` is the moment 45 times 24 hours before now,
 * as a UTC string.
 */
const daysAgo = (days: number) => new Date(Date.now() - days * 86_400_000).toISOString();

// The steps build on each other: the payment brings the plan, the plan brings the featured credit,
// and the credit moves the room. A failure early on therefore stops the rest.
test('a standard plan paid at the gateway shows on the dashboard; a featured credit puts the room first, unverified', async ({
  page,
  nestavo,
}) => {
  const owner = await createUser(nestavo, { role: 'owner' });
  // This owner holds no promotion: they start on the free plan.
  await sql(nestavo, 'delete from public.subscriptions where owner_id = $1', [owner.id]);
  // Forty-five days is longer than any month, so this room is not one of the month's posts, which
  // agrees with the 0/10 expected below. Its age also means that it would not lead a list sorted
  // by newest first.
  const room = await insertRoom(nestavo, owner.id, {
    title: 'Phòng gói tiêu chuẩn',
    price: 2_100_000,
    created_at: daysAgo(45),
  });
  await signInAs(page, owner);

  await openApp(page, nestavo, '#pricing');
  // Gives a locator, which is looked up anew at each use, so the same helper serves again when the
  // pricing page is reopened at the end.
  const card = (key: string) => page.locator(`[data-plan-card="${key}"]`);
  await expect(card('free')).toContainText('Gói hiện tại của bạn');
  await expect(card('standard')).toContainText('Đăng tối đa 10 tin/tháng');
  await expect(card('standard').locator('[data-plan-price="standard"]')).toHaveText('49.000đ/tháng');
  await expect(page.locator('#pricingPromotions')).toContainText(
    'Sinh viên tích điểm để đổi voucher, giảm giá hoặc quà từ đối tác. (Sắp ra mắt)',
  );
  await card('standard').getByRole('button', { name: 'Chọn gói tiêu chuẩn' }).click();
  await expect(page.locator('#checkoutPlanPrice')).toHaveText('49.000đ/tháng');
  await page.locator('#checkoutPayButton').click();
  await expect(page.locator('#gatewayAmount')).toHaveText('49.000đ');
  await page.locator('#gatewayPay').click();
  // Waited for before leaving the page, so that the dashboard is opened after the payment has been
  // reported as successful.
  await expect(page.locator('#paymentReturnState')).toHaveText('Thanh toán thành công!');

  await openApp(page, nestavo, '#post');
  const line = page.locator('#ownerPlanLine');
  await expect(line).toHaveText('Gói tiêu chuẩn · còn 30 ngày · 0/10 tin tháng này · 0/2 lượt nổi bật');
  await expect(page.locator('#ownerPlanAction')).toHaveText('Gia hạn');
  await expect(page.locator('#ownerAnalysisRows')).toContainText('Phòng gói tiêu chuẩn');
  await page.locator('#ownerFeatureRoom').selectOption(room.id);
  await page.locator('#ownerFeatureUse').click();
  await expect(page.locator('#ownerPlanMessage')).toHaveText(
    'Phòng được đưa lên đầu danh sách trong 7 ngày.',
  );
  // Using the credit changes the last count alone, from 0/2 to 1/2. The posts stay at 0/10, as
  // featuring a room is not posting one.
  await expect(line).toHaveText('Gói tiêu chuẩn · còn 30 ngày · 0/10 tin tháng này · 1/2 lượt nổi bật');
  // The loop leaves the viewport at the last size of the list, and the home page is then opened at
  // that size.
  for (const [width, size] of SCREEN_SIZES) {
    await page.setViewportSize(size);
    await page.locator('#ownerPlanPanel').scrollIntoViewIfNeeded();
    await page.locator('#ownerPlanPanel').screenshot({ path: `${SCREENSHOTS}/dashboard-plan-${width}.png` });
  }

  await openHome(page, nestavo);
  // The first card in the grid, whichever room it shows, so comparing its id with the room's is a
  // check of position.
  const first = page.locator('#roomGrid .room-card').first();
  await expect(first).toHaveAttribute('data-room-id', room.id);
  await expect(first.locator('.room-card__featured')).toHaveText('Nổi bật');
  // Being featured and being verified are separate marks: the paid place must not change this
  // badge.
  await expect(first.locator('.room-card__badge')).toHaveText('Chưa xác thực');

  await openApp(page, nestavo, '#pricing');
  await expect(card('standard')).toContainText('Gói hiện tại của bạn');
  await expect(card('standard').locator('.choose-plan')).toHaveText('Gia hạn');
  for (const [width, size] of SCREEN_SIZES) {
    await page.setViewportSize(size);
    await page.screenshot({ path: `${SCREENSHOTS}/pricing-plan-${width}.png`, fullPage: true });
  }
});
