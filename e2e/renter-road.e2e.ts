// A renter's road through one room, in the browser against the local backend: the detail says where the
// room is and what it offers; the search and the open room live in the address, so a shared link or a
// reload finds them again and Back closes the room before leaving.

import { readFile } from 'node:fs/promises';
import type { Page } from '@playwright/test';
import { chooseAccountAction } from './accounts-helpers.ts';
import {
  createUser,
  DESKTOP,
  expect,
  insertAccount,
  insertRoom,
  openHome,
  PHONE,
  SCREEN_SIZES,
  SCREENSHOTS,
  test,
  uniqueName,
} from './fixtures.ts';

/**
 * Every title starts with `mark`, so a search for it gathers these three rooms and keeps rooms of
 * other tests out of the exact lists compared below.
 */
interface Fixture {
  mark: string;
  placed: { id: string; title: string };
  searched: { id: string; title: string };
  other: { id: string; title: string };
}

/** Three photos that tell themselves apart. */
const PHOTOS = ['một', 'hai', 'ba'].map(
  (label, index) =>
    `data:image/svg+xml,${encodeURIComponent(
      `<svg xmlns="http://www.w3.org/2000/svg" width="640" height="480"><rect width="640" height="480" fill="hsl(${index * 120},40%,55%)"/><text x="40" y="260" font-size="64" fill="white">${label}</text></svg>`,
    )}`,
);

/**
 * Filled by `beforeAll`, so it may be read only inside a test's body. While the tests are being
 * declared it is still undefined.
 */
let fixture: Fixture;
// Runs once per worker, before its first test; a worker started after a failure inserts a new set
// under a new mark. The awaits inside the object run in turn, so the rooms are created as placed,
// searched, other. The reload test relies on that order, as it expects the list reversed.
test.beforeAll(async ({ nestavo }) => {
  const mark = uniqueName('Đườngthuê');
  const ownerId = await insertAccount(nestavo);
  fixture = {
    mark,
    placed: await insertRoom(nestavo, ownerId, {
      title: `${mark} phòng gần trường`,
      price: 1_800_000,
      address: '170 An Dương Vương',
      district: 'Quy Nhơn Nam',
      school_nearby: 'Đại học Quy Nhơn',
      latitude: 13.7588,
      longitude: 109.2178,
      wifi_price: null,
      tags: ['pet', 'Máy lạnh'],
    }),
    searched: await insertRoom(nestavo, ownerId, {
      title: `${mark} phòng có gác`,
      price: 2_500_000,
      tags: ['Gác lửng'],
    }),
    other: await insertRoom(nestavo, ownerId, {
      title: `${mark} phòng khác`,
      price: 900_000,
      images: PHOTOS.map((url) => ({ url })),
    }),
  };
});

/**
 * A locator looks the element up again at each use, so these helpers stay right when the dialog or
 * the grid is redrawn.
 */
const dialog = (page: Page) => page.locator('#roomDetailDialog');
const cardTitles = (page: Page) => page.locator('#roomGrid .room-card__title');

test('the detail says where the room is, what it offers and where it lies on the map', async ({
  page,
  nestavo,
}) => {
  const { mark, placed } = fixture;
  await openHome(page, nestavo);
  await page.getByRole('searchbox', { name: 'Tìm địa chỉ, khu vực' }).fill(mark);
  await page.getByRole('button', { name: `Xem ${placed.title}` }).click();
  await expect(dialog(page)).toBeVisible();
  const facts = dialog(page).locator('#detailFacts');
  await expect(facts.locator('dt')).toHaveText(['Địa chỉ', 'Khu vực', 'Gần trường', 'Tiện ích']);
  // With an array, `toHaveText` demands the same number of entries in the same order. The stored
  // tag `pet` is expected in its display wording, "Nuôi pet", while "Máy lạnh" is shown as stored.
  await expect(facts.locator('dd')).toHaveText([
    '170 An Dương Vương',
    'Quy Nhơn Nam',
    'Đại học Quy Nhơn',
    'Nuôi pet Máy lạnh',
  ]);
  // A room whose owner gave no wifi price asks for it; it does not say free.
  await expect(page.locator('#detailWifi')).toHaveText('Liên hệ');
  const mapLink = dialog(page).getByRole('link', { name: 'Xem trên bản đồ' });
  // Reading the address through `URL` decodes it, so the check on the coordinates holds whether
  // the comma between latitude and longitude is written plainly or percent-encoded.
  const href = new URL((await mapLink.getAttribute('href'))!);
  expect(href.searchParams.get('query')).toBe('13.7588,109.2178');
  await expect(mapLink).toHaveAttribute('target', '_blank');
});

