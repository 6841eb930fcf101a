// Installable and usable offline: the manifest and its icons, the offline worker, a reload without the
// network showing the saved catalogue under its banner, actions that need the network refused plainly,
// and the panorama viewer's script fetched only when a panorama opens.

import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { startNestavo } from '../server/app.ts';
import { chooseAccountAction } from './accounts-helpers.ts';
import { expect, openHome, openRoom, SCREEN_SIZES, SCREENSHOTS, sql, test } from './fixtures.ts';

// The tests below wait for a worker to control the page, which needs workers allowed in the
// browser context. One group further down switches them off again for itself.
test.use({ serviceWorkers: 'allow' });

const OFFLINE_BANNER = 'Bạn đang ngoại tuyến — đang xem dữ liệu đã lưu';
const OFFLINE_SENTENCE = 'Bạn đang ngoại tuyến. Thao tác này cần kết nối mạng.';

/** The width and height a PNG file says it has. */
function pngSize(bytes: Buffer): [number, number] {
  // A PNG begins with an eight-byte signature whose bytes 1 to 3 spell "PNG". The header chunk
  // follows at once: four bytes of length, four of type, then width at offset 16 and height at
  // offset 20, both big-endian.
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
}

test('the manifest is valid, names the app and its icons, and every icon is there at its size', async ({
  page,
  nestavo,
}) => {
  await openHome(page, nestavo);
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  // The trailing slash makes a relative href resolve inside the app's own path; without it the
  // last path segment would be replaced.
  const manifestUrl = new URL(href ?? '', `${nestavo.appUrl}/`).href;
  const answer = await page.request.get(manifestUrl);
  expect(answer.headers()['content-type']).toContain('application/manifest+json');
  const manifest = await answer.json();
  expect(manifest).toMatchObject({
    name: 'Nestavo',
    short_name: 'Nestavo Trọ',
    display: 'standalone',
    start_url: './#home',
    theme_color: '#0c5c5b',
  });
  const icons = manifest.icons as { src: string; sizes: string; purpose: string }[];
  // Sorting makes the check independent of the order in which the manifest lists its icons.
  expect(icons.map((icon) => `${icon.sizes} ${icon.purpose}`).sort()).toEqual([
    '192x192 any',
    '192x192 maskable',
    '512x512 any',
    '512x512 maskable',
  ]);
  const appleIcon = await page.locator('link[rel="apple-touch-icon"]').getAttribute('href');
  // The touch icon comes from a page link that is read here without a size, so its expected size
  // is written out and it joins the same loop as the manifest's icons.
  for (const [src, sizes] of [...icons.map((icon) => [icon.src, icon.sizes]), [appleIcon, '180x180']]) {
    const icon = await page.request.get(new URL(src ?? '', manifestUrl).href);
    expect(icon.status(), src ?? '').toBe(200);
    // The size is read from the picture's own bytes: [192, 192] joins to "192x192" and must equal
    // the declared text.
    expect(pngSize(await icon.body()).join('x'), src ?? '').toBe(sizes);
  }
});

/** The site's pictures in sight, by file name, each once it is drawn or has failed ("logo.svg drawn"). */
function pictureStates(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    Promise.all(
      [...document.querySelectorAll<HTMLImageElement>('img[src*="Asset/"]')]
        .filter((img) => img.checkVisibility())
        .map(async (img) => {
          // decode() settles only when the picture can be drawn or has failed. Turning both
          // outcomes into words keeps one failure from rejecting the whole Promise.all, so the
          // result still names the picture concerned.
          const state = await img.decode().then(
            () => 'drawn',
            () => 'missing',
          );
          return `${img.src.split('/').pop()} ${state}`;
        }),
    ),
  );
}

/** Waits until the offline worker controls the page and has kept a catalogue read. */
async function waitForSavedCatalogue(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  // Opening a cache that does not exist yet creates it empty, so early polls read 0 instead of
  // failing.
  await expect
    .poll(() => page.evaluate(async () => (await (await caches.open('nestavo-catalogue')).keys()).length))
    .toBe(1);
}

