// The post form's draft on the device, in the browser against the local backend: what an owner types
// for a new room survives a reload, per account, and is given up only when they say so.

import type { Page } from '@playwright/test';
import { createUser, expect, signInAs, test } from './fixtures.ts';
import { fillRoomForm, openDashboard } from './owner-helpers.ts';

/**
 * The district and the phone are left out, so the draft has to be kept for a form that could not
 * be saved yet. The dots in the price and the line break in the description have to come back
 * exactly as typed.
 */
const TYPED = {
  title: 'Phòng nháp gần biển',
  address: '21 Xuân Diệu',
  price: '2.300.000',
  description: 'Dòng một.\nDòng hai.',
};

/**
 * A reload drops everything the page held in memory, so whatever the fields show afterwards was
 * stored on the device.
 */
async function reloadDashboard(page: Page): Promise<void> {
  await page.reload();
  // The dashboard shows once the stored sign-in's profile is in.
  await expect(page.locator('#dashboard')).toHaveClass(/is-active/, { timeout: 20_000 });
  // Callers go on to check for empty fields, and such a check would pass too early on a page that
  // is still loading.
  await expect(page.locator('#ownerRoomList')).not.toBeEmpty();
}

test('a typed new room survives a reload with its notice; "Tạo phòng mới" asks, and only a yes empties the form', async ({
  page,
  nestavo,
}) => {
  const owner = await createUser(nestavo, { role: 'owner' });
  await openDashboard(page, nestavo, owner);
  await fillRoomForm(page, TYPED);
  // The area has no entry in FIELD_IDS, so it is filled directly; the rented box is ticked through
  // its label's text.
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
  // Each listener answers a single dialog: this one says no, and the one set before the second
  // click says yes.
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
  // The second reload tells a deleted draft from a form that was only emptied on the screen.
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
  // The sign-in is replaced without clearing the device, so the first owner's draft is still
  // stored while the other account loads the dashboard.
  await signInAs(page, other);
  await reloadDashboard(page);
  await expect(page.locator('#roomTitleInput')).toHaveValue('');
  await expect(page.locator('#postDraftNotice')).toBeHidden();

  // The draft has to be back for the first owner, so the other account's visit neither showed nor
  // removed it.
  await signInAs(page, owner);
  await reloadDashboard(page);
  await expect(page.locator('#roomTitleInput')).toHaveValue(TYPED.title);
  // No dialog listener is set, so Playwright would dismiss a question by itself; the form has to
  // empty without one.
  await page.getByRole('button', { name: 'Bỏ bản nháp' }).click();
  await expect(page.locator('#roomTitleInput')).toHaveValue('');
  await expect(page.locator('#roomDescriptionInput')).toHaveValue('');
  await reloadDashboard(page);
  await expect(page.locator('#roomTitleInput')).toHaveValue('');
});
