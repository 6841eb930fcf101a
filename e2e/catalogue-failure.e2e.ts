// A catalogue read that fails, in the browser against the local backend: the grid says so with a
// "Thử lại" button instead of showing an empty market, and the retry reads the catalogue again.

import type { Page, Route } from '@playwright/test';
import { createUser, expect, insertRoom, openApp, PHONE, SCREENSHOTS, test, uniqueName } from './fixtures.ts';
import { expectNoTechnicalText } from './texts.ts';

/** True for the catalogue's read of the rooms table (not an owner's or a duplicate search). */
const isCatalogueRead = (url: URL) =>
  url.pathname.endsWith('/rest/v1/rooms') && url.searchParams.get('is_rented') === 'eq.false';

const failures: [string, (route: Route) => Promise<void>, string][] = [
  [
    'answers 503',
    (route) =>
      route.fulfill({
        status: 503,
        contentType: 'application/json',
        headers: { 'Access-Control-Allow-Origin': '*' },
        body: '{"message":"Service Unavailable","code":"PGRST000"}',
      }),
    'Máy chủ đang tạm bận. Vui lòng thử lại sau ít phút.',
  ],
  [
    'gets no answer',
    (route) => route.abort('internetdisconnected'),
    'Không kết nối được máy chủ. Vui lòng kiểm tra mạng và thử lại.',
  ],
];

/** Makes the catalogue's reads fail until the returned function is called; counts the reads. */
async function failCatalogueReads(
  page: Page,
  fail: (route: Route) => Promise<void>,
): Promise<{ reads: () => number; recover: () => void }> {
  let failing = true;
  let reads = 0;
  await page.route(
    (url) => isCatalogueRead(url),
    async (route) => {
      if (route.request().method() !== 'GET') return route.fallback();
      reads += 1;
      return failing ? fail(route) : route.fallback();
    },
  );
  return {
    reads: () => reads,
    recover: () => {
      failing = false;
    },
  };
}

for (const [name, fail, sentence] of failures) {
  test(`a catalogue read that ${name} shows the failure with "Thử lại", which loads the rooms`, async ({
    page,
    nestavo,
  }) => {
    const owner = await createUser(nestavo, { role: 'owner' });
    const title = uniqueName('Phòng sau lỗi ');
    await insertRoom(nestavo, owner.id, { title, price: 2_000_000 });
    const catalogue = await failCatalogueReads(page, fail);
    await openApp(page, nestavo);

    const count = page.locator('#resultCount');
    const grid = page.locator('#roomGrid');
    await expect(count).toHaveText('Chưa tải được danh sách phòng');
    await expect(grid.getByRole('alert')).toContainText(sentence);
    await expect(grid).not.toContainText('Chưa có phòng phù hợp.');
    // Typing a search while the catalogue is missing keeps telling so, never "0 phòng".
    await page.getByRole('searchbox', { name: 'Tìm địa chỉ, khu vực' }).fill(title);
    await expect(count).toHaveText('Chưa tải được danh sách phòng');
    await expect(grid.getByRole('alert')).toContainText(sentence);
    await expectNoTechnicalText(page);
    if (name === 'answers 503') {
      await page.setViewportSize(PHONE);
      await count.scrollIntoViewIfNeeded();
      await page.screenshot({ path: `${SCREENSHOTS}/catalogue-failure-390.png` });
    }
    const readsBefore = catalogue.reads();

    catalogue.recover();
    await grid.getByRole('button', { name: 'Thử lại' }).click();
    await expect(count).toHaveText('1 phòng');
    await expect(page.getByRole('button', { name: `Xem ${title}` })).toBeVisible();
    await expect(grid.getByRole('alert')).toHaveCount(0);
    expect(catalogue.reads()).toBe(readsBefore + 1);
  });
}

test('a catalogue read that never answers is given up after its time limit, with "Thử lại", which loads the rooms', async ({
  page,
  nestavo,
}) => {
  const owner = await createUser(nestavo, { role: 'owner' });
  const title = uniqueName('Phòng sau chờ ');
  await insertRoom(nestavo, owner.id, { title, price: 2_000_000 });
  await page.clock.install();
  const held: Route[] = [];
  let holding = true;
  await page.route(isCatalogueRead, (route) => {
    if (holding && route.request().method() === 'GET') held.push(route);
    else return route.fallback();
  });
  await openApp(page, nestavo);
  await expect.poll(() => held.length).toBeGreaterThan(0);
  const grid = page.locator('#roomGrid');
  await expect(grid.locator('[aria-busy="true"]')).toBeVisible();

  // The page's time limit for a backend answer (twenty seconds without a piece of it): the first
  // screenful's read is given up, then the whole catalogue's read that follows it.
  await page.clock.fastForward(20_000);
  await expect.poll(() => held.length).toBeGreaterThan(1);
  await expect(grid.getByRole('alert')).toHaveCount(0);
  await page.clock.fastForward(20_000);
  await expect(grid.getByRole('alert')).toContainText('Máy chủ không phản hồi kịp. Vui lòng thử lại.');
  await expect(page.locator('#resultCount')).toHaveText('Chưa tải được danh sách phòng');
  await expectNoTechnicalText(page);

  holding = false;
  await grid.getByRole('button', { name: 'Thử lại' }).click();
  await page.clock.runFor(1000);
  await expect(page.getByRole('button', { name: `Xem ${title}` })).toBeVisible();
  for (const route of held) await route.abort().catch(() => {});
});