test('offline, a reload shows the saved catalogue under the banner; search works, writes and sign-in are refused; online again the banner goes', async ({
  page,
  nestavo,
}) => {
  await openHome(page, nestavo);
  await waitForSavedCatalogue(page);
  // The worker's first read of the catalogue has been drawn too.
  await expect(page.locator('#resultCount')).toHaveText(/^\d+ phòng$/);
  // textContent() does not wait for a particular text, so the count is read only after the pattern
  // above has matched. The offline reload must show this same text.
  const count = await page.locator('#resultCount').textContent();

  await page.context().setOffline(true);
  // With the network off, the document itself has to come from the worker, not just the catalogue.
  await page.reload();
  await expect(page.locator('#resultCount')).toHaveText(count ?? '');
  await expect(page.locator('.room-card').first()).toBeVisible();
  const banner = page.locator('#offlineBanner');
  await expect(banner).toBeVisible();
  await expect(banner).toContainText(OFFLINE_BANNER);
  // Only the shape is checked, since the saved time differs with each run: a two-digit hour and
  // minute, two words, then the date.
  await expect(page.locator('#offlineBannerTime')).toHaveText(
    /^\(lưu lúc \d\d:\d\d, \S+ \S+ \d{1,2}\/\d{1,2}\/\d{4}\)$/,
  );
  for (const [name, size] of SCREEN_SIZES) {
    await page.setViewportSize(size);
    // The logo and the navigation icons in sight are drawn from the worker's copy.
    const states = await pictureStates(page);
    // An empty list of failures would also result from no pictures at all, so the next check names
    // those that must be in sight. It tolerates others, and expects the search icon only at width
    // 390.
    expect(states.filter((state) => !state.endsWith(' drawn'))).toEqual([]);
    expect(states).toEqual(
      expect.arrayContaining(
        name === '390' ? ['logo.svg drawn', 'nav-search.svg drawn'] : ['logo.svg drawn'],
      ),
    );
    await page.screenshot({ path: `${SCREENSHOTS}/offline-banner-${name}.png` });
  }

  // Search works on the saved catalogue.
  const [room] = await sql<{ id: string; title: string }>(
    nestavo,
    `select id, title from private.rooms where not is_rented and price between 1000000 and 10000000
     order by created_at desc limit 1 offset 2`,
  );
  // The query goes to the deployment rather than through the page, so it still answers while the
  // browser is offline.
  await page.locator('#searchInput').fill(room.title);
  await expect(page.locator(`#roomGrid [data-room-id="${room.id}"]`)).toBeVisible();

  // A review is not sent, and says why.
  await openRoom(page, room);
  // The timestamp makes the text unique, so the count at the end can only find this attempt.
  const comment = `Ngoại tuyến ${Date.now()}`;
  await page.locator('#reviewInput').fill(comment);
  await page.locator('#reviewSubmit').click();
  await expect(page.locator('#detailActionMessage')).toHaveText(OFFLINE_SENTENCE);
  await page.locator('#closeDetail').click();

  // Nor is a sign-in.
  await chooseAccountAction(page, 'login');
  await page.locator('#loginEmail').fill('chu.tro@nestavo.test');
  await page.locator('#loginPassword').fill('mat-khau-bat-ky');
  await page.locator('#authSubmit').click();
  await expect(page.locator('#authMessage')).toHaveText(OFFLINE_SENTENCE);
  await page.keyboard.press('Escape');

  await page.context().setOffline(false);
  await expect(banner).toBeHidden();
  const [{ count: sent }] = await sql<{ count: string }>(
    nestavo,
    'select count(*) from public.reviews where comment = $1',
    [comment],
  );
  // The count is typed as text, hence the conversion.
  expect(Number(sent)).toBe(0);
});

