// A catalogue that is still arriving: the newest rooms are drawn as soon as they are in, while the count
// line waits for the whole list; a card chosen meanwhile opens once the catalogue is complete.

import { expect, insertAccount, sql, test, uniqueName } from './fixtures.ts';

const ROOMS = 150;
/** Bytes of the catalogue answer the page gets before the test lets the rest through. */
const FIRST_BYTES = 40 * 1024;

test('the newest rooms show before the whole catalogue has arrived', async ({ page, nestavo }) => {
  const mark = uniqueName('Đangđến');
  const ownerId = await insertAccount(nestavo);
  // Dated in the future, so they are the newest of this worker's catalogue ("số 1" first); removed at
  // the end, so the other tests find the catalogue as they left it.
  await sql(
    nestavo,
    `insert into private.rooms (owner_id, title, address, district, price, phone, description, created_at)
     select $1, $2 || ' số ' || i, i || ' Nguyễn Huệ', 'Quy Nhơn Đông', 2500000, '0912345678',
            repeat('Phòng thoáng, gần biển. ', 12), timestamptz '2100-01-01' - make_interval(mins => i)
       from generate_series(1, $3::int) as i`,
    [ownerId, mark, ROOMS],
  );
  try {
    // The network stand-in: the catalogue answer comes in small pieces and stops after FIRST_BYTES
    // until window.__releaseCatalogue() is called.
    await page.addInitScript(`(() => {
      const original = window.fetch.bind(window);
      let release;
      const released = new Promise((resolve) => { release = resolve; });
      window.__releaseCatalogue = () => release();
      window.fetch = async (input, init) => {
        const response = await original(input, init);
        const url = String(input instanceof Request ? input.url : input);
        if (!url.includes('/rest/v1/rooms?') || !url.includes('is_rented=eq.false') || !response.body) return response;
        const reader = response.body.getReader();
        let held = new Uint8Array(0);
        let sent = 0;
        const body = new ReadableStream({
          async pull(controller) {
            if (held.length === 0) {
              const { done, value } = await reader.read();
              if (done) return controller.close();
              held = value;
            }
            if (sent >= ${FIRST_BYTES}) await released;
            const piece = held.subarray(0, 2048);
            held = held.subarray(piece.length);
            sent += piece.length;
            controller.enqueue(piece);
          },
        });
        return new Response(body, { status: response.status, headers: response.headers });
      };
    })();`);
    await page.goto(`${nestavo.appUrl}/`);

    const card = (n: number) => page.getByRole('button', { name: `Xem ${mark} số ${n}`, exact: true });
    await expect(card(1)).toBeVisible();
    await expect(page.locator('#resultCount')).toHaveText('Đang tải phòng...');
    const drawn = await page.locator('#roomGrid .room-card__title').allTextContents();
    expect(drawn.length).toBeGreaterThan(0);
    expect(drawn).toEqual(drawn.map((_, i) => `${mark} số ${i + 1}`));

    // Chosen before the catalogue is complete: the dialog opens on that room once it is.
    await card(3).click();
    await expect(page.locator('#roomDetailDialog')).toBeHidden();
    await page.evaluate(() => (window as unknown as { __releaseCatalogue: () => void }).__releaseCatalogue());
    await expect(page.locator('#roomDetailDialog')).toBeVisible();
    await expect(page.locator('#detailTitle')).toHaveText(`${mark} số 3`);

    await expect(page.locator('#resultCount')).toHaveText(/^\d+ phòng$/);
    await page.keyboard.press('Escape');
    await page.locator('#searchInput').fill(mark);
    await expect(page.locator('#resultCount')).toHaveText(`${ROOMS} phòng`);
  } finally {
    await sql(nestavo, 'delete from private.rooms where owner_id = $1', [ownerId]);
  }
});
