// A long result list: the grid draws its first cards at once and the rest as the user comes near them,
// by scrolling or with the keyboard, while the count line counts every match.

import type { Page } from '@playwright/test';
import { expect, insertAccount, openHome, type RunningNestavo, sql, test, uniqueName } from './fixtures.ts';

const ROOMS = 130;

/** Puts `ROOMS` rooms whose titles carry `mark` into the catalogue; "số 1" is the newest, "số 130" the oldest. */
async function seedLongList(nestavo: RunningNestavo): Promise<string> {
  const mark = uniqueName('Dàisố');
  const ownerId = await insertAccount(nestavo);
  await sql(
    nestavo,
    `insert into private.rooms (owner_id, title, address, district, price, phone, created_at)
     select $1, $2 || ' số ' || i, i || ' Nguyễn Huệ', 'Quy Nhơn Đông', 2500000, '0912345678',
            now() - interval '20 years' - make_interval(mins => i)
       from generate_series(1, $3::int) as i`,
    [ownerId, mark, ROOMS],
  );
  return mark;
}

async function searchFor(page: Page, nestavo: RunningNestavo, mark: string): Promise<void> {
  await openHome(page, nestavo);
  await page.locator('#searchInput').fill(mark);
  await expect(page.locator('#resultCount')).toHaveText(`${ROOMS} phòng`);
}

const card = (page: Page, mark: string, n: number) =>
  page.getByRole('button', { name: `Xem ${mark} số ${n}`, exact: true });

test('a card far down the list appears as the user scrolls to it', async ({ page, nestavo }) => {
  const mark = await seedLongList(nestavo);
  await searchFor(page, nestavo, mark);
  await expect(card(page, mark, 1)).toBeVisible();
  const drawn = await page.locator('#roomGrid .room-card').count();
  expect(drawn).toBeLessThan(ROOMS);
  await expect(card(page, mark, ROOMS)).toHaveCount(0);

  await expect(async () => {
    await page.mouse.wheel(0, 4000);
    await expect(card(page, mark, ROOMS)).toBeVisible({ timeout: 500 });
  }).toPass({ timeout: 15_000 });
  // Every match is drawn once, in catalogue order.
  const titles = await page.locator('#roomGrid .room-card__title').allTextContents();
  expect(titles).toEqual(Array.from({ length: ROOMS }, (_, i) => `${mark} số ${i + 1}`));
});

test('the keyboard reaches every card in order, and a new search starts from the top', async ({
  page,
  nestavo,
}) => {
  test.slow(); // 130 key presses
  const mark = await seedLongList(nestavo);
  await searchFor(page, nestavo, mark);
  await card(page, mark, 1).focus();
  for (let n = 2; n <= ROOMS; n += 1) {
    await page.keyboard.press('Tab');
    if (n % 25 === 0 || n === ROOMS) await expect(card(page, mark, n)).toBeFocused();
  }

  await page.locator('#searchInput').fill(`${mark} số 13`);
  await expect(page.locator('#resultCount')).toHaveText('2 phòng');
  await expect(page.locator('#roomGrid .room-card__title')).toHaveText([`${mark} số 13`, `${mark} số 130`]);
});
