// Trust and moderation in the browser against the local backend: the detail's truthful badge, stale
// listings, a renter's report reaching the console, hiding and verifying from the console as the
// visitor and the owner then see it, and the console out of reach (and out of the download) of others.

import type { Page } from '@playwright/test';
import {
  createUser,
  daysFromNow,
  expect,
  insertRoom,
  openApp,
  openHome,
  openRoom,
  SCREEN_SIZES,
  SCREENSHOTS,
  signInAs,
  sql,
  type TestUser,
  test,
  uniqueName,
} from './fixtures.ts';
import { openDashboard } from './owner-helpers.ts';

/**
 * Tested against a URL's pathname, so the closing $ holds even when the address has a query. The
 * middle part accepts whatever suffix the build puts in the name: /assets/admin-side-Ab3_x.js
 * matches, /assets/index-Ab3_x.js does not. Without a g flag, test() keeps no position between
 * calls, so one constant can serve several tests.
 */
const ADMIN_CHUNK = /\/assets\/admin-side-[\w-]+\.js$/;

/**
 * Returns once the text is in the box, not once the list has been filtered. What follows has to
 * wait for the grid itself, as the retrying expectations on #roomGrid do.
 */
async function search(page: Page, text: string): Promise<void> {
  await page.getByRole('searchbox', { name: 'Tìm địa chỉ, khu vực' }).fill(text);
}

/** Every script address the page requests from now on. */
function watchScripts(page: Page): string[] {
  // The caller gets this same array and the listener goes on filling it after the return. It must
  // therefore be called before the page is opened and read only after loading has settled.
  const scripts: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    // Keeps the pathname alone, so a script asked for with a query string still ends in .js and is
    // still recorded.
    if (url.pathname.endsWith('.js')) scripts.push(url.pathname);
  });
  return scripts;
}

/** Opens the console signed in as the administrator and waits for its first read. */
async function openConsole(
  page: Page,
  nestavo: Parameters<typeof openApp>[1],
  admin: TestUser,
): Promise<void> {
  // The session comes before the address: #admin opens for an administrator, while the tests
  // further down see other roles land on #home.
  await signInAs(page, admin);
  await openApp(page, nestavo, '#admin');
  await expect(page.locator('#admin')).toHaveClass(/is-active/);
  await expect(page.locator('#moderationLog')).toBeAttached();
  // An element without text counts as empty, so this holds until something has been written into
  // the queue. Callers can then look for a room in the console without racing its first load.
  await expect(page.locator('#reportQueue')).not.toBeEmpty();
}

