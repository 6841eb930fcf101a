// The two sides of a viewing request: a renter books, the room's owner sees it in the dashboard's inbox
// (in another browser) and answers, and the answer comes back to the renter's history.

import type { Browser, Page } from '@playwright/test';
import {
  createUser,
  DESKTOP,
  daysFromNow,
  expect,
  insertRoom,
  openHome,
  openRoom,
  PHONE,
  type RunningNestavo,
  SCREENSHOTS,
  signInAs,
  sql,
  type TestUser,
  test,
  uniqueName,
  vietnamDay,
} from './fixtures.ts';
import { watchRequests } from './page-watch.ts';

/**
 * Kept with its spaces, as the inbox shows it; the link's target has to drop them, so the first
 * test expects tel:0327468159.
 */
const RENTER_PHONE = '0327 468 159';

/** An owner with one room, and a renter with a phone number on their profile. */
async function twoSides(nestavo: RunningNestavo) {
  const owner = await createUser(nestavo, { role: 'owner' });
  const renter = await createUser(nestavo, {
    role: 'renter',
    fullName: 'Nguyễn Thu Hà',
    phone: RENTER_PHONE,
  });
  // The tests find inbox and history entries by this title, so it must not occur in the title of
  // another room listed beside it.
  const room = await insertRoom(nestavo, owner.id, {
    title: uniqueName('Phòng gác lửng '),
    price: 2_800_000,
  });
  return { owner, renter, room };
}

/** A booking of `renter` for `room`, stored directly, with the given status, `days` days ahead. */
async function storedBooking(
  nestavo: RunningNestavo,
  room: { id: string },
  renter: TestUser,
  status: string,
  days = 3,
  note: string | null = null,
): Promise<string> {
  // Writing the row directly passes by the booking form and its checks, so a test can start from a
  // confirmed booking or from a viewing already past: days = -2 stores one of two days ago.
  const [row] = await sql<{ id: string }>(
    nestavo,
    `insert into public.bookings (room_id, renter_id, scheduled_at, note, status)
     values ($1, $2, $3, $4, $5) returning id::text`,
    [room.id, renter.id, daysFromNow(days), note, status],
  );
  return row.id;
}

/**
 * The owner's browser: a context of its own (the test's settings, and the same watch for page errors),
 * signed in and opened on the dashboard's inbox.
 */
async function ownerBrowser(browser: Browser, nestavo: RunningNestavo, owner: TestUser) {
  // A separate context has its own cookies and storage, so owner and renter stay signed in side by
  // side. The fixed locale and time zone make the times in the inbox independent of the machine
  // that runs the test.
  const context = await browser.newContext({
    locale: 'vi-VN',
    timezoneId: 'Asia/Ho_Chi_Minh',
    viewport: DESKTOP,
  });
  const page = await context.newPage();
  const errors: string[] = [];
  // Attached before the first navigation, so that errors raised while the dashboard loads are
  // collected too.
  page.on('pageerror', (error) => errors.push(error.message));
  await signInAs(page, owner);
  await page.goto(`${nestavo.appUrl}/#inbox`);
  await expect(page.locator('#dashboard')).toHaveClass(/is-active/);
  // Waits until the loading text is gone; a check made earlier would look at a list that has not
  // been filled yet.
  await expect(page.locator('#ownerInboxList')).not.toContainText('Đang tải yêu cầu...');
  return {
    page,
    // Callers have to end with this: the collected errors are compared here and nowhere else. The
    // context is closed first, so it is released even when the comparison fails.
    close: async () => {
      await context.close();
      expect(errors, "the owner's page raised uncaught errors").toEqual([]);
    },
  };
}

/**
 * Matches by contained text, so a room with both a booking and a deposit gives two items. The
 * locator is looked up anew at each use and therefore still works after the list has been redrawn.
 */
const inboxItem = (page: Page, roomTitle: string) =>
  page.locator('#ownerInboxList .inbox-item', { hasText: roomTitle });

const historyRow = (page: Page, roomTitle: string) =>
  page.locator('#historyPanel tbody tr', { hasText: roomTitle });

