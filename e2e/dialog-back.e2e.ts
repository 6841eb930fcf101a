// Phone Back closes the dialog on top, whatever it is, and nothing under it: a dialog over the room
// closes first and the room stays; the next Back closes the room. A dialog closed by its own button
// takes its Back step with it.

import type { Page } from '@playwright/test';
import {
  createUser,
  daysFromNow,
  expect,
  insertRoom,
  openApp,
  openRoom,
  PHONE,
  type RunningNestavo,
  SCREENSHOTS,
  signInAs,
  type TestUser,
  test,
  uniqueName,
} from './fixtures.ts';

/**
 * An inline image, so the photo needs no upload and no request to a server. Encoding is required:
 * the raw "#" in the fill colour would start a URL fragment and cut the SVG short.
 */
const PHOTO = `data:image/svg+xml,${encodeURIComponent(
  '<svg xmlns="http://www.w3.org/2000/svg" width="640" height="480"><rect width="640" height="480" fill="#2f6a3a"/></svg>',
)}`;

test.use({ viewport: PHONE });

/** A room of a new owner, newest in the catalogue, with a photo and a deposit. */
async function newRoom(nestavo: RunningNestavo): Promise<{ id: string; title: string }> {
  const owner = await createUser(nestavo, { role: 'owner' });
  return insertRoom(nestavo, owner.id, {
    title: uniqueName('Phòng Back '),
    price: 2_500_000,
    deposit: 1_000_000,
    images: [{ url: PHOTO, cover: true }],
    created_at: daysFromNow(1),
  });
}

/**
 * Waits until the page shows the user's name before returning. Clicking the booking button earlier
 * could meet a page that still counts the visitor as signed out, and the sign-in dialog would open
 * instead.
 */
async function signedIn(page: Page, nestavo: RunningNestavo): Promise<TestUser> {
  const renter = await createUser(nestavo, { role: 'renter' });
  await signInAs(page, renter);
  await openApp(page, nestavo);
  await expect(page.locator('#profileName')).toHaveText(renter.fullName);
  return renter;
}

const roomDialog = (page: Page) => page.locator('#roomDetailDialog');
/**
 * Reads the address once, without retrying, so call it only after a waiting check has shown that
 * the page has settled.
 */
const roomInAddress = (page: Page) => new URL(page.url()).hash.startsWith('#room/');

test.describe('Back with a dialog over the room closes that dialog, then the room', () => {
  // Each case differs in the dialog expected and the click that opens it. Booking and sign-in
  // press the same button; whether the user is signed in decides which dialog appears.
  const cases: [name: string, dialog: string, signIn: boolean, open: (page: Page) => Promise<void>][] = [
    ['booking', '#bookingDialog', true, (page) => page.locator('#bookViewingButton').click()],
    ['deposit', '#depositDialog', true, (page) => page.locator('#openDepositButton').click()],
    ['report', '#reportDialog', true, (page) => page.getByRole('button', { name: 'Báo cáo tin' }).click()],
    [
      'full-screen photo',
      '#photoLightbox',
      false,
      (page) => roomDialog(page).getByRole('button', { name: 'Xem toàn màn hình' }).click(),
    ],
    // Signed out, booking asks for a sign-in over the room.
    ['sign-in', '#authDialog', false, (page) => page.locator('#bookViewingButton').click()],
  ];
  for (const [name, selector, signIn, open] of cases) {
    test(name, async ({ page, nestavo }) => {
      const room = await newRoom(nestavo);
      if (signIn) await signedIn(page, nestavo);
      else await openApp(page, nestavo);
      await openRoom(page, room);
      await open(page);
      const dialog = page.locator(selector);
      await expect(dialog).toBeVisible();
      if (name === 'booking') await page.screenshot({ path: `${SCREENSHOTS}/dialog-back-booking-390.png` });

      // The first Back may use up only the dialog's own history step: the room stays open and the
      // address still starts with "#room/". The second one closes the room and clears that
      // address.
      await page.goBack();
      await expect(dialog).toBeHidden();
      await expect(roomDialog(page)).toBeVisible();
      await expect(page.locator('#detailTitle')).toHaveText(room.title);
      expect(roomInAddress(page)).toBe(true);

      await page.goBack();
      await expect(roomDialog(page)).toBeHidden();
      expect(roomInAddress(page)).toBe(false);
      await expect(page.locator('#home')).toHaveClass(/is-active/);
    });
  }
});

test('a dialog closed by its own button takes its step: the next Back closes the room', async ({
  page,
  nestavo,
}) => {
  const room = await newRoom(nestavo);
  await signedIn(page, nestavo);
  await openRoom(page, room);
  await page.locator('#bookViewingButton').click();
  await expect(page.locator('#bookingDialog')).toBeVisible();
  // Closing by button must also remove the history step that opening added. If it stayed, the
  // single Back below would be spent on it and the room would remain open.
  await page.locator('#closeBooking').click();
  await expect(page.locator('#bookingDialog')).toBeHidden();
  await page.goBack();
  await expect(roomDialog(page)).toBeHidden();
  await expect(page.locator('#home')).toHaveClass(/is-active/);
});

test.describe('Back with a dialog over a page closes it and stays on the page', () => {
  // The fragment serves twice: as the address to open and, being also a valid id selector, as the
  // page section that must still be active at the end.
  const cases: [name: string, fragment: string, dialog: string, open: (page: Page) => Promise<void>][] = [
    [
      'install steps',
      '#home',
      '#installDialog',
      (page) => page.getByRole('button', { name: 'Tải app' }).click(),
    ],
    [
      'roommate post',
      '#roommate',
      '#roommateDialog',
      (page) => page.getByRole('button', { name: '+ Đăng bài Tìm Roommate' }).click(),
    ],
    [
      'sign-in from the account menu',
      '#utilities',
      '#authDialog',
      async (page) => {
        await page.getByRole('button', { name: 'Tài khoản' }).click();
        await page.getByRole('button', { name: 'Đăng ký' }).click();
      },
    ],
  ];
  for (const [name, fragment, selector, open] of cases) {
    test(name, async ({ page, nestavo }) => {
      // Only this case needs an account, because for a visitor the post button opens the sign-in
      // dialog instead.
      if (name === 'roommate post') {
        await signInAs(page, await createUser(nestavo, { role: 'renter' }));
      }
      await openApp(page, nestavo, fragment);
      await open(page);
      const dialog = page.locator(selector);
      await expect(dialog).toBeVisible();
      // Taken while the dialog is open. Back must leave the address exactly the same, so the
      // dialog's history step may not change the URL.
      const before = page.url();
      await page.goBack();
      await expect(dialog).toBeHidden();
      expect(page.url()).toBe(before);
      await expect(page.locator(fragment)).toHaveClass(/is-active/);
    });
  }
});
