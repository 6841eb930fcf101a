// Saving rooms from the post form, in the browser against the local backend with real photo files: a new
// room with photos and tags, editing it, the duplicate check, a failed photo upload, and who may create
// rooms at all. Each test checks what the page shows and what the database holds.

import { readFile } from 'node:fs/promises';
import type { Page } from '@playwright/test';
import {
  createUser,
  expect,
  insertRoom,
  type RunningNestavo,
  SCREEN_SIZES,
  SCREENSHOTS,
  sql,
  test,
} from './fixtures.ts';
import {
  FIELD_IDS,
  fillRoomForm,
  imagesOf,
  openDashboard,
  photoFiles,
  type RoomFields,
  roomsOf,
  tagsOf,
} from './owner-helpers.ts';
import { watchRequests } from './page-watch.ts';
import { recordPostMessages, storedObject, watchPresigns } from './upload-form.ts';

/** The writes (anything but reads) the page sends to the room tables and the room save function. */
function watchRoomWrites(page: Page) {
  // Listening starts with this call, so it has to come before the action under test; requests sent
  // earlier, such as those of the dashboard's first load, are then left out.
  const seen = ['rooms', 'room_tags', 'room_images', 'rpc/save_room'].map((table) =>
    watchRequests(page, table),
  );
  // The returned function reads the lists when it is called and gives every write seen so far.
  // They come grouped by table in the order above, not by time, and only the last part of the path
  // is kept: a call to "/rest/v1/rpc/save_room" reads "POST save_room".
  return () =>
    seen
      .flat()
      .filter((request) => request.method() !== 'GET')
      .map((request) => `${request.method()} ${new URL(request.url()).pathname.split('/').pop()}`);
}

/**
 * The values are texts, as an owner types them. Where a room goes straight to the database or the
 * REST address, the spread is followed by a numeric price that replaces this one.
 */
const NEW_ROOM = {
  title: 'Phòng gác lửng gần Đại học Quy Nhơn',
  address: '170 An Dương Vương',
  district: 'Quy Nhơn Nam',
  price: '2200000',
  phone: '0905 246 813',
};

/** Submits the form and waits for the message the save ends with. */
async function save(page: Page, message: string | RegExp): Promise<void> {
  await page.locator('#saveRoomButton').click();
  // The check retries until the whole text matches, so progress messages on the way are passed
  // over. When two saves in a row end with the same message, the form has to change between them:
  // that clears the old result, which would otherwise match at once.
  await expect(page.locator('#postMessage')).toHaveText(message, { timeout: 15_000 });
  // The button is usable again after a refused save as well as a successful one, so a caller can
  // go straight on to the next save.
  await expect(page.locator('#saveRoomButton')).toBeEnabled();
}

/**
 * Gives the stored files in sort order, because imagesOf sorts the rows and Promise.all keeps
 * their order however the downloads finish. Comparing the result with the local files therefore
 * checks content and order together.
 */
async function storedBytes(nestavo: RunningNestavo, roomId: string): Promise<Buffer[]> {
  return Promise.all((await imagesOf(nestavo, roomId)).map((row) => storedObject(row.image_url)));
}