test('a shared link restores the search and opens the room; Back closes it, then leaves', async ({
  page,
  nestavo,
}) => {
  const { mark, searched } = fixture;
  // Where the renter came from, so that leaving the site can be seen.
  await page.goto(`${nestavo.appUrl}/#utilities`);
  // The tag is typed as `gác` but stored as "Gác lửng", so the match has to ignore case and accept
  // part of a tag. Only `searched` carries such a tag, and its price of 2,500,000 is the highest
  // of the three.
  const query = new URLSearchParams({ q: mark, min: '2', tags: 'gác' });
  // Only the part after `#` differs from the page already open, so the browser changes the address
  // without loading the document again. The room and its search have to be picked up by the
  // running page.
  await page.goto(`${nestavo.appUrl}/#room/${searched.id}?${query}`);
  await expect(dialog(page)).toBeVisible();
  await expect(page.locator('#detailTitle')).toHaveText(searched.title);
  await expect(page.getByRole('searchbox', { name: 'Tìm địa chỉ, khu vực' })).toHaveValue(mark);
  await expect(page.locator('#tagInput')).toHaveValue('gác');
  await expect(page.locator('#priceRangeMin')).toHaveValue('2');

  // The link was a single navigation, yet two Backs are expected: the first lands on the list with
  // the search intact, the second on the utilities page. Opening a shared link must therefore
  // leave an entry for the list beneath the room.
  await page.goBack();
  await expect(dialog(page)).toBeHidden();
  // This is an exact text comparison, so the page must write the parameters in the order q, min,
  // tags and encode them as `URLSearchParams` does.
  expect(new URL(page.url()).hash).toBe(`#?${query}`);
  await expect(cardTitles(page)).toHaveText([searched.title]);
  await page.goBack();
  await expect(page.locator('#utilities')).toBeVisible();
});

