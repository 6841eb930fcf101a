// The catalogue read again in the background (the connection back), in the browser against the local
// backend: the room the renter opened meanwhile stays the room opened, with its booking and deposit; the
// search typed and the count line stay; the cards change in place once the answer is in.

import type { Route } from '@playwright/test';
import {
  createUser,
  daysFromNow,
  expect,
  insertAccount,
  insertRoom,
  openApp,
  signInAs,
  sql,
  test,
  uniqueName,
  vietnamDay,
} from './fixtures.ts';

/** True for the catalogue's read of the rooms table. */
const isCatalogueRead = (url: URL) =>
  url.pathname.endsWith('/rest/v1/rooms') && url.searchParams.get('is_rented') === 'eq.false';

test.use({ timezoneId: 'Asia/Ho_Chi_Minh' });

test('a room opened while the catalogue is read again stays open, and its booking and deposit act on it', async ({
  page,
  context,
  nestavo,
}) => {
  const mark = uniqueName('Phòng đọc lại ');
  const owner = await insertAccount(nestavo);
  const newest = await insertRoom(nestavo, owner, {
    title: `${mark} mới nhất`,
    price: 3_000_000,
    deposit: 1_000_000,
    created_at: daysFromNow(2),
  });
  const chosen = await insertRoom(nestavo, owner, {
    title: `${mark} được chọn`,
    price: 2_000_000,
    deposit: 1_200_000,
    created_at: daysFromNow(1),
  });
  const renter = await createUser(nestavo, { role: 'renter' });
  await signInAs(page, renter);
  await openApp(page, nestavo);
  await expect(page.locator('#profileName')).toHaveText(renter.fullName);
  const count = page.locator('#resultCount');
  await expect(count).toHaveText(/^\d+ phòng$/);
  await page.locator('#searchInput').fill(mark);
  await expect(count).toHaveText('2 phòng');
  // Every text the count line takes from here on.
  await page.evaluate(() => {
    const line = document.getElementById('resultCount') as HTMLElement;
    const seen: string[] = [];
    (window as unknown as { __countTexts: string[] }).__countTexts = seen;
    new MutationObserver(() => seen.push(line.textContent ?? '')).observe(line, {
      childList: true,
      characterData: true,
      subtree: true,
    });
  });

  // The next catalogue read is held until released.
  const held: Route[] = [];
  await page.route(isCatalogueRead, (route) => {
    if (route.request().method() !== 'GET') return route.fallback();
    held.push(route);
  });
  await context.setOffline(true);
  await context.setOffline(false);
  await expect.poll(() => held.length).toBeGreaterThan(0);

  await page.locator(`#roomGrid [data-room-id="${chosen.id}"]`).click();
  await expect(page.locator('#detailTitle')).toHaveText(chosen.title);
  // Meanwhile the owner changed the price of the room opened, and of the newest room.
  await sql(nestavo, 'update private.rooms set price = price + 100000 where id in ($1, $2)', [
    chosen.id,
    newest.id,
  ]);
  await page.unroute(isCatalogueRead);
  for (const route of held.splice(0)) await route.fallback();

  // The answer is in: the cards show the newer prices, the room opened shows its own newer copy.
  await expect(page.locator(`#roomGrid [data-room-id="${newest.id}"] .room-card__price`)).toContainText(
    '3,1',
  );
  await expect(page.locator('#detailPrice')).toContainText('2.100.000');
  await expect(page.locator('#detailTitle')).toHaveText(chosen.title);
  await expect(page.locator('#searchInput')).toHaveValue(mark);
  await expect(count).toHaveText('2 phòng');
  expect(
    await page.evaluate(() => (window as unknown as { __countTexts: string[] }).__countTexts),
  ).not.toContain('Đang tải phòng...');
  await expect(page).toHaveURL(new RegExp(`room/${chosen.id}`));

  await page.locator('#openDepositButton').click();
  await expect(page.locator('#depositRoomTitle')).toHaveText(chosen.title);
  await expect(page.locator('#depositAmount')).toHaveText('1.200.000đ');
  await page.keyboard.press('Escape');
  await expect(page.locator('#depositDialog')).toBeHidden();

  await page.locator('#bookViewingButton').click();
  await expect(page.locator('#bookingRoomTitle')).toHaveText(chosen.title);
  await page.locator('#bookingScheduledAt').fill(`${vietnamDay(20)}T09:00`);
  await page.locator('#bookingSubmit').click();
  await expect(page.locator('#bookingMessage')).toHaveText('Đặt lịch thành công!');
  expect(
    await sql(nestavo, 'select room_id::text from public.bookings where renter_id = $1', [renter.id]),
  ).toEqual([{ room_id: chosen.id }]);
});
