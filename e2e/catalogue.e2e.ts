// The renter's first road, in the browser against the local backend: searching and filtering the
// catalogue, opening a room's detail dialog, and who may reveal an owner's phone number.

import type { Page } from '@playwright/test';
import {
  createUser,
  daysFromNow,
  expect,
  insertAccount,
  insertRoom,
  openHome,
  type RunningNestavo,
  SCREEN_SIZES,
  signInAs,
  sql,
  type TestUser,
  test,
  uniqueName,
} from './fixtures.ts';

/** A small picture of its own for each photo, so that the gallery can tell them apart. */
const picture = (label: string, hue: number) =>
  `data:image/svg+xml,${encodeURIComponent(
    `<svg xmlns="http://www.w3.org/2000/svg" width="640" height="480"><rect width="640" height="480" fill="hsl(${hue},40%,62%)"/><text x="40" y="260" font-size="64" fill="white">${label}</text></svg>`,
  )}`;

interface Fixture {
  mark: string;
  ownerId: string;
  rooms: Record<
    'loft' | 'top' | 'cheap' | 'dear' | 'free' | 'markup' | 'rented',
    { id: string; title: string }
  >;
  photos: string[];
}

/** Puts seven rooms of one owner into the catalogue; every title carries `mark`, so a search isolates them. */
async function seedRooms(nestavo: RunningNestavo): Promise<Fixture> {
  const mark = uniqueName('Thửnghiệm');
  const ownerId = await insertAccount(nestavo, `${mark.toLowerCase()}@nestavo.test`);
  // Dated years back, so that they sit after the demo rooms (which the screenshots show).
  const insert = (title: string, price: number, extra: Record<string, unknown> = {}) =>
    insertRoom(nestavo, ownerId, { title, price, created_at: daysFromNow(-3653), ...extra });
  const photos = [picture('một', 170), picture('hai', 30), picture('ba', 260)];
  const rooms = {
    // Gallery order follows sort_order; the cover is the second photo.
    loft: await insert(`${mark} phòng gác lửng`, 1_000_000, {
      electric_price: 3500,
      water_price: 100_000,
      wifi_price: 0,
      images: [
        { url: photos[1], cover: true, sortOrder: 2 },
        { url: photos[0], sortOrder: 1 },
        { url: photos[2], sortOrder: 3 },
      ],
      tags: ['loft'],
    }),
    top: await insert(`${mark} studio biển`, 10_000_000, {
      district: 'Ghềnh Ráng',
      zalo: 'https://zalo.me/0912345678',
      tags: ['pet', 'studio'],
      is_verified: true,
    }),
    cheap: await insert(`${mark} phòng rẻ`, 800_000, { tags: ['Nuôi pet'] }),
    dear: await insert(`${mark} phòng đắt`, 15_000_000),
    free: await insert(`${mark} chưa có giá`, 0),
    markup: await insert(`${mark} <b>Đậm</b> & "ngoặc" <img src=x onerror="window.__ran=1">`, 3_000_000, {
      description: '<script>window.__ran=1</script> Mô tả & chi tiết',
    }),
    rented: await insert(`${mark} đã cho thuê`, 3_000_000, { is_rented: true }),
  };
  return { mark, ownerId, rooms, photos };
}

let fixture: Fixture;
test.beforeAll(async ({ nestavo }) => {
  fixture = await seedRooms(nestavo);
});

const cardTitles = (page: Page) => page.locator('#roomGrid .room-card__title');

async function search(page: Page, text: string): Promise<void> {
  await page.getByRole('searchbox', { name: 'Tìm địa chỉ, khu vực' }).fill(text);
}

