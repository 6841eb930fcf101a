// What a renter and an owner read about a payment that is not finished: a deposit reopened shows the
// pending one (its VietQR code again, saved as a picture; or the way back to the gateway) and can be
// withdrawn; an order left unfinished at the gateway reads "Chưa thanh toán" until it is paid again or
// dropped ("Đã hủy"), the same words on the return page and in the history.

import {
  createUser,
  expect,
  insertRoom,
  openApp,
  openHome,
  openRoom,
  SCREEN_SIZES,
  SCREENSHOTS,
  signInAs,
  sql,
  test,
} from './fixtures.ts';
import { watchRequests } from './page-watch.ts';

// Follows a single deposit through one page session, so the steps can't be reordered: the copy and
// save steps need it pending, and the withdrawal ends that state. The row read into `stored` ties
// the dialog, the clipboard and the final status to the same deposit.
test('a renter reopens a deposit by VietQR and finds it pending, saves its code, then withdraws it', async ({
  page,
  nestavo,
}) => {
  const owner = await createUser(nestavo, { role: 'owner' });
  const renter = await createUser(nestavo, { role: 'renter' });
  // Written straight to the table, without the profile form. The account number is expected digit
  // for digit from the clipboard further down, so the two must change together.
  await sql(
    nestavo,
    `insert into public.owner_bank_accounts (owner_id, bank_bin, account_number, account_name)
       values ($1, '970436', '0071000123456', 'NGUYEN VAN CHU')`,
    [owner.id],
  );
  // The deposit is set apart from the monthly price, and it is the deposit that counts below:
  // 1_200_000 here is the "1200000" expected from the copy button.
  const room = await insertRoom(nestavo, owner.id, {
    title: 'Phòng cọc mở lại',
    price: 2_400_000,
    deposit: 1_200_000,
  });

  await signInAs(page, renter);
  await openHome(page, nestavo);
  await openRoom(page, room);
  await page.locator('#openDepositButton').click();
  // Without this choice the dialog leads to the gateway, as the unfinished deposit test further
  // down shows; the QR method keeps the renter on this page with a transfer to make.
  await page.locator('#depositPaymentMethods').getByRole('radio', { name: 'Quét mã QR' }).click();
  await page.locator('#depositAgreeTerms').check();
  await page.locator('#depositSubmit').click();
  await expect(page.locator('#depositTransfer')).toBeVisible();
  // Closed only after the transfer is showing, so the deposit has been made by then and reopening
  // has something pending to find.
  await page.locator('#closeDeposit').click();

  // Reopened: the same deposit, its code again, no new form.
  await page.locator('#openDepositButton').click();
  await expect(page.locator('#depositPendingStatus')).toHaveText('Chờ xác nhận');
  await expect(page.locator('#depositTransfer')).toBeVisible();
  await expect(page.locator('#depositSubmit')).toBeHidden();
  await expect(page.locator('#depositTransferred')).toBeVisible();
  await expect(page.locator('#depositWithdraw')).toHaveText('Hủy cọc');
  // The id is cast to text so that it can be passed back as a parameter when the status is checked
  // after the withdrawal. The renter is new to this test, so their id alone is enough to find the
  // deposit.
  const [stored] = await sql<{ id: string; reference: string }>(
    nestavo,
    'select id::text, reference from public.deposit_payments where renter_id = $1',
    [renter.id],
  );
  await expect(page.locator('#depositReference')).toHaveText(stored.reference);
  // The viewport keeps the last size of the list after the loop, so the saving, copying and
  // withdrawing below run at that size.
  for (const [width, size] of SCREEN_SIZES) {
    await page.setViewportSize(size);
    await page
      .locator('#depositDialog form')
      .screenshot({ path: `${SCREENSHOTS}/deposit-reopened-${width}.png` });
  }

  // "Lưu ảnh QR" saves the code as a PNG file.
  const download = page.waitForEvent('download');
  // The wait for the download was started, without being awaited, before this click. Awaiting it
  // first would block the test, and starting it after the click could miss the event.
  await page.locator('#depositSaveQr').click();
  const saved = await download;
  // Six upper-case hexadecimal digits must follow the fixed words: a name ending in
  // NESTAVO-0A1B2C.png passes, one in lower case or with five digits does not.
  expect(saved.suggestedFilename()).toMatch(/^nestavo-dat-coc-NESTAVO-[0-9A-F]{6}\.png$/);
  const bytes = await saved.createReadStream().then(
    (stream) =>
      new Promise<Buffer>((resolve) => {
        const chunks: Buffer[] = [];
        stream.on('data', (chunk: Buffer) => chunks.push(chunk));
        stream.on('end', () => resolve(Buffer.concat(chunks)));
      }),
  );
  // A PNG file starts with one non-text byte followed by the letters P, N and G, so bytes 1 to 3
  // are compared and byte 0 is left out. This shows the content is a PNG, which the file name
  // alone does not.
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');

  // "Sao chép" puts each line's value on the clipboard: the account number, the amount in digits, the content.
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: nestavo.appUrl });
  // Values are compared as text: the account number keeps its leading zeros, and the amount has no
  // thousands separators or currency sign.
  for (const [button, value] of [
    ['#depositCopyAccount', '0071000123456'],
    ['#depositCopyAmount', '1200000'],
    ['#depositCopyReference', stored.reference],
  ]) {
    await page.locator(button).click();
    await expect(page.locator('#depositMessage')).toHaveText(`Đã sao chép: ${value}`);
    // Read after the message has appeared, because writing to the clipboard is asynchronous;
    // reading right after the click could still give the value copied in the previous round.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(value);
  }

  // "Hủy cọc" withdraws it; the dialog offers a new deposit, and the history says "Đã hủy".
  await page.locator('#depositWithdraw').click();
  await expect(page.locator('#depositMessage')).toHaveText('Đã hủy khoản đặt cọc.');
  await expect(page.locator('#depositSubmit')).toBeVisible();
  // Looked up by the id stored before the withdrawal: the same row must still be there with a new
  // status, so a withdrawal that deleted it would fail here.
  expect(await sql(nestavo, 'select status from public.deposit_payments where id = $1', [stored.id])).toEqual(
    [{ status: 'cancelled' }],
  );
  await page.locator('#closeDeposit').click();
  await openApp(page, nestavo, '#history');
  await expect(page.locator('#historyPanel tbody tr', { hasText: 'Phòng cọc mở lại' })).toContainText(
    'Đã hủy',
  );
});