test('a booking reaches the owner with a badge; the confirmation comes back to the renter', async ({
  page,
  nestavo,
  browser,
}) => {
  const { owner, renter, room } = await twoSides(nestavo);

  // The renter books a viewing in four days, at 10:00.
  const day = vietnamDay(4);
  await signInAs(page, renter);
  await openHome(page, nestavo);
  await openRoom(page, room);
  await page.locator('#bookViewingButton').click();
  // The value carries no zone offset. The day is counted in Vietnam, the zone in which the owner's
  // page later has to show 10:00.
  await page.locator('#bookingScheduledAt').fill(`${day}T10:00`);
  await page.locator('#bookingNote').fill('Em đi cùng một bạn.');
  await page.locator('#bookingSubmit').click();
  // Waiting for this message ensures the booking has been accepted before the owner's browser
  // opens, so the inbox can show it on its first load.
  await expect(page.locator('#detailActionMessage')).toHaveText('Đã gửi yêu cầu đặt lịch xem phòng.');

  // The owner, in a browser of their own, sees it counted on the dashboard's entries and in the inbox.
  const ownerSide = await ownerBrowser(browser, nestavo, owner);
  const ownerPage = ownerSide.page;
  await expect(ownerPage.locator('#ownerNav [data-inbox-badge]')).toHaveText('1');
  // The count must also be part of the link's accessible name, not just a number drawn beside it.
  await expect(ownerPage.getByRole('link', { name: 'Chủ nhà (1 yêu cầu chờ xác nhận)' })).toBeVisible();
  await expect(ownerPage.locator('#ownerNavBottom [data-inbox-badge]')).toHaveText('1');
  const item = inboxItem(ownerPage, room.title);
  await expect(item.locator('.status-pill')).toHaveText('Chờ xác nhận');
  await expect(item).toContainText('Nguyễn Thu Hà');
  await expect(item.getByRole('link', { name: RENTER_PHONE })).toHaveAttribute('href', 'tel:0327468159');
  // Number drops leading zeros, as the inbox does: a day ending in -03-07 is expected as 7/3. The
  // space before the date in the check below keeps 7/3 from matching inside 17/3.
  const [year, month, date] = day.split('-').map(Number);
  await expect(item).toContainText(`10:00, `);
  await expect(item).toContainText(` ${date}/${month}/${year}`);
  await expect(item).toContainText('Em đi cùng một bạn.');

  // One click, or two, sends one answer.
  const answers = watchRequests(ownerPage, 'rpc/change_booking_status');
  await item.getByRole('button', { name: 'Xác nhận' }).dblclick();
  await expect(ownerPage.locator('#ownerInboxMessage')).toHaveText('Đã xác nhận lịch xem phòng.');
  await expect(item.locator('.status-pill')).toHaveText('Đã xác nhận');
  // The watch began before the double click and the new status is already on screen, so a second
  // request sent by the second click would be counted here.
  expect(answers).toHaveLength(1);
  await expect(item.getByRole('button', { name: 'Đã xem xong' })).toBeVisible();
  // With nothing left to confirm the badge disappears instead of showing 0.
  await expect(ownerPage.locator('#ownerNav [data-inbox-badge]')).toBeHidden();
  // Reads the row itself, since the page could draw the new status without it being stored; the
  // change must also be recorded under the owner's id.
  const [stored] = await sql(
    nestavo,
    'select status, status_changed_by::text as by from public.bookings where room_id = $1',
    [room.id],
  );
  expect(stored).toEqual({ status: 'confirmed', by: owner.id });

  // The renter's history shows the answer.
  await page.locator('#closeDetail').click();
  // The renter's page has been open since the booking and is not reloaded, so the history has to
  // bring in a status that was set in another browser.
  await page.locator('#topbar').getByRole('link', { name: 'Lịch sử' }).click();
  await expect(historyRow(page, room.title).locator('.status-pill')).toHaveText('Đã xác nhận');

  // The viewing done: the owner marks it.
  await item.getByRole('button', { name: 'Đã xem xong' }).click();
  await expect(ownerPage.locator('#ownerInboxMessage')).toHaveText('Đã ghi nhận buổi xem phòng đã xong.');
  await expect(item.locator('.status-pill')).toHaveText('Hoàn tất');
  // A completed viewing is final: the owner gets no further action on it.
  await expect(item.getByRole('button')).toHaveCount(0);
  await ownerSide.close();
});

