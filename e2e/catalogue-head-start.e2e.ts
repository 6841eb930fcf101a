// The catalogue read leaves from the page head, before the app's script has arrived; the app takes its
// answer instead of asking again. On a first visit the head asks for the first screenful only, and the
// app reads the whole catalogue once it is drawn; with the offline worker, the head asks for the whole.

import type { Request } from '@playwright/test';
import { expect, test } from './fixtures.ts';

const isCatalogueRead = (request: Request) => {
  const url = new URL(request.url());
  return url.pathname.endsWith('/rest/v1/rooms') && url.searchParams.get('is_rented') === 'eq.false';
};

/** The `limit` of a catalogue read, null for the whole catalogue. */
const limitOf = (request: Request) => new URL(request.url()).searchParams.get('limit');

test('the first screenful is asked for before the app script arrives, then the whole catalogue once', async ({
  page,
  nestavo,
}) => {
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
  expect(reads.map(limitOf)).toEqual(['12', null]);
});

test.describe('with the offline worker', () => {
  test.use({ serviceWorkers: 'allow' });

  test('a later visit asks for the whole catalogue from the page head, once', async ({ page, nestavo }) => {
    await page.goto(`${nestavo.appUrl}/`);
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    await expect(page.locator('#resultCount')).toHaveText(/^\d+ phòng$/);
    const reads: Request[] = [];
    page.on('request', (request) => {
      if (isCatalogueRead(request) && !request.serviceWorker()) reads.push(request);
    });
    await page.reload();
    await expect(page.locator('#roomGrid .room-card').first()).toBeVisible();
    await expect(page.locator('#resultCount')).toHaveText(/^\d+ phòng$/);
    expect(reads.map(limitOf)).toEqual([null]);
  });
});
