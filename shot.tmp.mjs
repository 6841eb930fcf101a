/*
 * Photographs the room list and a room's detail dialog in Chromium at four viewport widths,
 * writing PNGs named by step and width. The first argument is the site's base address; the
 * optional second is typed into the search box, after the home picture, to choose which room card
 * comes first.
 */
import { chromium } from '@playwright/test';

const base = process.argv[2];
const title = process.argv[3];
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium' });
for (const width of [360, 390, 430, 1280]) {
  const page = await browser.newPage({ viewport: { width, height: width > 1000 ? 900 : 800 } });
  await page.goto(base + '/');
  await page.waitForFunction(() => /\d+ phòng/.test(document.getElementById('resultCount').textContent));
  await page.screenshot({ path: `/tmp/i38a-shots/home-${width}.png` });
  if (title) await page.locator('#searchInput').fill(title);
  await page.locator('#roomGrid .room-card').first().click();
  await page.locator('#roomDetailDialog').waitFor();
  await page.waitForTimeout(800);
  await page.screenshot({ path: `/tmp/i38a-shots/detail-${width}.png` });
  for (const frac of [1, 2]) {
    await page.evaluate((f) => {
      const s = document.querySelector('.detail-sheet');
      const p = document.getElementById('detailPrice');
      // Adding the current scrollTop makes the target independent of earlier scrolling: price at
      // 500, sheet at 100, scrollTop 0 gives 360, leaving the price 40 px below the sheet's top.
      s.scrollTop =
        p.getBoundingClientRect().top - s.getBoundingClientRect().top + s.scrollTop - (f === 1 ? 40 : 10);
    }, frac);
    await page.waitForTimeout(200);
    await page.screenshot({ path: `/tmp/i38a-shots/price${frac}-${width}.png` });
  }
  const toggle = page.locator('#viewToggle');
  if (await toggle.isVisible()) {
    await page.evaluate(() => {
      document.querySelector('.detail-sheet').scrollTop = 0;
    });
    await toggle.click();
    await page.waitForTimeout(1000);
    await page.screenshot({ path: `/tmp/i38a-shots/viewer-${width}.png` });
  }
  await page.close();
}
await browser.close();
