// The location picker of the post form with the stand-in map client: placing the room by a click, by
// dragging the pin and by the typed address; confirming the pin fills the address and district through
// the client's geocoder or the geocoding web service; the device position from the browser's emulation.

import type { Page } from '@playwright/test';
import { expectNoSeriousViolations } from './accessibility.ts';
import { type FakeMapsOptions, type FakeMapsRoutes, MAPS_ON_CONFIG, routeFakeMaps } from './fake-maps.ts';
import {
  createUser,
  expect,
  insertRoom,
  SCREEN_SIZES,
  SCREENSHOTS,
  type TestUser,
  test,
} from './fixtures.ts';
import {
  CITY_SQUARE,
  GHENH_RANG,
  openPostForm,
  pickedCoordinates,
  QUY_NHON_PLACES,
  UNIVERSITY,
} from './location-fixtures.ts';

test.use({ nestavoOptions: { clientConfig: MAPS_ON_CONFIG } });

/**
 * Scoped to the picker because the app's room map draws elements with the same `.fake-map` and
 * `.fake-marker` classes; an unscoped locator could match both maps.
 */
const pickerMap = (page: Page) => page.locator('#roomLocationPicker .fake-map');
const pins = (page: Page) => page.locator('#roomLocationPicker .fake-marker');
const status = (page: Page) => page.locator('#roomLocationStatus');
/**
 * Exactly seven decimals: "13.7590000" matches, while "13.759" and the empty text of an unset
 * field do not. A match therefore also shows that a point has been set.
 */
const SEVEN_DECIMALS = /^-?\d+\.\d{7}$/;

/** Serves the stand-in map client knowing the Quy Nhơn places, and opens the post form with the picker ready. */
async function openPicker(
  page: Page,
  nestavo: Parameters<typeof openPostForm>[1],
  options: FakeMapsOptions = {},
  owner?: TestUser,
): Promise<FakeMapsRoutes> {
  // The routes must be in place before the form opens, since requests already sent cannot be
  // intercepted. `options` is spread last, so a caller passing its own `places` replaces the Quy
  // Nhơn list.
  const routes = await routeFakeMaps(page, { places: QUY_NHON_PLACES, ...options });
  await openPostForm(page, nestavo, owner);
  await expect(pickerMap(page)).toBeVisible();
  // The picker starts at zoom 14. Waiting for it here means that a later reading of 15 was caused
  // by placing a point and not by the opening view.
  await expect(pickerMap(page)).toHaveAttribute('data-zoom', '14');
  return routes;
}

/** Clicks the picker map `dx`, `dy` pixels off its centre. */
async function clickMap(page: Page, dx: number, dy: number): Promise<void> {
  // The box is null when the map is not visible. Playwright counts a click position from the
  // element's top left corner, hence the half sizes: on a 600 by 400 map, offsets of -150 and -40
  // click at 150, 160.
  const box = await pickerMap(page).boundingBox();
  if (!box) throw new Error('the picker map is not shown');
  await pickerMap(page).click({ position: { x: box.width / 2 + dx, y: box.height / 2 + dy } });
}

/** The picker map's zoom and centre as the stand-in shows them. */
async function mapView(page: Page): Promise<{ zoom: string | null; lat: string | null; lng: string | null }> {
  const map = pickerMap(page);
  return {
    zoom: await map.getAttribute('data-zoom'),
    lat: await map.getAttribute('data-center-lat'),
    lng: await map.getAttribute('data-center-lng'),
  };
}

/** What the client's geocoder has been asked so far. */
const geocodeRequests = (page: Page) =>
  page.evaluate(
    () =>
      (window as unknown as { __fakeGoogleMaps: { geocodeRequests: unknown[] } }).__fakeGoogleMaps
        .geocodeRequests,
  );

/** The fields, the pin and the map centre agree on the point (the fields with seven decimals). */
async function expectPointAtPin(page: Page): Promise<[string, string]> {
  // The fields are read once. When a change arrives late, the caller has to wait for it first, as
  // the drag test does with its poll.
  const [lat, lng] = await pickedCoordinates(page);
  expect(lat).toMatch(SEVEN_DECIMALS);
  expect(lng).toMatch(SEVEN_DECIMALS);
  await expect(pins(page)).toHaveCount(1);
  // Closeness to 7 digits allows a difference below 0.00000005, which is the rounding lost when
  // the field is written with seven decimals. A pin one step of the last decimal away already
  // fails.
  expect(Number(await pins(page).getAttribute('data-lat'))).toBeCloseTo(Number(lat), 7);
  expect(Number(await pins(page).getAttribute('data-lng'))).toBeCloseTo(Number(lng), 7);
  return [lat, lng];
}