test('search text, price window and tags narrow the grid and its count', async ({ page, nestavo }) => {
  const { mark, rooms } = fixture;
  await openHome(page, nestavo);
  await search(
    page,
    mark
      .toUpperCase()
      .normalize('NFD')
      .replace(/[\u0300-\u036f]/g, ''),
  );
  // The window first shown spans every listed room: the 800.000đ bed, the 15-million flat and the room
  // without a price are there; only the rented one is not.
  await expect(page.locator('#resultCount')).toHaveText('6 phòng');
  await expect(cardTitles(page)).toHaveText([
    rooms.markup.title,
    rooms.free.title,
    rooms.dear.title,
    rooms.cheap.title,
    rooms.top.title,
    rooms.loft.title,
  ]);

  await page.getByRole('button', { name: 'Bộ lọc tìm phòng' }).click();
  const min = page.getByRole('slider', { name: 'Giá tối thiểu' });
  const max = page.getByRole('slider', { name: 'Giá tối đa' });
  await expect(min).toHaveAttribute('min', '0');
  // The amenity's box finds the rooms whose owners wrote it their own way ("pet", "Nuôi pet").
  await page.getByRole('checkbox', { name: 'Cho nuôi thú cưng' }).check();
  await expect(cardTitles(page)).toHaveText([rooms.cheap.title, rooms.top.title]);
  await page.getByRole('checkbox', { name: 'Cho nuôi thú cưng' }).uncheck();
  expect(Number(await max.getAttribute('max'))).toBeGreaterThanOrEqual(15);
  await min.fill('3');
  await expect(page.locator('#priceMinValue')).toHaveText('3,0');
  await expect(cardTitles(page)).toHaveText([rooms.markup.title, rooms.dear.title, rooms.top.title]);
  await max.fill('3');
  await expect(page.locator('#resultCount')).toHaveText('1 phòng');
  // The minimum cannot pass the maximum: it is held at the maximum's value.
  await min.fill('8');
  await expect(min).toHaveValue('3');
  await expect(page.locator('#priceMinValue')).toHaveText('3,0');
  await expect(page.locator('#priceMaxValue')).toHaveText('3,0');
  await min.fill('1');
  await max.fill('10');
  await expect(page.locator('#resultCount')).toHaveText('3 phòng');

  await page.getByRole('checkbox', { name: 'Phòng có gác' }).check();
  await expect(page.locator('#tagInput')).toHaveValue('phòng có gác');
  await expect(cardTitles(page)).toHaveText([rooms.loft.title]);
  await page.getByRole('checkbox', { name: 'Phòng có gác' }).uncheck();
  await page.locator('#tagInput').fill('#Nuôi mèo');
  await expect(cardTitles(page)).toHaveText([rooms.top.title]);
  await page.locator('#tagInput').press('Enter'); // must not submit (and reload) the page
  await expect(page.locator('#tagInput')).toHaveValue('#Nuôi mèo');
  await page.locator('#tagInput').fill('');

  await search(page, `${mark} không có phòng này`);
  await expect(page.locator('#resultCount')).toHaveText('0 phòng');
  await expect(page.locator('#roomGrid .empty-note')).toHaveText('Chưa có phòng phù hợp.');
  // A search that leaves nothing offers to empty it: every room is listed again.
  await page.locator('#roomGrid').getByRole('button', { name: 'Xóa bộ lọc' }).click();
  await expect(page.locator('#searchInput')).toHaveValue('');
  await expect(page.locator('#resultCount')).not.toHaveText('0 phòng');
  await expect(page).not.toHaveURL(/[?&]q=/);
});

test('in the demo catalogue a renter finds rooms by area, price and "Phòng có gác" and opens one', async ({
  page,
  nestavo,
}) => {
  await openHome(page, nestavo);
  await search(page, 'quy nhon');
  const count = async () => Number((await page.locator('#resultCount').textContent())?.split(' ')[0]);
  const all = await count();
  expect(all).toBeGreaterThan(0);
  await page.getByRole('button', { name: 'Bộ lọc tìm phòng' }).click();
  await page.getByRole('slider', { name: 'Giá tối đa' }).fill('6');
  await expect(page.locator('#priceMaxValue')).toHaveText('6,0');
  const cheaper = await count();
  expect(cheaper).toBeLessThanOrEqual(all);
  await page.getByRole('checkbox', { name: 'Phòng có gác' }).check();
  await expect.poll(count).toBeGreaterThan(0);
  expect(await count()).toBeLessThanOrEqual(cheaper);
  const titles = await cardTitles(page).allTextContents();
  expect(titles.filter((title) => !title.includes(fixture.mark)).length).toBeGreaterThan(0);
  for (const price of await page.locator('#roomGrid .room-card__price').allTextContents()) {
    expect(Number.parseFloat(price)).toBeLessThanOrEqual(6);
  }
  await page.locator('#roomGrid .room-card').first().click();
  await expect(page.locator('#roomDetailDialog')).toBeVisible();
  await expect(page.locator('#detailPrice')).toHaveText(/^[\d.]+đ\/tháng$/);
  await expect(page.locator('#phoneNumber')).toHaveText(/^\d{4}\.xxx\.\d{3}$/);
});