// Loses the answer to the first send on purpose and then submits again. The proof is in two parts:
// both requests carry the same key, and the table holds a single deposit.
test('a deposit whose answer was lost, sent again, is made once and shows its transfer', async ({
  page,
  nestavo,
}) => {
  const owner = await createUser(nestavo, { role: 'owner' });
  const renter = await createUser(nestavo, { role: 'renter' });
  await sql(
    nestavo,
    `insert into public.owner_bank_accounts (owner_id, bank_bin, account_number, account_name)
       values ($1, '970436', '0071000123456', 'NGUYEN VAN CHU')`,
    [owner.id],
  );
  const room = await insertRoom(nestavo, owner.id, {
    title: 'Phòng cọc gửi lại',
    price: 2_400_000,
    deposit: 1_200_000,
  });
  // The list is live and goes on filling as the page sends requests, so it is set up before the
  // first submit and read at the end. Requests to this function by another method are left out.
  const sent = watchRequests(page, 'rpc/create_deposit', 'POST');

  await signInAs(page, renter);
  await openHome(page, nestavo);
  await openRoom(page, room);
  await page.locator('#openDepositButton').click();
  await page.locator('#depositPaymentMethods').getByRole('radio', { name: 'Quét mã QR' }).click();
  await page.locator('#depositAgreeTerms').check();
  // The backend makes the deposit, but its answer never reaches the page.
  const createDeposit = (url: URL) => url.pathname.endsWith('/rest/v1/rpc/create_deposit');
  // The request is really carried out by `route.fetch()` before the page's side is cut off. With
  // the abort alone no deposit would exist yet, and the second send would simply be the first to
  // arrive.
  await page.route(createDeposit, async (route) => {
    await route.fetch();
    await route.abort('connectionreset');
  });
  await page.locator('#depositSubmit').click();
  await expect(page.locator('#depositMessage')).toHaveText(
    'Không kết nối được máy chủ. Vui lòng kiểm tra mạng và thử lại.',
  );
  // Removing a route needs the same function it was added with, which is why the matcher has a
  // name. From here the page gets real answers again.
  await page.unroute(createDeposit);

  // Submitted from the dialog as the failure left it, without reopening it or choosing the method
  // and terms again.
  await page.locator('#depositSubmit').click();
  await expect(page.locator('#depositTransfer')).toBeVisible();
  const keys = sent.map((request) => request.postDataJSON().idempotency_key);
  // Two requests and one distinct key. A page that made a new key for each click would give [2,
  // 2], and one that did not send again would give [1, 1].
  expect([keys.length, new Set(keys).size]).toEqual([2, 1]);
  const stored = await sql<{ reference: string }>(
    nestavo,
    'select reference from public.deposit_payments where renter_id = $1',
    [renter.id],
  );
  expect(stored).toHaveLength(1);
  await expect(page.locator('#depositReference')).toHaveText(stored[0].reference);
});

