// Money in the browser, against the local backend and its stand-in gateway (the same protocol and
// signatures as MoMo's): a featured package paid at the gateway (pending → gateway → success → the
// room first with its badge), one cancelled there (failed, nothing featured), notifications that are
// forged or carry another amount refused, and the return page following what the database holds.

import type { Page } from '@playwright/test';
import jsQR from 'jsqr';
import { QRPay } from 'vietnam-qr-pay';
import { signedResult } from '../shared/momo.ts';
import {
  createUser,
  expect,
  insertRoom,
  openApp,
  openHome,
  openRoom,
  type RunningNestavo,
  SCREEN_SIZES,
  SCREENSHOTS,
  signInAs,
  sql,
  type TestUser,
  test,
} from './fixtures.ts';

/**
 * Counts in whole days of 86,400,000 milliseconds back from now and gives an ISO string for
 * `created_at`: `daysAgo(3)` is this same moment 72 hours ago.
 */
const daysAgo = (days: number) => new Date(Date.now() - days * 86_400_000).toISOString();

/** The owner's listing orders, oldest first. */
const ordersOf = (nestavo: RunningNestavo, owner: TestUser) =>
  sql<{ package_key: string; amount: number; days: number; status: string; gateway_order_id: string }>(
    nestavo,
    `select package_key, amount::int, days, status, gateway_order_id from public.listing_orders
      where owner_id = $1 order by created_at`,
    [owner.id],
  );

/** Chooses a package (and days) and a method on the listing checkout of `roomId` and pays. */
async function payForListing(
  page: Page,
  nestavo: RunningNestavo,
  owner: TestUser,
  roomId: string,
  choice: {
    /**
     * Turned into a regular expression, so it may match any part of the option's label, with case
     * counting; characters special to regular expressions would need escaping.
     */
    packageName: string;
    /**
     * When left out, the days field is not touched, as in the monthly package test.
     */
    days?: string;
    method: string;
  },
) {
  await signInAs(page, owner);
  await openApp(page, nestavo, `#listing-checkout?room=${roomId}`);
  await page
    .locator('#listingPackageOptions')
    .getByRole('radio', { name: new RegExp(choice.packageName) })
    .click();
  if (choice.days) await page.locator('#listingDays').fill(choice.days);
  await page.locator('#listingPaymentMethods').getByRole('radio', { name: choice.method }).click();
  await page.locator('#listingAgreeTerms').check();
  await page.locator('#listingCheckoutPayButton').click();
  // Returns with the browser on the gateway page and nothing paid yet. Callers go on from there:
  // they pay, cancel, or leave with the order still pending.
  await expect(page).toHaveURL(/\/api\/momo-payment\?t=/);
}

/** A notification as the gateway would post it for the listing order `orderId`, signed with `secretKey`. */
function notification(
  nestavo: RunningNestavo,
  orderId: string,
  amount: number,
  resultCode: number,
  secretKey = nestavo.paymentMerchant.secretKey,
) {
  // The secret key is spread in last, so it replaces the merchant's own; by default the two are
  // equal and the signature is genuine. The amount and result code are signed as given, without a
  // look at the stored order, which lets a test sign a wrong amount correctly.
  return signedResult(
    { ...nestavo.paymentMerchant, secretKey },
    {
      partnerCode: nestavo.paymentMerchant.partnerCode,
      orderId,
      requestId: `${orderId}-1`,
      amount,
      orderInfo: `Nestavo - Gói đăng tin - ${orderId}`,
      orderType: 'momo_wallet',
      transId: 4088878653,
      resultCode,
      message: resultCode === 0 ? 'Thành công.' : 'Giao dịch thất bại.',
      payType: 'qr',
      responseTime: Date.now(),
      extraData: '',
    },
  );
}

/**
 * Sent by the test itself and not by the page, as a gateway calls a server. `fetch` does not throw
 * on a 400, so callers can check the status of a refused notification.
 */
