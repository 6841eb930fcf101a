// Each room's figures on the dashboard, in the browser against the local backend: the views and phone
// clicks of the last seven Vietnamese days (UTC+7) per room, each day's count written under its bar,
// and the figures read again when the tab is shown again.

import { createUser, expect, insertRoom, sql, test, vietnamDay } from './fixtures.ts';
import { openDashboard } from './owner-helpers.ts';

/** A day written "2026-12-07" as the chart writes it: "7/12". */
const dayMonth = (day: string) => `${Number(day.slice(8, 10))}/${Number(day.slice(5, 7))}`;

test('each room shows its seven Vietnamese days; a day seven days back is out; the counts stand under the bars; a shown tab reads them again', async ({
  page,
  nestavo,
}) => {
  const owner = await createUser(nestavo, { role: 'owner' });
  const stamp = Date.now();
  const viewed = await insertRoom(nestavo, owner.id, {
    title: `Phòng nhiều lượt ${stamp}`,
    price: 2_000_000,
  });
  const quiet = await insertRoom(nestavo, owner.id, { title: `Phòng ít lượt ${stamp}`, price: 2_100_000 });
  const addStats = (roomId: string, day: string, views: number, clicks: number) =>
    sql(nestavo, 'insert into room_stats (room_id, stat_date, views, phone_clicks) values ($1, $2, $3, $4)', [
      roomId,
      day,
      views,
      clicks,
    ]);
  // Today and six days back are in the week (as Vietnam counts them); seven days back is not.
  await addStats(viewed.id, vietnamDay(0), 5, 2);
  await addStats(viewed.id, vietnamDay(-6), 3, 0);
  await addStats(viewed.id, vietnamDay(-7), 100, 40);
  // The database's today is Vietnam's, whatever the hour in UTC.
  expect(await sql(nestavo, 'select private.vietnam_today()::text as day')).toEqual([{ day: vietnamDay(0) }]);

  await openDashboard(page, nestavo, owner);
  const figures = (title: string) =>
    page.locator('.owner-room', { hasText: title }).locator('.owner-room__figures');
  await expect(figures(viewed.title)).toHaveText('7 ngày: 8 lượt xem · 2 lượt bấm SĐT');
  await expect(figures(quiet.title)).toHaveText('7 ngày: 0 lượt xem · 0 lượt bấm SĐT');
  const today = vietnamDay(0);
  const labels = page.locator('#ownerChartDays .owner-chart__label');
  await expect(labels.last()).toHaveText(`5${dayMonth(today)}`);
  await expect(labels.first()).toHaveText(`3${dayMonth(vietnamDay(-6))}`);

  await addStats(quiet.id, vietnamDay(-1), 4, 1);
  await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
  await expect(figures(quiet.title)).toHaveText('7 ngày: 4 lượt xem · 1 lượt bấm SĐT');
  await expect(page.locator('#ownerViewsMetric')).toHaveText('12');
});