test('where the two price thumbs meet, dragging moves the one that can still move', async ({
  page,
  nestavo,
}) => {
  await openHome(page, nestavo);
  await page.getByRole('button', { name: 'Bộ lọc tìm phòng' }).click();
  const min = page.getByRole('slider', { name: 'Giá tối thiểu' });
  const max = page.getByRole('slider', { name: 'Giá tối đa' });
  const drag = async (fromEnd: 'left' | 'right', toFraction: number) => {
    const box = (await max.boundingBox())!;
    const y = box.y + box.height / 2;
    await page.mouse.move(fromEnd === 'right' ? box.x + box.width - 11 : box.x + 11, y);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width * toFraction, y, { steps: 5 });
    await page.mouse.up();
  };
  const low = (await min.getAttribute('min'))!;
  const high = (await max.getAttribute('max'))!;
  await min.fill(high); // both thumbs at the right end: the minimum is on top and can go left
  await drag('right', 0.3);
  await expect(max).toHaveValue(high);
  expect(Number(await min.inputValue())).toBeLessThan(Number(high));
  await min.fill(low);
  await max.fill(low); // both at the left end: the maximum is on top and can go right
  await drag('left', 0.7);
  await expect(min).toHaveValue(low);
  expect(Number(await max.inputValue())).toBeGreaterThan(Number(low));
});

test('a card opens the dialog with its photos, price table and masked phone; button and backdrop close it', async ({
  page,
  nestavo,
}) => {
  const { mark, rooms, photos } = fixture;
  await openHome(page, nestavo);
  await search(page, mark);
  await page.getByRole('button', { name: `Xem ${rooms.loft.title}` }).click();
  const dialog = page.locator('#roomDetailDialog');
  await expect(dialog).toBeVisible();
  await expect(dialog.getByRole('heading', { level: 2 })).toHaveText(rooms.loft.title);
  // A room nobody has verified does not say it is verified; the verified one below does.
  await expect(dialog.getByText('Đã xác thực')).toBeHidden();
  await expect(page.locator('#detailDescription')).toHaveText(
    `${rooms.loft.title} tại Quy Nhơn Đông, giá rõ ràng và thông tin được cập nhật từ Nestavo.`,
  );
  await expect(page.locator('.price-table__row')).toHaveText([
    'Giá phòng1.000.000đ/tháng',
    'Điện3.500đ/kWh',
    'Nước100.000đ/người',
    'WifiMiễn phí',
    'Tiền cọcLiên hệ',
  ]);

  // The main photo starts on the cover; the thumbnails follow sort_order with the first one active.
  const photo = page.locator('#detailPhoto');
  await expect(photo).toHaveAttribute('src', photos[1]);
  const thumbs = page.getByRole('region', { name: 'Album ảnh' }).getByRole('button');
  await expect(thumbs).toHaveCount(3);
  await expect(thumbs.nth(0)).toHaveAccessibleName('Ảnh phòng 1');
  await expect(thumbs.nth(0)).toHaveClass(/is-active/);
  await thumbs.nth(2).click();
  await expect(photo).toHaveAttribute('src', photos[2]);
  await expect(thumbs.nth(2)).toHaveClass(/is-active/);
  await expect(thumbs.nth(0)).not.toHaveClass(/is-active/);

  // A visitor sees the masked number and is asked to sign in for it; the full number is nowhere in the
  // page, and no messaging button leads anywhere without it.
  await expect(page.locator('#phoneNumber')).toHaveText('0912.xxx.678');
  await expect(page.locator('#revealPhone')).toHaveText('Đăng nhập để xem số');
  expect(await page.content()).not.toContain('0912345678');
  await expect(page.locator('#zaloLink')).toBeHidden();
  await expect(page.locator('#zaloLink')).toHaveAttribute('rel', /noreferrer/);

  await page.getByRole('button', { name: 'Đóng' }).first().click();
  await expect(dialog).toBeHidden();

  await page.getByRole('button', { name: `Xem ${rooms.top.title}` }).click();
  await expect(dialog).toBeVisible();
  await expect(page.locator('#detailTitle')).toHaveText(rooms.top.title);
  await expect(dialog.getByText('Đã xác thực')).toBeVisible();
  // The messaging link holds the number too: a visitor gets no messaging button.
  await expect(page.locator('#zaloLink')).toBeHidden();
  expect(await page.content()).not.toContain('0912345678');
  await expect(page.locator('#detailGallery')).toBeEmpty();
  // A click inside the sheet leaves the dialog open; one on the backdrop closes it.
  await page.locator('#detailDescription').click();
  await expect(dialog).toBeVisible();
  await page.mouse.click(8, 8);
  await expect(dialog).toBeHidden();
});

