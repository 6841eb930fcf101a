// The catalogue read leaves from the page head, before the app's script has arrived; the app takes its
// answer instead of asking a second time.

import type { Request } from '@playwright/test';
import { expect, test } from './fixtures.ts';

const isCatalogueRead = (request: Request) => {
  const url = new URL(request.url());
  return url.pathname.endsWith('/rest/v1/rooms') && url.searchParams.get('is_rented') === 'eq.false';
};

test('the catalogue is asked for before the app script arrives, and only once', async ({ page, nestavo }) => {
  const reads: Request[] = [];
  let catalogueAsked: () => void = () => {};
  const asked = new Promise<void>((resolve) => {
    catalogueAsked = resolve;
  });
  page.on('request', (request) => {
    if (!isCatalogueRead(request)) return;
    reads.push(request);
    catalogueAsked();
  });
  // The app's script is held until the catalogue has been asked for: only the head can have asked.
  await page.route(/\/assets\/index-[^/]*\.js(\?|$)/, async (route) => {
    await asked;
    await route.continue();
  });
  await page.goto(`${nestavo.appUrl}/`);
  await expect(page.locator('#roomGrid .room-card').first()).toBeVisible();
  await expect(page.locator('#resultCount')).toHaveText(/^\d+ phòng$/);
  expect(reads).toHaveLength(1);
});