test('an owner creates a room with three photos and tags: the messages, the rows, the catalogue and the dashboard', async ({
  page,
  nestavo,
}, testInfo) => {
  const owner = await createUser(nestavo, { role: 'owner' });
  await openDashboard(page, nestavo, owner);
  const photos = await photoFiles(testInfo.outputPath('photos'), 3);
  // The overrides stand after the spread so that they win. They carry the untidy input this test
  // is about: blanks around the title, a tag with "#", an empty tag between two commas, and a
  // description of blanks only.
  await fillRoomForm(page, {
    ...NEW_ROOM,
    title: `  ${NEW_ROOM.title} `,
    water: '20000',
    tags: '#wifi, , Gần trường',
    description: '  ',
  });
  await page.locator('#roomImageFilesInput').setInputFiles(photos);
  // Recording has to begin before the submit, since the progress messages replace one another too
  // quickly to be checked one by one afterwards.
  const messages = await recordPostMessages(page);
  await save(page, 'Đã lưu phòng mới.');

  // Empty texts are dropped, so clearing the message does not count as a step. The count rises by
  // one for each finished photo, and the success message comes only after the last of them.
  expect((await messages()).filter(Boolean)).toEqual([
    'Đang lưu phòng...',
    'Đang tải 3 ảnh lên...',
    'Đã tải 1/3 ảnh lên.',
    'Đã tải 2/3 ảnh lên.',
    'Đã tải 3/3 ảnh lên.',
    'Đã lưu phòng mới.',
  ]);
  const [room] = await roomsOf(nestavo, owner.id);
  expect(room).toMatchObject({ title: NEW_ROOM.title, address: NEW_ROOM.address, price: 2_200_000 });
  // Fields left empty are stored as null, not as 0 or an empty text, and so is the description of
  // two blanks. The typed "20000" comes back as a number.
  const [stored] = await sql(
    nestavo,
    `select school_nearby, electric_price, water_price, wifi_price, deposit, description, zalo, latitude,
            longitude, is_rented, is_verified from private.rooms where id = $1`,
    [room.id],
  );
  expect(stored).toEqual({
    school_nearby: null,
    electric_price: null,
    water_price: 20000,
    wifi_price: null,
    deposit: null,
    description: null,
    zalo: null,
    latitude: null,
    longitude: null,
    is_rented: false,
    is_verified: false,
  });
  // From "#wifi, , Gần trường" two tags remain: the "#" is gone and the empty piece between the
  // commas makes no row.
  expect(await tagsOf(nestavo, room.id)).toEqual(['Gần trường', 'wifi']);
  const images = await imagesOf(nestavo, room.id);
  // Sort order counts from 1, and exactly one row is the cover although the test never chose one.
  expect(images.map((row) => [row.sort_order, row.is_cover])).toEqual([
    [1, true],
    [2, false],
    [3, false],
  ]);
  // The cover is the first photo chosen, and the others follow in their order.
  expect(await storedBytes(nestavo, room.id)).toEqual(
    await Promise.all(photos.map((path) => readFile(path))),
  );

  // The form is back to a new room; the room is on the dashboard and in the catalogue.
  await expect(page.locator('#postFormTitle')).toHaveText('Đăng tin & quản lý phòng');
  await expect(page.locator('#roomTitleInput')).toHaveValue('');
  await expect(page.locator('.owner-room', { hasText: NEW_ROOM.title })).toContainText('Đang hiển thị');
  await page.goto(`${nestavo.appUrl}/#home`);
  await expect(page.locator('.room-card', { hasText: NEW_ROOM.title })).toBeVisible();
});

test('editing without photos keeps them; removing both and adding one leaves that one as the cover; an emptied tags field removes every tag', async ({
  page,
  nestavo,
}, testInfo) => {
  const owner = await createUser(nestavo, { role: 'owner' });
  const room = await insertRoom(nestavo, owner.id, {
    title: 'Phòng sửa ảnh',
    price: 2_000_000,
    images: [{ url: 'https://x/1.jpg', cover: true }, { url: 'https://x/2.jpg' }],
    tags: ['wifi', 'máy lạnh'],
  });
  await openDashboard(page, nestavo, owner);
  await page.getByRole('button', { name: /Phòng sửa ảnh/ }).click();
  // Watching begins once the room is open, so the list holds just what the save sends.
  const writes = watchRoomWrites(page);

  await page.locator('#roomPriceInput').fill('2300000');
  await page.locator('#roomTagsInput').fill('wifi, ban công');
  await save(page, 'Đã cập nhật phòng.');
  // The room and its tags are stored by one call.
  expect(writes()).toEqual(['POST save_room']);
  expect((await roomsOf(nestavo, owner.id))[0].price).toBe(2_300_000);
  expect((await imagesOf(nestavo, room.id)).map((row) => row.image_url)).toEqual([
    'https://x/1.jpg',
    'https://x/2.jpg',
  ]);
  // The field replaces the whole set of tags: "wifi" stays, "máy lạnh" goes and "ban công" is
  // added.
  expect(await tagsOf(nestavo, room.id)).toEqual(['ban công', 'wifi']);
  // The editor stays on the room.
  await expect(page.locator('#postFormTitle')).toHaveText('Chỉnh sửa phòng');
  await expect(page.locator('.owner-room', { hasText: 'Phòng sửa ảnh' })).toHaveClass(/is-selected/);

  const [photo] = await photoFiles(testInfo.outputPath('photos'), 1);
  // The buttons are numbered by the photo's place and the current total, so after the first
  // removal the remaining photo changes from 2/2 to 1/1. The clicks must run one after the other
  // for the second name to exist.
  for (const name of ['Xóa ảnh 1/2', 'Xóa ảnh 1/1']) await page.getByRole('button', { name }).click();
  await page.locator('#roomImageFilesInput').setInputFiles(photo);
  await page.locator('#roomTagsInput').fill('');
  const messages = await recordPostMessages(page);
  await save(page, 'Đã cập nhật phòng.');
  // An update uploads its photo at once: that message replaces "Đang lưu phòng..." in the same moment.
  expect((await messages()).filter(Boolean)).toEqual([
    'Đang tải ảnh lên...',
    'Đã tải ảnh lên.',
    'Đã cập nhật phòng.',
  ]);
  const images = await imagesOf(nestavo, room.id);
  // The new photo takes place 1 and becomes the cover without being chosen, as neither of the
  // removed rows is left.
  expect(images.map((row) => [row.sort_order, row.is_cover])).toEqual([[1, true]]);
  expect(await storedBytes(nestavo, room.id)).toEqual([await readFile(photo)]);
  expect(await tagsOf(nestavo, room.id)).toEqual([]);
});

