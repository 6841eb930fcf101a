// The home page's map panel without the map client (the local `npm start` configuration): no client
// script is requested, and the embed frame is blank until a search is typed, then follows it.

import type { Page } from '@playwright/test';
import { expectBlankEmbedFrame, routeFakeMaps } from './fake-maps.ts';
import { expect, openHome, PHONE, SCREENSHOTS, test } from './fixtures.ts';

const search = (page: Page, text: string) =>
  page.getByRole('searchbox', { name: 'Tìm địa chỉ, khu vực' }).fill(text);

test('no script is requested; the embed frame is blank until a search is typed, then follows it', async ({
  page,
  nestavo,
}) => {
  const routes = await routeFakeMaps(page);
  await openHome(page, nestavo);
  const frame = page.locator('#googleMapFrame');
  // A blank frame takes no space: the list comes first.
  await expect(page.locator('.room-map')).toBeHidden();
  await expect(page.locator('#googlePinMap')).toBeHidden();
  await expectBlankEmbedFrame(page);
  await expect(frame).toHaveAttribute('title', 'Bản đồ khu vực tìm kiếm');

  await search(page, 'Ghềnh Ráng');
  await expect(frame).toHaveAttribute(
    'src',
    'https://www.google.com/maps?q=Gh%E1%BB%81nh%20R%C3%A1ng&output=embed',
  );
  await expect(page.frameLocator('#googleMapFrame').locator('b')).toHaveText('Ghềnh Ráng');
  await expect(frame).toBeVisible();
  await page.setViewportSize(PHONE);
  // On a phone the frame follows the list.
  const below = await page.evaluate(
    () =>
      (document.querySelector('.room-map') as HTMLElement).getBoundingClientRect().top >
      (document.getElementById('roomGrid') as HTMLElement).getBoundingClientRect().top,
  );
  expect(below).toBe(true);
  await page.locator('.room-map').scrollIntoViewIfNeeded();
  await page.locator('.room-map').screenshot({ path: `${SCREENSHOTS}/map-embed-390.png` });

  // Every keystroke restarts the wait: only the last text is shown.
  await search(page, 'Nhơn');
  await search(page, 'Nhơn Lý');
  await expect(frame).toHaveAttribute(
    'src',
    'https://www.google.com/maps?q=Nh%C6%A1n%20L%C3%BD&output=embed',
  );
  await search(page, '');
  await expect(frame).toHaveAttribute('src', 'about:blank');
  await expect(page.locator('.room-map')).toBeHidden();
  expect(routes.scriptRequests).toEqual([]);
  expect(routes.embedRequests.some((url) => url.includes('q=Nh%C6%A1n&'))).toBe(false);
  await expect(page.locator('script[src*="/maps/api/js"]')).toHaveCount(0);
});
