// The post form's draft on the device, in the browser against the local backend: what an owner types
// for a new room, and the photos they chose, survive a reload, per account, and are given up only when
// they say so; photos that could not be kept are named, to be chosen again.

import { readFile } from 'node:fs/promises';
import type { Page } from '@playwright/test';
import { createUser, expect, SCREENSHOTS, signInAs, test } from './fixtures.ts';
import { fillRoomForm, imagesOf, openDashboard, photoFiles } from './owner-helpers.ts';
import { fillRequiredRoomFields, roomIdByTitle, storedObject } from './upload-form.ts';

/**
 * The price has its dots and the description a line break, because a draft has to bring back the
 * text exactly as typed, not a parsed amount or a single line. The tests compare the restored
 * fields with these same values.
 */
const TYPED = {
  title: 'Phòng nháp gần biển',
  address: '21 Xuân Diệu',
  price: '2.300.000',
  description: 'Dòng một.\nDòng hai.',
};

/**
 * Reloads and waits until the dashboard is usable again. What was typed before can then only come
 * from what the device has stored, as the page's memory is gone.
 */
async function reloadDashboard(page: Page): Promise<void> {
  await page.reload();
  // The dashboard shows once the stored sign-in's profile is in.
  await expect(page.locator('#dashboard')).toHaveClass(/is-active/, { timeout: 20_000 });
  // An owner without rooms gets a sentence in the list, so "not empty" holds for them too and
  // means that the list has been drawn.
  await expect(page.locator('#ownerRoomList')).not.toBeEmpty();
}

test('a typed new room survives a reload with its notice; "Tạo phòng mới" asks, and only a yes empties the form', async ({
  page,
  nestavo,
}) => {
  const owner = await createUser(nestavo, { role: 'owner' });
  await openDashboard(page, nestavo, owner);
  await fillRoomForm(page, TYPED);
  // The area and the rented box are set apart from the shared values, so that the draft is also
  // checked for a checkbox. The reload follows at once, with no save and no pause, so the draft
  // must be kept as the owner types.
  await page.locator('#roomAreaInput').fill('16');
  await page.getByText('Đã cho thuê, tự động ẩn bài').click();

  await reloadDashboard(page);
  await expect(page.locator('#postDraftNotice')).toBeVisible();
  await expect(page.locator('#postDraftNotice')).toContainText('Đã khôi phục bản nháp');
  await expect(page.locator('#roomTitleInput')).toHaveValue(TYPED.title);
  await expect(page.locator('#roomPriceInput')).toHaveValue(TYPED.price);
  await expect(page.locator('#roomDescriptionInput')).toHaveValue(TYPED.description);
  await expect(page.locator('#roomAreaInput')).toHaveValue('16');
  await expect(page.locator('#roomRentedInput')).toBeChecked();

  const questions: string[] = [];
  // Each handler answers one dialog and is then gone, so this one says no and the one registered
  // later says yes. Without a new handler, Playwright would dismiss the second question as well.
  page.once('dialog', (dialog) => {
    questions.push(dialog.message());
    void dialog.dismiss();
  });
  await page.locator('#newRoomButton').click();
  await expect.poll(() => questions).toEqual(['Bỏ những gì bạn đã nhập để tạo phòng mới?']);
  await expect(page.locator('#roomTitleInput')).toHaveValue(TYPED.title);

  page.once('dialog', (dialog) => dialog.accept());
  await page.locator('#newRoomButton').click();
  await expect(page.locator('#roomTitleInput')).toHaveValue('');
  await expect(page.locator('#postDraftNotice')).toBeHidden();
  // An empty form alone would not show that the stored draft is gone; it could come back with the
  // next load. The second reload rules that out.
  await reloadDashboard(page);
  await expect(page.locator('#roomTitleInput')).toHaveValue('');
  await expect(page.locator('#postDraftNotice')).toBeHidden();
});

test('"Bỏ bản nháp" empties the form for good; another account on the device does not get the draft', async ({
  page,
  nestavo,
}) => {
  const owner = await createUser(nestavo, { role: 'owner' });
  await openDashboard(page, nestavo, owner);
  await fillRoomForm(page, TYPED);
  await reloadDashboard(page);
  await expect(page.locator('#roomTitleInput')).toHaveValue(TYPED.title);

  // The device's next sign-in is another owner's.
  const other = await createUser(nestavo, { role: 'owner' });
  // The stored sign-in is swapped for the other owner's, and the reload after it starts the page
  // under that account. The first owner's draft stays on the device meanwhile.
  await signInAs(page, other);
  await reloadDashboard(page);
  await expect(page.locator('#roomTitleInput')).toHaveValue('');
  await expect(page.locator('#postDraftNotice')).toBeHidden();

  // Back in the first account the draft is still there: the other owner's visit neither showed it
  // nor removed it.
  await signInAs(page, owner);
  await reloadDashboard(page);
  await expect(page.locator('#roomTitleInput')).toHaveValue(TYPED.title);
  // No dialog handler is set, and Playwright dismisses unhandled dialogs, so the button has to
  // discard the draft without asking; a question would leave the title in place.
  await page.getByRole('button', { name: 'Bỏ bản nháp' }).click();
  await expect(page.locator('#roomTitleInput')).toHaveValue('');
  await expect(page.locator('#roomDescriptionInput')).toHaveValue('');
  await reloadDashboard(page);
  await expect(page.locator('#roomTitleInput')).toHaveValue('');
});

