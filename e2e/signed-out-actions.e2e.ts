// What a signed-out visitor asks for that needs a sign-in opens the sign-in dialog with the reason,
// and once they have signed in they are where they wanted to be.

import type { Page } from '@playwright/test';
import {
  createUser,
  daysFromNow,
  expect,
  insertRoom,
  openApp,
  openRoom,
  PHONE,
  SCREENSHOTS,
  type TestUser,
  test,
  uniqueName,
} from './fixtures.ts';

test.use({ viewport: PHONE });

/**
 * Expects the dialog to be open already. Waiting for it to hide means the caller's next checks run
 * only after the sign-in has gone through.
 */
async function signInThroughDialog(page: Page, user: TestUser): Promise<void> {
  await page.locator('#loginEmail').fill(user.email);
  await page.locator('#loginPassword').fill(user.password);
  await page.locator('#authSubmit').click();
  await expect(page.locator('#authDialog')).toBeHidden();
}

/**
 * One row makes one test: `ask` runs signed out and must bring up `reason` in the dialog,
 * `arrived` runs after the sign-in.
 */
const cases: [
  name: string,
  fragment: string,
  ask: (page: Page, room: { id: string; title: string }) => Promise<void>,
  reason: string,
  arrived: (page: Page) => Promise<void>,
][] = [
  [
    '"+ Đăng bài Tìm Roommate" opens the post form once signed in',
    '#roommate',
    (page) => page.getByRole('button', { name: '+ Đăng bài Tìm Roommate' }).click(),
    'Vui lòng đăng nhập để đăng bài tìm bạn ở ghép.',
    async (page) => {
      await expect(page.locator('#roommateDialog')).toBeVisible();
      await expect(page.locator('#roommate')).toHaveClass(/is-active/);
    },
  ],
  [
    'a link to the history shows it once signed in',
    '#home',
    (page) =>
      page.evaluate(() => {
        // Changes the hash inside the running app, without a page load; the next case loads the
        // app at that fragment instead.
        window.location.hash = 'history';
      }),
    'Vui lòng đăng nhập để xem lịch sử hoạt động.',
    async (page) => {
      await expect(page.locator('#history')).toHaveClass(/is-active/);
      await expect(page).toHaveURL(/#history$/);
    },
  ],
  [
    'a link to the history opened from outside shows it once signed in',
    '#history',
    async () => {},
    'Vui lòng đăng nhập để xem lịch sử hoạt động.',
    async (page) => {
      // `ask` does nothing in this case because opening the app at #history is already the
      // request.
      await expect(page.locator('#history')).toHaveClass(/is-active/);
      await expect(page).toHaveURL(/#history$/);
    },
  ],
  [
    'saving a room keeps the room open',
    '#home',
    async (page, room) => {
      await openRoom(page, room);
      await page.locator('#toggleFavoriteButton').click();
    },
    'Vui lòng đăng nhập để lưu phòng.',
    async (page) => {
      await expect(page.locator('#roomDetailDialog')).toBeVisible();
      // Checks that the button can be pressed, not that the room was stored as a favourite.
      await expect(page.locator('#toggleFavoriteButton')).toBeEnabled();
    },
  ],
];

// The names become test titles, which Playwright requires to be unique within a file.
for (const [name, fragment, ask, reason, arrived] of cases) {
  test(name, async ({ page, nestavo }) => {
    // The renter exists from the start but is signed in only through the dialog; the owner is
    // there to own the room.
    const renter = await createUser(nestavo, { role: 'renter' });
    const owner = await createUser(nestavo, { role: 'owner' });
    const room = await insertRoom(nestavo, owner.id, {
      title: uniqueName('Phòng lưu '),
      price: 2_000_000,
      created_at: daysFromNow(1),
    });
    await openApp(page, nestavo, fragment);
    await ask(page, room);
    await expect(page.locator('#authDialog')).toBeVisible();
    await expect(page.locator('#authMessage')).toHaveText(reason);
    // Must come before the sign-in, which closes the dialog. Only the first case starts at
    // #roommate, so the picture is written once.
    if (fragment === '#roommate') await page.screenshot({ path: `${SCREENSHOTS}/signed-out-post-390.png` });
    await signInThroughDialog(page, renter);
    await arrived(page);
  });
}