test.describe('placing the point', () => {
  test('a map click sets both fields and the one pin, centred at zoom 15; a second click moves it', async ({
    page,
    nestavo,
  }) => {
    await openPicker(page, nestavo);
    await expect(page.locator('#confirmLocationPinButton')).toBeDisabled();
    await expect(pins(page)).toHaveCount(0);

    // The click is well off the centre on purpose: a click in the middle would leave the centre
    // where it was and could not show that the map recentres on the point.
    await clickMap(page, -150, -40);
    await expect(status(page)).toHaveText('Đã chọn vị trí phòng.');
    const first = await expectPointAtPin(page);
    await expect(page.locator('#confirmLocationPinButton')).toBeEnabled();
    const view = await mapView(page);
    expect(view.zoom).toBe('15');
    expect(Number(view.lat)).toBeCloseTo(Number(first[0]), 7);
    expect(Number(view.lng)).toBeCloseTo(Number(first[1]), 7);
    expect(await pins(page).getAttribute('data-kind')).toBe('advanced');

    await clickMap(page, 60, 30);
    // The helper insists on exactly one pin, so a second click that added a pin instead of moving
    // the first would fail here.
    const second = await expectPointAtPin(page);
    expect(second).not.toEqual(first);
    // The sizes are tried last, with the pin placed and the button enabled, so the screenshots and
    // the accessibility check cover the filled state and resizing cannot shift the clicks above.
    for (const [width, size] of SCREEN_SIZES) {
      await page.setViewportSize(size);
      const picker = page.locator('.location-picker');
      await picker.evaluate((section) => section.scrollIntoView({ block: 'center' }));
      await picker.screenshot({ path: `${SCREENSHOTS}/location-picker-${width}.png` });
      await expectNoSeriousViolations(page, `the location picker at ${width} px`, '.location-picker');
    }
  });

  test('a map already at zoom 17 stays at 17', async ({ page, nestavo }) => {
    await openPicker(page, nestavo);
    await page.evaluate(() => {
      const fake = (
        window as unknown as { __fakeGoogleMaps: { maps: { element: Element; setZoom(z: number): void }[] } }
      ).__fakeGoogleMaps;
      fake.maps.find((map) => map.element.closest('#roomLocationPicker'))?.setZoom(17);
    });
    await clickMap(page, 40, -20);
    await expectPointAtPin(page);
    // Together with the test before, this gives the zoom rule: placing a point raises 14 to 15 but
    // does not lower 17 to 15.
    expect((await mapView(page)).zoom).toBe('17');
  });

  for (const advancedMarkers of [true, false]) {
    test(`dragging the ${advancedMarkers ? 'advanced' : 'classic'} pin changes the fields only`, async ({
      page,
      nestavo,
    }) => {
      await openPicker(page, nestavo, { advancedMarkers });
      await clickMap(page, -60, 0);
      const before = await expectPointAtPin(page);
      expect(await pins(page).getAttribute('data-kind')).toBe(advancedMarkers ? 'advanced' : 'classic');
      // The view and the geocoder's requests are recorded after the click, because the click
      // itself recentres and zooms the map. Recorded earlier, they would differ even if the drag
      // changed nothing.
      const view = await mapView(page);
      const asked = await geocodeRequests(page);

      const box = await pins(page).boundingBox();
      if (!box) throw new Error('the pin is not shown');
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await page.mouse.down();
      // Five steps send mouse moves along the way, so the page sees a real drag and not one jump
      // to the end point.
      await page.mouse.move(box.x + box.width / 2 + 50, box.y + box.height / 2 + 30, { steps: 5 });
      await page.mouse.up();

      // Waits until the fields leave their old values; the helper on the next line reads them only
      // once and could otherwise see the point from before the drag.
      await expect.poll(() => pickedCoordinates(page)).not.toEqual(before);
      await expectPointAtPin(page);
      // Unlike a click, a drag must not recentre or zoom the map.
      expect(await mapView(page)).toEqual(view);
      await expect(status(page)).toHaveText('Đã chọn vị trí phòng.');
      expect(await geocodeRequests(page)).toEqual(asked);
    });
  }
});

