// The owner side and the checkouts are chunks of their own: a renter's visit never downloads them, an
// owner's profile load brings the owner chunk, and a checkout page brings the checkouts chunk.

import type { Page } from '@playwright/test';
import { createUser, expect, openApp, openHome, signInAs, test } from './fixtures.ts';

/** The chunk files of the owner side and of the checkouts, as the build names them. */
const OWNER_CHUNK = /\/assets\/owner-side-[\w-]+\.js$/;
const CHECKOUTS_CHUNK = /\/assets\/checkouts-[\w-]+\.js$/;
/** Every chunk only owners need: the owner side with the location picker, uploads and videos, the checkouts. */
const OWNER_ONLY_CHUNKS =
  /\/assets\/(owner-side|location-picker|uploads|capture-video|light-photo-worker|checkouts)-[\w-]+\.js$/;

/** Every script address the page requests from now on. */
function watchScripts(page: Page): string[] {
  const scripts: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname.endsWith('.js')) scripts.push(url.pathname);
  });
  return scripts;
}

for (const who of ['a visitor', 'a signed-in renter']) {
  test(`${who} downloads neither the owner nor the checkouts chunk on any page`, async ({
    page,
    nestavo,
  }) => {
    if (who === 'a signed-in renter') await signInAs(page, await createUser(nestavo, { role: 'renter' }));
    const scripts = watchScripts(page);
    await openHome(page, nestavo);
    if (who === 'a signed-in renter') await expect(page.locator('#profileNav')).toBeVisible();
    for (const fragment of ['#roommate', '#utilities', '#profile', '#history', '#dashboard', '#home']) {
      await page.evaluate((hash) => {
        window.location.hash = hash;
      }, fragment);
    }
    await expect(page.locator('#home')).toBeVisible();
    await page.waitForLoadState('networkidle');

    expect(scripts.some((path) => /\/assets\/index-[\w-]+\.js$/.test(path))).toBe(true);
    for (const path of scripts) expect(path).not.toMatch(OWNER_ONLY_CHUNKS);
  });
}

test("an owner's profile load downloads the owner chunk; the listing checkout brings the checkouts chunk", async ({
  page,
  nestavo,
}) => {
  const owner = await createUser(nestavo, { role: 'owner' });
  await signInAs(page, owner);
  const ownerChunk = page.waitForRequest((request) => OWNER_CHUNK.test(new URL(request.url()).pathname));
  const scripts = watchScripts(page);
  await openApp(page, nestavo);
  await ownerChunk;
  await page.waitForLoadState('networkidle');
  expect(scripts.filter((path) => CHECKOUTS_CHUNK.test(path))).toEqual([]);

  const checkoutsChunk = page.waitForRequest((request) =>
    CHECKOUTS_CHUNK.test(new URL(request.url()).pathname),
  );
  await page.evaluate(() => {
    window.location.hash = '#listing-checkout';
  });
  await checkoutsChunk;
});
