// Room photos saved through the post form, in the browser against the local backend with real generated
// files: large photos arrive scaled and upright, small ones as they were, the progress bar follows the
// bytes, and the presign service's refusals, passing failures and an expired session are handled as the
// owner needs.

import type { Page } from '@playwright/test';
import { expectSignedInFrame, storedSession } from './accounts-helpers.ts';
import { expect, insertRoom, SCREEN_SIZES, SCREENSHOTS, test } from './fixtures.ts';
import { imagesOf } from './owner-helpers.ts';
import { describePhoto, makePhoto } from './upload-fixtures.ts';
import {
  fillRequiredRoomFields,
  limitUpload,
  openPostFormAsOwner,
  roomIdByTitle,
  storedObject,
  watchPresigns,
} from './upload-form.ts';

/** Chooses one small photo in the post form's photo field. */
async function chooseSmallPhoto(page: Page): Promise<void> {
  // Small enough in pixels that the form has no scaling to do. The tests that use it look at the
  // presign requests and messages, not at the stored picture.
  const buffer = await makePhoto({ width: 800, height: 600 });
  await page
    .locator('#roomImageFilesInput')
    .setInputFiles([{ name: 'a.jpg', mimeType: 'image/jpeg', buffer }]);
}

test('a 4000 × 3000 phone photo arrives upright, at most 1920 px and under 600 kB; a 900 px PNG and an undecodable file arrive as they were', async ({
  page,
  nestavo,
}) => {
  const owner = await openPostFormAsOwner(page, nestavo);
  const title = await fillRequiredRoomFields(page);
  // Stored landscape with EXIF orientation 6: shown turned a quarter clockwise, so its red left half is
  // the top of the upright picture.
  const phonePhoto = await makePhoto({ width: 4000, height: 3000, orientation: 6 });
  // 900 × 600 lies well under the 1920 px limit, so the form has no reason to touch this file, and
  // the byte comparison below can hold.
  const smallPng = await makePhoto({ width: 900, height: 600, format: 'png' });
  // The first 200 bytes are a real photo's opening, so the file starts like a JPEG, but two
  // million filler bytes replace the picture data and it cannot be decoded. It is also far above
  // 600 kB, so it does not pass unchanged merely for being small.
  const broken = Buffer.concat([phonePhoto.subarray(0, 200), Buffer.alloc(2_000_000, 7)]);
  await page.locator('#roomImageFilesInput').setInputFiles([
    { name: 'Ảnh phòng Đẹp.JPG', mimeType: 'image/jpeg', buffer: phonePhoto },
    { name: 'ban công.png', mimeType: 'image/png', buffer: smallPng },
    { name: 'hong.jpg', mimeType: 'image/jpeg', buffer: broken },
  ]);
  await page.locator('#saveRoomButton').click();
  const roomId = await roomIdByTitle(nestavo, title);
  // The room can be found before its photos are recorded, so the test polls until all three rows
  // are there. Reading the rows earlier could leave `second` or `third` undefined.
  await expect.poll(async () => (await imagesOf(nestavo, roomId)).length, { timeout: 20_000 }).toBe(3);
  const [cover, second, third] = await imagesOf(nestavo, roomId);

  expect(cover).toMatchObject({ is_cover: true, sort_order: 1 });
  // The path is owner id, room id, then a 36-character id in front of the cleaned file name.
  // Accents are stripped, but "Đ" is a letter of its own that does not split into D and a mark, so
  // "Đẹp" ends up as "ep". Either extension is accepted for a re-encoded photo.
  expect(decodeURIComponent(cover.image_url)).toMatch(
    new RegExp(`/${owner.id}/${roomId}/[0-9a-f-]{36}-anh-phong-ep\\.(webp|jpg)$`),
  );
  const light = await describePhoto(await storedObject(cover.image_url));
  // Orientation 6 swaps the sides, so 4000 × 3000 is shown as 3000 × 4000. The longer side is cut
  // to 1920, a factor of 0.48, and 3000 × 0.48 gives 1440.
  expect(light).toMatchObject({ width: 1440, height: 1920 });
  expect(light.bytes).toBeLessThan(600_000);
  // A missing tag counts as 1, which means upright. If the stored file still carried a 6, a viewer
  // would turn the already turned pixels a second time.
  expect(light.orientation ?? 1).toBe(1);
  // The margin of 100 leaves room for the colour shifts of lossy compression, while a sideways or
  // upside-down picture would still fail one of these two checks.
  expect(light.top.red).toBeGreaterThan(light.top.blue + 100);
  expect(light.bottom.blue).toBeGreaterThan(light.bottom.red + 100);

  expect(second.image_url).toMatch(/-ban-cong\.png$/);
  // Equal bytes show that the file was neither scaled nor re-encoded; a comparison of width and
  // height alone would miss a re-encoding.
  expect((await storedObject(second.image_url)).equals(smallPng)).toBe(true);
  expect(third.image_url).toMatch(/-hong\.jpg$/);
  expect((await storedObject(third.image_url)).equals(broken)).toBe(true);
});