test('a room repeating one of the owner’s is opened instead of created; a title differing in letter case is new', async ({
  page,
  nestavo,
}) => {
  const owner = await createUser(nestavo, { role: 'owner' });
  const existing = await insertRoom(nestavo, owner.id, {
    title: NEW_ROOM.title,
    address: NEW_ROOM.address,
    district: NEW_ROOM.district,
    price: 1_900_000,
    deposit: 1_000_000,
    school_nearby: 'Đại học Quy Nhơn',
    description: 'Có gác lửng.',
    zalo: 'https://zalo.me/0905246813',
    phone: '0905 111 222',
    tags: ['wifi'],
  });
  // Another owner's room with the same texts is no duplicate of this owner's.
  const other = await createUser(nestavo, { role: 'owner' });
  await insertRoom(nestavo, other.id, { ...NEW_ROOM, price: 1_000_000, title: `${NEW_ROOM.title} B` });
  await openDashboard(page, nestavo, owner);
  const writes = watchRoomWrites(page);

  // Only blanks around the title, address and district differ from the stored room, and they do
  // not hide the match. Price and phone differ too (2200000 typed, 1900000 stored), so those two
  // play no part in it.
  await fillRoomForm(page, {
    ...NEW_ROOM,
    title: ` ${NEW_ROOM.title}  `,
    address: `${NEW_ROOM.address} `,
    district: ` ${NEW_ROOM.district}`,
  });
  await save(page, 'Phòng này đã tồn tại. Mình đã mở phòng đó để bạn chỉnh sửa thay vì tạo trùng.');
  // The duplicate is found before anything is written: not even the save function is called.
  expect(writes()).toEqual([]);
  await expect(page.locator('#postFormTitle')).toHaveText('Chỉnh sửa phòng');
  // The existing room is opened whole, not a form of defaults.
  for (const [field, value] of [
    ['#roomPriceInput', '1900000'],
    ['#roomDepositInput', '1000000'],
    ['#roomSchoolInput', 'Đại học Quy Nhơn'],
    ['#roomDescriptionInput', 'Có gác lửng.'],
    ['#roomZaloInput', 'https://zalo.me/0905246813'],
    ['#roomPhoneInput', '0905 111 222'],
    ['#roomTagsInput', 'wifi'],
  ]) {
    // These are the stored values, so the price typed above, 2200000, must have given way to
    // 1900000.
    await expect(page.locator(field)).toHaveValue(value);
  }
  await expect(page.locator('.owner-room', { hasText: NEW_ROOM.title })).toHaveClass(/is-selected/);
  expect((await roomsOf(nestavo, owner.id)).map((room) => room.id)).toEqual([existing.id]);

  // The form is still editing the existing room here. Without starting a new one, the next save
  // would update that room instead of creating a second.
  await page.locator('#newRoomButton').click();
  await fillRoomForm(page, { ...NEW_ROOM, title: NEW_ROOM.title.toUpperCase() });
  await save(page, 'Đã lưu phòng mới.');
  // Rows come newest first, so the upper-case title leads. Both being there shows that the
  // comparison of titles respects letter case.
  expect((await roomsOf(nestavo, owner.id)).map((room) => room.title)).toEqual([
    NEW_ROOM.title.toUpperCase(),
    NEW_ROOM.title,
  ]);
});

