// The room map on the home page, with the fake Google Maps client served in place of the real one:
// price markers for the listed rooms with a location, fitting and zoom, a marker opening its room, the
// markers following the search, and the embed frame standing in whenever the client cannot be used.

import type { Page } from '@playwright/test';
import {
  expectBlankEmbedFrame,
  type FakeMapsOptions,
  type FakeMapsRoutes,
  MAPS_ON_CONFIG,
  routeFakeMaps,
  TEST_MAP_ID,
} from './fake-maps.ts';
import {
  expect,
  insertAccount,
  insertRoom,
  openHome,
  type RunningNestavo,
  SCREEN_SIZES,
  sql,
  test,
  uniqueName,
} from './fixtures.ts';

const MAP_ID = TEST_MAP_ID;

test.use({ nestavoOptions: { clientConfig: MAPS_ON_CONFIG } });

interface Fixture {
  mark: string;
  rooms: Record<'centre' | 'beach' | 'nowhere', { id: string; title: string }>;
}

/** Three rooms whose titles carry `mark`: two with a location, one without. */
async function seedRooms(nestavo: RunningNestavo): Promise<Fixture> {
  const mark = uniqueName('Bảnđồ');
  const ownerId = await insertAccount(nestavo, `${mark.toLowerCase()}@nestavo.test`);
  const insert = (title: string, price: number, latitude: number | null, longitude: number | null) =>
    insertRoom(nestavo, ownerId, {
      title,
      price,
      address: '5 Xuân Diệu',
      district: 'Quy Nhơn Nam',
      phone: '0905123456',
      latitude,
      longitude,
    });
  return {
    mark,
    rooms: {
      centre: await insert(`${mark} phòng trung tâm`, 2_500_000, 13.7741, 109.2231),
      beach: await insert(`${mark} căn hộ biển`, 3_000_000, 13.7589, 109.2198),
      nowhere: await insert(`${mark} chưa có vị trí`, 1_250_000, null, null),
    },
  };
}

let fixture: Fixture;
test.beforeAll(async ({ nestavo }) => {
  fixture = await seedRooms(nestavo);
});

/** Opens the home page with the fake client and waits for the catalogue. */
async function openHomeWithFakeMaps(
  page: Page,
  nestavo: RunningNestavo,
  options: FakeMapsOptions = {},
): Promise<FakeMapsRoutes> {
  const routes = await routeFakeMaps(page, options);
  // A client script that never answers holds the page's load event back: wait for the document only.
  await openHome(page, nestavo, { waitUntil: 'domcontentloaded' });
  return routes;
}

const search = (page: Page, text: string) =>
  page.getByRole('searchbox', { name: 'Tìm địa chỉ, khu vực' }).fill(text);
const fakeMap = (page: Page) => page.locator('#googlePinMap .fake-map');
const markers = (page: Page) => page.locator('#googlePinMap .fake-marker');

test('price markers for the listed rooms with a location; one fits at zoom 15, several with a margin', async ({
  page,
  nestavo,
}) => {
  const { mark, rooms } = fixture;
  await page.clock.install();
  const routes = await openHomeWithFakeMaps(page, nestavo);
  await expect(page.locator('#googlePinMap')).toBeVisible();
  await expect(page.locator('#googleMapFrame')).toBeHidden();
  await expect(fakeMap(page)).toHaveAttribute('data-map-id', MAP_ID);

  // The whole catalogue first (the price window first shown spans every room): one marker per listed
  // room that has a location.
  const [{ count }] = await sql<{ count: number }>(
    nestavo,
    `select count(*)::int as count from private.rooms
     where not is_rented and latitude is not null and longitude is not null`,
  );
  await expect(markers(page)).toHaveCount(count);

  await search(page, mark);
  await expect(page.locator('#resultCount')).toHaveText('3 phòng');
  // The room without a location gets no marker; advanced markers carry the price pill.
  await expect(markers(page)).toHaveCount(2);
  await expect(page.locator('#googlePinMap .price-marker')).toHaveText(['3tr', '2,5tr']);
  await expect(page.locator('#googlePinMap').getByRole('button', { name: rooms.centre.title })).toHaveText(
    '2,5tr',
  );
  await expect(fakeMap(page)).toHaveAttribute('data-fit-padding', '64');
  await expect(fakeMap(page)).not.toHaveAttribute('data-zoom', '15');

  await search(page, `${mark} căn hộ`);
  await expect(markers(page)).toHaveCount(1);
  await expect(fakeMap(page)).toHaveAttribute('data-zoom', '15');
  await expect(markers(page)).toHaveAttribute('data-lat', '13.7589');

  // Only the room without a location: no marker, and the map keeps its view.
  await search(page, `${mark} chưa có`);
  await expect(page.locator('#resultCount')).toHaveText('1 phòng');
  await expect(markers(page)).toHaveCount(0);
  await expect(fakeMap(page)).toHaveAttribute('data-zoom', '15');
  await expect(fakeMap(page)).toHaveAttribute('data-center-lat', '13.7589');

  // No match at all removes every marker.
  await search(page, `${mark} không có phòng nào`);
  await expect(markers(page)).toHaveCount(0);

  // While the room map is active the embed frame is never pointed at the search: the map search
  // that typing schedules (once the typing pauses, well within a second) has run.
  await page.clock.runFor(1000);
  await expectBlankEmbedFrame(page);
  expect(routes.embedRequests).toEqual([]);
  // One client script for the page, with the key, the libraries and the callback in that order.
  expect(routes.scriptRequests).toHaveLength(1);
  expect(routes.scriptRequests[0]).toBe(
    'https://maps.googleapis.com/maps/api/js?key=test-key-AIzaSyFakeKeyForBrowserTests0&libraries=places,marker&callback=initNestavoGoogleMaps',
  );
  await expect(page.locator('script[src*="/maps/api/js"]')).toHaveCount(1);
});