test('a map client that fails to load hides the picker map and says so; the fields still work', async ({
  page,
  nestavo,
}) => {
  // The room map's load failed first; the loader then waits out its 15 s time-out on the failed script.
  test.setTimeout(60_000);
  // `openPicker` cannot be used here, since it waits for a map that this mode never draws.
  await routeFakeMaps(page, { mode: 'script-error' });
  await openPostForm(page, nestavo);
  await expect(status(page)).toHaveText(
    'Chưa tải được bản đồ. Bạn vẫn có thể bấm “Dùng vị trí hiện tại” khi đang ở phòng, hoặc chỉ cần nhập đúng địa chỉ.',
    { timeout: 25_000 },
  );
  await expect(page.locator('#roomLocationPicker')).toBeHidden();
  await expect(page.locator('#confirmLocationPinButton')).toBeDisabled();
  // An ordinary click would wait for the disabled button to become enabled. Dispatching the event
  // reaches the handler directly and shows that it checks for a missing point itself.
  await page.locator('#confirmLocationPinButton').dispatchEvent('click');
  await expect(status(page)).toHaveText('Hãy chọn một vị trí trên bản đồ trước.');
});

test.describe('the typed address', () => {
  test('leaving the address field moves the pin to the place it names', async ({ page, nestavo }) => {
    await openPicker(page, nestavo);
    await page.locator('#roomAddressInput').fill('170 An Dương Vương');
    // Moving the focus away is what starts the lookup; filling the field leaves the focus in it.
    await page.locator('#roomDistrictInput').focus();
    await expect(status(page)).toHaveText('Đã định vị theo địa chỉ.');
    expect(await pickedCoordinates(page)).toEqual(['13.7590000', '109.2180000']);
    await expectPointAtPin(page);
    expect(await mapView(page)).toEqual({ zoom: '15', lat: '13.759', lng: '109.218' });

    // Leaving the district field looks the address and the district up together.
    await page.locator('#roomAddressInput').fill('');
    await page.locator('#roomDistrictInput').fill('Ghềnh Ráng');
    await page.locator('#roomTitleInput').focus();
    await expect
      .poll(() => pickedCoordinates(page))
      .toEqual([GHENH_RANG.lat.toFixed(7), GHENH_RANG.lng.toFixed(7)]);
  });

  test('both fields empty, or an address nobody knows, changes nothing', async ({ page, nestavo }) => {
    await openPicker(page, nestavo);
    await page.locator('#roomAddressInput').focus();
    await page.locator('#roomDistrictInput').focus();
    await page.locator('#roomTitleInput').focus();
    expect(await geocodeRequests(page)).toEqual([]);

    await page.locator('#roomAddressInput').fill('99 Đường Không Có');
    await page.locator('#roomTitleInput').focus();
    // Waiting for the request comes first, because the checks below expect no change and would
    // also pass if the lookup had not started. With the district empty, the address is sent alone,
    // with no trailing comma.
    await expect.poll(() => geocodeRequests(page)).toEqual([{ address: '99 Đường Không Có' }]);
    expect(await pickedCoordinates(page)).toEqual(['', '']);
    // A lookup started by leaving a field fails silently. The "Tìm theo địa chỉ" button, in
    // contrast, reports that nothing was found.
    await expect(status(page)).toHaveText('');
    await expect(pins(page)).toHaveCount(0);
  });
});