test('a refusal with a reason: the renter reads it in the history; a request the renter called off meanwhile is not answered', async ({
  page,
  nestavo,
  browser,
}) => {
  const { owner, renter, room } = await twoSides(nestavo);
  await storedBooking(nestavo, room, renter, 'pending', 2, 'Xem buổi tối được không ạ?');
  const second = await insertRoom(nestavo, owner.id, {
    title: uniqueName('Phòng ban công '),
    price: 3_200_000,
  });
  const secondId = await storedBooking(nestavo, second, renter, 'pending', 5);
  // This gives the second room two inbox entries, a booking and a deposit, which matters below
  // when the booking has to be picked out by more than its title.
  await sql(
    nestavo,
    `insert into public.deposit_payments (room_id, renter_id, amount, payment_method, status)
     values ($1, $2, 2000000, 'momo', 'success')`,
    [second.id, renter.id],
  );

  const ownerSide = await ownerBrowser(browser, nestavo, owner);
  const ownerPage = ownerSide.page;
  // Two pending bookings make 2; the deposit is listed in the same inbox but does not count as
  // waiting for an answer.
  await expect(ownerPage.locator('#ownerNav [data-inbox-badge]')).toHaveText('2');
  await expect(ownerPage.locator('#ownerInboxCount')).toHaveText('2 chờ xác nhận');
  const deposit = ownerPage.locator('#ownerInboxList .inbox-item--deposit');
  await expect(deposit).toContainText('2.000.000đ');
  await expect(deposit).toContainText('Ví MoMo');
  await expect(deposit.locator('.status-pill')).toHaveText('Thành công');

  // The width goes into the file name, while the size itself comes from the constant. The loop
  // ends on DESKTOP, so the steps after it start from the wide layout.
  for (const [width, viewport] of [
    [390, PHONE],
    [1280, DESKTOP],
  ] as const) {
    await ownerPage.setViewportSize(viewport);
    await ownerPage
      .locator('#ownerInboxPanel')
      .screenshot({ path: `${SCREENSHOTS}/owner-inbox-${width}.png` });
  }

  const item = inboxItem(ownerPage, room.title);
  // This click sends nothing yet: it opens the reason field and moves the focus there. The request
  // leaves with the second button, which is why the watch starts just before that one.
  await item.getByRole('button', { name: 'Từ chối' }).click();
  const reason = item.getByLabel('Lý do từ chối (không bắt buộc, người thuê sẽ thấy)');
  await expect(reason).toBeFocused();
  await reason.fill('Buổi tối chủ nhà không có ở nhà.');
  await ownerPage.setViewportSize(PHONE);
  await ownerPage
    .locator('#ownerInboxPanel')
    .screenshot({ path: `${SCREENSHOTS}/owner-inbox-refusing-390.png` });
  const answers = watchRequests(ownerPage, 'rpc/change_booking_status');
  await item.getByRole('button', { name: 'Gửi từ chối' }).dblclick();
  await expect(ownerPage.locator('#ownerInboxMessage')).toHaveText('Đã từ chối yêu cầu xem phòng.');
  await expect(item.locator('.status-pill')).toHaveText('Đã hủy');
  await expect(item).toContainText('Buổi tối chủ nhà không có ở nhà.');
  expect(answers).toHaveLength(1);
  // One of the two pending requests is answered, so the badge goes from 2 to 1.
  await expect(ownerPage.locator('#ownerNav [data-inbox-badge]')).toHaveText('1');

  // The renter calls the second one off before the owner answers it: the owner's answer is refused by
  // the database, and the inbox shows where the request stands now.
  await sql(
    nestavo,
    `update public.bookings set status = 'cancelled', status_changed_by = renter_id, status_changed_at = now() where id = $1`,
    [secondId],
  );
  // The title alone would match the room's deposit as well, and Playwright refuses to click a
  // locator that matches two elements; the extra text leaves the booking.
  const secondItem = inboxItem(ownerPage, second.title).filter({ hasText: 'Đặt lịch xem' });
  // The update above went straight to the database, so the inbox still shows the request as
  // pending with its button. This click therefore answers from an outdated list.
  await secondItem.getByRole('button', { name: 'Xác nhận' }).click();
  await expect(ownerPage.locator('#ownerInboxMessage')).toHaveText(
    'Yêu cầu này vừa thay đổi (người thuê có thể đã hủy lịch); danh sách đã được tải lại.',
  );
  // The status and the missing buttons come from the reloaded list. No request is pending any
  // more, so the badge goes as well.
  await expect(secondItem.locator('.status-pill')).toHaveText('Đã hủy');
  await expect(secondItem.getByRole('button')).toHaveCount(0);
  await expect(ownerPage.locator('#ownerNav [data-inbox-badge]')).toBeHidden();
  await ownerSide.close();

  await signInAs(page, renter);
  await page.goto(`${nestavo.appUrl}/#history`);
  const row = historyRow(page, room.title);
  await expect(row.locator('.status-pill')).toHaveText('Đã hủy');
  await expect(row).toContainText('Lý do từ chối: Buổi tối chủ nhà không có ở nhà.');
  // A refused booking cannot be called off again, so its row has no cancel button.
  await expect(row.getByRole('button', { name: 'Hủy lịch' })).toHaveCount(0);
});

