/*
 * Loads the app-shell build at phone size and checks that the download link is hidden and that the
 * top bar follows the direction of scrolling. One page goes through the positions 20, 300, 250,
 * 600 and 10 in turn, so each check depends on the position before it.
 */
import { expect, openApp, PHONE, test } from './fixtures.ts';
import { scrollHandled } from './page-watch.ts';

// The app shell's build of the page (with the app-shell marker).
test.use({ appShell: true });

test('hides the download link; the top bar slides away scrolling down and returns scrolling up', async ({
  page,
  nestavo,
}) => {
  await page.setViewportSize(PHONE);
  await openApp(page, nestavo, '#home');
  await expect(page.locator('meta[name="nestavo-app-shell"][content="true"]')).toBeAttached();
  await expect(page.locator('#appDownloadButton')).toBeHidden();
  // Enough page to scroll whatever the catalogue holds.
  await page.evaluate(() => {
    const spacer = document.createElement('div');
    spacer.style.height = '3000px';
    document.querySelector('#home')?.append(spacer);
  });
  const topbar = page.locator('#topbar');
  const scrollTo = (y: number) => scrollHandled(page, y);

  await scrollTo(20);
  await expect(topbar).not.toHaveClass(/nav-collapsed/);
  await scrollTo(300);
  await expect(topbar).toHaveClass(/nav-collapsed/);
  await expect
    .poll(async () => {
      const box = await topbar.boundingBox();
      // Without a box the result is NaN, which is not at most 1, so the poll keeps trying.
      return box ? box.y + box.height : Number.NaN;
    })
    .toBeLessThanOrEqual(1);
  await page.screenshot({ path: 'e2e/screenshots/frame-app-shell-collapsed-390.png' });
  // 250 is still far from the top, so moving up is enough to bring the bar back.
  await scrollTo(250);
  await expect(topbar).not.toHaveClass(/nav-collapsed/);
  await scrollTo(600);
  await expect(topbar).toHaveClass(/nav-collapsed/);
  await scrollTo(10);
  await expect(topbar).not.toHaveClass(/nav-collapsed/);
  await expect.poll(async () => (await topbar.boundingBox())?.y).toBe(0);
});