test.describe('confirming the pin', () => {
  test('fills the address and the district, the city level beating the locality', async ({
    page,
    nestavo,
  }) => {
    const routes = await openPicker(page, nestavo);
    await clickMap(page, 30, 20);
    const point = await expectPointAtPin(page);
    await page.locator('#confirmLocationPinButton').click();
    await expect(status(page)).toHaveText('Đã xác nhận ghim và tự điền địa chỉ.');
    await expect(page.locator('#roomAddressInput')).toHaveValue(CITY_SQUARE.address);
    await expect(page.locator('#roomDistrictInput')).toHaveValue('Thành phố Quy Nhơn');
    await expect(page.locator('#confirmLocationPinButton')).toBeEnabled();
    // Confirming leaves the point and the pin where they were; the client's geocoder answered.
    expect(await pickedCoordinates(page)).toEqual(point);
    // The web service is only the fallback, so it must stay unasked when the client's geocoder has
    // an answer.
    expect(routes.geocodeServiceRequests).toEqual([]);
  });

  test('asks the geocoding web service when the client finds nothing for the point', async ({
    page,
    nestavo,
  }) => {
    // Only lookups by point are turned off. The typed address still finds its place, which sets
    // the pin at exactly 13.759, 109.218, the round numbers the request check below relies on.
    const routes = await openPicker(page, nestavo, { reverseGeocoding: false });
    await page.locator('#roomAddressInput').fill('Đại học Quy Nhơn');
    await page.locator('#roomTitleInput').focus();
    await expect(status(page)).toHaveText('Đã định vị theo địa chỉ.');

    await page.locator('#confirmLocationPinButton').click();
    await expect(status(page)).toHaveText('Đã xác nhận ghim và tự điền địa chỉ.');
    await expect(page.locator('#roomAddressInput')).toHaveValue(UNIVERSITY.address);
    await expect(page.locator('#roomDistrictInput')).toHaveValue('Nguyễn Văn Cừ');
    expect(routes.geocodeServiceRequests).toHaveLength(1);
    const asked = new URL(routes.geocodeServiceRequests[0]);
    expect(asked.pathname).toBe('/maps/api/geocode/json');
    // Spreading the parameters keeps their order, so this fails on a missing, extra or reordered
    // one. The point goes out as plain numbers, not with the fields' seven decimals.
    expect([...asked.searchParams]).toEqual([
      ['latlng', '13.759,109.218'],
      ['language', 'vi'],
      ['region', 'vn'],
      ['key', 'test-key-AIzaSyFakeKeyForBrowserTests0'],
    ]);
  });

  test('a point nobody knows is confirmed without an address', async ({ page, nestavo }) => {
    await openPicker(page, nestavo);
    await page.evaluate(() => {
      const fake = (
        window as unknown as {
          __fakeGoogleMaps: { maps: { element: Element; setCenter(c: object): void }[] };
        }
      ).__fakeGoogleMaps;
      fake.maps
        .find((map) => map.element.closest('#roomLocationPicker'))
        ?.setCenter({ lat: 14.2, lng: 108.9 });
    });
    await clickMap(page, 0, 0);
    await page.locator('#roomAddressInput').fill('Địa chỉ đã gõ');
    await page.locator('#confirmLocationPinButton').click();
    await expect(status(page)).toHaveText('Đã xác nhận ghim, nhưng chưa tìm được địa chỉ.');
    // A failed lookup must leave what the owner typed and not blank it.
    await expect(page.locator('#roomAddressInput')).toHaveValue('Địa chỉ đã gõ');
  });
});

// A confirmed pin, or one loaded with a saved room, outranks the typed address: leaving a field no
// longer starts a lookup, and only the button moves the pin.
test.describe('a point the owner placed', () => {
  /** The addresses the client's geocoder has been asked to find (lookups by point left out). */
  const addressLookups = async (page: Page) =>
    ((await geocodeRequests(page)) as { address?: string }[]).filter((request) => 'address' in request);

  test('a confirmed pin stays when the address field is left, also after an edit; "Tìm theo địa chỉ" moves it', async ({
    page,
    nestavo,
  }) => {
    await openPicker(page, nestavo);
    await expect(page.locator('#locateAddressButton')).toBeVisible();
    await clickMap(page, 30, 20);
    const placed = await expectPointAtPin(page);
    await page.locator('#confirmLocationPinButton').click();
    await expect(status(page)).toHaveText('Đã xác nhận ghim và tự điền địa chỉ.');
    await expect(page.locator('#roomAddressInput')).toHaveValue(CITY_SQUARE.address);

    // Leaving the filled-in address, then a corrected one, asks nothing: the lookup would start on the blur.
    await page.locator('#roomAddressInput').focus();
    await page.locator('#roomTitleInput').focus();
    await page.locator('#roomAddressInput').fill('170 An Dương Vương');
    await page.locator('#roomDistrictInput').focus();
    await page.locator('#roomTitleInput').focus();
    expect(await addressLookups(page)).toEqual([]);
    expect(await expectPointAtPin(page)).toEqual(placed);
    await expect(status(page)).toHaveText('Đã xác nhận ghim và tự điền địa chỉ.');

    // Asked for, the lookup moves the pin to the typed place.
    await page.getByRole('button', { name: 'Tìm theo địa chỉ' }).click();
    await expect(status(page)).toHaveText('Đã định vị theo địa chỉ.');
    expect(await expectPointAtPin(page)).toEqual([UNIVERSITY.lat.toFixed(7), UNIVERSITY.lng.toFixed(7)]);
    // The address and the district, still filled from the confirmation, are joined with a comma.
    // The list is cumulative, so its single entry also shows that none of the earlier blurs asked
    // anything.
    expect(await addressLookups(page)).toEqual([{ address: '170 An Dương Vương, Thành phố Quy Nhơn' }]);
  });

  test('"Tìm theo địa chỉ" says when there is nothing to look up or nothing is found', async ({
    page,
    nestavo,
  }) => {
    await openPicker(page, nestavo);
    const locate = page.getByRole('button', { name: 'Tìm theo địa chỉ' });
    await locate.click();
    await expect(status(page)).toHaveText('Hãy nhập địa chỉ hoặc khu vực trước.');
    expect(await addressLookups(page)).toEqual([]);
    await page.locator('#roomAddressInput').fill('99 Đường Không Có');
    await locate.click();
    await expect(status(page)).toHaveText('Không tìm thấy địa chỉ này trên bản đồ.');
    expect(await pickedCoordinates(page)).toEqual(['', '']);
  });

  test("a saved room's pin stays when its address field is left", async ({ page, nestavo }) => {
    const owner = await createUser(nestavo, { role: 'owner' });
    // The address names a place at 13.759, 109.218 while the saved point lies elsewhere, so a
    // lookup on leaving the field would visibly move the pin. The room is inserted before the form
    // opens so that it is there to choose.
    await insertRoom(nestavo, owner.id, {
      title: 'Phòng có ghim đã lưu',
      price: 2_000_000,
      address: '170 An Dương Vương',
      latitude: 13.7612345,
      longitude: 109.2165432,
    });
    await openPicker(page, nestavo, {}, owner);
    await page.getByRole('button', { name: /Phòng có ghim đã lưu/ }).click();
    expect(await expectPointAtPin(page)).toEqual(['13.7612345', '109.2165432']);
    await page.locator('#roomAddressInput').focus();
    await page.locator('#roomTitleInput').focus();
    expect(await addressLookups(page)).toEqual([]);
    expect(await pickedCoordinates(page)).toEqual(['13.7612345', '109.2165432']);
  });
});

