// A phone that is no Vietnamese number is refused at the field of each form that takes one, in
// Vietnamese, and nothing is sent.

import type { Page } from '@playwright/test';
import { PHONE_INVALID } from '../shared/vietnamese-phone.ts';
import { chooseAccountAction, fillSignUp, freshEmail } from './accounts-helpers.ts';
import { createUser, expect, openApp, type RunningNestavo, signInAs, test } from './fixtures.ts';
import { fillRoomForm, openDashboard } from './owner-helpers.ts';
import { watchRequests } from './page-watch.ts';

/**
 * One case of the table below. `open` gives back a selector rather than a locator, and the test
 * makes the locator from it once the form is on the page.
 */
interface PhoneForm {
  /** Opens the form with every other field filled; gives the phone field. */
  open: (page: Page, nestavo: RunningNestavo) => Promise<string>;
  submit: string;
  /** Where the form would send its request. */
  sends: string;
}

/**
 * The first item of each pair begins the test's title and the second says how to reach, submit and
 * watch that form. The loop at the end turns each pair into a test.
 */
const FORMS: [string, PhoneForm][] = [
  [
    'the sign-up',
    {
      open: async (page, nestavo) => {
        await openApp(page, nestavo);
        await chooseAccountAction(page, 'register');
        await fillSignUp(page, {
          fullName: 'Lê Số Sai',
          email: freshEmail('phone'),
          password: 'Mk-phone-2026',
          role: 'renter',
        });
        return '#authPhone';
      },
      submit: '#authSubmit',
      sends: '/auth/v1/signup',
    },
  ],
  [
    'the room editor',
    {
      open: async (page, nestavo) => {
        await openDashboard(page, nestavo, await createUser(nestavo, { role: 'owner' }));
        await fillRoomForm(page, {
          title: 'Phòng số điện thoại sai',
          address: '5 Xuân Diệu',
          district: 'Quy Nhơn Đông',
          price: '1500000',
        });
        return '#roomPhoneInput';
      },
      submit: '#saveRoomButton',
      sends: 'rpc/save_room',
    },
  ],
  [
    'the roommate form',
    {
      open: async (page, nestavo) => {
        await signInAs(page, await createUser(nestavo, { role: 'renter' }));
        await openApp(page, nestavo, '#roommate');
        await page.getByRole('button', { name: '+ Đăng bài Tìm Roommate' }).click();
        const dialog = page.locator('#roommateDialog');
        await dialog.getByLabel('Tiêu đề').fill('Tìm bạn ở ghép');
        await dialog.getByLabel('Địa chỉ').fill('45 An Dương Vương, Quy Nhơn');
        // Typed with dots and the đ sign, where the room editor's price is bare digits. The test
        // still expects the phone field to be the one that is marked.
        await dialog.getByLabel('Giá phòng (đồng/tháng)').fill('1.250.000đ');
        return '#roommatePhoneInput';
      },
      submit: '#roommateSubmit',
      sends: 'roommate_posts',
    },
  ],
];

test.describe('phone numbers', () => {
  for (const [name, form] of FORMS) {
    test(`${name} refuses "12" and "abc" at the phone field`, async ({ page, nestavo }) => {
      const field = page.locator(await form.open(page, nestavo));
      // Started after the form is open, so that requests made while signing in and loading are not
      // counted, and before the first click, so that no sending is missed.
      const sent = watchRequests(page, form.sends);
      for (const phone of ['12', 'abc']) {
        await field.fill(phone);
        await page.locator(form.submit).click();
        // The message is a property of the input and not text on the page, so it is read inside
        // the browser, and polled because it may be set after the click returns.
        await expect
          .poll(() => field.evaluate((input: HTMLInputElement) => input.validationMessage))
          .toBe(PHONE_INVALID);
      }
      // The watch goes by address alone, and a read of the same address, such as `roommate_posts`,
      // is no sending. Both refused phones are covered by this one check.
      expect(sent.filter((request) => request.method() !== 'GET')).toEqual([]);
      // Typed again, the mark is lifted.
      await field.fill('0905 123 456');
      // Read once without polling: the message has to be empty as soon as the new number is in,
      // before another submit.
      expect(await field.evaluate((input: HTMLInputElement) => input.validationMessage)).toBe('');
    });
  }
});
