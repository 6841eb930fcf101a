// Submits of the page's forms with a person's pace: a second click some 200 ms after the first, once the
// first request has been answered but while its dialog still shows its success, sends nothing more; and
// a dialog reopened while an earlier post finishes is not closed by that earlier success.

import type { Locator, Page } from '@playwright/test';
import { chooseAccountAction } from './accounts-helpers.ts';
import {
  createUser,
  daysFromNow,
  expect,
  insertAccount,
  insertRoom,
  openApp,
  openRoom,
  type RunningNestavo,
  signInAs,
  sql,
  type TestUser,
  test,
  uniqueName,
  vietnamDay,
} from './fixtures.ts';
import { pageTurn, watchRequests } from './page-watch.ts';

/**
 * Clicks `submit`, waits until the first request has been answered (`answered`), then clicks again as a
 * person would (a busy button is still clickable for the mouse), and gives the page a turn to send what
 * that click sends. The second click is dispatched to the button itself: the dialog may already have
 * closed after its success, and a click then must write nothing either.
 */
async function clickAgainAfterAnswer(
  page: Page,
  submit: Locator,
  answered: () => Promise<void>,
): Promise<void> {
  await submit.click();
  await answered();
  await submit.dispatchEvent('click');
  await pageTurn(page);
}

async function newRoom(nestavo: RunningNestavo): Promise<{ id: string; title: string }> {
  return insertRoom(nestavo, await insertAccount(nestavo), {
    title: uniqueName('Phòng hai lần bấm '),
    price: 2_400_000,
    deposit: 1_000_000,
    created_at: daysFromNow(1),
  });
}

async function openRoomSignedIn(page: Page, nestavo: RunningNestavo, user: TestUser, title: string) {
  await signInAs(page, user);
  await openApp(page, nestavo);
  await expect(page.locator('#profileName')).toHaveText(user.fullName);
  await openRoom(page, { title });
}

interface SubmitCase {
  name: string;
  table: string;
  /** Opens and fills the form; gives its submit button and the locator of the success sentence. */
  prepare(
    page: Page,
    nestavo: RunningNestavo,
    user: TestUser,
  ): Promise<{ submit: Locator; success: Locator }>;
  /** The rows the submits wrote. */
  rows(nestavo: RunningNestavo, user: TestUser): Promise<unknown[]>;
}

let room: { id: string; title: string };

const cases: SubmitCase[] = [
  {
    name: 'booking',
    table: 'bookings',
    async prepare(page, nestavo, user) {
      room = await newRoom(nestavo);
      await openRoomSignedIn(page, nestavo, user, room.title);
      await page.locator('#bookViewingButton').click();
      await page.locator('#bookingScheduledAt').fill(`${vietnamDay(20)}T09:30`);
      return {
        submit: page.locator('#bookingSubmit'),
        success: page.locator('#bookingMessage', { hasText: 'Đặt lịch thành công!' }),
      };
    },
    rows: (nestavo, user) => sql(nestavo, 'select id from public.bookings where renter_id = $1', [user.id]),
  },
  {
    name: 'deposit',
    table: 'rpc/create_deposit',
    async prepare(page, nestavo, user) {
      room = await newRoom(nestavo);
      // A deposit by VietQR stays in the dialog (one through the gateway leaves the page).
      await sql(
        nestavo,
        `insert into public.owner_bank_accounts (owner_id, bank_bin, account_number, account_name)
         select owner_id, '970436', '0071000123456', 'CHU NHA' from private.rooms where id = $1`,
        [room.id],
      );
      await openRoomSignedIn(page, nestavo, user, room.title);
      await page.locator('#openDepositButton').click();
      await page.locator('#depositPaymentMethods').getByRole('radio', { name: 'Quét mã QR' }).click();
      await page.locator('#depositAgreeTerms').check();
      return {
        submit: page.locator('#depositSubmit'),
        success: page.locator('#depositTransfer'),
      };
    },
    rows: (nestavo, user) =>
      sql(nestavo, 'select id from public.deposit_payments where renter_id = $1', [user.id]),
  },
  {
    name: 'roommate post',
    table: 'roommate_posts',
    async prepare(page, nestavo, user) {
      await signInAs(page, user);
      await openApp(page, nestavo, '#roommate');
      await expect(page.locator('#profileName')).toHaveText(user.fullName);
      await page.getByRole('button', { name: '+ Đăng bài Tìm Roommate' }).click();
      await fillRoommatePost(page.locator('#roommateDialog'), 'Tìm bạn ở ghép hai lần bấm');
      return {
        submit: page.locator('#roommateDialog').getByRole('button', { name: 'Đăng bài' }),
        success: page.locator('#roommateMessage', { hasText: 'Đăng bài thành công!' }),
      };
    },
    rows: (nestavo, user) =>
      sql(nestavo, 'select id from public.roommate_posts where user_id = $1', [user.id]),
  },
  {
    name: 'review',
    table: 'reviews',
    async prepare(page, nestavo, user) {
      room = await newRoom(nestavo);
      await openRoomSignedIn(page, nestavo, user, room.title);
      await page.locator('#reviewInput').fill('Phòng thoáng, chủ nhà vui vẻ');
      return {
        submit: page.locator('#reviewSubmit'),
        success: page.locator('#reviewList .review-item', { hasText: 'Phòng thoáng, chủ nhà vui vẻ' }),
      };
    },
    rows: (nestavo) => sql(nestavo, 'select id from public.reviews where room_id = $1', [room.id]),
  },
];

