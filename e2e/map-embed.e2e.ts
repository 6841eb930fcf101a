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
  await expect(frame).toBeVisible();
  await expect(page.locator('#googlePinMap')).toBeHidden();
  await expectBlankEmbedFrame(page);
  await expect(frame).toHaveAttribute('title', 'Bản đồ khu vực tìm kiếm');

  await search(page, 'Ghềnh Ráng');
  await expect(frame).toHaveAttribute(
    'src',
    'https://www.google.com/maps?q=Gh%E1%BB%81nh%20R%C3%A1ng&output=embed',
  );
  await expect(page.frameLocator('#googleMapFrame').locator('b')).toHaveText('Ghềnh Ráng');
  await page.setViewportSize(PHONE);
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
  expect(routes.scriptRequests).toEqual([]);
  expect(routes.embedRequests.some((url) => url.includes('q=Nh%C6%A1n&'))).toBe(false);
  await expect(page.locator('script[src*="/maps/api/js"]')).toHaveCount(0);
});