test('texts holding markup characters show as typed and run nothing', async ({ page, nestavo }) => {
  const { mark, rooms } = fixture;
  await openHome(page, nestavo);
  await search(page, mark);
  const card = page.getByRole('button', { name: `Xem ${rooms.markup.title}` });
  await expect(card.locator('.room-card__title')).toHaveText(rooms.markup.title);
  await card.click();
  await expect(page.locator('#detailTitle')).toHaveText(rooms.markup.title);
  await expect(page.locator('#detailDescription')).toHaveText(
    '<script>window.__ran=1</script> Mô tả & chi tiết',
  );
  expect(await page.evaluate(() => (window as unknown as { __ran?: number }).__ran)).toBeUndefined();
  await expect(page.locator('#roomGrid img[src="x"]')).toHaveCount(0);
});

/** Opens a room signed in as `user` and waits until the reveal button reflects the loaded profile. */
async function openRoomAs(
  page: Page,
  nestavo: RunningNestavo,
  user: TestUser,
  label: string,
  title = fixture.rooms.loft.title,
): Promise<void> {
  await signInAs(page, user);
  await openHome(page, nestavo);
  await search(page, title);
  await page.getByRole('button', { name: `Xem ${title}` }).click();
  await expect(page.locator('#revealPhone')).toHaveText(label);
}

const phoneClicksToday = async (nestavo: RunningNestavo, roomId: string) => {
  const rows = await sql<{ clicks: number }>(
    nestavo,
    `select coalesce(sum(phone_clicks), 0)::int as clicks from public.room_stats
      where room_id = $1 and stat_date = private.vietnam_today()`,
    [roomId],
  );
  return rows[0].clicks;
};

test('a student reveals the full number through the backend, which counts the click', async ({
  page,
  nestavo,
}) => {
  const student = await createUser(nestavo, { role: 'student' });
  const before = await phoneClicksToday(nestavo, fixture.rooms.loft.id);
  await openRoomAs(page, nestavo, student, 'Xem số điện thoại');
  await expect(page.locator('#phoneNumber')).toHaveText('0912.xxx.678');
  const reveal = page.waitForResponse((response) =>
    response.url().includes('/rest/v1/rpc/reveal_room_contact'),
  );
  await page.locator('#revealPhone').click();
  expect((await reveal).status()).toBe(200);
  await expect(page.locator('#phoneNumber')).toHaveText('0912345678');
  // On a phone the number is one tap from a call.
  await expect(page.locator('#phoneNumber').getByRole('link', { name: '0912345678' })).toHaveAttribute(
    'href',
    'tel:0912345678',
  );
  await expect(page.locator('#revealPhone')).toHaveText('Đã hiện số điện thoại');
  expect(await phoneClicksToday(nestavo, fixture.rooms.loft.id)).toBe(before + 1);
  // Showing another room masks again.
  await page.getByRole('button', { name: 'Đóng' }).first().click();
  await search(page, fixture.mark);
  await page.getByRole('button', { name: `Xem ${fixture.rooms.top.title}` }).click();
  await expect(page.locator('#phoneNumber')).toHaveText('0912.xxx.678');
  await expect(page.locator('#revealPhone')).toHaveText('Xem số điện thoại');
  // The messaging link comes with the number, and goes with it when another room is shown; a room
  // without one never shows the button.
  await expect(page.locator('#zaloLink')).toBeHidden();
  await page.locator('#revealPhone').click();
  await expect(page.locator('#phoneNumber')).toHaveText('0912345678');
  await expect(page.locator('#zaloLink')).toHaveAttribute('href', 'https://zalo.me/0912345678');
  await page.getByRole('button', { name: 'Đóng' }).first().click();
  await page.getByRole('button', { name: `Xem ${fixture.rooms.loft.title}` }).click();
  await expect(page.locator('#zaloLink')).toBeHidden();
  await page.locator('#revealPhone').click();
  await expect(page.locator('#phoneNumber')).toHaveText('0912345678');
  await expect(page.locator('#zaloLink')).toBeHidden();
});