test('a marker click opens its room in the detail dialog', async ({ page, nestavo }) => {
  const { mark, rooms } = fixture;
  await openHomeWithFakeMaps(page, nestavo);
  await search(page, mark);
  await page.locator('#googlePinMap').getByRole('button', { name: rooms.beach.title }).click();
  const dialog = page.locator('#roomDetailDialog');
  await expect(dialog).toBeVisible();
  await expect(page.locator('#detailTitle')).toHaveText(rooms.beach.title);
  await expect(page.locator('#detailPrice')).toHaveText('3.000.000đ/tháng');
});

test('without a map style id the markers are classic ones labelled with the price, and open their room', async ({
  page,
  nestavo,
}) => {
  const { mark, rooms } = fixture;
  await openHomeWithFakeMaps(page, nestavo, { advancedMarkers: false });
  await search(page, mark);
  await expect(markers(page)).toHaveCount(2);
  await expect(page.locator('#googlePinMap .fake-marker[data-kind="classic"]')).toHaveText(['3tr', '2,5tr']);
  await expect(page.locator('#googlePinMap .price-marker')).toHaveCount(0);
  await page.locator(`#googlePinMap .fake-marker[title="${rooms.centre.title}"]`).click();
  await expect(page.locator('#roomDetailDialog')).toBeVisible();
  await expect(page.locator('#detailTitle')).toHaveText(rooms.centre.title);
});

const FAILURES: { mode: NonNullable<FakeMapsOptions['mode']>; message: string }[] = [
  { mode: 'script-error', message: 'Failed to load Google Maps JavaScript API.' },
  { mode: 'no-client', message: 'Google Maps loaded but API unavailable.' },
  { mode: 'auth-failure', message: 'Google Maps authorization failed.' },
  { mode: 'no-answer', message: 'Google Maps load timeout.' },
];

for (const { mode, message } of FAILURES) {
  test(`a failed load (${mode}) leaves the embed frame, which follows the search text`, async ({
    page,
    nestavo,
  }) => {
    const warnings: string[] = [];
    page.on('console', (entry) => {
      if (entry.type() === 'warning') warnings.push(entry.text());
    });
    if (mode === 'no-answer') await page.clock.install();
    const routes = await openHomeWithFakeMaps(page, nestavo, { mode });
    if (mode === 'no-answer') {
      // Still loading: the map's panel holds its place meanwhile.
      await expect(page.locator('#mapCanvas')).toBeVisible();
      await page.clock.fastForward(15_000);
    }
    await expect.poll(() => warnings.join('\n')).toContain(message);
    await expect(page.locator('#googlePinMap')).toBeHidden();
    const frame = page.locator('#googleMapFrame');
    // The blank frame takes no space until there is a search to show.
    await expect(page.locator('.room-map')).toBeHidden();
    await expectBlankEmbedFrame(page);

    await search(page, `  Quy Nhơn "Đông" & Nhơn Bình `);
    if (mode === 'no-answer') await page.clock.fastForward(450);
    await expect(frame).toHaveAttribute(
      'src',
      `https://www.google.com/maps?q=${encodeURIComponent('Quy Nhơn "Đông" & Nhơn Bình')}&output=embed`,
    );
    await expect(page.frameLocator('#googleMapFrame').locator('b')).toHaveText('Quy Nhơn "Đông" & Nhơn Bình');
    await search(page, '   ');
    if (mode === 'no-answer') await page.clock.fastForward(450);
    await expect(frame).toHaveAttribute('src', 'about:blank');
    expect(routes.scriptRequests).toHaveLength(1);
    await expect(page.locator('script[src*="/maps/api/js"]')).toHaveCount(1);
  });
}

test.describe('the room map looks as it did', () => {
  for (const [name, viewport] of SCREEN_SIZES) {
    test(`at ${name} px`, async ({ page, nestavo }) => {
      await page.setViewportSize(viewport);
      await openHomeWithFakeMaps(page, nestavo);
      // This file's own rooms only: other tests add rooms elsewhere on the map.
      await search(page, fixture.mark);
      await expect(markers(page)).toHaveCount(2);
      await page.locator('.room-map').scrollIntoViewIfNeeded();
      await expect(page.locator('.room-map')).toHaveScreenshot(`map-markers-${name}.png`);
    });
  }
});
