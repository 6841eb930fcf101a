// The owner dashboard in the browser against the local backend: the room list with its statuses, the
// seven-day figures from room_stats, counting views, deleting a room, filling and clearing the editor,
// signing out.

import type { Page } from '@playwright/test';
import {
  createUser,
  daysFromNow,
  expect,
  insertRoom,
  SCREEN_SIZES,
  SCREENSHOTS,
  signInAs,
  sql,
  test,
  uniqueName,
  vietnamDay,
} from './fixtures.ts';
import { fillRoomForm, openDashboard } from './owner-helpers.ts';
import { watchRequests } from './page-watch.ts';

/** The UTC calendar date `days` days back, as room_stats holds it. */
/** The Vietnamese day (UTC+7) `days` days ago, as the figures count days. */
const statDay = (days: number) => vietnamDay(-days);
/** That day as the chart names it: "7/1/2027". */
const statLabel = (days: number) => {
  // The date arrives as year, month and day joined by dashes. Turning the parts into numbers drops
  // leading zeros, so "2027-01-07" becomes 2027, 1, 7 and is put together as "7/1/2027", which is
  // how the chart writes it.
  const [year, month, day] = statDay(days).split('-').map(Number);
  return `${day}/${month}/${year}`;
};

test.describe('the dashboard', () => {
  test('an owner without rooms sees the empty list, zero figures and seven 8 % bars, and no statistics request', async ({
    page,
    nestavo,
  }) => {
    const owner = await createUser(nestavo, { role: 'owner' });
    // Both ways of reading statistics are watched, the table itself and the database function. The
    // watchers are set up before the dashboard opens, because a request sent during the load would
    // otherwise be missed.
    const statsReads = watchRequests(page, 'room_stats');
    const statsCalls = watchRequests(page, 'rpc/owner_room_stats');
    await openDashboard(page, nestavo, owner);
    await expect(page.locator('#ownerRoomList')).toHaveText(
      'Bạn chưa có phòng nào. Hãy đăng phòng đầu tiên.',
    );
    await expect(page.locator('#ownerViewsMetric')).toHaveText('0');
    await expect(page.locator('#ownerPhoneMetric')).toHaveText('0');
    const bars = page.locator('#ownerChart .owner-chart__bar');
    // The chart draws its seven days even when there is no room to count. This count also waits
    // for the bars, which the one-time read of their styles further down relies on.
    await expect(bars).toHaveCount(7);
    // The days run from oldest to newest, so the first item is six days ago and the seventh is
    // today.
    await expect(page.locator('#ownerChart li').first()).toHaveAttribute(
      'title',
      `${statLabel(6)}: 0 lượt xem`,
    );
    // evaluateAll reads the page once and does not retry, unlike the expect calls on locators. A
    // day with no views still gets a bar of 8 %, so that the chart does not look empty.
    for (const style of await bars.evaluateAll((list) => list.map((bar) => bar.getAttribute('style')))) {
      expect(style).toBe('--bar-height: 8%');
    }
    expect([...statsReads, ...statsCalls]).toEqual([]);
    await expect(page.getByRole('heading', { name: 'Đăng tin & quản lý phòng' })).toBeVisible();
    // The owner chunk shares the application script at its one (hashed) address: the app started once.
    const appScripts = await page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .map((entry) => entry.name)
        .filter((name) => /\/assets\/index-[^/]*\.js/.test(name)),
    );
    // The filter above has no end anchor, so the same script fetched again with a query, such as
    // index-x.js?v=1, is listed too. This pattern allows no query and the array allows one entry,
    // so a second load under another address fails here.
    expect(appScripts).toEqual([expect.stringMatching(/\/assets\/index-[^/?]*\.js$/)]);
  });

  test('lists the rooms newest first with their status pills and escaped texts; the figures follow room_stats', async ({
    page,
    nestavo,
  }) => {
    const owner = await createUser(nestavo, { role: 'owner' });
    // This room is both rented and verified, yet its pill is expected to read "Đã cho thuê": being
    // rented wins over being verified. The rooms are inserted oldest first, three, two and one day
    // back, so a list in insertion order would fail.
    const rented = await insertRoom(nestavo, owner.id, {
      title: 'Phòng đã thuê',
      price: 1_800_000,
      is_rented: true,
      is_verified: true,
      created_at: daysFromNow(-3),
    });
    const verified = await insertRoom(nestavo, owner.id, {
      title: 'Phòng đã xác thực',
      price: 2_500_000,
      district: 'Ghềnh Ráng',
      is_verified: true,
      created_at: daysFromNow(-2),
    });
    // The title carries markup and quotes. It has to appear letter for letter in the list; if it
    // were inserted as HTML, the tags would vanish from the text and a b element would turn up.
    const plain = await insertRoom(nestavo, owner.id, {
      title: '<b>Phòng</b> "mới"',
      price: 3_200_000,
      created_at: daysFromNow(-1),
    });
    // Someone else's room and its views count nowhere here.
    const stranger = await createUser(nestavo, { role: 'owner' });
    const foreign = await insertRoom(nestavo, stranger.id, { title: 'Phòng người khác', price: 1_000_000 });
    // Yesterday holds 10 views for the rented room, 10 for the verified one and 50 for the
    // stranger's. The plain room has 5 views six days back, the first day of the window. The 99
    // views dated statDay(7) lie one day before it and must not be added.
    await sql(
      nestavo,
      `insert into room_stats (room_id, stat_date, views, phone_clicks) values
         ($1, $4, 10, 1), ($2, $4, 10, 2), ($3, $5, 5, 0), ($1, $6, 99, 9), ($7, $4, 50, 5)`,
      [rented.id, verified.id, plain.id, statDay(1), statDay(6), statDay(7), foreign.id],
    );
    await openDashboard(page, nestavo, owner);

    const items = page.locator('#ownerRoomList .owner-room');
    await expect(items).toHaveCount(3);
    // Given an array, toHaveText compares item by item, so this checks the order and the number of
    // titles as well as their wording.
    await expect(items.locator('.owner-room__title')).toHaveText([plain.title, verified.title, rented.title]);
    await expect(items.locator('.owner-room__status')).toHaveText([
      'Đang hiển thị',
      'Đã xác thực',
      'Đã cho thuê',
    ]);
    // The second item is the verified room, the only one given a district of its own here. Its
    // price 2500000 is shown with dots between the thousands.
    await expect(items.nth(1).locator('.owner-room__meta')).toHaveText('Ghềnh Ráng · 2.500.000đ/tháng');
    await expect(page.locator('#ownerRoomList b')).toHaveCount(0);
    await expect(items.nth(0).getByRole('button', { name: 'Xóa phòng' })).toBeVisible();

    // Yesterday: 10 + 10 views of two rooms; six days back: 5; eight days back is outside the window.
    await expect(page.locator('#ownerViewsMetric')).toHaveText('25');
    // The clicks add up as 1 + 2 + 0 = 3. The 9 from before the window and the stranger's 5 would
    // show at once if they were included.
    await expect(page.locator('#ownerPhoneMetric')).toHaveText('3');
    const days = page.locator('#ownerChart li');
    // Index 5 is yesterday, because index 6 is today. The 20 is the sum over two rooms, so the
    // chart adds up rooms per day and does not draw them apart.
    await expect(days.nth(5)).toHaveAttribute('title', `${statLabel(1)}: 20 lượt xem`);
    // Heights are relative to the busiest day of the week. Yesterday's 20 views are the most,
    // hence 100 %; the 5 views six days back give 5 / 20 = 25 %; today has none and falls back to
    // the 8 % minimum.
    await expect(days.nth(5).locator('.owner-chart__bar')).toHaveAttribute('style', '--bar-height: 100%');
    await expect(days.nth(0)).toHaveAttribute('title', `${statLabel(6)}: 5 lượt xem`);
    await expect(days.nth(0).locator('.owner-chart__bar')).toHaveAttribute('style', '--bar-height: 25%');
    await expect(days.nth(6).locator('.owner-chart__bar')).toHaveAttribute('style', '--bar-height: 8%');
    // Without a pointer: each bar says its date and count, the chart says what it is.
    await expect(page.getByRole('list', { name: 'Biểu đồ lượt xem 7 ngày' })).toBeVisible();
    await expect(days.nth(5)).toHaveText(`${statLabel(1)}: 20 lượt xem`);
  });

  test('a room the owner selects fills the form and is outlined; "Tạo phòng mới" and "Đăng phòng mới" clear it', async ({
    page,
    nestavo,
  }) => {
    const owner = await createUser(nestavo, { role: 'owner' });
    // No water price is given here, so that the form can be checked with a value that is not set
    // next to values that are.
    const room = await insertRoom(nestavo, owner.id, {
      title: 'Phòng gác lửng Nguyễn Huệ',
      price: 2_700_000,
      address: '88 Nguyễn Huệ',
      school_nearby: 'Đại học Quy Nhơn',
      electric_price: 3500,
      deposit: 2_700_000,
      zalo: 'https://zalo.me/0912345678',
      latitude: 13.7642,
      longitude: 109.2281,
      tags: ['wifi', 'gác lửng'],
    });
    await openDashboard(page, nestavo, owner);
    // A photo is chosen while the form is still for a new room. It has to be gone once a stored
    // room is opened, or it would be saved to the wrong room.
    await page.locator('#roomImageFilesInput').setInputFiles({
      name: 'a.png',
      mimeType: 'image/png',
      buffer: Buffer.from('89504e470d0a1a0a', 'hex'),
    });

    await page.getByRole('button', { name: /Phòng gác lửng Nguyễn Huệ/ }).click();
    await expect(page.locator('#postFormTitle')).toHaveText('Chỉnh sửa phòng');
    await expect(page.locator('#saveRoomButton')).toHaveText('Cập nhật phòng');
    await expect(page.locator('#postMessage')).toHaveText('Đang chỉnh sửa phòng đã chọn.');
    // Selecting a room moves the focus to the first field, so someone using a keyboard or a screen
    // reader lands in the editor and not back in the list.
    await expect(page.locator('#roomTitleInput')).toBeFocused();
    await expect(page.locator('#roomTitleInput')).toHaveValue(room.title);
    await expect(page.locator('#roomAddressInput')).toHaveValue('88 Nguyễn Huệ');
    await expect(page.locator('#roomSchoolInput')).toHaveValue('Đại học Quy Nhơn');
    // The editor shows stored amounts as bare digits, without the dots that the list puts in.
    await expect(page.locator('#roomPriceInput')).toHaveValue('2700000');
    await expect(page.locator('#roomElectricInput')).toHaveValue('3500');
    // A price that is not set appears as an empty field. A 0 here would be saved as a real price
    // the next time the owner updates the room.
    await expect(page.locator('#roomWaterInput')).toHaveValue('');
    await expect(page.locator('#roomDepositInput')).toHaveValue('2700000');
    await expect(page.locator('#roomPhoneInput')).toHaveValue('0912345678');
    await expect(page.locator('#roomZaloInput')).toHaveValue('https://zalo.me/0912345678');
    // The tags are split and sorted before comparing, so the test does not depend on the order in
    // which they come back.
    expect((await page.locator('#roomTagsInput').inputValue()).split(', ').sort()).toEqual([
      'gác lửng',
      'wifi',
    ]);
    await expect(page.locator('#roomRentedInput')).not.toBeChecked();
    // The photo chosen before is dropped: the room has none stored.
    await expect(page.locator('#roomPhotoList > li')).toHaveCount(0);
    const item = page.locator('.owner-room', { hasText: room.title });
    await expect(item).toHaveClass(/is-selected/);

    // Both buttons have to clear the form in the same way. The first pass leaves it empty, so the
    // second pass selects the room again before pressing its button. No dialog handler is set, and
    // Playwright dismisses unhandled dialogs, so a question about losing changes would leave the
    // form filled and fail the test: an unchanged room is left without asking.
    for (const [i, button] of [page.locator('#newRoomButton'), page.locator('#focusPostForm')].entries()) {
      if (i === 1) await page.getByRole('button', { name: /Phòng gác lửng Nguyễn Huệ/ }).click();
      await button.click();
      await expect(page.locator('#postFormTitle')).toHaveText('Đăng tin & quản lý phòng');
      await expect(page.locator('#saveRoomButton')).toHaveText('Lưu phòng');
      await expect(page.locator('#postMessage')).toHaveText('');
      await expect(page.locator('#roomTitleInput')).toHaveValue('');
      await expect(page.locator('#roomPriceInput')).toHaveValue('');
      await expect(page.locator('#roomTitleInput')).toBeFocused();
      // The locator is looked up anew at each check, so it finds the room's current item even if
      // the list has been drawn again.
      await expect(item).not.toHaveClass(/is-selected/);
    }
  });

  test('a phone of spaces is refused on the field and in the message line; a real phone then goes through', async ({
    page,
    nestavo,
  }) => {
    const owner = await createUser(nestavo, { role: 'owner' });
    await openDashboard(page, nestavo, owner);
    const posts = watchRequests(page, 'rooms');
    await page.locator('#roomTitleInput').fill('Phòng số điện thoại trống');
    await page.locator('#roomAddressInput').fill('5 Xuân Diệu');
    await page.locator('#roomDistrictInput').fill('Quy Nhơn Đông');
    await page.locator('#roomPriceInput').fill('1500000');
    // To the browser three spaces are a value, so its own check for a missing one lets them
    // through. The refusal has to come from the form's code.
    await page.locator('#roomPhoneInput').fill('   ');
    await page.locator('#saveRoomButton').click();
    await expect(page.locator('#postMessage')).toHaveText('Vui lòng nhập số điện thoại.');
    await expect(page.locator('#roomPhoneInput')).toBeFocused();
    // validationMessage holds the text the browser would show on the field. Finding the Vietnamese
    // sentence there, and not the browser's standard wording, shows that the form set it itself.
    expect(
      await page.locator('#roomPhoneInput').evaluate((input: HTMLInputElement) => input.validationMessage),
    ).toBe('Vui lòng nhập số điện thoại.');
    expect(posts.filter((request) => request.method() !== 'GET')).toEqual([]);

    // A message set by script keeps a field invalid until it is cleared. If typing did not clear
    // it, this second attempt would be blocked even with a proper number.
    await page.locator('#roomPhoneInput').fill('0905 111 222');
    await page.locator('#saveRoomButton').click();
    await expect(page.locator('#postMessage')).toHaveText('Đã lưu phòng mới.');
    // The phone is stored as typed, with its inner spaces. Only a phone made of nothing but spaces
    // is refused.
    expect(
      (await sql(nestavo, 'select phone from private.rooms where owner_id = $1', [owner.id]))[0],
    ).toEqual({
      phone: '0905 111 222',
    });
  });

  test('prices typed with dots, spaces or "đ" stay as typed in the fields and are saved as whole đồng', async ({
    page,
    nestavo,
  }) => {
    const owner = await createUser(nestavo, { role: 'owner' });
    await openDashboard(page, nestavo, owner);
    // The amounts are written in different ways on purpose: dots with a currency sign, dots alone,
    // a space, and plain digits.
    await fillRoomForm(page, {
      title: 'Phòng giá lẻ',
      address: '5 Xuân Diệu',
      district: 'Quy Nhơn Đông',
      price: '2.250.000đ',
      electric: '3.500',
      water: '15 000',
      wifi: '100000',
      deposit: '850.000đ',
      phone: '0905 111 222',
    });
    // Moving the focus to the phone field makes sure that no price field is being edited any more.
    // A form that rewrote amounts on leaving a field would have done so by now, and the next two
    // checks would see it.
    await page.locator('#roomPhoneInput').focus();
    await expect(page.locator('#roomPriceInput')).toHaveValue('2.250.000đ');
    await expect(page.locator('#roomDepositInput')).toHaveValue('850.000đ');
    await page.locator('#saveRoomButton').click();
    await expect(page.locator('#postMessage')).toHaveText('Đã lưu phòng mới.');
    // A dot separates thousands and is no decimal point: "3.500" is saved as 3500 and not as 3.5.
    // "15 000" becomes 15000 and "850.000đ" becomes 850000, all as whole numbers.
    expect(
      await sql(
        nestavo,
        'select price, electric_price, water_price, wifi_price, deposit from private.rooms where owner_id = $1',
        [owner.id],
      ),
    ).toEqual([
      { price: 2_250_000, electric_price: 3500, water_price: 15_000, wifi_price: 100_000, deposit: 850_000 },
    ]);
  });

  test('a title, address and district without letters and prices that are no amount are refused at each field', async ({
    page,
    nestavo,
  }) => {
    const owner = await createUser(nestavo, { role: 'owner' });
    await openDashboard(page, nestavo, owner);
    const writes = watchRequests(page, 'rooms');
    await fillRoomForm(page, {
      title: '   ',
      address: '12/3',
      district: '  ',
      price: '2.25',
      deposit: '850.000.000.000',
      phone: '0905 111 222',
    });
    await page.locator('#saveRoomButton').click();
    // The keys are the ids of the inputs. Each note is the element with the same id followed by
    // "Note", so renaming an input in the form means renaming its note and the key here.
    const notes = {
      roomTitleInput: 'Vui lòng nhập tiêu đề phòng.',
      roomAddressInput: 'Địa chỉ cần có tên đường hoặc khu phố, ví dụ 12 Nguyễn Huệ.',
      roomDistrictInput: 'Vui lòng nhập khu vực.',
      roomPriceInput: 'Nhập số tiền bằng đồng, ví dụ 2.250.000 hoặc 850000.',
      roomDepositInput: 'Số tiền quá lớn: tối đa 1.000.000.000đ.',
    };
    for (const [id, note] of Object.entries(notes)) {
      await expect(page.locator(`#${id}Note`)).toHaveText(note);
      await expect(page.locator(`#${id}`)).toHaveAttribute('aria-invalid', 'true');
      // This looks the field up by its accessible description, the way a screen reader would
      // announce it. It fails if the note is visible but not tied to its input, or tied to another
      // one. The five sentences all differ, so each finds a single field.
      await expect(page.getByRole('textbox', { description: note })).toHaveAttribute('id', id);
    }
    // With several refusals at once, the first field in the form gets the focus, and its sentence
    // is the one repeated in the message line.
    await expect(page.locator('#roomTitleInput')).toBeFocused();
    await expect(page.locator('#postMessage')).toHaveText('Vui lòng nhập tiêu đề phòng.');
    await expect(page.locator('#roomPhoneInputNote')).toBeHidden();
    for (const [width, size] of SCREEN_SIZES) {
      await page.setViewportSize(size);
      // The screenshot below covers the visible part of the page only, so the price field and its
      // note are brought into view first, again for each size because the layout shifts.
      await page.locator('#roomPriceInput').scrollIntoViewIfNeeded();
      await page.screenshot({ path: `${SCREENSHOTS}/post-form-refused-${width}.png` });
    }
    expect(writes.filter((request) => request.method() !== 'GET')).toEqual([]);

    // Typing into a field takes its mark away; once everything holds a room, it is saved.
    await fillRoomForm(page, { title: 'Phòng 101 Xuân Diệu' });
    await expect(page.locator('#roomTitleInputNote')).toBeHidden();
    await expect(page.locator('#roomTitleInput')).not.toHaveAttribute('aria-invalid', 'true');
    // The remaining refused fields are corrected, and the deposit is emptied, which is allowed.
    // The phone from the first attempt is still in the form and is not typed again.
    await fillRoomForm(page, {
      address: '12/3 Xuân Diệu',
      district: 'Quy Nhơn Đông',
      price: '1.550.000',
      deposit: '',
    });
    await page.locator('#saveRoomButton').click();
    await expect(page.locator('#postMessage')).toHaveText('Đã lưu phòng mới.');
    // The empty deposit is stored as null, not as 0, so "not given" stays different from "no
    // deposit".
    expect(
      await sql(
        nestavo,
        'select title, address, district, price, deposit from private.rooms where owner_id = $1',
        [owner.id],
      ),
    ).toEqual([
      {
        title: 'Phòng 101 Xuân Diệu',
        address: '12/3 Xuân Diệu',
        district: 'Quy Nhơn Đông',
        price: 1_550_000,
        deposit: null,
      },
    ]);
  });

  test('more tags than a room takes are refused before anything is sent, with the database’s sentence', async ({
    page,
    nestavo,
  }) => {
    const owner = await createUser(nestavo, { role: 'owner' });
    await openDashboard(page, nestavo, owner);
    // The save function is watched from before the first attempt, so that the count at the end
    // covers both presses of the button.
    const saves = watchRequests(page, 'rpc/save_room');
    // Twenty-one different tags, one more than the 20 allowed, so the test sits right at the
    // limit.
    await fillRoomForm(page, {
      title: 'Phòng 7 Ngô Mây',
      address: '7 Ngô Mây',
      district: 'Quy Nhơn',
      price: '1.800.000',
      phone: '0905 111 222',
      tags: Array.from({ length: 21 }, (_, index) => `tiện ích ${index + 1}`).join(', '),
    });
    await page.locator('#saveRoomButton').click();
    await expect(page.locator('#postMessage')).toHaveText('Mỗi phòng có tối đa 20 tiện ích.');
    // Only the tags are replaced; the other fields must have kept their content through the
    // refusal for this save to succeed.
    await fillRoomForm(page, { tags: 'wifi, máy lạnh' });
    await page.locator('#saveRoomButton').click();
    await expect(page.locator('#postMessage')).toHaveText('Đã lưu phòng mới.');
    // The button was pressed twice but one request went out. The refused attempt was stopped in
    // the browser, and the accepted one was not sent double.
    expect(saves).toHaveLength(1);
  });

  test('delete: cancelling sends nothing; confirming deletes, and deleting the edited room resets the form', async ({
    page,
    nestavo,
  }) => {
    const owner = await createUser(nestavo, { role: 'owner' });
    const kept = await insertRoom(nestavo, owner.id, { title: 'Phòng giữ lại', price: 2_000_000 });
    const gone = await insertRoom(nestavo, owner.id, { title: 'Phòng sẽ xóa', price: 2_100_000 });
    await openDashboard(page, nestavo, owner);
    const deletes = watchRequests(page, 'rooms');
    const asked: string[] = [];
    let answer = false;
    // One handler answers every question in this test. It reads the variable at the moment a
    // dialog opens, so setting it to true later turns the answer from cancel to confirm. Once a
    // handler exists, Playwright leaves the answer to it, and a dialog left open would block the
    // page.
    page.on('dialog', (dialog) => {
      asked.push(dialog.message());
      void (answer ? dialog.accept() : dialog.dismiss());
    });
    const itemOf = (title: string) => page.locator('.owner-room', { hasText: title });

    await itemOf(gone.title).getByRole('button', { name: 'Xóa phòng' }).click();
    // The question is collected by an event handler, so it is polled for. Comparing the whole
    // array also shows that it was asked exactly once and names the right room.
    await expect.poll(() => asked).toEqual(['Xóa phòng "Phòng sẽ xóa"? Hành động này không thể hoàn tác.']);
    await expect(itemOf(gone.title)).toBeVisible();
    expect(deletes.filter((request) => request.method() === 'DELETE')).toEqual([]);

    // Deleting another room than the edited one leaves the form alone.
    answer = true;
    await page.getByRole('button', { name: /Phòng giữ lại/ }).click();
    await expect(page.locator('#postFormTitle')).toHaveText('Chỉnh sửa phòng');
    await itemOf(gone.title).getByRole('button', { name: 'Xóa phòng' }).click();
    // Waiting for the item to leave the list matters for the database check below, which runs once
    // and does not retry.
    await expect(itemOf(gone.title)).toHaveCount(0);
    await expect(page.locator('#postMessage')).toHaveText('Đã xóa phòng.');
    await expect(page.locator('#postFormTitle')).toHaveText('Chỉnh sửa phòng');
    // The editor still holds the other room, so its title must be unchanged; a deletion that reset
    // the form regardless would empty it.
    await expect(page.locator('#roomTitleInput')).toHaveValue(kept.title);
    expect(await sql(nestavo, 'select 1 from private.rooms where id = $1', [gone.id])).toEqual([]);

    // Deleting the edited room gives a new, empty form.
    await itemOf(kept.title).getByRole('button', { name: 'Xóa phòng' }).click();
    await expect(page.locator('#ownerRoomList')).toHaveText(
      'Bạn chưa có phòng nào. Hãy đăng phòng đầu tiên.',
    );
    await expect(page.locator('#postFormTitle')).toHaveText('Đăng tin & quản lý phòng');
    await expect(page.locator('#roomTitleInput')).toHaveValue('');
    // The message has to outlast the reset of the form, which clears this same line when a new
    // room is started by button.
    await expect(page.locator('#postMessage')).toHaveText('Đã xóa phòng.');
    expect(await sql(nestavo, 'select 1 from private.rooms where owner_id = $1', [owner.id])).toEqual([]);
  });

  test('a refused deletion shows its message and leaves the list', async ({ page, nestavo }) => {
    const owner = await createUser(nestavo, { role: 'owner' });
    const room = await insertRoom(nestavo, owner.id, { title: 'Phòng không xóa được', price: 2_000_000 });
    await openDashboard(page, nestavo, owner);
    // DELETE requests alone get the made-up 503; reads of the same address go on to the backend,
    // so the list can still be loaded again. The stored room is never touched.
    await page.route(
      (url) => url.pathname.endsWith('/rest/v1/rooms'),
      (route) =>
        route.request().method() === 'DELETE'
          ? route.fulfill({ status: 503, contentType: 'application/json', body: '{"message":"unavailable"}' })
          : route.continue(),
    );
    page.on('dialog', (dialog) => void dialog.accept());
    await page
      .locator('.owner-room', { hasText: room.title })
      .getByRole('button', { name: 'Xóa phòng' })
      .click();
    // The owner sees the form's own sentence, not the "unavailable" from the response body.
    await expect(page.locator('#postMessage')).toHaveText('Không thể xóa phòng. Vui lòng thử lại.');
    await expect(page.locator('.owner-room', { hasText: room.title })).toBeVisible();
  });

  test('a statistics failure keeps the room list and says so under the figures, with "Thử lại"', async ({
    page,
    nestavo,
  }) => {
    const owner = await createUser(nestavo, { role: 'owner' });
    await insertRoom(nestavo, owner.id, { title: 'Phòng thống kê lỗi', price: 2_000_000 });
    // The matcher is kept in a constant because unroute has to be given the same function again to
    // remove the route.
    const isStats = (url: URL) => url.pathname.endsWith('/rest/v1/rpc/owner_room_stats');
    // The route is in place before the dashboard opens, so that the very first statistics call
    // fails while the room list loads normally.
    await page.route(isStats, (route) =>
      route.fulfill({ status: 500, contentType: 'application/json', body: '{"message":"boom"}' }),
    );
    await openDashboard(page, nestavo, owner);
    const figures = page.locator('#ownerStatsState');
    await expect(figures.getByRole('alert')).toContainText('Chưa tải được thống kê 7 ngày.');
    await expect(page.locator('.owner-room', { hasText: 'Phòng thống kê lỗi' })).toBeVisible();
    await expect(page.locator('#ownerViewsMetric')).toHaveText('0');

    // With the route gone, the next call reaches the real backend. The retry button then has to
    // fetch the figures again without a reload of the page.
    await page.unroute(isStats);
    await figures.getByRole('button', { name: 'Thử lại' }).click();
    await expect(figures.getByRole('alert')).toHaveCount(0);
    await expect(page.locator('.owner-room', { hasText: 'Phòng thống kê lỗi' })).toBeVisible();
  });

  test('a broker with a thousand rooms gets the figures of all of them from one statistics call', async ({
    page,
    nestavo,
  }) => {
    const broker = await createUser(nestavo, { role: 'broker' });
    // A single statement creates all the rooms, numbered 1 to 1000 in title and address; inserting
    // them one at a time would take a thousand round trips.
    await sql(
      nestavo,
      `insert into private.rooms (owner_id, title, address, district, price, phone)
       select $1, 'Phòng môi giới ' || n, n || ' Nguyễn Huệ', 'Quy Nhơn', 1500000, '0905000000'
         from generate_series(1, 1000) n`,
      [broker.id],
    );
    // Every room gets 2 views and 1 phone click yesterday, so the totals are 1000 × 2 = 2000 and
    // 1000 × 1 = 1000. Figures that left out even one room would fall short.
    await sql(
      nestavo,
      `insert into room_stats (room_id, stat_date, views, phone_clicks)
       select id, $2, 2, 1 from private.rooms where owner_id = $1`,
      [broker.id, statDay(1)],
    );
    const calls = watchRequests(page, 'rpc/owner_room_stats');
    const reads = watchRequests(page, 'room_stats');
    await openDashboard(page, nestavo, broker);
    await expect(page.locator('#ownerViewsMetric')).toHaveText('2000');
    await expect(page.locator('#ownerPhoneMetric')).toHaveText('1000');
    await expect(page.locator('#ownerChart li').nth(5)).toHaveAttribute(
      'title',
      `${statLabel(1)}: 2000 lượt xem`,
    );
    await expect(page.locator('#ownerRoomList .owner-room')).toHaveCount(1000);
    // One call has to cover all rooms, however many there are. The table watcher does not pick up
    // the function's address, although the names are alike, so its empty list means that no rows
    // were read directly.
    expect(calls).toHaveLength(1);
    expect(reads).toEqual([]);
  });

  test('signing out empties the list and sets both figures to 0', async ({ page, nestavo }) => {
    const owner = await createUser(nestavo, { role: 'owner' });
    const room = await insertRoom(nestavo, owner.id, {
      title: 'Phòng trước khi đăng xuất',
      price: 2_000_000,
    });
    // The row is dated today by the Vietnamese calendar, so it falls on the last day of the
    // window.
    await sql(
      nestavo,
      'insert into room_stats (room_id, stat_date, views, phone_clicks) values ($1, $2, 7, 3)',
      [room.id, statDay(0)],
    );
    await openDashboard(page, nestavo, owner);
    // Seeing the 7 first proves that the figures had loaded. Without it, the zeros at the end
    // could be the page's starting state.
    await expect(page.locator('#ownerViewsMetric')).toHaveText('7');
    await page.locator('#accountMenuToggle').click();
    await page.locator('#loginToggle').click();
    await expect(page).toHaveURL(/#home$/);
    await expect(page.locator('#ownerRoomList')).toBeEmpty();
    await expect(page.locator('#ownerViewsMetric')).toHaveText('0');
    await expect(page.locator('#ownerPhoneMetric')).toHaveText('0');
  });

  test('opening a room counts one view per renter and day, none for its owner; the dashboard shows it', async ({
    page,
    nestavo,
  }) => {
    const owner = await createUser(nestavo, { role: 'owner' });
    // The title is made unique so that the card can be found by its text among the other rooms on
    // the home page. The date lies a day ahead, which makes the room newer than any created during
    // the run.
    const room = await insertRoom(nestavo, owner.id, {
      title: uniqueName('Phòng đếm lượt xem '),
      price: 2_400_000,
      created_at: daysFromNow(1),
    });
    // With no row for the day the sum is null, which coalesce turns into 0. The cast makes the sum
    // a plain integer, so it can be compared with a number.
    const viewsToday = async () =>
      (
        await sql<{ views: number }>(
          nestavo,
          'select coalesce(sum(views), 0)::int as views from room_stats where room_id = $1 and stat_date = $2',
          [room.id, statDay(0)],
        )
      )[0].views;
    // Opens and closes the room's details two times in the given tab. Waiting for the dialog to
    // hide keeps the second click from landing while it still covers the card.
    const openRoomTwice = async (tab: Page) => {
      for (let i = 0; i < 2; i++) {
        await tab.locator('.room-card', { hasText: room.title }).click();
        await expect(tab.locator('#roomDetailDialog')).toBeVisible();
        await tab.locator('#closeDetail').click();
        await expect(tab.locator('#roomDetailDialog')).toBeHidden();
      }
    };

    const renter = await createUser(nestavo, { role: 'renter' });
    const counted = watchRequests(page, 'rpc/record_room_view');
    await signInAs(page, renter);
    await page.goto(`${nestavo.appUrl}/#home`);
    // The name in the profile shows that the sign-in has taken effect. Opening the room any
    // earlier could count the view for a visitor and not for this renter.
    await expect(page.locator('#profileName')).toHaveText(renter.fullName);
    await openRoomTwice(page);
    // Both openings are reported to the backend, and it is the backend that counts them as one.
    // The count is polled because the write finishes after the dialog is already open.
    await expect.poll(() => counted.length).toBe(2);
    await expect.poll(viewsToday).toBe(1);

    // The owner, in a tab of their own, opens the room twice too: nothing more is counted.
    const ownerTab = await page.context().newPage();
    // A watcher belongs to one page, so the owner's tab needs its own; the renter's list stays at
    // two.
    const ownerCounted = watchRequests(ownerTab, 'rpc/record_room_view');
    await openDashboard(ownerTab, nestavo, owner);
    await expect(ownerTab.locator('#ownerViewsMetric')).toHaveText('1');
    await ownerTab.locator('#topbar').getByRole('link', { name: 'Tìm phòng' }).click();
    await openRoomTwice(ownerTab);
    await expect.poll(() => ownerCounted.length).toBe(2);
    // The count is already 1, so polling for 1 would pass before the owner's calls had any effect.
    // Waiting for both responses first means that a wrongly counted view would be in the table
    // when it is read once below.
    await Promise.all(ownerCounted.map((request) => request.response()));
    expect(await viewsToday()).toBe(1);
  });

  test('"#post", "#stats" and "#boost" show the dashboard to an owner', async ({ page, nestavo }) => {
    const owner = await createUser(nestavo, { role: 'owner' });
    await openDashboard(page, nestavo, owner);
    // "Đăng tin" comes last, which is why the address ends in #post after the loop.
    for (const link of ['Thống kê', 'Đẩy bài', 'Đăng tin']) {
      await page.locator('.dashboard-nav').getByRole('link', { name: link }).click();
      await expect(page.locator('#dashboard')).toHaveClass(/is-active/);
    }
    await expect(page).toHaveURL(/#post$/);
  });

  test('screenshots of the demo owner’s dashboard', async ({ page, nestavo }) => {
    const demo = nestavo.demoAccounts.find((account) => account.role === 'owner');
    if (!demo) throw new Error('no demo owner');
    // The demo account exists already and has a password, so its session is fetched from the
    // sign-in service directly. The answer is handed to openDashboard in the place of a freshly
    // created user.
    const signIn = await fetch(`${nestavo.backendUrl}/auth/v1/token?grant_type=password`, {
      method: 'POST',
      headers: { apikey: nestavo.anonKey, 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: demo.email, password: demo.password }),
    });
    const session = await signIn.json();
    for (const [name, size] of SCREEN_SIZES) {
      await page.setViewportSize(size);
      await openDashboard(page, nestavo, { session });
      await expect(page.locator('#ownerRoomList .owner-room').first()).toBeVisible();
      // Waits for the loaded figures so that the picture does not show the starting zeros. This
      // depends on the demo rooms having views within the last seven days.
      await expect(page.locator('#ownerViewsMetric')).not.toHaveText('0');
      await page.locator('.owner-room__select').nth(1).click();
      // Selecting a room puts the focus in the form, which can scroll the page down, so it is
      // taken back to the top before the picture.
      await page.evaluate(() => window.scrollTo(0, 0));
      await page.screenshot({ path: `${SCREENSHOTS}/owner-dashboard-${name}.png`, fullPage: true });
    }
  });
});
