// Text an owner wrote cannot break a room card. The database now refuses direction overrides and
// tags past 40 characters; rows written before it did are still shown: a title with a right-to-left
// override keeps its direction to itself (the price and the district stay where they are), and a
// 300-character tag ends in an ellipsis inside the card instead of pushing the price out.
// Screenshots at phone and desktop widths.

import type { Page } from '@playwright/test';
import {
  expect,
  insertAccount,
  insertRoom,
  openHome,
  SCREEN_SIZES,
  SCREENSHOTS,
  sql,
  test,
  uniqueName,
} from './fixtures.ts';

const RLO = '\u202e';
const LONG_TAG = 'Gần-biển'.repeat(38).slice(0, 300);

let mark = '';
test.beforeAll(async ({ nestavo }) => {
  mark = uniqueName('Bidi');
  const ownerId = await insertAccount(nestavo, `${mark.toLowerCase()}@nestavo.test`);
  const room = await insertRoom(nestavo, ownerId, { title: mark, price: 2_500_000, tags: ['pet'] });
  // Texts as the database took them before its limits (the checks are set aside for these rows).
  await sql(
    nestavo,
    `do $$ begin
       perform set_config('session_replication_role', 'replica', true);
       update private.rooms set title = '${mark} ${RLO}Phòng giá rẻ gần biển', district = '${RLO}Quy Nhơn Nam'
        where id = '${room.id}';
       insert into public.room_tags (room_id, tag) values ('${room.id}', '${LONG_TAG}');
     end $$`,
  );
});

async function showCard(page: Page) {
  await page.getByRole('searchbox', { name: 'Tìm địa chỉ, khu vực' }).fill(mark);
  const card = page.locator('#roomGrid .room-card').filter({ hasText: mark });
  await expect(card).toHaveCount(1);
  await expect(page.locator('#roomGrid .room-card')).toHaveCount(1);
  return card;
}

for (const [name, viewport] of SCREEN_SIZES) {
  test(`a right-to-left override title and a 300-character tag stay inside their card at ${name} px`, async ({
    page,
    nestavo,
  }) => {
    await page.setViewportSize(viewport);
    await openHome(page, nestavo);
    const card = await showCard(page);
    await card.scrollIntoViewIfNeeded();

    const title = card.locator('.room-card__title');
    await expect(title).toHaveAttribute('dir', 'auto');
    expect(await title.evaluate((element) => getComputedStyle(element).unicodeBidi)).toBe('isolate');
    const box = (await card.boundingBox())!;
    const inside = async (selector: string) => {
      const part = (await card.locator(selector).first().boundingBox())!;
      return part.x >= box.x - 0.5 && part.x + part.width <= box.x + box.width + 0.5;
    };
    // The price keeps its place at the end of its line, right of the district, within the card.
    expect(await inside('.room-card__price')).toBe(true);
    const district = (await card.locator('.room-card__district').boundingBox())!;
    const price = (await card.locator('.room-card__price').boundingBox())!;
    expect(district.x).toBeLessThan(price.x);
    expect(await card.locator('.room-card__price').textContent()).toBe('2,5 triệu');
    // The long tag ends in an ellipsis inside the card; the page does not scroll sideways.
    const long = card.locator('.chip', { hasText: LONG_TAG.slice(0, 20) });
    expect(await inside('.chip >> nth=1')).toBe(true);
    expect(await long.evaluate((element) => element.scrollWidth > element.clientWidth)).toBe(true);
    expect(await page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth)).toBe(true);

    await card.locator('.room-card__body').evaluate((body) => body.scrollIntoView({ block: 'center' }));
    await page.screenshot({ path: `${SCREENSHOTS}/catalogue-hostile-text-${name}.png` });
  });
}