test('the progress bar follows the bytes sent and ends full, with its percentage for assistive technology', async ({
  page,
  nestavo,
}) => {
  // An edited room: after its save the dashboard stays, with the bar as the save left it.
  const owner = await openPostFormAsOwner(page, nestavo);
  const room = await insertRoom(nestavo, owner.id, {
    title: `Phòng ảnh mới ${Date.now()}`,
    price: 2_000_000,
  });
  // The room was inserted straight into the backend after the form had opened, so the page must
  // load again before the owner's list can show it.
  await page.reload();
  await page.locator('#ownerRoomList').getByRole('button', { name: room.title }).click();
  // A photo small enough in pixels and bytes goes as it is, over an uplink slow enough to watch.
  const photo = await makePhoto({ width: 1600, height: 1200, seed: 3 });
  // A guard on the generated photo: a much smaller file could go out in one step, leaving no
  // percentage between 0 and 100 for the test to see.
  expect(photo.length).toBeGreaterThan(600_000);
  await page
    .locator('#roomImageFilesInput')
    .setInputFiles([{ name: 'phong.jpg', mimeType: 'image/jpeg', buffer: photo }]);
  // The observer is set up before the save so that no early step is missed. Its list hangs on
  // `window` because a later `evaluate` call has to read it back.
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { progressSeen: string[] }).progressSeen = seen;
    const bar = document.getElementById('uploadProgressBar') as HTMLProgressElement;
    // The callback runs once for a batch of changes and reads the attribute as it is then, so two
    // quick steps may show up as the same value twice.
    new MutationObserver(() => seen.push(bar.getAttribute('aria-valuetext') ?? '')).observe(bar, {
      attributes: true,
      attributeFilter: ['aria-valuetext'],
    });
  });
  await limitUpload(page, 200_000);
  await page.locator('#saveRoomButton').click();

  const bar = page.getByRole('progressbar', { name: 'Tiến độ tải file lên' });
  await expect(bar).toBeVisible();
  await expect(bar).toHaveAttribute('aria-valuetext', '100%', { timeout: 20_000 });
  await expect(page.locator('#uploadProgressText')).toHaveText('100%');
  await expect(page.locator('#postMessage')).toHaveText('Đã cập nhật phòng.');
  const seen = await page.evaluate(() => (window as unknown as { progressSeen: string[] }).progressSeen);
  // 0 and 100 would appear even if the bar simply jumped from empty to full, so they are dropped.
  // "37%" is read as 37; an empty text becomes NaN, fails both comparisons and is dropped too.
  const between = seen.map((text) => Number.parseInt(text, 10)).filter((value) => value > 0 && value < 100);
  expect(between.length, `percentages seen: ${seen.join(' ')}`).toBeGreaterThan(0);
  // Comparing with a sorted copy proves that the bar never moves backwards, while repeated values
  // are still allowed.
  expect(between).toEqual([...between].sort((a, b) => a - b));
  await limitUpload(page, null);
  for (const [width, size] of SCREEN_SIZES) {
    await page.setViewportSize(size);
    await bar.scrollIntoViewIfNeeded();
    await page.screenshot({ path: `${SCREENSHOTS}/upload-progress-${width}.png` });
  }
});

