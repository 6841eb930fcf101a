// Where a save's result shows, in the browser against the local backend: beside the submit button (kept
// at the foot of a phone's screen), with the focus on it, a link to the room's detail, and no result
// left standing once the owner changes the form.

import { createUser, expect, insertRoom, SCREENSHOTS, test } from './fixtures.ts';
import { openDashboard } from './owner-helpers.ts';

test('an update says so where the owner looks, takes the focus, links to the room, and goes once the form changes', async ({
  page,
  nestavo,
}) => {
  const owner = await createUser(nestavo, { role: 'owner' });
  const room = await insertRoom(nestavo, owner.id, {
    title: `Phòng báo kết quả ${Date.now()}`,
    price: 2_000_000,
  });
  await page.setViewportSize({ width: 390, height: 844 });
  await openDashboard(page, nestavo, owner);
  await page.locator('#ownerRoomList').getByRole('button', { name: room.title }).click();
  await page.locator('#roomPriceInput').fill('2100000');
  await page.locator('#saveRoomButton').click();

  const message = page.locator('#postMessage');
  await expect(message).toHaveText('Đã cập nhật phòng.');
  await expect(message).toBeFocused();
  // On a phone the result and the buttons stay on the screen, above the bottom bar.
  await expect(message).toBeInViewport();
  await expect(page.locator('#saveRoomButton')).toBeInViewport();
  await page.screenshot({ path: `${SCREENSHOTS}/owner-save-result-390.png` });

  await page.getByRole('link', { name: 'Xem tin đăng' }).click();
  await expect(page.locator('#roomDetailDialog')).toBeVisible();
  await expect(page.locator('#detailTitle')).toHaveText(room.title);
  await page.locator('#closeDetail').click();

  await page.locator('#roomDescriptionInput').fill('Có ban công.');
  await expect(message).toHaveText('');
});