test('an unverified room says "Chưa xác thực", a verified one "Đã xác thực"; a stale room is marked and listed after confirmed ones', async ({
  page,
  nestavo,
}) => {
  // Both titles start with this unique text, so searching for it leaves these two rooms alone in
  // the grid, whatever else the shared backend holds.
  const mark = uniqueName('Tin cậy ');
  const owner = await createUser(nestavo, { role: 'owner' });
  // The stale room is the newer one: it still comes after the confirmed room.
  const confirmed = await insertRoom(nestavo, owner.id, {
    title: `${mark} xác thực`,
    price: 2_000_000,
    is_verified: true,
    confirmed_at: daysFromNow(-3),
  });
  // Leaves is_verified out, so the row takes its default; the "Chưa xác thực" checks below depend
  // on that default being unverified.
  const stale = await insertRoom(nestavo, owner.id, {
    title: `${mark} cũ`,
    price: 2_000_000,
    confirmed_at: daysFromNow(-40),
  });
  await openHome(page, nestavo);
  await search(page, mark);
  // Given an array, toHaveText checks number and order as well as text: exactly two cards, the
  // confirmed room first although it was inserted first.
  await expect(page.locator('#roomGrid .room-card__title')).toHaveText([confirmed.title, stale.title]);
  const staleCard = page.locator(`#roomGrid [data-room-id="${stale.id}"]`);
  // The day count follows from confirmed_at: daysFromNow(-40) must read "40 ngày trước", and the
  // room confirmed 3 days ago carries no warning in front of its count.
  await expect(staleCard.locator('.room-card__freshness')).toHaveText(
    'Có thể đã cho thuê · Cập nhật 40 ngày trước',
  );
  await expect(page.locator(`#roomGrid [data-room-id="${confirmed.id}"] .room-card__freshness`)).toHaveText(
    'Cập nhật 3 ngày trước',
  );

  await openRoom(page, stale);
  const detail = page.locator('#roomDetailDialog');
  // With exact, a longer sentence that merely contains these words is not taken for the badge.
  // toBeHidden also passes when the element is absent, so the visible opposite is checked next to
  // it.
  await expect(detail.getByText('Đã xác thực', { exact: true })).toBeHidden();
  await expect(detail.getByText('Chưa xác thực', { exact: true })).toBeVisible();
  await expect(page.locator('#detailVerificationNote')).toBeVisible();
  await expect(page.locator('#detailStatusText')).toHaveText('Có thể đã cho thuê');
  await expect(page.locator('#detailFreshness')).toHaveText('Cập nhật 40 ngày trước');
  // The viewport keeps the last size of the loop, so the rest of the test runs at that size.
  for (const [width, size] of SCREEN_SIZES) {
    await page.setViewportSize(size);
    await page.screenshot({ path: `${SCREENSHOTS}/moderation-detail-unverified-${width}.png` });
  }
  await page.locator('#closeDetail').click();

  await openRoom(page, confirmed);
  // The locator is looked up afresh on each use, so the same variable now reads the dialog as
  // filled for the confirmed room.
  await expect(detail.getByText('Đã xác thực', { exact: true })).toBeVisible();
  await expect(detail.getByText('Chưa xác thực', { exact: true })).toBeHidden();
  await expect(page.locator('#detailVerificationNote')).toBeHidden();
  await expect(page.locator('#detailStatusText')).toHaveText('Đang trống');
});

