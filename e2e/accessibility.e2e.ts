// WCAG 2.1 AA in the browser: an axe-core scan of every public page and dialog and of the signed-in
// pages, at phone and desktop widths, fails on any serious or critical violation. A screenshot of each
// scanned screen is left for a person to look at.

import type { Page } from '@playwright/test';
import { expectNoSeriousViolations } from './accessibility.ts';
import { chooseAccountAction } from './accounts-helpers.ts';
import {
  createUser,
  expect,
  insertAccount,
  insertRoom,
  openApp,
  openHome,
  type RunningNestavo,
  SCREEN_SIZES,
  SCREENSHOTS,
  signInAs,
  sql,
  type TestUser,
  test,
} from './fixtures.ts';

async function scan(page: Page, screen: string, width: string, include?: string): Promise<void> {
  await page.screenshot({ path: `${SCREENSHOTS}/a11y-${screen}-${width}.png` });
  await expectNoSeriousViolations(page, `${screen} at ${width} px`, include);
}

/** Shows a page the router never shows on its own (the pricing page) as the router shows pages. */
async function showPageSection(page: Page, id: string): Promise<void> {
  await page.evaluate((shown) => {
    for (const section of document.querySelectorAll('[data-page]')) {
      section.classList.toggle('is-active', section.id === shown);
    }
  }, id);
  await expect(page.locator(`#${id}`)).toBeVisible();
}

/** Signs a renter in with a booking, a deposit and a saved room, so that the history has rows. */
async function signInWithHistory(page: Page, nestavo: RunningNestavo): Promise<TestUser> {
  const user = await createUser(nestavo, { role: 'renter' });
  const room = await insertRoom(nestavo, await insertAccount(nestavo), {
    title: 'Phòng có lịch sử',
    price: 2_300_000,
  });
  await sql(
    nestavo,
    `insert into public.bookings (room_id, renter_id, scheduled_at, status) values ($1, $2, now(), 'pending')`,
    [room.id, user.id],
  );
  await sql(
    nestavo,
    `insert into public.deposit_payments (room_id, renter_id, amount, payment_method, status)
     values ($1, $2, 1000000, 'momo', 'success')`,
    [room.id, user.id],
  );
  await sql(nestavo, 'insert into public.favorites (room_id, user_id) values ($1, $2)', [room.id, user.id]);
  await signInAs(page, user);
  return user;
}

async function openFilledHome(page: Page, nestavo: RunningNestavo): Promise<void> {
  await openHome(page, nestavo);
  await expect(page.locator('#resultCount')).toHaveText(/^[1-9]\d* phòng$/);
  await expect(page.locator('#roomGrid .room-card').first()).toBeVisible();
}

/** Each scanned screen: how to reach it, and the part of the page to scan (a dialog) when not all of it. */
const screens: {
  name: string;
  include?: string;
  show(page: Page, nestavo: RunningNestavo): Promise<void>;
}[] = [
  { name: 'home', show: openHome },
  {
    name: 'detail',
    include: '#roomDetailDialog',
    async show(page, nestavo) {
      await openFilledHome(page, nestavo);
      await page.locator('#roomGrid .room-card').first().click();
      await expect(page.locator('#roomDetailDialog')).toBeVisible();
    },
  },
  {
    name: 'utilities',
    async show(page, nestavo) {
      await openApp(page, nestavo, '#utilities');
      await expect(page.locator('#utilities')).toBeVisible();
    },
  },
  {
    name: 'pricing',
    async show(page, nestavo) {
      await openApp(page, nestavo, '#home');
      await showPageSection(page, 'pricing');
    },
  },
  {
    name: 'roommate',
    async show(page, nestavo) {
      await openApp(page, nestavo, '#roommate');
      await expect(page.locator('#roommateGrid .roommate-card').first()).toBeVisible();
    },
  },
  ...(['login', 'register'] as const).map((mode) => ({
    name: `sign-in-${mode}`,
    include: '#authDialog',
    async show(page: Page, nestavo: RunningNestavo) {
      await openApp(page, nestavo, '#home');
      await chooseAccountAction(page, mode);
      await expect(page.locator('#authDialog')).toBeVisible();
    },
  })),
  {
    name: 'history',
    async show(page, nestavo) {
      await signInWithHistory(page, nestavo);
      await openApp(page, nestavo, '#history');
      await expect(page.locator('#historyPanel tbody tr').first()).toBeVisible();
    },
  },
  {
    name: 'profile',
    async show(page, nestavo) {
      const user = await signInWithHistory(page, nestavo);
      await openApp(page, nestavo, '#profile');
      await expect(page.locator('#profileName')).toHaveText(user.fullName);
    },
  },
];

for (const [width, viewport] of SCREEN_SIZES) {
  test.describe(`at ${width} px`, () => {
    test.use({ viewport });
    for (const screen of screens) {
      test(`${screen.name} has no serious or critical WCAG 2.1 AA violation`, async ({ page, nestavo }) => {
        await screen.show(page, nestavo);
        await scan(page, screen.name, width, screen.include);
      });
    }
  });
}