test('an owner who did not post the room cannot reveal it; its poster can', async ({
  page,
  nestavo,
  browser,
}) => {
  const otherOwner = await createUser(nestavo, { role: 'owner' });
  await openRoomAs(page, nestavo, otherOwner, 'Chỉ sinh viên hoặc chủ bài');
  await expect(page.locator('#revealPhone')).toBeDisabled();
  await expect(page.locator('#phoneNumber')).toHaveText('0912.xxx.678');
  // Nor does the function answer that owner directly.
  const refused = await fetch(`${nestavo.backendUrl}/rest/v1/rpc/reveal_room_phone`, {
    method: 'POST',
    headers: {
      apikey: nestavo.anonKey,
      Authorization: `Bearer ${otherOwner.session.access_token}`,
      'Content-Type': 'application/json',
    },
    body: JSON.stringify({ room_id: fixture.rooms.loft.id }),
  });
  expect(refused.ok).toBe(false);

  const poster = await createUser(nestavo, { role: 'broker' });
  const title = uniqueName('Phòng của người đăng ');
  await insertRoom(nestavo, poster.id, {
    title,
    price: 2_000_000,
    address: '8 Trần Phú',
    district: 'Nhơn Bình',
    created_at: daysFromNow(-3653),
  });
  const posterPage = await browser.newPage();
  try {
    await openRoomAs(posterPage, nestavo, poster, 'Xem số điện thoại', title);
    await posterPage.locator('#revealPhone').click();
    await expect(posterPage.locator('#phoneNumber')).toHaveText('0912345678');
  } finally {
    await posterPage.close();
  }
});

test('a failed reveal keeps the masked number and says so', async ({ page, nestavo }) => {
  const student = await createUser(nestavo, { role: 'student' });
  await openRoomAs(page, nestavo, student, 'Xem số điện thoại');
  await page.route('**/rest/v1/rpc/reveal_room_contact**', (route) =>
    route.fulfill({
      status: 500,
      contentType: 'application/json',
      headers: { 'Access-Control-Allow-Origin': '*' },
      body: '{"message":"boom"}',
    }),
  );
  await page.locator('#revealPhone').click();
  await expect(page.locator('#detailActionMessage')).toHaveText(
    'Không thể lấy số điện thoại. Vui lòng thử lại.',
  );
  await expect(page.locator('#phoneNumber')).toHaveText('0912.xxx.678');
  await expect(page.locator('#revealPhone')).toHaveText('Xem số điện thoại');
});

test.describe('the home page looks as it did', () => {
  for (const [name, viewport] of SCREEN_SIZES) {
    test(`its top and the open filters at ${name} px`, async ({ page, nestavo }) => {
      await page.setViewportSize(viewport);
      await openHome(page, nestavo);
      await expect(page.locator('#resultCount')).toHaveText(/^\d+ phòng$/);
      // The rooms change with what other tests add: only the page around them is compared.
      await expect(page).toHaveScreenshot(`catalogue-home-${name}.png`, {
        mask: [page.locator('#roomGrid'), page.locator('#resultCount')],
      });
      await page.getByRole('button', { name: 'Bộ lọc tìm phòng' }).click();
      // The price track spans the catalogue's prices, which other tests change: its figures and thumbs
      // are left out of the comparison.
      await expect(page.locator('#filterDropdown')).toHaveScreenshot(`catalogue-filters-${name}.png`, {
        mask: [
          page.locator('.finder__price-value'),
          page.locator('.price-range'),
          page.locator('.price-range__caption'),
        ],
      });
    });
  }
});
