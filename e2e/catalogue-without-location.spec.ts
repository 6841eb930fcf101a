// The catalogue against a backend whose rooms table has no latitude and longitude columns.

import { createUser, expect, openApp, sql, test } from './fixtures.ts';

test.use({ nestavoOptions: { withoutLocationColumns: true } });

test('the catalogue still loads, asking once more without the location columns', async ({
  page,
  nestavo,
}) => {
  const owner = await createUser(nestavo, { role: 'owner' });
  // The base-36 timestamp keeps the title apart from earlier runs, so the search below can match
  // exactly one room.
  const title = `Không tọa độ ${Date.now().toString(36)}`;
  await sql(
    nestavo,
    `insert into private.rooms (owner_id, title, address, district, price, phone)
     values ($1, $2, '5 Lê Lợi', 'Quy Nhơn Nam', 2000000, '0987654321')`,
    [owner.id, title],
  );
  const selects: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    // Reads of the rooms path count whatever their other parameters, so one extra request of any
    // shape breaks the length of two below.
    if (url.pathname.endsWith('/rest/v1/rooms')) selects.push(url.searchParams.get('select') ?? '');
  });
  await openApp(page, nestavo);
  await page.getByRole('searchbox', { name: 'Tìm địa chỉ, khu vực' }).fill(title);
  await expect(page.locator('#resultCount')).toHaveText('1 phòng');
  await expect(page.getByRole('button', { name: `Xem ${title}` })).toBeVisible();
  // Order matters: the first read names both columns, and the one after it leaves them out and
  // fills the grid.
  expect(selects).toHaveLength(2);
  expect(selects[0]).toContain('latitude,longitude');
  expect(selects[1]).not.toContain('latitude');
});