test('opening a card puts the room in the address; Back or closing takes it out; a reload keeps the search', async ({
  page,
  nestavo,
}) => {
  const { mark, placed, other } = fixture;
  await openHome(page, nestavo);
  await page.getByRole('searchbox', { name: 'Tìm địa chỉ, khu vực' }).fill(mark);
  await page.getByRole('button', { name: 'Bộ lọc tìm phòng' }).click();
  await page.getByRole('checkbox', { name: 'Cho nuôi thú cưng' }).check();
  // Of the three rooms only `placed` has a pet tag. Waiting for the single title also makes sure
  // that the filter has been applied before the address is looked at.
  await expect(cardTitles(page)).toHaveText([placed.title]);
  // Form encoding turns the space into `+`. The pattern stops at `nu` because the next letter is
  // not ASCII and appears percent-encoded.
  await expect(page).toHaveURL(/#\?q=.+&tags=cho\+nu/);
  // Taken only after the address check above has waited for the filter to arrive there; read
  // earlier, it could still be the address without tags.
  const listed = new URL(page.url()).hash;

  await page.getByRole('button', { name: `Xem ${placed.title}` }).click();
  await expect(dialog(page)).toBeVisible();
  // Only the first `#` is replaced: `#?q=…&tags=…` becomes `#room/<id>?q=…&tags=…`. The room is
  // put in front of the search, which stays as it was.
  expect(new URL(page.url()).hash).toBe(listed.replace('#', `#room/${placed.id}`));
  await page.goBack();
  await expect(dialog(page)).toBeHidden();
  expect(new URL(page.url()).hash).toBe(listed);

  await page.getByRole('checkbox', { name: 'Cho nuôi thú cưng' }).uncheck();
  await page.getByRole('button', { name: `Xem ${other.title}` }).click();
  await expect(dialog(page)).toBeVisible();
  // The second way out: the dialog's own button must leave the address as clean as Back does.
  await dialog(page).getByRole('button', { name: 'Đóng' }).click();
  await expect(dialog(page)).toBeHidden();
  // `[^&]+$` allows no second parameter, so this proves both that the tag went with the unchecked
  // box and that no room is left in the address.
  await expect(page).toHaveURL(/#\?q=[^&]+$/);

  await page.reload();
  await expect(page.getByRole('searchbox', { name: 'Tìm địa chỉ, khu vực' })).toHaveValue(mark);
  // Newest first, the reverse of the order of insertion. The prices, 900,000, 2,500,000 and
  // 1,800,000, show that it is not a price order.
  await expect(cardTitles(page)).toHaveText([other.title, fixture.searched.title, placed.title]);
  await expect(dialog(page)).toBeHidden();
});

test('a search typed as the dialog closes stays: the Back that closes it does not bring the older search back', async ({
  page,
  nestavo,
}) => {
  const { mark, placed, other } = fixture;
  await openHome(page, nestavo);
  const searchbox = page.getByRole('searchbox', { name: 'Tìm địa chỉ, khu vực' });
  await searchbox.fill(placed.title);
  await page.getByRole('button', { name: `Xem ${placed.title}` }).click();
  await expect(dialog(page)).toBeVisible();
  // The close and the typing in one task: the Back the close sends arrives only after the typing.
  await page.evaluate((text) => {
    // `click()` runs its handlers before it returns, while a history step is carried out later.
    // The lines below therefore change the search before the page hears of the Back. Separate
    // Playwright actions would leave room for the Back to arrive first, and the test would no
    // longer cover this order.
    document.querySelector<HTMLButtonElement>('#closeDetail')?.click();
    const field = document.querySelector<HTMLInputElement>('#searchInput');
    if (!field) return;
    field.value = text;
    // Setting `value` from a script fires no event, so the page learns of the new text only
    // through this one. It bubbles, as a real input event does, to reach listeners placed higher
    // up.
    field.dispatchEvent(new Event('input', { bubbles: true }));
  }, mark);
  await expect(dialog(page)).toBeHidden();
  // `encodeURIComponent` writes a space as `%20` but the address uses `+`, which must also be
  // escaped to stand for itself in a pattern.
  await expect(page).toHaveURL(new RegExp(`#\\?q=${encodeURIComponent(mark).replace(/%20/g, '\\+')}`));
  // The older search, `placed.title`, begins with `mark` too. What tells the two apart is the
  // exact value here and the card of `other`, whose title does not contain the older text.
  await expect(searchbox).toHaveValue(mark);
  await expect(page.getByRole('button', { name: `Xem ${other.title}` })).toBeVisible();
});

test('"Chia sẻ" without a share sheet copies the room\'s link', async ({ page, nestavo, context }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  // A desktop browser without the platform's share sheet.
  await page.addInitScript(() => {
    // `share` is defined on the prototype, so deleting it from `navigator` itself would change
    // nothing. The init script runs before the page's own scripts in each document, and so has to
    // be registered before the home page is opened.
    Reflect.deleteProperty(Navigator.prototype, 'share');
  });
  const { mark, placed } = fixture;
  await openHome(page, nestavo);
  await page.getByRole('searchbox', { name: 'Tìm địa chỉ, khu vực' }).fill(mark);
  await page.getByRole('button', { name: `Xem ${placed.title}` }).click();
  await dialog(page).getByRole('button', { name: 'Chia sẻ' }).click();
  // Writing to the clipboard is asynchronous; waiting for the confirmation keeps the read below
  // from coming too early.
  await expect(dialog(page).getByRole('status').filter({ hasText: 'Đã sao chép liên kết' })).toBeVisible();
  const copied = await page.evaluate(() => navigator.clipboard.readText());
  // The copied link is the whole current address, the search included, not just the room's part.
  expect(copied).toBe(page.url());
  expect(new URL(copied).hash).toContain(`#room/${placed.id}`);
});

test('a visitor asking for the number signs in over the room and is back on it, one tap from a call', async ({
  page,
  nestavo,
}) => {
  const renter = await createUser(nestavo, { role: 'student' });
  const { mark, placed } = fixture;
  await openHome(page, nestavo);
  await page.getByRole('searchbox', { name: 'Tìm địa chỉ, khu vực' }).fill(mark);
  await page.getByRole('button', { name: `Xem ${placed.title}` }).click();
  // The same dialog offers this button to a visitor and "Xem số điện thoại" once signed in; the
  // change of name shows that the open room has noticed the sign-in.
  await dialog(page).getByRole('button', { name: 'Đăng nhập để xem số' }).click();
  const auth = page.locator('#authDialog');
  await expect(auth).toBeVisible();
  await expect(auth.getByRole('status')).toHaveText('Vui lòng đăng nhập để xem số điện thoại của chủ nhà.');
  await page.locator('#loginEmail').fill(renter.email);
  await page.locator('#loginPassword').fill(renter.password);
  await page.locator('#authSubmit').click();
  await expect(auth).toBeHidden();
  await expect(dialog(page)).toBeVisible();
  await expect(page.locator('#detailTitle')).toHaveText(placed.title);
  // Signing in must neither navigate away nor drop the room from the address, or a reload at this
  // point would lose it.
  expect(new URL(page.url()).hash).toContain(`#room/${placed.id}`);
  await dialog(page).getByRole('button', { name: 'Xem số điện thoại' }).click();
  // No phone is given where this file inserts its rooms, so the number comes from the shared
  // fixtures and has to change together with them.
  await expect(dialog(page).getByRole('link', { name: '0912345678' })).toHaveAttribute(
    'href',
    'tel:0912345678',
  );
});

test('the two templates of the utilities page download as Word files from the site', async ({
  page,
  nestavo,
}) => {
  await page.goto(`${nestavo.appUrl}/#utilities`);
  for (const [name, file] of [
    ['Hợp đồng thuê phòng trọ', 'hop-dong-thue-phong-tro.docx'],
    ['Biên bản bàn giao phòng', 'bien-ban-ban-giao-phong.docx'],
  ]) {
    // The wait starts before the click and is awaited after it. Awaiting it here would block for
    // ever short of the timeout, and starting it after the click could miss the event.
    const downloaded = page.waitForEvent('download');
    await page.getByRole('link', { name: `Tải xuống miễn phí: ${name} (Word)` }).click();
    const download = await downloaded;
    expect(download.suggestedFilename()).toBe(file);
    // `origin` has no trailing slash, so `appUrl` must not have one either.
    expect(new URL(download.url()).origin).toBe(nestavo.appUrl);
    // A Word document is a zip package: it starts with the local file header.
    const bytes = await readFile(await download.path());
    expect(bytes.subarray(0, 4).toString('hex')).toBe('504b0304');
    // A download object does not expose response headers, so the file is requested a second time
    // to check its content type.
    const answer = await page.request.get(download.url());
    expect(answer.headers()['content-type']).toBe(
      'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
    );
  }
});

test('focus comes back to what opened a dialog; on a phone the support button steps aside meanwhile', async ({
  page,
  nestavo,
}) => {
  await page.setViewportSize(PHONE);
  const { mark, placed } = fixture;
  await openHome(page, nestavo);
  await page.getByRole('searchbox', { name: 'Tìm địa chỉ, khu vực' }).fill(mark);
  const card = page.getByRole('button', { name: `Xem ${placed.title}` });
  // Opened by keyboard, not by a click, so that the card really holds the focus before the dialog
  // takes it; that is the place it must return to.
  await card.focus();
  await page.keyboard.press('Enter');
  await expect(dialog(page)).toBeVisible();
  await expect(page.locator('#chatButton')).toBeHidden();
  // Inside, the keyboard's focus shows as a solid ring.
  await page.keyboard.press('Tab');
  // An element without an outline reports `none` here.
  const ring = await page.evaluate(() => getComputedStyle(document.activeElement as Element).outlineStyle);
  expect(ring).toBe('solid');
  await page.keyboard.press('Escape');
  await expect(dialog(page)).toBeHidden();
  await expect(card).toBeFocused();
  await expect(page.locator('#chatButton')).toBeVisible();

  // The sign-in dialog opened from the account menu, which closes behind it: focus goes to the menu's button.
  await page.setViewportSize(DESKTOP);
  await chooseAccountAction(page, 'login');
  await expect(page.locator('#authDialog')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.locator('#authDialog')).toBeHidden();
  await expect(page.locator('#accountMenuToggle')).toBeFocused();
});

test('a photo opens full screen and steps by arrow keys, buttons and swipes; Escape leaves the room open', async ({
  page,
  nestavo,
}) => {
  const { mark, other } = fixture;
  await openHome(page, nestavo);
  await page.getByRole('searchbox', { name: 'Tìm địa chỉ, khu vực' }).fill(mark);
  await page.getByRole('button', { name: `Xem ${other.title}` }).click();
  const zoom = dialog(page).getByRole('button', { name: 'Xem toàn màn hình' });
  await zoom.focus();
  await page.keyboard.press('Enter');
  const lightbox = page.locator('#photoLightbox');
  await expect(lightbox).toBeVisible();
  const photo = page.locator('#lightboxPhoto');
  const count = page.locator('#lightboxCount');
  // The whole data URL is compared. Label and hue (0, 120, 240) differ for each photo, so a wrong
  // picture cannot pass.
  await expect(photo).toHaveAttribute('src', PHOTOS[0]);
  await expect(count).toHaveText('1 / 3');
  await page.keyboard.press('ArrowRight');
  await expect(photo).toHaveAttribute('src', PHOTOS[1]);
  await expect(count).toHaveText('2 / 3');
  await page.keyboard.press('ArrowLeft');
  // From the second photo, the first press goes to photo 1 and this one wraps round to photo 3.
  await page.keyboard.press('ArrowLeft'); // before the first: the last
  await expect(photo).toHaveAttribute('src', PHOTOS[2]);
  await expect(count).toHaveText('3 / 3');
  // Wrapping the other way: next after photo 3 is photo 1.
  await lightbox.getByRole('button', { name: 'Ảnh sau' }).click();
  await expect(count).toHaveText('1 / 3');

  // A swipe to the left shows the next photo.
  const box = (await photo.boundingBox())!;
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width * 0.8, y);
  await page.mouse.down();
  // The drag covers 60% of the photo's width. On a photo 500 px wide it goes from 400 to 100 in
  // four moves of 75 px, so the page sees movement on the way and not one jump. These are mouse
  // events, so the swipe has to work without touch.
  await page.mouse.move(box.x + box.width * 0.2, y, { steps: 4 });
  await page.mouse.up();
  await expect(count).toHaveText('2 / 3');

  // Two layers are open and one Escape may close only the upper one; focus then returns to the
  // button inside the room's dialog that opened it.
  await page.keyboard.press('Escape');
  await expect(lightbox).toBeHidden();
  await expect(dialog(page)).toBeVisible();
  await expect(zoom).toBeFocused();
});

test.describe('screenshots', () => {
  // The loop runs while tests are declared, giving one test for each size. The titles use only the
  // size's name, since the fixture is not filled yet.
  for (const [name, viewport] of SCREEN_SIZES) {
    test(`the detail of a placed room at ${name} px`, async ({ page, nestavo }) => {
      await page.setViewportSize(viewport);
      await page.goto(`${nestavo.appUrl}/#room/${fixture.placed.id}`);
      await expect(page.locator('#detailTitle')).toHaveText(fixture.placed.title);
      await page.locator('#detailFacts').scrollIntoViewIfNeeded();
      // The picture is only written, not compared with an earlier one. It shows just the visible
      // window, which is why the facts are scrolled into view first.
      await page.screenshot({ path: `${SCREENSHOTS}/renter-detail-${name}.png` });
    });
  }
});