// Four parties take part, and their order matters: the report must exist before the console opens,
// and the room must be hidden before the visitor and the owner look. Each browser.newPage() has a
// browser context of its own, so the renter's session in page is not shared with the others.
test('a report reaches the console; hiding takes the room from a visitor and shows the reason to its owner', async ({
  page,
  browser,
  nestavo,
}) => {
  const mark = uniqueName('Báo cáo ');
  const owner = await createUser(nestavo, { role: 'owner' });
  const renter = await createUser(nestavo, { role: 'renter' });
  const admin = await createUser(nestavo, { role: 'admin' });
  const room = await insertRoom(nestavo, owner.id, { title: `${mark} phòng`, price: 1_500_000 });

  // The renter reports the room.
  await signInAs(page, renter);
  await openHome(page, nestavo);
  await search(page, mark);
  await openRoom(page, room);
  await page.getByRole('button', { name: 'Báo cáo tin' }).click();
  const dialog = page.locator('#reportDialog');
  await expect(dialog).toBeVisible();
  await dialog.getByLabel('Lừa đảo').check();
  await dialog.getByLabel('Ghi chú').fill('Đòi chuyển cọc trước khi xem phòng');
  await dialog.getByRole('button', { name: 'Gửi báo cáo' }).click();
  await expect(page.locator('#detailActionMessage')).toHaveText('Đã gửi báo cáo');
  // Read once, without retrying, which is why the success message is awaited first. Comparing the
  // whole result also proves that there is a single row, and that the label "Lừa đảo" is stored as
  // 'scam'.
  expect(
    await sql(
      nestavo,
      'select reason, note, status from room_reports where room_id = $1 and reporter_id = $2',
      [room.id, renter.id],
    ),
  ).toEqual([{ reason: 'scam', note: 'Đòi chuyển cọc trước khi xem phòng', status: 'open' }]);
  // A second report of the same room is refused with its sentence.
  await expect(dialog).toBeHidden();
  await page.getByRole('button', { name: 'Báo cáo tin' }).click();
  // Chooses another reason than the first time, so the refusal cannot depend on the two reports
  // being alike.
  await dialog.getByLabel('Đã cho thuê').check();
  await dialog.getByRole('button', { name: 'Gửi báo cáo' }).click();
  await expect(page.locator('#reportMessage')).toHaveText(
    'Bạn đã báo cáo tin này; quản trị viên đang xem xét.',
  );

  // The administrator finds it in the queue and hides the room with a reason.
  const adminPage = await browser.newPage();
  await openConsole(adminPage, nestavo, admin);
  const queued = adminPage.locator(`#reportQueue [data-room-id="${room.id}"]`);
  // Two reports were submitted but the second was refused, so the count has to stay at ×1.
  await expect(queued.locator('.moderation-room__reasons')).toHaveText('Lừa đảo ×1');
  await expect(queued).toContainText('Đòi chuyển cọc trước khi xem phòng');
  for (const [width, size] of SCREEN_SIZES) {
    await adminPage.setViewportSize(size);
    await adminPage.screenshot({ path: `${SCREENSHOTS}/moderation-console-${width}.png`, fullPage: true });
  }
  // The reason field belongs to the console as a whole, not to the queued room, and must be filled
  // before "Ẩn tin" is pressed, since that click acts with the reason it holds.
  await adminPage.locator('#moderationReason').fill('Tin lừa đảo, đã xác minh');
  await queued.getByRole('button', { name: 'Ẩn tin' }).click();
  await expect(adminPage.locator('#moderationMessage')).toHaveText('Đã ẩn tin.');
  await expect(adminPage.locator(`#hiddenRooms [data-room-id="${room.id}"]`)).toContainText(
    'Tin lừa đảo, đã xác minh',
  );
  await expect(adminPage.locator('#moderationLog li').first()).toContainText('Ẩn tin');
  await expect(adminPage.locator('#moderationLog li').first()).toContainText(room.title);
  // Hiding also settles the room's place in the queue: it moves to #hiddenRooms and must not be
  // listed in both.
  await expect(adminPage.locator(`#reportQueue [data-room-id="${room.id}"]`)).toHaveCount(0);
  // Selecting by room_id keeps other tests' entries out, so the result must be exactly one action,
  // under this administrator's id.
  expect(
    await sql(nestavo, 'select admin_id, action, reason from private.moderation_log where room_id = $1', [
      room.id,
    ]),
  ).toEqual([{ admin_id: admin.id, action: 'hide', reason: 'Tin lừa đảo, đã xác minh' }]);

  // A visitor no longer finds it.
  const visitor = await browser.newPage();
  await openHome(visitor, nestavo);
  await search(visitor, mark);
  await expect(visitor.locator('#roomGrid .room-card')).toHaveCount(0);

  // Its owner sees it hidden, with the reason.
  const ownerPage = await browser.newPage();
  await openDashboard(ownerPage, nestavo, owner);
  const ownRoom = ownerPage.locator(`#ownerRoomList [data-room-id="${room.id}"]`);
  await expect(ownRoom.locator('.owner-room__status')).toHaveText('Đã bị ẩn');
  await expect(ownRoom).toContainText('Lý do ẩn: Tin lừa đảo, đã xác minh');
  await ownerPage.screenshot({ path: `${SCREENSHOTS}/moderation-owner-hidden-1280.png` });
  // These pages were opened by the test, not by the page fixture, so the test closes them; closing
  // a page made by browser.newPage() closes its context too.
  await Promise.all([adminPage.close(), visitor.close(), ownerPage.close()]);
});