test('a presign refusal shows its Vietnamese message and is not tried again', async ({ page, nestavo }) => {
  await openPostFormAsOwner(page, nestavo);
  await fillRequiredRoomFields(page);
  await chooseSmallPhoto(page);
  const presigns = watchPresigns(page);
  // Just one refusal is queued, so a retry would not meet it again and would show up as a second
  // entry in `presigns`.
  nestavo.failNextPresigns(1, 403, 'Kho ảnh đang bảo trì.');
  await page.locator('#saveRoomButton').click();
  await expect(page.locator('#postMessage')).toHaveText('Kho ảnh đang bảo trì.');
  // The message shows once the photo's upload has given up: a retry would have come before it.
  expect(presigns).toHaveLength(1);
  // After a refusal the progress area goes away, unlike after a successful save of an edited room,
  // where the full bar stays.
  await expect(page.locator('#uploadProgress')).toBeHidden();
});

test('a passing 503 of the presign service is tried again after 900 ms and then 1800 ms, with fresh keys', async ({
  page,
  nestavo,
}) => {
  await openPostFormAsOwner(page, nestavo);
  const title = await fillRequiredRoomFields(page);
  await chooseSmallPhoto(page);
  const presigns = watchPresigns(page);
  // Two failures followed by a normal answer: the third request succeeds, which makes three
  // presigns for one stored photo.
  nestavo.failNextPresigns(2, 503);
  await page.locator('#saveRoomButton').click();
  const roomId = await roomIdByTitle(nestavo, title);
  // The two waits alone take 900 + 1800 = 2700 ms, so this poll needs a generous timeout.
  await expect.poll(async () => (await imagesOf(nestavo, roomId)).length, { timeout: 15_000 }).toBe(1);
  expect(presigns).toHaveLength(3);
  // These are lower bounds, because the time each request takes is added to the wait before the
  // next one.
  expect(presigns[1].at - presigns[0].at).toBeGreaterThanOrEqual(900);
  expect(presigns[2].at - presigns[1].at).toBeGreaterThanOrEqual(1_800);
  // A set drops duplicates, so a size of 3 means that no attempt reused the object key of an
  // earlier one.
  expect(new Set(presigns.map((presign) => presign.body.key)).size).toBe(3);
});

test('an access token about to expire is renewed before the photo goes out; the owner stays signed in', async ({
  page,
  nestavo,
}) => {
  const owner = await openPostFormAsOwner(page, nestavo);
  await fillRequiredRoomFields(page);
  await chooseSmallPhoto(page);
  const presignTokens: string[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname.endsWith('/s3/presign'))
      presignTokens.push(request.headers().authorization ?? '');
  });
  const renewed = page.waitForResponse((response) => response.url().includes('grant_type=refresh_token'));
  // The page's clock moves to 20 seconds before the token's expiry: within the 30-second margin.
  await page.clock.setFixedTime(new Date((owner.session.expires_at - 20) * 1000));
  await page.locator('#saveRoomButton').click();
  expect((await renewed).status()).toBe(200);
  await expect(page.locator('#postMessage')).toHaveText('Đã lưu phòng mới.', { timeout: 15_000 });

  // The renewal is stored: its refresh token is new. (Its access token may read the same as the old one
  // when both were signed within one second: same claims, same signature.)
  const stored = JSON.parse((await storedSession(page)) ?? '{}') as {
    access_token?: string;
    refresh_token?: string;
  };
  expect(stored.access_token).toBeTruthy();
  expect(stored.refresh_token).not.toBe(owner.session.refresh_token);
  expect(presignTokens).toEqual([`Bearer ${stored.access_token}`]);
  await expectSignedInFrame(page, true);
});

test('a text file renamed .jpg is refused in Vietnamese before an upload address is asked for', async ({
  page,
  nestavo,
}) => {
  await openPostFormAsOwner(page, nestavo);
  await fillRequiredRoomFields(page);
  const presigns = watchPresigns(page);
  // Both the name and the declared type claim JPEG, so the form can find out the truth only from
  // the file's content.
  await page
    .locator('#roomImageFilesInput')
    .setInputFiles([
      { name: 'anh-phong.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('Đây là chữ, không phải ảnh.') },
    ]);
  await page.locator('#saveRoomButton').click();
  await expect(page.locator('#postMessage')).toContainText(
    'Tệp này không phải ảnh. Vui lòng chọn ảnh JPEG, PNG hoặc WebP.',
  );
  // Read after the message has appeared, when the form has already decided; an earlier check would
  // pass without proving anything.
  expect(presigns).toHaveLength(0);
});
