// The post form's photo manager, in the browser against the local backend with real photo files:
// thumbnails of chosen and stored photos, removing, reordering by keyboard, buttons and dragging,
// choosing the cover, and saves that send only what changed (stored photos are not uploaded again).

import { readFile } from 'node:fs/promises';
import type { Locator, Page } from '@playwright/test';
import { createUser, expect, insertRoom, SCREENSHOTS, test } from './fixtures.ts';
import { fillRoomForm, imagesOf, openDashboard, photoFiles } from './owner-helpers.ts';
import { roomIdByTitle, storedObject, watchPresigns } from './upload-form.ts';

const thumbs = (page: Page): Locator => page.locator('#roomPhotoList > li');

/** The photos of the manager by name, in their order, the cover marked with a star. */
async function arrangement(page: Page): Promise<string[]> {
  return thumbs(page).evaluateAll((items) =>
    items.map(
      (item) =>
        `${item.classList.contains('is-cover') ? '★ ' : ''}${(item as HTMLElement).dataset.photoName ?? ''}`,
    ),
  );
}

const nameOf = (path: string) => path.split('/').pop() ?? '';

/** The bodies of the page's calls of the room save function. */
function watchSaves(page: Page): { images: unknown }[] {
  const bodies: { images: unknown }[] = [];
  page.on('request', (request) => {
    if (request.method() === 'POST' && new URL(request.url()).pathname.endsWith('/rpc/save_room'))
      bodies.push(JSON.parse(request.postData() ?? '{}'));
  });
  return bodies;
}

test('three photos, one removed, the last moved first and made the cover, then another put before it: the database keeps that order and cover', async ({
  page,
  nestavo,
}, testInfo) => {
  const owner = await createUser(nestavo, { role: 'owner' });
  await openDashboard(page, nestavo, owner);
  const [first, second, third] = await photoFiles(testInfo.outputPath('photos'), 3);
  const title = `Phòng sắp ảnh ${Date.now()}`;
  await fillRoomForm(page, {
    title,
    address: '8 Trần Hưng Đạo',
    district: 'Quy Nhơn Đông',
    price: '2500000',
    phone: '0912345678',
  });
  await page.locator('#roomImageFilesInput').setInputFiles([first, second]);
  // A second pick adds to the photos already chosen.
  await page.locator('#roomImageFilesInput').setInputFiles(third);
  expect(await arrangement(page)).toEqual([`★ ${nameOf(first)}`, nameOf(second), nameOf(third)]);
  // Each thumbnail shows its own picture, from an object address.
  await expect(page.locator('#roomPhotoList .photo-manager__image--none')).toHaveCount(0);
  expect(
    await thumbs(page)
      .locator('img')
      .evaluateAll((imgs) =>
        imgs.map(
          (img) =>
            (img as HTMLImageElement).src.startsWith('blob:') && (img as HTMLImageElement).naturalWidth > 0,
        ),
      ),
  ).toEqual([true, true, true]);
  const pictures = await thumbs(page)
    .locator('img')
    .evaluateAll((imgs) => imgs.map((img) => (img as HTMLImageElement).src));

  await page.setViewportSize({ width: 390, height: 844 });
  await page.locator('#roomPhotoList').scrollIntoViewIfNeeded();
  await page.screenshot({ path: `${SCREENSHOTS}/owner-photos-390.png` });
  await page.setViewportSize({ width: 1280, height: 900 });

  await thumbs(page)
    .nth(1)
    .getByRole('button', { name: /^Xóa ảnh 2/ })
    .click();
  expect(await arrangement(page)).toEqual([`★ ${nameOf(first)}`, nameOf(third)]);
  // The arrow keys move the focused thumbnail, and the new place is read out.
  await thumbs(page).nth(1).focus();
  await page.keyboard.press('ArrowUp');
  await expect(page.locator('#roomPhotoStatus')).toHaveText('Đã chuyển ảnh đến vị trí 1/2.');
  await expect(thumbs(page).first()).toBeFocused();
  // Until one is chosen, the first photo is the cover.
  expect(await arrangement(page)).toEqual([`★ ${nameOf(third)}`, nameOf(first)]);
  await thumbs(page)
    .first()
    .getByRole('button', { name: /làm ảnh bìa/ })
    .click();
  await expect(
    thumbs(page)
      .first()
      .getByRole('button', { name: /làm ảnh bìa/ }),
  ).toHaveAttribute('aria-pressed', 'true');
  // A chosen cover stays the cover wherever it moves.
  await thumbs(page).nth(1).getByRole('button', { name: /^Lên/ }).click();
  expect(await arrangement(page)).toEqual([nameOf(first), `★ ${nameOf(third)}`]);

  await page.locator('#saveRoomButton').click();
  await expect(page.locator('#postMessage')).toHaveText('Đã lưu phòng mới.', { timeout: 20_000 });
  const roomId = await roomIdByTitle(nestavo, title);
  const rows = await imagesOf(nestavo, roomId);
  expect(rows.map((row) => [row.sort_order, row.is_cover])).toEqual([
    [1, false],
    [2, true],
  ]);
  expect(await Promise.all(rows.map((row) => storedObject(row.image_url)))).toEqual([
    await readFile(first),
    await readFile(third),
  ]);
  // The form is new again: no photos, and the pictures' object addresses are released.
  await expect(thumbs(page)).toHaveCount(0);
  const loads = await page.evaluate(
    (sources) =>
      Promise.all(
        sources.map(
          (source) =>
            new Promise((resolve) => {
              const image = new Image();
              image.onload = () => resolve('still there');
              image.onerror = () => resolve('released');
              image.src = source;
            }),
        ),
      ),
    pictures,
  );
  expect(loads).toEqual(['released', 'released', 'released']);
});

