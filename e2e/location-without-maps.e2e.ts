// The location picker of a deployment with a map key but the map client switched off: the picker says so
// in one line, a point still comes from a room put into the form or from the device, and confirming it
// fills the address through the geocoding web service and hands the chosen videos to the early upload.

import type { Page } from '@playwright/test';
import { routeFakeMaps } from './fake-maps.ts';
import { createUser, expect, insertRoom, type RunningNestavo, type TestUser, test } from './fixtures.ts';
import {
  CITY_SQUARE,
  openPostForm,
  pickedCoordinates,
  QUY_NHON_PLACES,
  UNIVERSITY,
} from './location-fixtures.ts';
import { fillRequiredRoomFields, recordPostMessages, videoFile, watchPresigns } from './upload-form.ts';

const KEY = 'test-key-AIzaSyFakeKeyForBrowserTests0';
test.use({ nestavoOptions: { clientConfig: { useGoogleMapsJs: false, googleMapsApiKey: KEY } } });

const status = (page: Page) => page.locator('#roomLocationStatus');

/** Opens the post form with the stand-in web service; waits for the picker's one line. */
async function openPicker(page: Page, nestavo: RunningNestavo, owner?: TestUser) {
  const routes = await routeFakeMaps(page, { places: QUY_NHON_PLACES });
  await openPostForm(page, nestavo, owner);
  await expect(status(page)).toHaveText(
    'Trang này chưa có bản đồ để ghim. Bạn vẫn có thể bấm “Dùng vị trí hiện tại” khi đang ở phòng, hoặc chỉ cần nhập đúng địa chỉ.',
  );
  await expect(page.locator('#roomLocationPicker')).toBeHidden();
  return routes;
}

test('confirming the point of a room put into the form fills its address through the web service', async ({
  page,
  nestavo,
}) => {
  const owner = await createUser(nestavo, { role: 'owner' });
  await insertRoom(nestavo, owner.id, {
    title: 'Phòng gần quảng trường',
    price: 2_000_000,
    address: 'cũ',
    district: 'cũ',
    latitude: CITY_SQUARE.lat,
    longitude: CITY_SQUARE.lng,
  });
  const routes = await openPicker(page, nestavo, owner);
  await expect(page.locator('#confirmLocationPinButton')).toBeDisabled();
  // Without the map client, leaving the address field looks nothing up.
  await page.locator('#roomAddressInput').fill('170 An Dương Vương');
  await page.locator('#roomTitleInput').focus();
  expect(await pickedCoordinates(page)).toEqual(['', '']);
  await expect(status(page)).toHaveText(
    'Trang này chưa có bản đồ để ghim. Bạn vẫn có thể bấm “Dùng vị trí hiện tại” khi đang ở phòng, hoặc chỉ cần nhập đúng địa chỉ.',
  );

  await page.getByRole('button', { name: /Phòng gần quảng trường/ }).click();
  await expect(page.locator('#saveRoomButton')).toHaveText('Cập nhật phòng');
  expect(await pickedCoordinates(page)).toEqual(['13.7718000', '109.2231000']);
  await expect(page.locator('#confirmLocationPinButton')).toBeEnabled();

  await page.locator('#confirmLocationPinButton').click();
  await expect(status(page)).toHaveText('Đã xác nhận ghim và tự điền địa chỉ.');
  await expect(page.locator('#roomAddressInput')).toHaveValue(CITY_SQUARE.address);
  await expect(page.locator('#roomDistrictInput')).toHaveValue('Thành phố Quy Nhơn');
  expect(routes.geocodeServiceRequests).toHaveLength(1);
  expect(routes.scriptRequests).toEqual([]);

  // A new room has no point: nothing to confirm, and the line says again that there is no map.
  page.once('dialog', (dialog) => dialog.accept());
  await page.locator('#newRoomButton').click();
  await expect(page.locator('#confirmLocationPinButton')).toBeDisabled();
  await expect(status(page)).toHaveText(
    'Trang này chưa có bản đồ để ghim. Bạn vẫn có thể bấm “Dùng vị trí hiện tại” khi đang ở phòng, hoặc chỉ cần nhập đúng địa chỉ.',
  );
});

test('the device position alone uploads no video; confirming it hands the chosen videos to the upload', async ({
  page,
  nestavo,
  context,
}) => {
  await context.grantPermissions(['geolocation'], { origin: nestavo.appUrl });
  await context.setGeolocation({ latitude: UNIVERSITY.lat, longitude: UNIVERSITY.lng });
  await openPicker(page, nestavo);
  await fillRequiredRoomFields(page);
  const presigns = watchPresigns(page);
  await page.locator('#roomCaptureVideoFileInput').setInputFiles([videoFile('phong-khach.mp4')]);

  await page.locator('#useCurrentLocationButton').click();
  await expect(status(page)).toHaveText('Đã lấy vị trí và tự điền địa chỉ.');
  expect(await pickedCoordinates(page)).toEqual(['13.7590000', '109.2180000']);
  await expect(page.locator('#roomAddressInput')).toHaveValue(UNIVERSITY.address);
  expect(presigns).toEqual([]);

  const messages = await recordPostMessages(page);
  await page.locator('#confirmLocationPinButton').click();
  await expect(status(page)).toHaveText('Đã xác nhận ghim và tự điền địa chỉ.');
  await expect(page.locator('#postMessage')).toHaveText(
    'Đã tải video lên. Thông tin xử lý sẽ được lưu khi tạo phòng.',
  );
  expect(presigns).toHaveLength(1);
  expect((await messages())[0]).toBe('Đang tải 1 video phòng lên cùng lúc...');
});