test("the renter calls a confirmed viewing off from the history; the owner's tab sees it when it comes back into view", async ({
  page,
  nestavo,
  browser,
}) => {
  const { owner, renter, room } = await twoSides(nestavo);
  const pastRoom = await insertRoom(nestavo, owner.id, {
    title: uniqueName('Phòng đã xem '),
    price: 2_000_000,
  });
  await storedBooking(nestavo, room, renter, 'confirmed', 6);
  // Confirmed but two days past: the counterpart to the booking six days ahead, with the same
  // status, so that the time alone decides whether the cancel button is offered.
  await storedBooking(nestavo, pastRoom, renter, 'confirmed', -2);
  const ownerSide = await ownerBrowser(browser, nestavo, owner);
  // Makes sure the owner's page has loaded the confirmed state before the renter cancels; the
  // change seen at the end then has to come from a fresh read.
  await expect(inboxItem(ownerSide.page, room.title).locator('.status-pill')).toHaveText('Đã xác nhận');

  await signInAs(page, renter);
  await page.goto(`${nestavo.appUrl}/#history`);
  const row = historyRow(page, room.title);
  await expect(row.locator('.status-pill')).toHaveText('Đã xác nhận');
  // A viewing whose time has passed is no longer called off.
  await expect(historyRow(page, pastRoom.title).getByRole('button', { name: 'Hủy lịch' })).toHaveCount(0);
  await page.setViewportSize(PHONE);
  await page.screenshot({ path: `${SCREENSHOTS}/renter-history-cancel-390.png`, fullPage: true });
  await page.setViewportSize(DESKTOP);
  const answers = watchRequests(page, 'rpc/change_booking_status');
  await row.getByRole('button', { name: 'Hủy lịch' }).dblclick();
  await expect(page.locator('#historyMessage')).toHaveText('Đã hủy lịch xem phòng.');
  await expect(row.locator('.status-pill')).toHaveText('Đã hủy');
  await expect(row.getByRole('button', { name: 'Hủy lịch' })).toHaveCount(0);
  expect(answers).toHaveLength(1);
  // A refusal and a cancellation both read "Đã hủy" on the page. The stored row tells them apart:
  // here the renter made the change and there is no owner's reason.
  const [stored] = await sql(
    nestavo,
    'select status, status_changed_by::text as by, owner_reason from public.bookings where room_id = $1',
    [room.id],
  );
  expect(stored).toEqual({ status: 'cancelled', by: renter.id, owner_reason: null });

  // The owner's dashboard reads the requests again when the tab comes back into view.
  const ownerPage = ownerSide.page;
  // The event is sent by hand in place of a real change of tabs. The page is neither reloaded nor
  // navigated, so the new status can come just from what the dashboard does on this event.
  await ownerPage.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
  await expect(inboxItem(ownerPage, room.title).locator('.status-pill')).toHaveText('Đã hủy');
  await expect(inboxItem(ownerPage, room.title).getByRole('button')).toHaveCount(0);
  await ownerSide.close();
});

