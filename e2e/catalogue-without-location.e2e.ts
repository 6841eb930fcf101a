// The catalogue against a backend whose rooms table has no latitude and longitude columns.

import { createUser, expect, insertRoom, openApp, test, uniqueName } from './fixtures.ts';

// Set at the top level, so the option holds for the one test below and its backend is set up
// without the two columns.
test.use({ nestavoOptions: { withoutLocationColumns: true } });

test('the catalogue still loads, asking once more without the location columns', async ({
  page,
  nestavo,
}) => {
  const owner = await createUser(nestavo, { role: 'owner' });
  const title = uniqueName('Không tọa độ ');
  await insertRoom(nestavo, owner.id, {
    title,
    price: 2_000_000,
    address: '5 Lê Lợi',
    district: 'Quy Nhơn Nam',
    phone: '0987654321',
  });
  const selects: string[] = [];
  // The listener goes on before the app opens, because the catalogue's reads start while the page
  // loads.
  page.on('request', (request) => {
    const url = new URL(request.url());
    // The whole catalogue's reads (the page head's first screenful aside).
    if (url.pathname.endsWith('/rest/v1/rooms') && !url.searchParams.has('limit')) {
      selects.push(url.searchParams.get('select') ?? '');
    }
  });
  await openApp(page, nestavo);
  await page.getByRole('searchbox', { name: 'Tìm địa chỉ, khu vực' }).fill(title);
  await expect(page.locator('#resultCount')).toHaveText('1 phòng');
  await expect(page.getByRole('button', { name: `Xem ${title}` })).toBeVisible();
  // The count line has already settled on the room, so the second read has been answered. A longer
  // list would mean the page repeats its fallback.
  expect(selects).toHaveLength(2);
  expect(selects[0]).toContain('latitude,longitude');
  expect(selects[1]).not.toContain('latitude');
});
