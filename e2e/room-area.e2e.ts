// A room's area and its description, in the browser against the local backend: typed into the post form,
// stored, shown on the card and in the detail (the description's line breaks kept), and the catalogue's
// minimum-area filter.

import { createUser, expect, insertRoom, sql, test } from './fixtures.ts';
import { fillRoomForm, openDashboard } from './owner-helpers.ts';
import { roomIdByTitle } from './upload-form.ts';

test('an area and a multi-line description are saved, shown on the card and in the detail, and filtered by', async ({
  page,
  nestavo,
}) => {
  const owner = await createUser(nestavo, { role: 'owner' });
  // Both titles contain "diện tích" and this stamp, so one search finds the pair and leaves out
  // rooms from earlier runs.
  const stamp = Date.now();
  const title = `Phòng diện tích ${stamp}`;
  // A larger room of the same search, to tell the filter's two sides apart.
  const larger = await insertRoom(nestavo, owner.id, {
    title: `Phòng rộng diện tích ${stamp}`,
    price: 3_000_000,
    area: 25,
  });
  await openDashboard(page, nestavo, owner);
  await fillRoomForm(page, {
    title,
    address: '3 Lê Lợi',
    district: 'Quy Nhơn Nam',
    price: '2200000',
    phone: '0912345678',
  });
  // Zero is the edge just outside the allowed range. The refused save must keep the other fields,
  // because only the area and the description are filled in before the second try.
  await page.locator('#roomAreaInput').fill('0');
  await page.locator('#saveRoomButton').click();
  await expect(page.locator('#roomAreaInputNote')).toHaveText(
    'Diện tích phải lớn hơn 0 và không quá 1.000 m².',
  );
  await page.locator('#roomAreaInput').fill('18,5');
  await page.locator('#roomDescriptionInput').fill('Phòng mới sơn.\nCó gác lửng.\n\nGiờ giấc tự do.');
  await page.locator('#saveRoomButton').click();
  await expect(page.locator('#postMessage')).toHaveText('Đã lưu phòng mới.');
  // The save ends on the listing checkout.
  await expect(page.locator('#saveRoomButton')).toBeEnabled();
  const id = await roomIdByTitle(nestavo, title);
  // The row is read again until it matches or time runs out. The area typed as `18,5` must come
  // back as the number 18.5, and the blank line in the description must survive.
  await expect
    .poll(
      async () => (await sql(nestavo, 'select area, description from private.rooms where id = $1', [id]))[0],
    )
    .toEqual({ area: 18.5, description: 'Phòng mới sơn.\nCó gác lửng.\n\nGiờ giấc tự do.' });

  await page.goto(`${nestavo.appUrl}/#home`);
  await page.locator('#searchInput').fill(`diện tích ${stamp}`);
  // The word "rộng" in the larger room's title breaks up this text, so that card does not match.
  const card = page.locator('.room-card', { hasText: title }).first();
  await expect(card.locator('.room-card__area')).toHaveText('· 18,5 m²');
  await page.getByRole('button', { name: `Xem ${title}`, exact: true }).click();
  await expect(page.locator('#detailArea')).toHaveText('Diện tích: 18,5 m²');
  // `innerText` gives the lines as they are rendered. `toHaveText` would fold line breaks into
  // spaces and miss their loss.
  expect(await page.locator('#detailDescription').innerText()).toBe(
    'Phòng mới sơn.\nCó gác lửng.\n\nGiờ giấc tự do.',
  );
  await page.locator('#closeDetail').click();

  const titles = page.locator('.room-card .room-card__title');
  await page.locator('#filterDropdownToggle').click();
  // At 20 the room of 18.5 drops out and the one of 25 stays; at 15 both pass; the empty choice
  // sets no minimum. The room saved through the form comes first, being the newer one.
  for (const [choice, shown] of [
    ['20', [larger.title]],
    ['15', [title, larger.title]],
    ['', [title, larger.title]],
  ] as const) {
    await page.locator('#minAreaSelect').selectOption(choice);
    await expect(titles).toHaveText([...shown]);
  }
});

test('editing a room shows its area with a comma, and emptying the field removes it', async ({
  page,
  nestavo,
}) => {
  const owner = await createUser(nestavo, { role: 'owner' });
  const room = await insertRoom(nestavo, owner.id, {
    title: `Phòng sửa diện tích ${Date.now()}`,
    price: 2_000_000,
    area: 22.5,
  });
  await openDashboard(page, nestavo, owner);
  await page.locator('#ownerRoomList').getByRole('button', { name: room.title }).click();
  // Stored as 22.5, shown with a comma, so that saving the form unchanged hands back a form the
  // field accepts.
  await expect(page.locator('#roomAreaInput')).toHaveValue('22,5');
  await page.locator('#roomAreaInput').fill('');
  await page.locator('#saveRoomButton').click();
  await expect(page.locator('#postMessage')).toHaveText('Đã cập nhật phòng.');
  // Read once, without polling, so the wait for the success message above must stay before it. An
  // emptied area is stored as null, not as zero, which the form refuses.
  expect(await sql(nestavo, 'select area from private.rooms where id = $1', [room.id])).toEqual([
    { area: null },
  ]);
});