async function fillRoommatePost(dialog: Locator, title: string): Promise<void> {
  await dialog.getByLabel('Tiêu đề').fill(title);
  await dialog.getByLabel('Địa chỉ').fill('8 Trần Hưng Đạo, Quy Nhơn');
  await dialog.getByLabel('Giá phòng (đồng/tháng)').fill('1500000');
  await dialog.getByLabel('Số điện thoại').fill('0905111222');
}

for (const entry of cases) {
  test(`a second click on the ${entry.name} submit after the first was answered writes nothing more`, async ({
    page,
    nestavo,
  }) => {
    const user = await createUser(nestavo, { role: 'renter' });
    const posts = watchRequests(page, entry.table, 'POST');
    const { submit, success } = await entry.prepare(page, nestavo, user);
    await clickAgainAfterAnswer(page, submit, () => expect(success).toBeVisible());
    expect(posts).toHaveLength(1);
    expect(await entry.rows(nestavo, user)).toHaveLength(1);
  });
}

test('a second click on "Đăng nhập" while the first is under way signs in once', async ({
  page,
  nestavo,
}) => {
  const user = await createUser(nestavo, { role: 'renter' });
  const tokenRequests = watchRequests(page, '/auth/v1/token', 'POST');
  // The answer is held until the second click has been handled, as over a slow phone network.
  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route(
    (url) => url.pathname.endsWith('/auth/v1/token'),
    async (route) => {
      await held;
      await route.continue();
    },
  );
  await openApp(page, nestavo);
  await chooseAccountAction(page, 'login');
  await page.locator('#loginEmail').fill(user.email);
  await page.locator('#loginPassword').fill(user.password);
  await clickAgainAfterAnswer(page, page.locator('#authSubmit'), async () => {});
  release();
  await expect(page.locator('#authDialog')).toBeHidden();
  await expect(page.locator('#profileName')).toHaveText(user.fullName);
  expect(tokenRequests).toHaveLength(1);
});

test('a failed submit frees the button at once: the next click is sent', async ({ page, nestavo }) => {
  const user = await createUser(nestavo, { role: 'renter' });
  const target = await newRoom(nestavo);
  let refuse = true;
  await page.route(
    (url) => url.pathname.endsWith('/rest/v1/bookings'),
    async (route) => {
      if (refuse) await route.fulfill({ status: 503, contentType: 'application/json', body: '{}' });
      else await route.continue();
    },
  );
  await openRoomSignedIn(page, nestavo, user, target.title);
  await page.locator('#bookViewingButton').click();
  await page.locator('#bookingScheduledAt').fill(`${vietnamDay(21)}T18:00`);
  await page.locator('#bookingSubmit').click();
  await expect(page.locator('#bookingMessage')).toHaveText('Không thể đặt lịch. Vui lòng thử lại.');
  await expect(page.locator('#bookingSubmit')).toHaveAttribute('aria-busy', 'false');
  refuse = false;
  await page.locator('#bookingSubmit').click();
  await expect(page.locator('#bookingMessage')).toHaveText('Đặt lịch thành công!');
  expect(await sql(nestavo, 'select id from public.bookings where renter_id = $1', [user.id])).toHaveLength(
    1,
  );
});

test('a roommate dialog reopened while an earlier post reloads the board is not closed by that success', async ({
  page,
  nestavo,
}) => {
  const user = await createUser(nestavo, { role: 'renter' });
  await page.clock.install();
  await signInAs(page, user);
  await openApp(page, nestavo, '#roommate');
  await expect(page.locator('#profileName')).toHaveText(user.fullName);

  // The board's reload after the post is held until the dialog has been reopened.
  let posted = false;
  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route(
    (url) => url.pathname.endsWith('/rest/v1/roommate_posts'),
    async (route) => {
      if (route.request().method() === 'POST') posted = true;
      else if (posted) await held;
      await route.continue();
    },
  );
  const dialog = page.locator('#roommateDialog');
  await page.getByRole('button', { name: '+ Đăng bài Tìm Roommate' }).click();
  await fillRoommatePost(dialog, 'Bài đăng trước khi mở lại');
  await dialog.getByRole('button', { name: 'Đăng bài' }).click();
  await expect(page.locator('#roommateMessage')).toHaveText('Đăng bài thành công!');

  await dialog.getByRole('button', { name: 'Hủy' }).click();
  await expect(dialog).toBeHidden();
  await page.getByRole('button', { name: '+ Đăng bài Tìm Roommate' }).click();
  await expect(dialog).toBeVisible();
  await expect(page.locator('#roommateMessage')).toHaveText('');
  await dialog.getByLabel('Tiêu đề').fill('Đang gõ bài thứ hai');

  release();
  await expect(page.locator('.roommate-card', { hasText: 'Bài đăng trước khi mở lại' })).toBeVisible();
  // Well past the 800 ms after which the earlier success would have closed its dialog.
  await page.clock.runFor(1500);
  await expect(dialog).toBeVisible();
  await expect(dialog.getByLabel('Tiêu đề')).toHaveValue('Đang gõ bài thứ hai');
  await expect(page.locator('#roommateMessage')).toHaveText('');
});
