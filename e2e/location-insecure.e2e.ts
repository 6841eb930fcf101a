// The location picker on a page that is not a secure context (plain HTTP under a host name other than
// the local machine's), with no map key: the device button says so without asking the device, and a
// confirmed point finds no address.

import { findChromium } from '../scripts/chromium-path.ts';
import { routeFakeMaps } from './fake-maps.ts';
import { createUser, expect, insertRoom, signInAs, test } from './fixtures.ts';
import { pickedCoordinates } from './location-fixtures.ts';

const HOST = 'nestavo-insecure.test';
test.use({
  launchOptions: {
    executablePath: findChromium() ?? undefined,
    args: ['--no-sandbox', `--host-resolver-rules=MAP ${HOST} 127.0.0.1`],
  },
});

test('outside a secure context the device is never asked, and without a key no address is found', async ({
  page,
  nestavo,
}) => {
  // Runs before the page's own scripts, so the app gets the counting wrapper. The original is
  // bound because it needs its geolocation object as this, and calls are still passed on to it.
  await page.addInitScript(() => {
    const counter = window as unknown as { __positionAsks: number };
    counter.__positionAsks = 0;
    const geolocation = navigator.geolocation;
    const ask = geolocation?.getCurrentPosition.bind(geolocation);
    if (geolocation && ask) {
      geolocation.getCurrentPosition = (...args: Parameters<Geolocation['getCurrentPosition']>) => {
        counter.__positionAsks += 1;
        ask(...args);
      };
    }
  });
  const routes = await routeFakeMaps(page);
  const owner = await createUser(nestavo, { role: 'owner' });
  // Its stored point gives the form coordinates that need neither a map nor the device.
  await insertRoom(nestavo, owner.id, {
    title: 'Phòng có vị trí',
    price: 1_500_000,
    address: '5 Xuân Diệu',
    latitude: 13.7741,
    longitude: 109.2231,
  });
  await signInAs(page, owner);
  await page.goto(`${nestavo.appUrl.replace('127.0.0.1', HOST)}/#post`);
  // Without this the later checks would prove nothing about an insecure page.
  expect(await page.evaluate(() => window.isSecureContext)).toBe(false);
  await expect(page.locator('#roomLocationStatus')).toHaveText(
    'Trang này chưa có bản đồ để ghim. Bạn vẫn có thể bấm “Dùng vị trí hiện tại” khi đang ở phòng, hoặc chỉ cần nhập đúng địa chỉ.',
  );

  await page.locator('#useCurrentLocationButton').click();
  await expect(page.locator('#roomLocationStatus')).toHaveText(
    'Trình duyệt chỉ cho lấy vị trí trên HTTPS hoặc localhost.',
  );
  expect(await page.evaluate(() => (window as unknown as { __positionAsks: number }).__positionAsks)).toBe(0);

  await page.getByRole('button', { name: /Phòng có vị trí/ }).click();
  // The fields hold seven decimals, so the stored 13.7741 reads 13.7741000.
  expect(await pickedCoordinates(page)).toEqual(['13.7741000', '109.2231000']);
  await page.locator('#confirmLocationPinButton').click();
  await expect(page.locator('#roomLocationStatus')).toHaveText(
    'Đã xác nhận ghim, nhưng chưa tìm được địa chỉ.',
  );
  // Finding no address must leave the typed one in place, and the confirmation must not have sent
  // a geocoding request.
  await expect(page.locator('#roomAddressInput')).toHaveValue('5 Xuân Diệu');
  expect(routes.geocodeServiceRequests).toEqual([]);
});