test.describe('without the offline worker', () => {
  // The worker's first read of the catalogue would show the newest room in a dialog opened meanwhile.
  test.use({ serviceWorkers: 'block' });

  test('the panorama viewer and its picture are fetched only when a panorama is opened', async ({
    page,
    nestavo,
  }) => {
    // The room has a ready panorama and no ready asset of another kind, so the view toggle has
    // only a panorama to open.
    const [room] = await sql<{ id: string; title: string; file_url: string }>(
      nestavo,
      `select r.id, r.title, a.file_url from private.rooms r
       join public.room_3d_assets a on a.room_id = r.id
       where a.status = 'ready' and a.asset_type like 'panorama%' and not r.is_rented
         and not exists (select 1 from public.room_3d_assets s where s.room_id = r.id and s.status = 'ready'
                         and s.asset_type not like 'panorama%')
       order by r.created_at desc limit 1`,
    );
    const fetched: string[] = [];
    // Listening starts before the page opens, so requests made during the first load are recorded
    // too.
    page.on('request', (request) => fetched.push(request.url()));
    const viewerScript = (url: string) => url.includes('/vendor/pannellum/pannellum.js');
    await openHome(page, nestavo);
    await openRoom(page, room);
    expect(fetched.filter(viewerScript)).toEqual([]);
    expect(fetched.filter((url) => url.startsWith(room.file_url))).toEqual([]);

    // The wait is set up before the click; otherwise a quick request could pass unnoticed.
    const scriptAsked = page.waitForRequest((request) => viewerScript(request.url()));
    await page.locator('#viewToggle').click();
    await scriptAsked;
    // Either the viewer's controls or the hint will do, and first() avoids a strict-mode error
    // when both match.
    await expect(
      page.locator('#roomPanorama .pnlm-ui, #roomPanorama .viewer3d__hint').first(),
    ).toBeAttached();
  });
});

test('a new release waits behind "Đã có bản mới — Tải lại" and takes over when asked', async ({ page }) => {
  // A deployment of its own, whose worker file the test replaces by the next release's.
  const distDir = mkdtempSync(join(tmpdir(), 'nestavo-release-'));
  // The whole build is copied, so changing the worker file leaves the build shared with other
  // tests untouched.
  cpSync(process.env.E2E_DIST_DIR ?? '', distDir, { recursive: true });
  const deployment = await startNestavo({
    dataDir: null,
    appPort: 0,
    backendPort: 0,
    distDir,
    log: () => {},
  });
  try {
    await openHome(page, deployment);
    // A new worker waits only while an older one is active, so the first must be in control before
    // the file changes.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    const workerFile = join(distDir, 'offline-worker.js');
    // The browser compares the worker script's bytes, so an added comment line is enough to count
    // as a new release while behaviour stays the same.
    writeFileSync(workerFile, `${readFileSync(workerFile, 'utf8')}\n// the next release\n`);
    // update() asks for the comparison now instead of leaving it to a later navigation.
    await page.evaluate(async () => {
      await (await navigator.serviceWorker.getRegistration())?.update();
    });
    const notice = page.locator('#updateBanner');
    await expect(notice).toBeVisible();
    await expect(notice).toHaveText('Đã có bản mới — Tải lại');
    const waiting = () =>
      page.evaluate(async () => Boolean((await navigator.serviceWorker.getRegistration())?.waiting));
    expect(await waiting()).toBe(true);

    // The wait for the load event begins before the click that causes the reload, so the event
    // cannot be missed.
    const reloaded = page.waitForEvent('load');
    await page.locator('#updateReload').click();
    await reloaded;
    await expect(page.locator('#resultCount')).toHaveText(/^\d+ phòng$/);
    await expect(notice).toBeHidden();
    expect(await waiting()).toBe(false);
  } finally {
    // Clean-up runs even after a failed check: first the page, then the server it talks to, and
    // last the folder that server was given.
    await page.close();
    await deployment.close();
    rmSync(distDir, { recursive: true, force: true });
  }
});