/** The photos of the post form by name, in their order, the cover marked with a star. */
const arrangement = (page: Page) =>
  page
    .locator('#roomPhotoList > li')
    .evaluateAll((items) =>
      items.map(
        (item) =>
          `${item.classList.contains('is-cover') ? '★ ' : ''}${(item as HTMLElement).dataset.photoName ?? ''}`,
      ),
    );
/**
 * The form lists photos by file name while the test holds full paths, so this keeps the part after
 * the last slash: "photos/a.png" gives "a.png".
 */
const nameOf = (path: string) => path.split('/').pop() ?? '';

test('a draft’s chosen photos come back with it, in their order and cover, and are the ones saved', async ({
  page,
  nestavo,
}, testInfo) => {
  const owner = await createUser(nestavo, { role: 'owner' });
  await openDashboard(page, nestavo, owner);
  const title = await fillRequiredRoomFields(page);
  const [first, second] = await photoFiles(testInfo.outputPath('photos'), 2);
  await page.locator('#roomImageFilesInput').setInputFiles([first, second]);
  // The second photo is made the cover, so that a restore which merely marks the first one would
  // be noticed.
  await page.getByRole('button', { name: 'Đặt ảnh 2/2 làm ảnh bìa' }).click();
  expect(await arrangement(page)).toEqual([nameOf(first), `★ ${nameOf(second)}`]);

  await reloadDashboard(page);
  await expect(page.locator('#postDraftNotice')).toContainText('Đã khôi phục bản nháp (kèm 2 ảnh)');
  await expect(page.locator('#roomTitleInput')).toHaveValue(title);
  // Polled, unlike the check before the reload, because the photos are read back from the device's
  // storage and may appear after the text fields.
  await expect.poll(() => arrangement(page)).toEqual([nameOf(first), `★ ${nameOf(second)}`]);
  // Each thumbnail shows its picture again.
  await expect(page.locator('#roomPhotoList img')).toHaveCount(2);
  await page.screenshot({ path: `${SCREENSHOTS}/owner-draft-photos-1280.png` });

  await page.locator('#saveRoomButton').click();
  await expect(page.locator('#postMessage')).toHaveText('Đã lưu phòng mới.', { timeout: 20_000 });
  const rows = await imagesOf(nestavo, await roomIdByTitle(nestavo, title));
  // The rows follow the order of the form, so the cover flag belongs on the second one.
  expect(rows.map((row) => row.is_cover)).toEqual([false, true]);
  // The stored files are compared with the originals byte for byte and in order, which shows that
  // the draft kept the photos themselves and not just their names or previews.
  expect(await Promise.all(rows.map((row) => storedObject(row.image_url)))).toEqual([
    await readFile(first),
    await readFile(second),
  ]);
  // Saved, the draft is gone, photos and all (a new room first leads on to its listing checkout).
  await expect(page).toHaveURL(/#listing-checkout\?room=/);
  // The check above has waited for the checkout page, since a late move there would otherwise
  // carry the page away from the form again.
  await page.goto(`${nestavo.appUrl}/#post`);
  await expect(page.locator('#dashboard')).toHaveClass(/is-active/);
  await expect(page.locator('#postDraftNotice')).toBeHidden();
  await expect(page.locator('#roomPhotoList > li')).toHaveCount(0);
});

test('photos the device could not keep are named in the notice, to be chosen again', async ({
  page,
  nestavo,
}, testInfo) => {
  const owner = await createUser(nestavo, { role: 'owner' });
  await openDashboard(page, nestavo, owner);
  await fillRoomForm(page, TYPED);
  const [first, second] = await photoFiles(testInfo.outputPath('photos'), 2);
  await page.locator('#roomImageFilesInput').setInputFiles([first, second]);
  // The browser lost its database of files (storage cleared, or private browsing).
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        // Only the photo files are removed. The typed text and the photo names are kept elsewhere
        // on the device, or the notice could not name the photos later.
        const request = indexedDB.deleteDatabase('nestavo-drafts');
        request.onsuccess = () => resolve();
        request.onerror = () => resolve();
        // A connection the page still holds blocks the deletion, which then completes when the
        // reload closes it. Resolving on this event too keeps the test from waiting forever.
        request.onblocked = () => resolve();
      }),
  );
  await reloadDashboard(page);
  await expect(page.locator('#roomTitleInput')).toHaveValue(TYPED.title);
  await expect(page.locator('#postDraftNotice')).toContainText(
    `Đã khôi phục bản nháp. Chưa khôi phục được 2 ảnh, vui lòng chọn lại: ${nameOf(first)}, ${nameOf(second)}.`,
  );
  // A photo without its file gets no empty place in the list; the notice is the one spot that
  // mentions it.
  await expect(page.locator('#roomPhotoList > li')).toHaveCount(0);
});