/** Every field of a room an owner types, beyond the required ones. */
const WHOLE_ROOM = {
  ...NEW_ROOM,
  school: 'Đại học Quy Nhơn',
  deposit: '1500000',
  zalo: 'https://zalo.me/0905246813',
  description: 'Phòng mới sơn, có gác lửng.',
  tags: 'wifi, Gần trường',
};

/** The form shows every value of `fields` and holds `files` photos. */
async function expectFormKept(page: Page, fields: Partial<RoomFields>, files: number): Promise<void> {
  // Only the fields passed in are checked; WHOLE_ROOM, for instance, says nothing about the
  // electric, water and wifi prices.
  for (const [key, value] of Object.entries(fields) as [keyof RoomFields, string][]) {
    await expect(page.locator(FIELD_IDS[key])).toHaveValue(value);
  }
  await expect(page.locator('#roomPhotoList > li')).toHaveCount(files);
  // The heading of a new room shows that the failed save did not switch the form to editing.
  await expect(page.locator('#postFormTitle')).toHaveText('Đăng tin & quản lý phòng');
}

/** A photo refused before it is sent: its first bytes are those of a HEIC picture, which browsers cannot show. */
const HEIC_PHOTO = {
  name: 'phong.heic',
  mimeType: 'image/heic',
  buffer: Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypheic-not-decoded')]),
};

/**
 * Each entry becomes one test below. Its refuse step runs after the form is filled and before the
 * first save, and must leave two photos chosen; the paths it returns are what the finished room
 * has to hold, in that order.
 */
const REFUSED_PHOTOS: {
  refusal: string;
  message: string;
  /** Makes the first save's photo upload fail; gives the photos the next save sends. */
  refuse(page: Page, nestavo: RunningNestavo, photos: string[]): Promise<string[]>;
  /** What the owner changes before saving again (the same form for a passing failure). */
  retitle?: string;
}[] = [
  {
    refusal: 'the presign service unavailable for every attempt',
    message: 'Kho ảnh đang quá tải.',
    async refuse(page, nestavo, photos) {
      await page.locator('#roomImageFilesInput').setInputFiles(photos);
      // Only a set number of presign requests fail, so the same form with the same photos can
      // succeed on the next save.
      nestavo.failNextPresigns(3, 503, 'Kho ảnh đang quá tải.');
      return photos;
    },
  },
  {
    refusal: 'a HEIC photo, then other photos and another title',
    message: 'Ảnh HEIC chưa được hỗ trợ. Vui lòng chọn ảnh JPEG, PNG hoặc WebP.',
    async refuse(page, _nestavo, photos) {
      // The first photo is passed as bytes because one pick cannot mix file paths with in-memory
      // files. They are the bytes of photos[0], so the later comparison with that file still
      // holds. Being a valid photo, it also gets as far as a presign request, from which the test
      // reads the room id.
      const first = { name: 'phong-1.jpg', mimeType: 'image/jpeg', buffer: await readFile(photos[0]) };
      await page.locator('#roomImageFilesInput').setInputFiles([first, HEIC_PHOTO]);
      return photos;
    },
    retitle: `${NEW_ROOM.title} (gác lửng)`,
  },
];