test('a past time, or one more than 90 days ahead, is refused at the field and by the database', async ({
  page,
  nestavo,
}) => {
  const { renter, room } = await twoSides(nestavo);
  // Started before the page is opened and limited to POST, so reading bookings does not count as
  // an attempt to make one.
  const posts = watchRequests(page, 'bookings', 'POST');
  await signInAs(page, renter);
  await openHome(page, nestavo);
  await openRoom(page, room);
  await page.locator('#bookViewingButton').click();
  const field = page.locator('#bookingScheduledAt');

  // Yesterday at 10:00 is past at whatever hour the test runs; in the same way, 100 days ahead is
  // beyond the limit of 90 without touching its edge.
  await field.fill(`${vietnamDay(-1)}T10:00`);
  await page.locator('#bookingSubmit').click();
  const past = 'Thời gian xem phòng đã qua. Vui lòng chọn một thời điểm sắp tới.';
  await expect(page.locator('#bookingMessage')).toHaveText(past);
  // The message line, the input's own validity message and aria-invalid must agree, so that the
  // error is tied to the field and not merely printed near it.
  expect(await field.evaluate((input: HTMLInputElement) => input.validationMessage)).toBe(past);
  await expect(field).toHaveAttribute('aria-invalid', 'true');

  await field.fill(`${vietnamDay(100)}T10:00`);
  await page.locator('#bookingSubmit').click();
  await expect(page.locator('#bookingMessage')).toHaveText('Chỉ đặt lịch xem phòng trong vòng 90 ngày tới.');
  // Both bad times were stopped in the page: no booking request has left it so far.
  expect(posts).toHaveLength(0);
  await page.setViewportSize(PHONE);
  await page.screenshot({ path: `${SCREENSHOTS}/renter-booking-too-far-390.png` });
  await page.setViewportSize(DESKTOP);

  // A good time clears the mark; should the time sent be past after all (a device clock that is off),
  // the database refuses it and the field says why.
  await field.fill(`${vietnamDay(2)}T10:00`);
  await expect(page.locator('#bookingMessage')).toHaveText('');
  await expect(field).not.toHaveAttribute('aria-invalid');
  // Rewrites the booking on its way out: the field holds a time two days ahead and passes the
  // page's check, but scheduled_at arrives as yesterday. The other values are kept, so the time is
  // the one thing changed. It must be in place before the submit.
  await page.route(
    (url) => url.pathname.endsWith('/rest/v1/bookings'),
    (route) =>
      route.continue({
        postData: JSON.stringify({ ...route.request().postDataJSON(), scheduled_at: daysFromNow(-1) }),
      }),
  );
  await page.locator('#bookingSubmit').click();
  // The database's refusal has to end in the same words as the page's own check, with the dialog
  // still open for another try and no row stored.
  await expect(page.locator('#bookingMessage')).toHaveText(past);
  await expect(page.locator('#bookingDialog')).toBeVisible();
  expect(await sql(nestavo, 'select id from public.bookings where renter_id = $1', [renter.id])).toEqual([]);
});

test('history entries open their room; the renter\'s roommate posts are under "Tin đăng"', async ({
  page,
  nestavo,
}) => {
  const { renter, room } = await twoSides(nestavo);
  // The booking fills the viewing tab while the post below belongs in the other one, so each tab
  // has something that must not turn up in the other.
  await storedBooking(nestavo, room, renter, 'pending', 3);
  await sql(
    nestavo,
    `insert into public.roommate_posts (user_id, title, address, price, phone) values ($1, 'Tìm bạn nữ ở ghép', 'Ghềnh Ráng', 1200000, '0900000000')`,
    [renter.id],
  );
  await signInAs(page, renter);
  await page.goto(`${nestavo.appUrl}/#history`);
  await page.getByRole('tab', { name: 'Tin đăng' }).click();
  // Not narrowed by any title, so the count of 1 also shows that the booking is not listed among
  // the posts.
  const post = page.locator('#historyPanel tbody tr');
  await expect(post).toHaveCount(1);
  // The list requires exactly these four cells in this order. The date is matched by its shape, as
  // it depends on the day of the run; the stored 1200000 appears as 1.200.000đ.
  await expect(post.locator('td')).toHaveText([
    /\d+\/\d+\/\d{4}/,
    'Tìm ở ghép',
    'Tìm bạn nữ ở ghép — Ghềnh Ráng — 1.200.000đ/tháng',
    'Đang hiển thị',
  ]);

  await page.getByRole('tab', { name: 'Lịch xem' }).click();
  await historyRow(page, room.title).getByRole('button', { name: room.title }).click();
  await expect(page.locator('#roomDetailDialog')).toBeVisible();
  await expect(page.locator('#detailTitle')).toHaveText(room.title);
});
