// A link to a room the catalogue does not list (hidden by an administrator, deleted, or never there), in
// the browser against the local backend: the catalogue opens and says so, and no other room opens.

import {
  createUser,
  expect,
  insertRoom,
  openApp,
  PHONE,
  type RunningNestavo,
  SCREENSHOTS,
  sql,
  test,
  uniqueName,
} from './fixtures.ts';

const NOT_SHOWN = 'Tin này không còn hiển thị.';

/** Each case makes its room unlisted and gives the id its link names. */
const links: [string, (nestavo: RunningNestavo, roomId: string) => Promise<string>][] = [
  [
    'hidden by an administrator',
    async (nestavo, roomId) => {
      await sql(
        nestavo,
        "update private.rooms set hidden_at = now(), hidden_reason = 'Sai sự thật' where id = $1",
        [roomId],
      );
      return roomId;
    },
  ],
  [
    'deleted',
    async (nestavo, roomId) => {
      await sql(nestavo, 'delete from private.rooms where id = $1', [roomId]);
      return roomId;
    },
  ],
  ['never there', async () => '00000000-0000-4000-8000-000000000000'],
];

for (const [name, unlist] of links) {
  test(`a link to a room ${name} opens the catalogue with "${NOT_SHOWN}"`, async ({ page, nestavo }) => {
    const owner = await createUser(nestavo, { role: 'owner' });
    const room = await insertRoom(nestavo, owner.id, { title: uniqueName('Phòng đã ẩn '), price: 2_000_000 });
    const linkedId = await unlist(nestavo, room.id);
    if (name === 'hidden by an administrator') await page.setViewportSize(PHONE);
    await openApp(page, nestavo, `#room/${linkedId}`);

    await expect(page.locator('#catalogueNotice')).toHaveText(NOT_SHOWN);
    await expect(page.locator('#catalogueNotice')).toBeInViewport();
    await expect(page.locator('#resultCount')).toHaveText(/^\d+ phòng$/);
    await expect(page.locator('#roomDetailDialog')).toBeHidden();
    await expect(page).not.toHaveURL(/room\//);
    if (name === 'hidden by an administrator') {
      await page.screenshot({ path: `${SCREENSHOTS}/room-link-gone-390.png` });
    }
    // Opening a room of the catalogue takes the notice away.
    await page.locator('#roomGrid .room-card').first().click();
    await expect(page.locator('#roomDetailDialog')).toBeVisible();
    await expect(page.locator('#catalogueNotice')).toBeHidden();
  });
}