for (const { refusal, message, refuse, retitle } of REFUSED_PHOTOS) {
  test(`${refusal}: nothing is stored, the form is kept, and the next save finishes the same room`, async ({
    page,
    nestavo,
  }, testInfo) => {
    const owner = await createUser(nestavo, { role: 'owner' });
    await openDashboard(page, nestavo, owner);
    await fillRoomForm(page, WHOLE_ROOM);
    // This must be listening before the first save: the key of the first presign request is the
    // only place the test learns the id chosen for the unsaved room. The id is the second part of
    // the key, so "a/b/c" would give "b".
    const presigns = watchPresigns(page);
    const messages = await recordPostMessages(page);
    const photos = await refuse(page, nestavo, await photoFiles(testInfo.outputPath('photos'), 2));
    await save(page, message);

    // Nothing is public: no room, no tags, no photos, in the database or the catalogue.
    const draftId = presigns[0].body.key.split('/')[1];
    expect(await roomsOf(nestavo, owner.id)).toEqual([]);
    expect([await tagsOf(nestavo, draftId), await imagesOf(nestavo, draftId)]).toEqual([[], []]);
    // This request carries the public key and no user's token, so it sees what a visitor who is
    // not signed in would see. The queries above go to the database instead.
    const catalogue = await fetch(`${nestavo.backendUrl}/rest/v1/rooms?select=id&owner_id=eq.${owner.id}`, {
      headers: { apikey: nestavo.anonKey },
    });
    expect(await catalogue.json()).toEqual([]);
    await expectFormKept(page, WHOLE_ROOM, 2);
    // The pictures are taken in one case only, as both would write the same file names. The window
    // keeps the last of these sizes for the rest of that test.
    if (!retitle) {
      for (const [width, size] of SCREEN_SIZES) {
        await page.setViewportSize(size);
        await page.locator('#postMessage').scrollIntoViewIfNeeded();
        await page.screenshot({ path: `${SCREENSHOTS}/save-refused-photo-${width}.png` });
      }
    }

    if (retitle) {
      // The refused photo is taken out and the second photo added after the first.
      await page.locator('#roomTitleInput').fill(retitle);
      await page.getByRole('button', { name: 'Xóa ảnh 2/2' }).click();
      // The list is now photos[0], kept from the first pick, followed by photos[1], which is the
      // order the stored files are compared in.
      await page.locator('#roomImageFilesInput').setInputFiles(photos[1]);
    }
    await save(page, 'Đã lưu phòng mới.');
    const [room, ...others] = await roomsOf(nestavo, owner.id);
    // A second row here would mean that the retry had created another room instead of finishing
    // the first.
    expect(others).toEqual([]);
    // The same room: the first save's files went up under the id it now has.
    expect(room.id).toBe(draftId);
    const [stored] = await sql(
      nestavo,
      'select title, price, deposit, school_nearby, zalo, description, phone from private.rooms where id = $1',
      [room.id],
    );
    expect(stored).toEqual({
      title: retitle ?? NEW_ROOM.title,
      price: 2_200_000,
      deposit: 1_500_000,
      school_nearby: WHOLE_ROOM.school,
      zalo: WHOLE_ROOM.zalo,
      description: WHOLE_ROOM.description,
      phone: NEW_ROOM.phone,
    });
    expect(await tagsOf(nestavo, room.id)).toEqual(['Gần trường', 'wifi']);
    expect(await storedBytes(nestavo, room.id)).toEqual(
      await Promise.all(photos.map((path) => readFile(path))),
    );
    // Recording began before the first save, so this covers both: neither a database key error nor
    // the duplicate notice may appear, even for a moment.
    expect((await messages()).join('\n')).not.toMatch(/23505|duplicate key|đã tồn tại/);
  });
}

test('a save whose answer is lost, then a changed title: the next save finishes that room, with no key error', async ({
  page,
  nestavo,
}) => {
  const owner = await createUser(nestavo, { role: 'owner' });
  await openDashboard(page, nestavo, owner);
  await fillRoomForm(page, WHOLE_ROOM);
  // The backend stores the room, but its answer never reaches the page.
  await page.route('**/rest/v1/rpc/save_room**', async (route) => {
    // Waiting for the backend's answer before dropping the connection makes sure the room is
    // already stored. Aborting at once would never send the request, and nothing would be left for
    // the next save to finish.
    await route.fetch();
    await route.abort('connectionreset');
  });
  const messages = await recordPostMessages(page);
  await save(page, 'Không kết nối được máy chủ. Vui lòng kiểm tra mạng và thử lại.');
  await page.unroute('**/rest/v1/rpc/save_room**');
  // The row exists although the page has just reported a failure; its id is what the next save
  // must reach.
  const [first] = await roomsOf(nestavo, owner.id);
  await expectFormKept(page, WHOLE_ROOM, 0);

  // With another title the stored room no longer matches the form's texts, so the save cannot find
  // it by comparing them and has to reuse the same id.
  await page.locator('#roomTitleInput').fill(`${NEW_ROOM.title} (có gác)`);
  await save(page, 'Đã lưu phòng mới.');
  // The list must hold exactly one room, with the first id and the new title: the retry updated
  // the row instead of adding one.
  expect(await roomsOf(nestavo, owner.id)).toEqual([
    expect.objectContaining({ id: first.id, title: `${NEW_ROOM.title} (có gác)` }),
  ]);
  expect(await tagsOf(nestavo, first.id)).toEqual(['Gần trường', 'wifi']);
  expect((await messages()).join('\n')).not.toMatch(/23505|duplicate key|violates/);
});