test('editing shows the stored photos; a reorder and one new photo upload only that photo; an untouched save sends no photos', async ({
  page,
  nestavo,
}, testInfo) => {
  const owner = await createUser(nestavo, { role: 'owner' });
  // Photos stored earlier, at their addresses in the storage.
  const stored = `${nestavo.backendUrl}/storage/v1/object/public/room-images/${owner.id}`;
  const room = await insertRoom(nestavo, owner.id, {
    title: `Phòng giữ ảnh ${Date.now()}`,
    price: 2_000_000,
    images: [{ url: `${stored}/anh-1.jpg`, cover: true }, { url: `${stored}/anh-2.jpg` }],
  });
  await openDashboard(page, nestavo, owner);
  await page.locator('#ownerRoomList').getByRole('button', { name: room.title }).click();
  expect(await arrangement(page)).toEqual(['★ anh-1.jpg', 'anh-2.jpg']);

  const saves = watchSaves(page);
  const presigns = watchPresigns(page);
  await page.locator('#saveRoomButton').click();
  await expect(page.locator('#postMessage')).toHaveText('Đã cập nhật phòng.');
  expect(saves.map((body) => body.images)).toEqual([null]);

  await thumbs(page).nth(1).getByRole('button', { name: /^Lên/ }).click();
  const [photo] = await photoFiles(testInfo.outputPath('photos'), 1);
  await page.locator('#roomImageFilesInput').setInputFiles(photo);
  expect(await arrangement(page)).toEqual(['anh-2.jpg', '★ anh-1.jpg', nameOf(photo)]);
  await page.locator('#saveRoomButton').click();
  await expect(page.locator('#postMessage')).toHaveText('Đã cập nhật phòng.', { timeout: 20_000 });

  // Only the new photo went to storage.
  expect(presigns.map((presign) => presign.body.key)).toEqual([
    expect.stringMatching(new RegExp(`/${room.id}/[0-9a-f-]{36}-${nameOf(photo).replace('.jpg', '')}`)),
  ]);
  const rows = await imagesOf(nestavo, room.id);
  expect(
    rows.map((row) => [
      row.image_url
        .split('/')
        .pop()
        ?.replace(/^[0-9a-f-]{37}/, ''),
      row.is_cover,
    ]),
  ).toEqual([
    ['anh-2.jpg', false],
    ['anh-1.jpg', true],
    [nameOf(photo), false],
  ]);
  // The form now shows the photos as the database keeps them.
  expect(await arrangement(page)).toEqual([
    'anh-2.jpg',
    '★ anh-1.jpg',
    expect.stringContaining(nameOf(photo)),
  ]);
});

test('dragging a thumbnail onto another puts it in that place', async ({ page, nestavo }, testInfo) => {
  const owner = await createUser(nestavo, { role: 'owner' });
  await openDashboard(page, nestavo, owner);
  const photos = await photoFiles(testInfo.outputPath('photos'), 3);
  await page.locator('#roomImageFilesInput').setInputFiles(photos);
  await thumbs(page).nth(2).dragTo(thumbs(page).nth(0));
  // The cover, not chosen yet, is the photo now first.
  expect(await arrangement(page)).toEqual([`★ ${nameOf(photos[2])}`, nameOf(photos[0]), nameOf(photos[1])]);
});
