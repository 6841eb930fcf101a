// The dashboard against a backend whose rooms table has no latitude and longitude columns: rooms are
// still listed, created, found as duplicates and updated, each request sent once more without them.

import { createUser, expect, insertRoom, sql, test } from './fixtures.ts';
import { fillRoomForm, openDashboard, roomsOf } from './owner-helpers.ts';
import { watchRequests } from './page-watch.ts';

test.use({ nestavoOptions: { withoutLocationColumns: true } });

test('an owner lists, creates, re-finds and updates rooms without location columns', async ({
  page,
  nestavo,
}) => {
  const owner = await createUser(nestavo, { role: 'owner' });
  await insertRoom(nestavo, owner.id, { title: 'Phòng có sẵn', price: 1_500_000 });
  const requests = watchRequests(page, 'rpc/save_room');
  await openDashboard(page, nestavo, owner);
  await expect(page.locator('.owner-room', { hasText: 'Phòng có sẵn' })).toBeVisible();

  const room = {
    title: 'Phòng không tọa độ',
    address: '5 Lê Lợi',
    district: 'Quy Nhơn Nam',
    price: '2000000',
    phone: '0987654321',
  };
  await fillRoomForm(page, room);
  await page.locator('#saveRoomButton').click();
  await expect(page.locator('#postMessage')).toHaveText('Đã lưu phòng mới.');
  const writes = () =>
    requests
      .filter((request) => request.method() !== 'GET')
      .map((request) => `${request.method()} ${'latitude' in JSON.parse(request.postData() ?? '{}').room}`);
  expect(writes()).toEqual(['POST true', 'POST false']);
  expect((await roomsOf(nestavo, owner.id)).map((row) => row.title)).toEqual([room.title, 'Phòng có sẵn']);
  // A created room goes on to its listing checkout; the owner comes back to the dashboard.
  await expect(page.locator('#listing-checkout')).toHaveClass(/is-active/);
  await page.locator('#listingCheckoutBackButton').click();
  await expect(page.locator('#dashboard')).toHaveClass(/is-active/);

  // The same room again is found by the duplicate search (its second form) and opened.
  await fillRoomForm(page, room);
  await page.locator('#saveRoomButton').click();
  await expect(page.locator('#postMessage')).toHaveText(
    'Phòng này đã tồn tại. Mình đã mở phòng đó để bạn chỉnh sửa thay vì tạo trùng.',
  );
  await page.locator('#roomPriceInput').fill('2100000');
  await page.locator('#saveRoomButton').click();
  await expect(page.locator('#postMessage')).toHaveText('Đã cập nhật phòng.');
  expect(writes().slice(2)).toEqual(['POST true', 'POST false']);
  expect(await sql(nestavo, 'select price from private.rooms where title = $1', [room.title])).toEqual([
    { price: 2_100_000 },
  ]);
});