const postNotification = (nestavo: RunningNestavo, body: unknown) =>
  fetch(`${nestavo.backendUrl}/payments/ipn`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });

test('a featured package paid at the gateway puts the room first with its badge', async ({
  page,
  nestavo,
}) => {
  const owner = await createUser(nestavo, { role: 'owner' });
  // Forty days old, so that newness can't be what puts this room first in the catalogue.
  const room = await insertRoom(nestavo, owner.id, {
    title: 'Phòng nổi bật ven biển',
    price: 2_200_000,
    created_at: daysAgo(40),
  });
  // Three days at the daily price of 50.000đ that the pricing page shows make the 150.000đ
  // expected at the gateway and the 150000 in the order.
  await payForListing(page, nestavo, owner, room.id, {
    packageName: 'Tin nổi bật',
    days: '3',
    method: 'Ví MoMo',
  });

  // At the gateway: the amount the database computed, the order still pending.
  await expect(page.locator('#gatewayAmount')).toHaveText('150.000đ');
  // The description the gateway signs holds fixed words and the order's code, never the room's title.
  await expect(page.locator('#gatewayOrderInfo')).toHaveText(/^Nestavo - Gói đăng tin - LO-[0-9a-f-]{36}$/);
  // The list must hold exactly one order, so a second one made by the same click would fail;
  // `objectContaining` only lets the columns not named here pass.
  expect(await ordersOf(nestavo, owner)).toEqual([
    expect.objectContaining({ package_key: 'featured', amount: 150000, days: 3, status: 'pending' }),
  ]);
  await page.screenshot({ path: `${SCREENSHOTS}/payment-gateway-1280.png` });

  await page.locator('#gatewayPay').click();
  await expect(page).toHaveURL(/#payment-return\?order=LO-/);
  // Waiting for this text comes first because the database read after it runs once, without
  // retries, and could otherwise come before the payment is settled.
  await expect(page.locator('#paymentReturnState')).toHaveText('Thanh toán thành công!');
  expect(await ordersOf(nestavo, owner)).toEqual([expect.objectContaining({ status: 'success' })]);

  await openHome(page, nestavo);
  const first = page.locator('#roomGrid .room-card').first();
  await expect(first).toHaveAttribute('data-room-id', room.id);
  await expect(first.locator('.room-card__featured')).toHaveText('Nổi bật');
  for (const [width, size] of SCREEN_SIZES) {
    await page.setViewportSize(size);
    await first.scrollIntoViewIfNeeded();
    await first.screenshot({ path: `${SCREENSHOTS}/catalogue-featured-${width}.png` });
  }
});

test('a payment cancelled at the gateway reads "Đã hủy" and features nothing', async ({ page, nestavo }) => {
  const owner = await createUser(nestavo, { role: 'owner' });
  const room = await insertRoom(nestavo, owner.id, { title: 'Phòng hủy thanh toán', price: 1_900_000 });
  // One day costs a single daily price, hence the amount of 50000 in the order below.
  await payForListing(page, nestavo, owner, room.id, {
    packageName: 'Tin nổi bật',
    days: '1',
    method: 'Visa / MasterCard',
  });
  await page.locator('#gatewayCancel').click();
  await expect(page.locator('#paymentReturnState')).toHaveText('Đã hủy');
  await expect(page.locator('#paymentReturnRoom')).toHaveText('Phòng: Phòng hủy thanh toán');
  await expect(page.locator('#paymentReturnContinue')).toBeHidden();
  // The order is kept and marked as cancelled, with its amount unchanged; it does not disappear.
  expect(await ordersOf(nestavo, owner)).toEqual([
    expect.objectContaining({ amount: 50000, status: 'cancelled' }),
  ]);
  await openApp(page, nestavo, '#history');
  await expect(page.locator('#historyPanel tbody tr', { hasText: 'Phòng hủy thanh toán' })).toContainText(
    'Đã hủy',
  );
  // The flag is read from the table itself, so the check does not depend on how the catalogue
  // sorts or draws its cards.
  const [shown] = await sql<{ is_featured: boolean }>(
    nestavo,
    'select is_featured from public.rooms where id = $1',
    [room.id],
  );
  expect(shown.is_featured).toBe(false);
});

// Keeps one return page open while notifications are posted from outside: refused ones first, then
// the genuine one, then a late failure. The order matters, since the refused ones must meet an
// order that is still pending.
test('the return page waits for the notification; forged or wrong-amount ones change nothing', async ({
  page,
  nestavo,
}) => {
  const owner = await createUser(nestavo, { role: 'owner' });
  const room = await insertRoom(nestavo, owner.id, { title: 'Phòng chờ xác nhận', price: 2_000_000 });
  await payForListing(page, nestavo, owner, room.id, {
    packageName: 'Tin theo tháng',
    method: 'Thẻ ATM nội địa',
  });
  const [order] = await ordersOf(nestavo, owner);

  // The user comes back without paying: the page says what the database holds, unpaid.
  await openApp(page, nestavo, `#payment-return?order=${order.gateway_order_id}`);
  await expect(page.locator('#paymentReturnState')).toHaveText('Chưa thanh toán');
  await expect(page.locator('#paymentReturnContinue')).toBeVisible();

  // Each one breaks a single thing. The first has the right amount but is signed with another key;
  // the second is signed for 100000 and changed to 1000 afterwards, so its signature no longer
  // fits; the third is signed correctly, but for an amount that is not the order's.
  const refused = [
    notification(nestavo, order.gateway_order_id, 100000, 0, 'not-the-merchant-secret'),
    { ...notification(nestavo, order.gateway_order_id, 100000, 0), amount: 1000 },
    notification(nestavo, order.gateway_order_id, 1000, 0),
  ];
  for (const forged of refused) expect((await postNotification(nestavo, forged)).status).toBe(400);
  // Read after all three refusals: none of them may have moved the order out of pending.
  expect(await ordersOf(nestavo, owner)).toEqual([expect.objectContaining({ status: 'pending' })]);
  await expect(page.locator('#paymentReturnState')).toHaveText('Chưa thanh toán');

  // The gateway's own notification settles it, once: the page follows; a later "failed" changes nothing.
  expect(
    (await postNotification(nestavo, notification(nestavo, order.gateway_order_id, 100000, 0))).status,
  ).toBe(204);
  // Nothing navigates or reloads between the notification and this check, so the open page has to
  // pick up the new status by itself while the assertion retries.
  await expect(page.locator('#paymentReturnState')).toHaveText('Thanh toán thành công!');
  // Correctly signed and with the right amount, but with a non-zero result code. It is answered
  // with 204 like the one before, yet the order must stay a success: a settled order is not
  // reopened.
  expect(
    (await postNotification(nestavo, notification(nestavo, order.gateway_order_id, 100000, 1006))).status,
  ).toBe(204);
  expect(await ordersOf(nestavo, owner)).toEqual([expect.objectContaining({ status: 'success' })]);
});

test('a plan is priced at the gateway from its key; a price in the address is ignored', async ({
  page,
  nestavo,
}) => {
  const owner = await createUser(nestavo, { role: 'owner' });
  await signInAs(page, owner);
  // The address asks for a price of 1. The real price must then show in three places: on the
  // checkout, at the gateway and in the stored order.
  await openApp(page, nestavo, '#checkout?plan=premium&price=1');
  await expect(page.locator('#checkoutPlanPrice')).toHaveText('99.000đ/tháng');
  await page.locator('#checkoutPayButton').click();
  await expect(page.locator('#gatewayAmount')).toHaveText('99.000đ');
  const orders = await sql<{ plan_key: string; amount: number; status: string }>(
    nestavo,
    'select plan_key, amount::int, status from public.plan_orders where owner_id = $1',
    [owner.id],
  );
  expect(orders).toEqual([{ plan_key: 'premium', amount: 99000, status: 'pending' }]);
});

/** The VietQR code the page shows in `image`, decoded from its pixels. */
async function decodeShownCode(page: Page, image: string): Promise<string | null> {
  // This function runs inside the page, so it can use the canvas there but none of the test's
  // variables, and its result must survive being passed back. That is why the pixel data is turned
  // into a plain array.
  const pixels = await page.locator(image).evaluate((element: HTMLImageElement) => {
    const canvas = document.createElement('canvas');
    // The natural size is that of the image itself, whatever size the page draws it at, so the
    // code is read unscaled. It is 0 until the image has loaded, so callers must wait for that
    // first.
    canvas.width = element.naturalWidth;
    canvas.height = element.naturalHeight;
    const context = canvas.getContext('2d') as CanvasRenderingContext2D;
    context.drawImage(element, 0, 0);
    const { data, width, height } = context.getImageData(0, 0, canvas.width, canvas.height);
    return { data: Array.from(data), width, height };
  });
  // The plain array becomes the clamped byte array jsQR reads, four values for each pixel: 200 by
  // 200 pixels make 160,000 numbers. The result is null when no code is found.
  return jsQR(Uint8ClampedArray.from(pixels.data), pixels.width, pixels.height)?.data ?? null;
}

test('a deposit by VietQR goes to the owner’s account; pending until the owner confirms receipt', async ({
  page,
  nestavo,
  browser,
}) => {
  const owner = await createUser(nestavo, { role: 'owner' });
  const renter = await createUser(nestavo, { role: 'renter' });
  const room = await insertRoom(nestavo, owner.id, {
    title: 'Phòng cọc VietQR',
    price: 2_600_000,
    deposit: 1_300_000,
  });

  // The owner enters their bank account on the profile page.
  const ownerContext = await browser.newContext({ locale: 'vi-VN', timezoneId: 'Asia/Ho_Chi_Minh' });
  const ownerPage = await ownerContext.newPage();
  await signInAs(ownerPage, owner);
  await ownerPage.goto(`${nestavo.appUrl}/#profile`);
  await expect(ownerPage.locator('#profileBankForm')).toBeVisible();
  await ownerPage.locator('#profileBankBin').selectOption('970436');
  // Typed in groups with spaces, and the name below in lower case, to show that both are tidied:
  // the QR code must carry 0071000123456, and the name field must come back in capitals.
  await ownerPage.locator('#profileBankNumber').fill('0071 0001 23456');
  await ownerPage.locator('#profileBankName').fill('nguyen van chu');
  await ownerPage.locator('#profileBankSave').click();
  // The account has to be saved before the renter pays by QR, since the code is made out to it.
  await expect(ownerPage.locator('#profileBankMessage')).toHaveText('Đã lưu tài khoản nhận tiền cọc.');
  await expect(ownerPage.locator('#profileBankName')).toHaveValue('NGUYEN VAN CHU');

  // The renter pays by VietQR: the code carries the owner's account, the amount and the reference.
  await signInAs(page, renter);
  await openHome(page, nestavo);
  await openRoom(page, room);
  await page.locator('#openDepositButton').click();
  await page.locator('#depositPaymentMethods').getByRole('radio', { name: 'Quét mã QR' }).click();
  await page.locator('#depositAgreeTerms').check();
  await page.locator('#depositSubmit').click();
  await expect(page.locator('#depositTransfer')).toBeVisible();
  // The pixels are read once, without retries, so the image must have finished loading before it
  // is decoded.
  await expect(page.locator('#depositQr')).toHaveJSProperty('complete', true);
  const [stored] = await sql<{ id: string; reference: string; status: string }>(
    nestavo,
    'select id::text, reference, status from public.deposit_payments where renter_id = $1',
    [renter.id],
  );
  expect(stored.status).toBe('pending');
  const payload = await decodeShownCode(page, '#depositQr');
  const read = new QRPay(payload ?? '');
  expect(read.isValid).toBe(true);
  // Everything is compared as text. The expected account is written with a space that `replace`
  // takes out, giving 0071000123456, the number the owner typed; 1300000 is the room's deposit,
  // and the purpose must be the stored reference.
  expect([read.consumer.bankBin, read.consumer.bankNumber, read.amount, read.additionalData.purpose]).toEqual(
    ['970436', '00710001234 56'.replace(' ', ''), '1300000', stored.reference],
  );
  await expect(page.locator('#depositAccountNumber')).toHaveText('007100012345 6'.replace(' ', ''));
  await expect(page.locator('#depositReference')).toHaveText(stored.reference);
  for (const [width, size] of SCREEN_SIZES) {
    await page.setViewportSize(size);
    await page
      .locator('#depositDialog form')
      .screenshot({ path: `${SCREENSHOTS}/deposit-vietqr-${width}.png` });
  }
  // The renter's word alone settles nothing: the history checked next still reads as waiting, and
  // the status changes when the owner confirms.
  await page.locator('#depositTransferred').click();
  await expect(page.locator('#depositMessage')).toHaveText(
    'Đã ghi nhận. Khoản đặt cọc chờ chủ nhà xác nhận đã nhận tiền.',
  );
  await page.locator('#closeDeposit').click();
  await openApp(page, nestavo, '#history');
  const entry = page.locator('#historyPanel tbody tr', { hasText: 'Phòng cọc VietQR' });
  await expect(entry).toContainText('Chờ xác nhận');

  // The owner confirms receipt in the inbox; the renter's history then says so.
  await ownerPage.goto(`${nestavo.appUrl}/#inbox`);
  // Used before and after the owner's click; being looked up anew each time, it follows the item's
  // status without a reload.
  const item = ownerPage.locator('#ownerInboxList .inbox-item--deposit', { hasText: 'Phòng cọc VietQR' });
  await expect(item.locator('.status-pill')).toHaveText('Chờ xác nhận');
  await item.getByRole('button', { name: 'Đã nhận cọc' }).click();
  await expect(item.locator('.status-pill')).toHaveText('Thành công');
  expect(await sql(nestavo, 'select status from public.deposit_payments where id = $1', [stored.id])).toEqual(
    [{ status: 'success' }],
  );
  await ownerContext.close();
  // The history was loaded before the owner confirmed, so it is loaded again; `entry` then finds
  // the row in the new page.
  await page.reload();
  await expect(entry).toContainText('Thành công');
});

test('a boost hour brings a paid room back above newer ones; the dashboard shows its days left', async ({
  page,
  nestavo,
}) => {
  const owner = await createUser(nestavo, { role: 'owner' });
  // Six days old against three for the other room, so without a boost this one stands lower. The
  // first reading of the places confirms that starting order.
  const older = await insertRoom(nestavo, owner.id, {
    title: 'Phòng đẩy bài',
    price: 2_100_000,
    created_at: daysAgo(6),
  });
  const newer = await insertRoom(nestavo, owner.id, {
    title: 'Phòng mới hơn',
    price: 2_300_000,
    created_at: daysAgo(3),
  });
  // Paid days for the older room, as a settled daily package leaves them.
  await sql(
    nestavo,
    `insert into private.room_promotions (room_id, listed_until, paid_until)
     values ($1, now() + interval '11 days 2 hours', now() + interval '11 days 2 hours')`,
    [older.id],
  );
  /** Opens the home page; the places of the two rooms in the catalogue read it showed. */
  const place = async () => {
    // The wait starts before the page opens, so the answer can't slip by. The sort order and the
    // absence of a limit tell the catalogue's read from other reads of the same table.
    const read = page.waitForResponse(
      (response) =>
        new URL(response.url()).pathname.endsWith('/rest/v1/rooms') &&
        (new URL(response.url()).searchParams.get('order') ?? '').startsWith('is_featured.desc') &&
        !new URL(response.url()).searchParams.has('limit'),
    );
    await openHome(page, nestavo);
    // Places are positions in the answer, from 0 at the top, so smaller means higher. A room that
    // is not in the answer gives -1, which the checks below have to rule out.
    const ids = ((await (await read).json()) as { id: string }[]).map((room) => room.id);
    return [ids.indexOf(older.id), ids.indexOf(newer.id)];
  };

  await signInAs(page, owner);
  const [olderBefore, newerBefore] = await place();
  // Guards the next line: with the newer room at -1, any place of the older one would count as
  // lower. With both checks passed, both rooms were in the answer.
  expect(newerBefore).toBeGreaterThanOrEqual(0);
  expect(olderBefore).toBeGreaterThan(newerBefore);

  await page.goto(`${nestavo.appUrl}/#boost`);
  const item = page.locator('#ownerRoomList .owner-room', { hasText: 'Phòng đẩy bài' });
  // A part of a day counts as a whole one: 11 days and 2 hours show as 12. The two extra hours
  // keep the figure steady however long the test takes to get here.
  await expect(item.locator('.owner-room__days')).toHaveText('Còn 12 ngày');
  await expect(page.locator('#ownerRoomList .owner-room', { hasText: 'Phòng mới hơn' })).toContainText(
    'Mua gói',
  );
  // Must match the whole list of options, so the room without paid days may not be offered for a
  // boost.
  await expect(page.locator('#ownerBoostRoom option')).toHaveText(['Phòng đẩy bài']);
  // The hour that has just begun in Vietnam, by the database's clock.
  const [{ hour }] = await sql<{ hour: number }>(
    nestavo,
    `select extract(hour from (now() at time zone 'UTC') + interval '7 hours')::int as hour`,
  );
  // The hour goes in as a plain number and comes back padded in the message: 18:30 UTC is 01:30 in
  // Vietnam, so "1" is chosen and "01:00" is expected.
  await page.locator('#ownerBoostHour').selectOption(String(hour));
  await page.locator('#ownerBoostSave').click();
  // Waiting for the message makes sure the schedule is stored before the catalogue is read again.
  await expect(page.locator('#ownerBoostMessage')).toHaveText(
    `Đã đặt lịch: "Phòng đẩy bài" lên đầu danh sách lúc ${String(hour).padStart(2, '0')}:00 mỗi ngày (giờ Việt Nam).`,
  );
  await page.locator('#ownerBoostPanel').screenshot({ path: `${SCREENSHOTS}/owner-boost-1280.png` });

  const [olderAfter, newerAfter] = await place();
  // Needed because a missing room has place -1, which would pass as "above" the newer one.
  expect(olderAfter).toBeGreaterThanOrEqual(0);
  expect(olderAfter).toBeLessThan(newerAfter);
});

test('the pricing page is reached from the dashboard, sells at the price list and opens the plan checkout', async ({
  page,
  nestavo,
}) => {
  const owner = await createUser(nestavo, { role: 'owner' });
  await signInAs(page, owner);
  await openApp(page, nestavo, '#post');
  await page.locator('#dashboard').getByRole('link', { name: 'Bảng giá' }).click();
  await expect(page).toHaveURL(/#pricing$/);
  await expect(page.locator('#pricingPackages')).toContainText('Tin nổi bật: 50.000đ / ngày');
  // The plan whose button is clicked below; its price is shown here but is not passed on in the
  // checkout address.
  await expect(page.locator('[data-plan-price="standard"]')).toHaveText('49.000đ/tháng');
  for (const [width, size] of SCREEN_SIZES) {
    await page.setViewportSize(size);
    await page.screenshot({ path: `${SCREENSHOTS}/pricing-${width}.png`, fullPage: true });
  }
  await page.locator('.choose-plan[data-plan="standard"]').click();
  // The pattern ends right after the plan's key, so an address with anything added, such as a
  // price, would fail.
  await expect(page).toHaveURL(/#checkout\?plan=standard$/);
  await page.locator('#checkoutBackButton').click();
  await expect(page.locator('#pricing')).toBeVisible();
});