test('a deposit left unfinished at the gateway reads "Chưa thanh toán" on both sides until it is paid again', async ({
  page,
  nestavo,
  browser,
}) => {
  const owner = await createUser(nestavo, { role: 'owner' });
  const renter = await createUser(nestavo, { role: 'renter' });
  const room = await insertRoom(nestavo, owner.id, {
    title: 'Phòng cọc dở dang',
    price: 2_000_000,
    deposit: 1_000_000,
  });

  await signInAs(page, renter);
  await openHome(page, nestavo);
  await openRoom(page, room);
  await page.locator('#openDepositButton').click();
  await page.locator('#depositAgreeTerms').check();
  await page.locator('#depositSubmit').click();
  // Reaching the gateway address shows that the submit was answered; leaving sooner could cut off
  // the request that makes the deposit.
  await expect(page).toHaveURL(/\/api\/momo-payment\?t=/);
  // The renter leaves the gateway without paying.
  await openApp(page, nestavo, '#history');
  const entry = page.locator('#historyPanel tbody tr', { hasText: 'Phòng cọc dở dang' });
  await expect(entry).toContainText('Chưa thanh toán');

  // A context of its own has separate storage, so owner and renter stay signed in side by side.
  // The test opened it and therefore closes it at the end.
  const ownerContext = await browser.newContext({ locale: 'vi-VN', timezoneId: 'Asia/Ho_Chi_Minh' });
  const ownerPage = await ownerContext.newPage();
  await signInAs(ownerPage, owner);
  await ownerPage.goto(`${nestavo.appUrl}/#inbox`);
  // A locator is looked up anew at each use, so `item` still works after the inbox is reloaded
  // further down.
  const item = ownerPage.locator('#ownerInboxList .inbox-item--deposit', { hasText: 'Phòng cọc dở dang' });
  await expect(item.locator('.status-pill')).toHaveText('Chưa thanh toán');

  // Reopened, the deposit offers the gateway again; paid there, both sides read "Thành công".
  await openHome(page, nestavo);
  await openRoom(page, room);
  await page.locator('#openDepositButton').click();
  await expect(page.locator('#depositPendingStatus')).toHaveText('Chưa thanh toán');
  await page.locator('#depositResume').click();
  await expect(page).toHaveURL(/\/api\/momo-payment\?t=/);
  await page.locator('#gatewayPay').click();
  await expect(page.locator('#paymentReturnState')).toHaveText('Thanh toán thành công!');
  await expect(page.locator('#paymentReturnRoom')).toHaveText('Phòng: Phòng cọc dở dang');
  await page.locator('#paymentReturnRoomLink').click();
  await expect(page.locator('#detailTitle')).toHaveText('Phòng cọc dở dang');
  // The inbox was loaded before the payment, so it is loaded again to read the deposit's present
  // status.
  await ownerPage.reload();
  await expect(item.locator('.status-pill')).toHaveText('Thành công');
  await ownerContext.close();
});

