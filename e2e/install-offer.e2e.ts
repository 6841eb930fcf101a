// "Tải app": the browser's install prompt where the browser gave one; otherwise the steps to add the
// site to the home screen (Safari's Share menu on iPhone), and the Android file only where the
// deployment names one.

import type { Page } from '@playwright/test';
import { expect, openApp, PHONE, SCREENSHOTS, test } from './fixtures.ts';

const IPHONE =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_2 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.2 Mobile/15E148 Safari/604.1';
/**
 * The test compares this address with the link's `href` and never follows it, so nothing is
 * downloaded.
 */
const ANDROID_FILE = 'https://files.nestavo.example/nestavo.apk';

/**
 * Role locators skip hidden elements, so `toBeHidden` on this one or the dialog's passes both when
 * the element is hidden and when it is gone from the DOM.
 */
const installButton = (page: Page) => page.getByRole('button', { name: 'Tải app' });
const installDialog = (page: Page) => page.getByRole('dialog', { name: 'Thêm Nestavo vào màn hình chính' });

test.use({ viewport: PHONE });

test('the browser’s own prompt is offered once it has given one; accepted, the button goes', async ({
  page,
  nestavo,
}) => {
  await openApp(page, nestavo);
  await expect(installButton(page)).toBeVisible();
  // The browser gives its prompt (as Chromium does for an installable site); the page keeps it.
  const kept = await page.evaluate(() => {
    // `cancelable` is essential: without it `preventDefault()` has no effect, and
    // `defaultPrevented` would stay false even if the page kept the event.
    const event = new Event('beforeinstallprompt', { cancelable: true }) as Event & Record<string, unknown>;
    const calls: string[] = [];
    // The same array stays reachable on `window`, so a later `evaluate` sees the calls pushed
    // after this one has returned.
    (window as unknown as { installCalls: string[] }).installCalls = calls;
    event.prompt = () => {
      calls.push('prompt');
      return Promise.resolve();
    };
    event.userChoice = Promise.resolve({ outcome: 'accepted' });
    // Dispatch is synchronous: the page's listeners have run by the time `defaultPrevented` is
    // read on the next line.
    window.dispatchEvent(event);
    return event.defaultPrevented;
  });
  expect(kept).toBe(true);
  await installButton(page).click();
  await expect(installButton(page)).toBeHidden();
  // The exact array also catches a repeated call: prompting twice would give `['prompt',
  // 'prompt']` and fail.
  expect(await page.evaluate(() => (window as unknown as { installCalls: string[] }).installCalls)).toEqual([
    'prompt',
  ]);
  await expect(installDialog(page)).toBeHidden();
});

test('without a prompt, the steps of the browser menu; no Android file where the deployment names none', async ({
  page,
  nestavo,
}) => {
  await openApp(page, nestavo);
  await installButton(page).click();
  const dialog = installDialog(page);
  await expect(dialog).toBeVisible();
  // Given an array, `toHaveText` checks the number and order of the items too, so an extra or
  // swapped step fails.
  await expect(dialog.getByRole('listitem')).toHaveText([
    'Mở menu của trình duyệt (nút ⋮ hoặc ☰).',
    'Chọn "Cài đặt ứng dụng" hoặc "Thêm vào màn hình chính".',
  ]);
  await expect(dialog.getByRole('link', { name: 'Tải tệp cài đặt cho Android' })).toBeHidden();
  await dialog.getByRole('button', { name: 'Đã hiểu' }).click();
  await expect(dialog).toBeHidden();
  // Closing the dialog must hand focus back to the button that opened it, so keyboard users keep
  // their place.
  await expect(installButton(page)).toBeFocused();
});

test.describe('on an iPhone', () => {
  // This adds to the file-wide `viewport` and changes only the reported user agent; the browser
  // engine stays the same.
  test.use({ userAgent: IPHONE });

  test('Safari’s Share menu and "Thêm vào Màn hình chính"', async ({ page, nestavo }) => {
    await openApp(page, nestavo);
    await installButton(page).click();
    const dialog = installDialog(page);
    await expect(dialog.getByRole('listitem')).toHaveText([
      'Mở trang này bằng Safari.',
      'Nhấn nút Chia sẻ (hình vuông có mũi tên lên) ở thanh dưới.',
      'Chọn "Thêm vào Màn hình chính", rồi nhấn "Thêm".',
    ]);
    await expect(dialog.getByRole('link', { name: 'Tải tệp cài đặt cho Android' })).toBeHidden();
    await page.screenshot({ path: `${SCREENSHOTS}/install-ios-390.png` });
  });
});

test.describe('a deployment with an Android file', () => {
  test('the steps come with the file’s link', async ({ page, nestavo }) => {
    // The deployment's config.js names the file.
    await page.route('**/config.js', async (route) => {
      const response = await route.fetch();
      // The assignment goes after the served text because `NESTAVO_CONFIG` must exist before a
      // property is set on it; `JSON.stringify` makes the address a quoted literal.
      const body = `${await response.text()}\nwindow.NESTAVO_CONFIG.androidAppUrl = ${JSON.stringify(ANDROID_FILE)};`;
      // Passing `response` keeps the original status and headers while `body` replaces the text.
      await route.fulfill({ response, body });
    });
    // The page must open after the route is registered, or it would load the unmodified config.
    await openApp(page, nestavo);
    await installButton(page).click();
    const file = installDialog(page).getByRole('link', { name: 'Tải tệp cài đặt cho Android' });
    await expect(file).toBeVisible();
    await expect(file).toHaveAttribute('href', ANDROID_FILE);
  });
});