test.describe('the device position', () => {
  test('with the position granted, the point and the address are filled', async ({
    page,
    nestavo,
    context,
  }) => {
    // Permission and position are set before the page opens, so the app finds them ready when the
    // button is pressed.
    await context.grantPermissions(['geolocation'], { origin: nestavo.appUrl });
    await context.setGeolocation({ latitude: UNIVERSITY.lat, longitude: UNIVERSITY.lng, accuracy: 10 });
    await openPicker(page, nestavo);
    await page.locator('#useCurrentLocationButton').click();
    await expect(status(page)).toHaveText('Đã lấy vị trí và tự điền địa chỉ.');
    expect(await pickedCoordinates(page)).toEqual(['13.7590000', '109.2180000']);
    await expectPointAtPin(page);
    expect((await mapView(page)).zoom).toBe('15');
    await expect(page.locator('#roomAddressInput')).toHaveValue(UNIVERSITY.address);
    await expect(page.locator('#roomDistrictInput')).toHaveValue('Nguyễn Văn Cừ');
  });

  test('with the permission already denied, the button says so without asking the device', async ({
    page,
    nestavo,
  }) => {
    // Init scripts run before the page's own scripts, so the app gets the counting wrapper from
    // the start; this has to be registered before `openPicker` navigates.
    await page.addInitScript(() => {
      const geolocation = navigator.geolocation;
      // The native method must be called on its `Geolocation` object; unbound, it would throw.
      const ask = geolocation.getCurrentPosition.bind(geolocation);
      (window as unknown as { __positionAsks: number }).__positionAsks = 0;
      geolocation.getCurrentPosition = (...args: Parameters<Geolocation['getCurrentPosition']>) => {
        (window as unknown as { __positionAsks: number }).__positionAsks += 1;
        ask(...args);
      };
    });
    // The browser's own permission store says "denied" for the app's origin in this test's context.
    const target = await page.context().newCDPSession(page);
    const { targetInfo } = await target.send('Target.getTargetInfo');
    const browser = await page.context().browser()?.newBrowserCDPSession();
    if (!browser) throw new Error('the browser cannot be reached');
    // The context id limits the setting to this test's browser context; without it the browser
    // would apply the setting to its default context, and this page would not see "denied".
    await browser.send('Browser.setPermission', {
      permission: { name: 'geolocation' },
      setting: 'denied',
      origin: nestavo.appUrl,
      browserContextId: targetInfo.browserContextId,
    });
    await openPicker(page, nestavo);
    await page.locator('#useCurrentLocationButton').click();
    await expect(status(page)).toHaveText('Bạn cần cho phép trình duyệt truy cập vị trí.');
    // Zero calls show that the message came from reading the permission state and not from a
    // refused position request, which would show the owner the same outcome.
    expect(await page.evaluate(() => (window as unknown as { __positionAsks: number }).__positionAsks)).toBe(
      0,
    );
    expect(await pickedCoordinates(page)).toEqual(['', '']);
  });
});