test('an order left unfinished reads "Chưa thanh toán" with "Tiếp tục thanh toán"; "Hủy" drops it', async ({
  page,
  nestavo,
}) => {
  const owner = await createUser(nestavo, { role: 'owner' });
  await signInAs(page, owner);
  await openApp(page, nestavo, '#checkout?plan=standard');
  await page.locator('#checkoutPayButton').click();
  await expect(page).toHaveURL(/\/api\/momo-payment\?t=/);
  // The test returns from the gateway by itself, so it needs the order's code to build the address
  // of the return page.
  const [order] = await sql<{ gateway_order_id: string }>(
    nestavo,
    'select gateway_order_id from public.plan_orders where owner_id = $1',
    [owner.id],
  );
  // The address names the order but carries no result, so the page has to find out the status for
  // itself.
  await openApp(page, nestavo, `#payment-return?order=${order.gateway_order_id}`);
  await expect(page.locator('#paymentReturnState')).toHaveText('Chưa thanh toán');
  await expect(page.locator('#paymentReturnContinue')).toBeVisible();
  await page.locator('#paymentReturnCancel').click();
  await expect(page.locator('#paymentReturnState')).toHaveText('Đã hủy');
  await expect(page.locator('#paymentReturnContinue')).toBeHidden();
  expect(await sql(nestavo, 'select status from public.plan_orders where owner_id = $1', [owner.id])).toEqual(
    [{ status: 'cancelled' }],
  );
});

test('a room held by a confirmed deposit says so on its detail, and its dialog takes no other', async ({
  page,
  nestavo,
}) => {
  const owner = await createUser(nestavo, { role: 'owner' });
  // The confirmed deposit belongs to a third person, so the renter meets a room held by someone
  // else and not a deposit of their own.
  const holder = await createUser(nestavo, { role: 'renter' });
  const renter = await createUser(nestavo, { role: 'renter' });
  const room = await insertRoom(nestavo, owner.id, {
    title: 'Phòng đã giữ chỗ',
    price: 2_000_000,
    deposit: 1_000_000,
  });
  // Same price and deposit as the held room but no deposit paid on it: it shows that the other
  // button text comes from the deposit and not from the room's settings.
  const free = await insertRoom(nestavo, owner.id, {
    title: 'Phòng còn nhận cọc',
    price: 2_000_000,
    deposit: 1_000_000,
  });
  await sql(
    nestavo,
    `insert into public.deposit_payments (room_id, renter_id, amount, payment_method, status)
       values ($1, $2, 1000000, 'qr', 'success')`,
    [room.id, holder.id],
  );

  await signInAs(page, renter);
  await openHome(page, nestavo);
  await openRoom(page, free);
  await expect(page.locator('#openDepositButton')).toHaveText('Đặt cọc giữ phòng');
  await page.locator('#closeDetail').click();
  await openRoom(page, room);
  await expect(page.locator('#openDepositButton')).toHaveText('Đã có người đặt cọc');
  // The button still opens the dialog on a held room; what is blocked is the submit inside it.
  await page.locator('#openDepositButton').click();
  await expect(page.locator('#depositSubmit')).toBeDisabled();
  await expect(page.locator('#depositMessage')).toHaveText('Đã có người đặt cọc');
});
