// The room map keeps one marker per room for a catalogue load: a keystroke that changes the list only puts
// on or takes off the markers of the rooms that join or leave it, and never makes them again.

import { MAPS_ON_CONFIG, routeFakeMaps } from './fake-maps.ts';
import {
  expect,
  insertAccount,
  insertRoom,
  openApp,
  SCREENSHOTS,
  sql,
  test,
  uniqueName,
} from './fixtures.ts';

test.use({ nestavoOptions: { clientConfig: MAPS_ON_CONFIG } });

test('a keystroke that narrows and widens the list leaves the unchanged markers untouched', async ({
  page,
  nestavo,
}) => {
  const mark = uniqueName('Ghim');
  const ownerId = await insertAccount(nestavo);
  for (const [n, lat] of [
    [1, 13.771],
    [2, 13.772],
    [3, 13.773],
    [12, 13.774],
  ] as const) {
    await insertRoom(nestavo, ownerId, {
      title: `${mark} phòng ${n}`,
      price: 2_000_000,
      latitude: lat,
      longitude: 109.22,
    });
  }
  await routeFakeMaps(page);
  await openApp(page, nestavo);
  const markers = page.locator('#googlePinMap .fake-marker');
  const search = page.locator('#searchInput');
  await search.fill(`${mark} phòng`);
  await expect(markers).toHaveCount(4);
  // Each marker element drawn now carries a tag; a marker made again would come without it.
  await markers.evaluateAll((elements) => {
    for (const element of elements) (element as HTMLElement & { __kept?: boolean }).__kept = true;
  });
  const untagged = () =>
    markers.evaluateAll(
      (elements) =>
        elements.filter((element) => !(element as HTMLElement & { __kept?: boolean }).__kept).length,
    );

  await search.press('Space');
  await search.press('1');
  await expect(markers).toHaveCount(2);
  expect(await untagged()).toBe(0);
  await search.press('Backspace');
  await search.press('Backspace');
  await expect(markers).toHaveCount(4);
  expect(await untagged()).toBe(0);
});

test('a crowded map groups nearby rooms into clusters; a cluster click zooms in', async ({
  page,
  nestavo,
}) => {
  const mark = uniqueName('Cụm');
  const ownerId = await insertAccount(nestavo);
  // 80 rooms in two blocks of streets a few hundred metres apart.
  await sql(
    nestavo,
    `insert into private.rooms (owner_id, title, address, district, price, phone, latitude, longitude, created_at)
     select $1, $2 || ' số ' || i, i || ' Xuân Diệu', 'Quy Nhơn Nam', 2000000, '0912345678',
            13.76 + (i % 2) * 0.01 + (i % 7) * 0.0002, 109.22 + (i % 2) * 0.01 + (i % 5) * 0.0002,
            now() - interval '20 years' - make_interval(mins => i)
       from generate_series(1, 80) as i`,
    [ownerId, mark],
  );
  await routeFakeMaps(page);
  await openApp(page, nestavo);
  await page.locator('#searchInput').fill(mark);
  await expect(page.locator('#resultCount')).toHaveText('80 phòng');
  const clusters = page.locator('#googlePinMap .cluster-marker');
  await expect(clusters.first()).toBeVisible();
  expect(await page.locator('#googlePinMap .fake-marker').count()).toBeLessThan(80);
  const counts = (await clusters.allTextContents()).map(Number);
  expect(
    counts.reduce((sum, n) => sum + n, 0) + (await page.locator('#googlePinMap .price-marker').count()),
  ).toBe(80);

  await page.locator('.room-map').screenshot({ path: `${SCREENSHOTS}/map-clusters-1280.png` });

  const map = page.locator('#googlePinMap .fake-map');
  const zoomBefore = Number(await map.getAttribute('data-zoom'));
  await clusters.first().click();
  await expect.poll(async () => Number(await map.getAttribute('data-zoom'))).toBeGreaterThan(zoomBefore);
});
