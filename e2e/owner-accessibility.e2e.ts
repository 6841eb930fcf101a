// WCAG 2.1 AA on the owner dashboard: the axe-core scan of the whole page at phone and desktop widths, with
// rooms of every status listed, a week of figures drawn and one room open in the editor.

import { expectNoSeriousViolations } from './accessibility.ts';
import {
  createUser,
  daysFromNow,
  expect,
  insertRoom,
  SCREEN_SIZES,
  SCREENSHOTS,
  sql,
  test,
} from './fixtures.ts';
import { openDashboard } from './owner-helpers.ts';

for (const [width, viewport] of SCREEN_SIZES) {
  test.describe(`at ${width} px`, () => {
    test.use({ viewport });
    test('the dashboard has no serious or critical WCAG 2.1 AA violation', async ({ page, nestavo }) => {
      const owner = await createUser(nestavo, { role: 'owner' });
      const rooms = [
        await insertRoom(nestavo, owner.id, {
          title: 'Phòng đã cho thuê',
          price: 1_800_000,
          is_rented: true,
        }),
        await insertRoom(nestavo, owner.id, {
          title: 'Phòng đã xác thực',
          price: 2_500_000,
          is_verified: true,
        }),
        await insertRoom(nestavo, owner.id, { title: 'Phòng đang hiển thị', price: 3_100_000 }),
      ];
      for (let day = 0; day < 7; day++) {
        await sql(
          nestavo,
          'insert into room_stats (room_id, stat_date, views, phone_clicks) values ($1, $2, $3, 1)',
          [rooms[day % 3].id, daysFromNow(-day).slice(0, 10), 5 + day * 3],
        );
      }
      await openDashboard(page, nestavo, owner);
      await expect(page.locator('#ownerRoomList .owner-room')).toHaveCount(3);
      await page.getByRole('button', { name: /Phòng đã xác thực/ }).click();
      await expect(page.locator('#postFormTitle')).toHaveText('Chỉnh sửa phòng');
      await page.screenshot({ path: `${SCREENSHOTS}/a11y-dashboard-${width}.png`, fullPage: true });
      await expectNoSeriousViolations(page, `the dashboard at ${width} px`);
    });
  });
}
