/*
 * Two tests provoke a page fault and are marked as expected to fail, so the run accepts them
 * because the fault fails them. The third loads the built page without touching it and has to
 * pass.
 */
import { expect, openApp, test } from './fixtures.ts';

// The shared `page` fixture must turn page faults into test failures.

test('a content-security-policy violation fails the test', async ({ page, nestavo }) => {
  test.fail();
  await openApp(page, nestavo, '#home');
  await page.evaluate(() => {
    const script = document.createElement('script');
    script.textContent = 'window.inlineRan = true';
    document.head.append(script);
  });
  expect(await page.evaluate(() => 'inlineRan' in window)).toBe(false);
});

test('an uncaught page error fails the test, also on a second page of the test', async ({
  page,
  nestavo,
}) => {
  test.fail();
  await openApp(page, nestavo, '#home');
  const second = await page.context().newPage();
  await openApp(second, nestavo, '#utilities');
  await second.evaluate(() => {
    setTimeout(() => {
      throw new Error('boom');
    }, 0);
  });
  // The throw comes from a timer that evaluate does not wait for; the pause leaves time for the
  // error to arrive.
  await second.waitForTimeout(200);
});

test('the built page itself loads cleanly', async ({ page, nestavo }) => {
  await openApp(page, nestavo, '#home');
  await expect(page.locator('#topbar')).toBeVisible();
  await page.waitForLoadState('networkidle');
});
