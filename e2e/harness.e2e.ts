import { expect, openApp, test } from './fixtures.ts';

// The shared `page` fixture turns page faults into test failures: each test here provokes one, sees
// it recorded, and clears the record so that the test itself passes.

test('a content-security-policy violation is recorded', async ({ page, nestavo, pageProblems }) => {
  await openApp(page, nestavo, '#home');
  await page.evaluate(() => {
    const script = document.createElement('script');
    script.textContent = 'window.inlineRan = true';
    document.head.append(script);
  });
  expect(await page.evaluate(() => 'inlineRan' in window)).toBe(false);
  await expect.poll(() => pageProblems.join('\n')).toContain('securitypolicyviolation: script-src');
  pageProblems.length = 0;
});

test('an uncaught error is recorded, also on a second page of the test', async ({
  page,
  nestavo,
  pageProblems,
}) => {
  await openApp(page, nestavo, '#home');
  const second = await page.context().newPage();
  await openApp(second, nestavo, '#utilities');
  await second.evaluate(() => {
    setTimeout(() => {
      throw new Error('boom');
    }, 0);
  });
  await expect.poll(() => pageProblems.join('\n')).toContain('uncaught error: Error: boom');
  pageProblems.length = 0;
});

test('the built page itself loads cleanly', async ({ page, nestavo, pageProblems }) => {
  await openApp(page, nestavo, '#home');
  await expect(page.locator('#topbar')).toBeVisible();
  await page.waitForLoadState('networkidle');
  expect(pageProblems).toEqual([]);
});