test('two tabs edit one room: the later save from the older version is refused with the text kept, and goes through after a reload', async ({
  page,
  nestavo,
}) => {
  const owner = await createUser(nestavo, { role: 'owner' });
  const room = await insertRoom(nestavo, owner.id, { title: 'Phòng hai tab', price: 2_000_000 });
  const second = await page.context().newPage();
  // Both tabs open the room before either one saves, so they start from the same version. The
  // second tab's copy becomes outdated with the first tab's saves below.
  for (const tab of [page, second]) {
    await openDashboard(tab, nestavo, owner);
    await tab.getByRole('button', { name: /Phòng hai tab/ }).click();
    await expect(tab.locator('#roomTitleInput')).toHaveValue('Phòng hai tab');
  }

  await page.locator('#roomPriceInput').fill('2500000');
  await save(page, 'Đã cập nhật phòng.');
  // The first tab goes on from the version its save made.
  await page.locator('#roomPriceInput').fill('2600000');
  // If the tab still sent the version it had opened with, this second save would be refused like
  // the other tab's.
  await save(page, 'Đã cập nhật phòng.');

  const typed = 'Phòng sáng, có ban công nhìn ra biển.';
  await second.locator('#roomDescriptionInput').fill(typed);
  await second.locator('#roomTitleInput').fill('Phòng hai tab (tab cũ)');
  await save(second, 'Tin đã được sửa ở nơi khác. Tải lại để xem bản mới nhất.');
  await expect(second.locator('#roomDescriptionInput')).toHaveValue(typed);
  await expect(second.locator('#roomTitleInput')).toHaveValue('Phòng hai tab (tab cũ)');
  const storedRoom = () =>
    sql(nestavo, 'select title, price, description from private.rooms where id = $1', [room.id]);
  // Nothing of the refused save got through: title and description are as before, and the price is
  // the first tab's 2600000, not the 2000000 the second tab still held.
  expect(await storedRoom()).toEqual([{ title: 'Phòng hai tab', price: 2_600_000, description: null }]);

  // Reloading discards the text typed in this tab, so the description is typed again below. The
  // old tab's title is not, which is why the final row keeps the original one.
  await second.reload();
  await expect(second.locator('#ownerRoomList')).not.toBeEmpty();
  await second.getByRole('button', { name: /Phòng hai tab/ }).click();
  await expect(second.locator('#roomPriceInput')).toHaveValue('2600000');
  await second.locator('#roomDescriptionInput').fill(typed);
  await save(second, 'Đã cập nhật phòng.');
  expect(await storedRoom()).toEqual([{ title: 'Phòng hai tab', price: 2_600_000, description: typed }]);
});

test('saving a room deleted meanwhile says so instead of reporting an update', async ({ page, nestavo }) => {
  const owner = await createUser(nestavo, { role: 'owner' });
  const room = await insertRoom(nestavo, owner.id, { title: 'Phòng bị xóa nơi khác', price: 2_000_000 });
  await openDashboard(page, nestavo, owner);
  await page.getByRole('button', { name: /Phòng bị xóa nơi khác/ }).click();
  // The row is deleted straight in the database after the form has opened it, so the page has no
  // sign of it until it saves.
  await sql(nestavo, 'delete from private.rooms where id = $1', [room.id]);
  const writes = watchRoomWrites(page);
  await save(page, 'Không tìm thấy phòng này trong tài khoản của bạn. Có thể phòng đã bị xóa.');
  // The call is really sent, so the message comes from the outcome of the save and not from a
  // check made beforehand.
  expect(writes()).toEqual(['POST save_room']);
});

test('a renter’s direct insert into rooms is refused, also under their own id', async ({ nestavo }) => {
  const renter = await createUser(nestavo, { role: 'renter' });
  // The request goes to the REST address without the page, so the refusal has to come from the
  // backend and not from a hidden form. The renter's own valid session and id are used, which
  // leaves the role as what sets this insert apart from an owner's.
  const response = await fetch(`${nestavo.backendUrl}/rest/v1/rooms`, {
    method: 'POST',
    headers: {
      apikey: nestavo.anonKey,
      Authorization: `Bearer ${renter.session.access_token}`,
      'Content-Type': 'application/json',
      Prefer: 'return=representation',
    },
    body: JSON.stringify({ owner_id: renter.id, ...NEW_ROOM, price: 2_200_000, is_verified: false }),
  });
  expect(response.status).toBe(403);
  // The table is read directly as well, because the status alone would not show that no row was
  // left behind.
  expect(await sql(nestavo, 'select 1 from private.rooms where owner_id = $1', [renter.id])).toEqual([]);
});