test('an owner asks for verification and confirms the room; verifying from the console shows the badge', async ({
  page,
  browser,
  nestavo,
}) => {
  const mark = uniqueName('Xác thực ');
  const owner = await createUser(nestavo, { role: 'owner' });
  const admin = await createUser(nestavo, { role: 'admin' });
  // Confirmed 35 days ago, long enough for the dashboard to ask for a new confirmation; the steps
  // below start from that state.
  const room = await insertRoom(nestavo, owner.id, {
    title: `${mark} phòng`,
    price: 1_800_000,
    confirmed_at: daysFromNow(-35),
  });

  await openDashboard(page, nestavo, owner);
  const ownRoom = page.locator(`#ownerRoomList [data-room-id="${room.id}"]`);
  await expect(ownRoom.locator('.owner-trust__freshness')).toHaveText(
    'Cần xác nhận còn phòng · Cập nhật 35 ngày trước',
  );
  await ownRoom.getByRole('button', { name: 'Còn phòng' }).click();
  // Waits for the confirmation to show before asking for verification, so the later text "Cập nhật
  // hôm nay · Đang chờ xác thực" shows both results together.
  await expect(ownRoom.locator('.owner-trust__freshness')).toHaveText('Cập nhật hôm nay');
  await ownRoom.getByRole('button', { name: 'Yêu cầu xác thực' }).click();
  const dialog = page.locator('#verificationDialog');
  await dialog.getByLabel('Ghi chú cho quản trị viên').fill('Có hợp đồng thuê và sổ đỏ');
  await dialog.getByRole('button', { name: 'Gửi yêu cầu' }).click();
  await expect(page.locator('#postMessage')).toHaveText('Đã gửi yêu cầu xác thực.');
  await expect(ownRoom.locator('.owner-trust__freshness')).toHaveText('Cập nhật hôm nay · Đang chờ xác thực');

  const adminPage = await browser.newPage();
  await openConsole(adminPage, nestavo, admin);
  const request = adminPage.locator(`#verificationQueue [data-room-id="${room.id}"]`);
  await expect(request).toContainText('Có hợp đồng thuê và sổ đỏ');
  // Searched inside this room's entry, because other requests in the queue can have a button of
  // the same name.
  await request.getByRole('button', { name: 'Xác thực' }).click();
  await expect(adminPage.locator('#moderationMessage')).toHaveText('Đã xác thực phòng.');
  await expect(adminPage.locator(`#verificationQueue [data-room-id="${room.id}"]`)).toHaveCount(0);
  await expect(adminPage.locator('#moderationLog li').first()).toContainText('Xác thực');

  const visitor = await browser.newPage();
  await openHome(visitor, nestavo);
  await search(visitor, mark);
  await openRoom(visitor, room);
  await expect(visitor.locator('#roomDetailDialog').getByText('Đã xác thực', { exact: true })).toBeVisible();
  // The card lies behind the open dialog, yet this passes: toBeVisible asks for a box and no
  // hidden style, not for being uncovered.
  await expect(visitor.locator(`#roomGrid [data-room-id="${room.id}"] .badge--verified`)).toBeVisible();
  await Promise.all([adminPage.close(), visitor.close()]);
});

// Makes three separate tests. The const assertion keeps the roles as literal types, so once
// 'visitor' is ruled out, what reaches createUser is 'renter' or 'owner'.
for (const role of ['visitor', 'renter', 'owner'] as const) {
  test(`the console is out of reach (as ${role}), and its chunk is never downloaded`, async ({
    page,
    nestavo,
  }) => {
    if (role !== 'visitor') await signInAs(page, await createUser(nestavo, { role }));
    // Must listen before openApp, or the scripts of the first load would go unrecorded.
    const scripts = watchScripts(page);
    await openApp(page, nestavo, '#admin');
    await expect(page.locator('#home')).toHaveClass(/is-active/);
    await expect(page.locator('#adminNav')).toBeHidden();
    // A chunk could still be requested after #home shows, so the list is judged only once the
    // network is quiet.
    await page.waitForLoadState('networkidle');
    // Guards the loop below, which would pass on an empty list: finding the main script proves
    // that the recording worked.
    expect(scripts.some((path) => /\/assets\/index-[\w-]+\.js$/.test(path))).toBe(true);
    for (const path of scripts) expect(path).not.toMatch(ADMIN_CHUNK);
  });
}

test('an administrator’s console loads its own chunk from the menu', async ({ page, nestavo }) => {
  await signInAs(page, await createUser(nestavo, { role: 'admin' }));
  // Starts waiting before the app opens and is awaited after the click, so the request cannot slip
  // by between the two steps.
  const chunk = page.waitForRequest((request) => ADMIN_CHUNK.test(new URL(request.url()).pathname));
  await openApp(page, nestavo);
  await page.locator('#adminNav').click();
  await chunk;
  await expect(page.locator('#admin')).toHaveClass(/is-active/);
  await expect(page.locator('#reportQueue')).not.toBeEmpty();
});
