// The renter's actions in the room detail dialog, in the browser against the local backend: favourites,
// viewing bookings, deposits with a payment method, and anonymous reviews. Each test checks what the
// page shows and what the database holds.

import type { Page } from '@playwright/test';
import { chooseAccountAction } from './accounts-helpers.ts';
import {
  createUser,
  daysFromNow,
  expect,
  insertAccount,
  insertRoom as insertCatalogueRoom,
  openApp,
  openRoom,
  PHONE,
  type RunningNestavo,
  requestSettled,
  SCREENSHOTS,
  signInAs,
  sql,
  type TestUser,
  test,
  uniqueName,
  vietnamDay,
} from './fixtures.ts';
import { pageTurn, watchRequests } from './page-watch.ts';
import { expectNoTechnicalText } from './texts.ts';

/** Puts a room of a new owner into the catalogue (newest first) and gives its id and title. */
async function insertRoom(
  nestavo: RunningNestavo,
  options: { deposit?: number | null; title?: string } = {},
): Promise<{ id: string; title: string }> {
  // A unique title by default, because the tests open a room by its title and must not meet
  // another test's room.
  const title = options.title ?? uniqueName('Phòng thử ');
  // An omitted deposit becomes 2,000,000, while an explicit null is passed on as null and makes a
  // room without a deposit. That is why the check is for `undefined`: `??` would replace the null
  // too. The creation time lies a day ahead, which puts the room before those created now.
  return insertCatalogueRoom(nestavo, await insertAccount(nestavo), {
    title,
    price: 2_500_000,
    deposit: options.deposit === undefined ? 2_000_000 : options.deposit,
    created_at: daysFromNow(1),
  });
}

/** Signs the renter in through the stored session and waits until the profile (and its cascade) is known. */
async function openSignedIn(page: Page, nestavo: RunningNestavo, user: TestUser): Promise<void> {
  // The session is put in place before the app is opened, so that the page starts out signed in.
  // The name in the profile is then the sign that the account has been loaded.
  await signInAs(page, user);
  await openApp(page, nestavo);
  await expect(page.locator('#profileName')).toHaveText(user.fullName);
}

/** Matches the data API's address of one table, whatever its query. */
const isTable = (table: string) => (url: URL) => url.pathname.endsWith(`/rest/v1/${table}`);

/**
 * Holds the page's writes to a table until the returned function is called, so that the second click of
 * a double click lands while the first is under way.
 */
async function holdWrites(page: Page, table: string): Promise<() => void> {
  // A promise's executor runs at once, so `release` is already the real resolver when it is
  // returned. The empty function is there to give the variable a value until then.
  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  // Only POST requests wait; reads of the same table go straight on. Once released, the promise
  // stays resolved, so later writes pass without a new call. The route is awaited, so the hold is
  // in place before the caller goes on.
  await page.route(isTable(table), async (route) => {
    if (route.request().method() === 'POST') await held;
    await route.continue();
  });
  return release;
}

/** Double-clicks `submit` while its write is held, then lets the write through. */
async function doubleClickWhileHeld(page: Page, selector: string, release: () => void): Promise<void> {
  // The page gets a turn to handle both clicks before the write is let go. Released sooner, the
  // first write could finish before the second click was handled, and that click would then be a
  // fresh submission instead of a repeat.
  await page.locator(selector).dblclick();
  await pageTurn(page);
  release();
}

test.describe('favourites', () => {
  test('a visitor’s favourite, booking and deposit ask them to sign in over the room', async ({
    page,
    nestavo,
  }) => {
    const room = await insertRoom(nestavo);
    await openApp(page, nestavo);
    await openRoom(page, { title: room.title });

    const favourite = page.locator('#toggleFavoriteButton');
    await expect(favourite).toHaveText('☆ Lưu phòng');

    const auth = page.locator('#authDialog');
    // Each button is tried in turn in the same open room. The sign-in dialog is closed at the end
    // of a round so that the next button can be reached.
    for (const [button, sentence] of [
      ['#toggleFavoriteButton', 'Vui lòng đăng nhập để lưu phòng.'],
      ['#bookViewingButton', 'Vui lòng đăng nhập để đặt lịch xem phòng.'],
      ['#openDepositButton', 'Vui lòng đăng nhập để đặt cọc giữ phòng.'],
    ]) {
      await page.locator(button).click();
      await expect(auth).toBeVisible();
      await expect(page.locator('#authMessage')).toHaveText(sentence);
      // Neither form may open behind the sign-in dialog. Both are checked in each round, whichever
      // button was pressed.
      await expect(page.locator('#bookingDialog')).toBeHidden();
      await expect(page.locator('#depositDialog')).toBeHidden();
      await page.locator('#closeAuth').click();
      await expect(auth).toBeHidden();
      // The room's details are still there once the sign-in dialog is closed, so the visitor has
      // not lost their place.
      await expect(page.locator('#detailTitle')).toHaveText(room.title);
    }
  });

  test('a renter saves a room, finds it saved after a reload, and removes it', async ({ page, nestavo }) => {
    const room = await insertRoom(nestavo);
    const renter = await createUser(nestavo, { role: 'renter' });
    // A function, because the rows are asked for again after each change. It reads the database
    // directly, so it does not depend on what the page believes.
    const favouriteRows = () =>
      sql(nestavo, 'select 1 from public.favorites where user_id = $1 and room_id = $2', [
        renter.id,
        room.id,
      ]);

    await openSignedIn(page, nestavo, renter);
    await openRoom(page, { title: room.title });
    const favourite = page.locator('#toggleFavoriteButton');
    // The button has to be usable before its state is read and before it is clicked.
    await expect(favourite).toBeEnabled();
    await expect(favourite).toHaveAttribute('aria-pressed', 'false');

    await favourite.click();
    await expect(favourite).toHaveText('★ Đã lưu');
    await expect(favourite).toHaveAttribute('aria-pressed', 'true');
    // Read once, without polling: by the time the button says that the room is saved, the row has
    // to exist.
    expect(await favouriteRows()).toHaveLength(1);

    // The saved rooms come back with the profile on the next visit (which opens the room again).
    await page.reload();
    await expect(page.locator('#profileName')).toHaveText(renter.fullName);
    await expect(page.locator('#detailTitle')).toHaveText(room.title);
    await expect(favourite).toHaveText('★ Đã lưu');

    await favourite.click();
    await expect(favourite).toHaveText('☆ Lưu phòng');
    await expect(favourite).toHaveAttribute('aria-pressed', 'false');
    // Polled, unlike the check after saving, so the button may turn back before the row is gone
    // from the database.
    await expect.poll(favouriteRows).toHaveLength(0);
    await expect(page.locator('#detailActionMessage')).toHaveText('');
  });

  test('a refused removal puts the button back and says so; a refused save keeps "☆ Lưu phòng"', async ({
    page,
    nestavo,
  }) => {
    const room = await insertRoom(nestavo);
    const renter = await createUser(nestavo, { role: 'renter' });
    const favouriteRows = () =>
      sql(nestavo, 'select 1 from public.favorites where user_id = $1 and room_id = $2', [
        renter.id,
        room.id,
      ]);
    // The favourite is stored before the renter signs in, so that it comes with the account's
    // first load and the button starts out as saved.
    await sql(nestavo, 'insert into public.favorites (room_id, user_id) values ($1, $2)', [
      room.id,
      renter.id,
    ]);
    await openSignedIn(page, nestavo, renter);
    await openRoom(page, { title: room.title });
    const favourite = page.locator('#toggleFavoriteButton');
    const line = page.locator('#detailActionMessage');
    await expect(favourite).toHaveText('★ Đã lưu');

    // The route below looks at this flag for each request, so setting it to false lets the removal
    // through without replacing the route.
    let refusing = true;
    // Reads are passed on even while writes are refused. The `Access-Control-Allow-Origin` header
    // lets a page of another origin read the answer; without it the browser would report a network
    // failure and the page could not see the 503.
    await page.route(isTable('favorites'), (route) =>
      refusing && route.request().method() !== 'GET'
        ? route.fulfill({
            status: 503,
            contentType: 'application/json',
            headers: { 'Access-Control-Allow-Origin': '*' },
            body: '{"message":"Service Unavailable","code":"PGRST000"}',
          })
        : route.fallback(),
    );
    // Set up before the click, because an answer that came before the wait began would be missed.
    const removal = page.waitForResponse(
      (response) => isTable('favorites')(new URL(response.url())) && response.request().method() === 'DELETE',
    );
    await favourite.click();
    // The button already read "★ Đã lưu" before the click, so the checks below would prove little
    // if they ran before the refusal had come in.
    await removal;
    await expect(line).toHaveText(
      'Không bỏ lưu được phòng. Máy chủ đang tạm bận. Vui lòng thử lại sau ít phút.',
    );
    await expect(favourite).toHaveText('★ Đã lưu');
    await expect(favourite).toHaveAttribute('aria-pressed', 'true');
    // The refused DELETE never reached the backend, so the row is still there and the button that
    // went back to saved is telling the truth.
    expect(await favouriteRows()).toHaveLength(1);
    await expectNoTechnicalText(page);

    // Once the backend answers again, the removal goes through and the failure sentence goes.
    refusing = false;
    await favourite.click();
    await expect(favourite).toHaveText('☆ Lưu phòng');
    await expect(line).toHaveText('');
    await expect.poll(favouriteRows).toHaveLength(0);

    // A save that gets no answer keeps the room unsaved and says so.
    await page.unrouteAll();
    // Here the request is broken off with no HTTP answer at all, in contrast to the 503 above, so
    // the page has to give its sentence about the connection instead of the one about a busy
    // server.
    await page.route(isTable('favorites'), (route) =>
      route.request().method() === 'POST' ? route.abort('internetdisconnected') : route.fallback(),
    );
    await favourite.click();
    await expect(line).toHaveText(
      'Không lưu được phòng. Không kết nối được máy chủ. Vui lòng kiểm tra mạng và thử lại.',
    );
    await expect(favourite).toHaveText('☆ Lưu phòng');
    expect(await favouriteRows()).toHaveLength(0);
  });

  // With `as const` the two names are literal types, so the comparisons with 'a second user' below
  // are checked by the compiler and a misspelt name would not pass.
  for (const next of ['a visitor', 'a second user'] as const) {
    test(`a favourites read held back past a sign-out shows ${next} nothing of the first user's saved rooms`, async ({
      page,
      nestavo,
    }) => {
      const room = await insertRoom(nestavo);
      const first = await createUser(nestavo, { role: 'renter' });
      const second = await createUser(nestavo, { role: 'renter' });
      // The favourite belongs to the first user alone. If the room shows as saved to whoever comes
      // next, that can only come from the first user's read.
      await sql(nestavo, 'insert into public.favorites (room_id, user_id) values ($1, $2)', [
        room.id,
        first.id,
      ]);
      // The data API's filter reads `user_id=eq.<id>`, so the first user's read can be told from
      // the second user's, which must not be held.
      const isFirstUsersRead = (url: URL) =>
        isTable('favorites')(url) && url.searchParams.get('user_id') === `eq.${first.id}`;
      // Two signals run in opposite directions: `release` lets the held read go on, and `arrived`
      // tells the test that the page has sent it. Without the second, the sign-out could come
      // before there was a read to hold.
      let release: () => void = () => {};
      const held = new Promise<void>((resolve) => {
        release = resolve;
      });
      let arrived: () => void = () => {};
      const readArrived = new Promise<void>((resolve) => {
        arrived = resolve;
      });
      // In place before the first user signs in, because the read is sent as the account loads.
      await page.route(isFirstUsersRead, async (route) => {
        arrived();
        await held;
        await route.continue();
      });

      // `openSignedIn` is not used, since it waits for the profile's name, while what matters here
      // is that the favourites read is under way.
      await signInAs(page, first);
      await openApp(page, nestavo);
      await readArrived;
      // Signed out meanwhile (as by an expiry or another tab); the first user's read is still out.
      await chooseAccountAction(page, 'login');
      // The label shows that the sign-out took place. The same account action that has just signed
      // the first user out now leads to the login form, which is why the second user's case
      // chooses it again.
      await expect(page.locator('#loginToggle')).toHaveText('Đăng nhập');
      if (next === 'a second user') {
        await chooseAccountAction(page, 'login');
        await page.locator('#loginEmail').fill(second.email);
        await page.locator('#loginPassword').fill(second.password);
        await page.locator('#authSubmit').click();
        // The second user's profile has to be shown before the room is opened, so that the button
        // is judged for that user and not for the visitor in between.
        await expect(page.locator('#profileName')).toHaveText(second.fullName);
      }
      await openRoom(page, { title: room.title });
      const favourite = page.locator('#toggleFavoriteButton');
      // The state before the late answer. It must be the same after the answer has come in.
      await expect(favourite).toHaveText('☆ Lưu phòng');

      // The wait is set up before the release, so that the answer cannot slip past it.
      const answered = page.waitForResponse((response) => isFirstUsersRead(new URL(response.url())));
      release();
      // The late answer has come in whole and the page has had its turn to (wrongly) draw it.
      await (await answered).finished();
      await pageTurn(page);
      await expect(favourite).toHaveText('☆ Lưu phòng');
      await expect(favourite).toHaveAttribute('aria-pressed', 'false');
      // For a signed-in user the button must also be usable, not left waiting by the first user's
      // late read. The visitor's case makes no statement about this.
      if (next === 'a second user') await expect(favourite).toBeEnabled();
    });
  }
});

test.describe('viewing bookings', () => {
  // The browser's time zone decides what a date and time typed without a zone mean. It is fixed
  // for the group, so that the result does not hang on the machine running the tests.
  test.use({ timezoneId: 'Asia/Ho_Chi_Minh' });

  test('10:00 local time in UTC+7 is stored as 03:00 UTC; a note of spaces is stored as no note; a double click books once', async ({
    page,
    nestavo,
  }) => {
    const room = await insertRoom(nestavo);
    // A second room, to see what remains of the first booking when the dialog is used again.
    const other = await insertRoom(nestavo);
    const renter = await createUser(nestavo, { role: 'renter' });
    // The watch and the hold are both set before the page is opened. The hold is released within
    // the double click further down.
    const posts = watchRequests(page, 'bookings', 'POST');
    const releaseWrites = await holdWrites(page, 'bookings');

    await openSignedIn(page, nestavo, renter);
    await openRoom(page, { title: room.title });
    await page.locator('#bookViewingButton').click();
    const dialog = page.locator('#bookingDialog');
    await expect(dialog).toBeVisible();
    await expect(page.locator('#bookingRoomTitle')).toHaveText(room.title);

    // A viewing a month ahead, at 10:00 Vietnam time: 03:00 UTC of the same day.
    const day = vietnamDay(30);
    // The typed value carries no zone. Read at UTC+7, 10:00 becomes 03:00 UTC on the same date; a
    // time before 07:00 would fall on the previous UTC date, and the expectations built from `day`
    // would no longer hold.
    await page.locator('#bookingScheduledAt').fill(`${day}T10:00`);
    await page.locator('#bookingNote').fill('   ');
    await page.screenshot({ path: `${SCREENSHOTS}/renter-booking-1280.png` });
    await doubleClickWhileHeld(page, '#bookingSubmit', releaseWrites);

    await expect(page.locator('#bookingMessage')).toHaveText('Đặt lịch thành công!');
    await expect(page.locator('#detailActionMessage')).toHaveText('Đã gửi yêu cầu đặt lịch xem phòng.');
    // The test does not close the dialog: it has to go away by itself after the success, which is
    // why the sentence is also expected in the room's own message line.
    await expect(dialog).toBeHidden();

    expect(posts).toHaveLength(1);
    // The whole body is compared, so an added field fails the test as well as a missing one. The
    // key differs from run to run, so just its shape is checked: 36 characters, each a hexadecimal
    // digit or a hyphen.
    expect(posts[0].postDataJSON()).toEqual({
      room_id: room.id,
      renter_id: renter.id,
      scheduled_at: `${day}T03:00:00.000Z`,
      note: null,
      idempotency_key: expect.stringMatching(/^[0-9a-f-]{36}$/),
    });
    // The time is turned into text in UTC by the database, so neither the session's time zone nor
    // a conversion to a date object can shift it.
    const rows = await sql<{ at: string; note: string | null; status: string }>(
      nestavo,
      `select to_char(scheduled_at at time zone 'UTC', 'YYYY-MM-DD HH24:MI') as at, note, status
         from public.bookings where renter_id = $1`,
      [renter.id],
    );
    // One row for this renter, although the button was clicked twice, and the note of three spaces
    // has become null instead of an empty or blank string.
    expect(rows).toEqual([{ at: `${day} 03:00`, note: null, status: 'pending' }]);

    // The success sentence stays when another room is shown.
    await page.locator('#closeDetail').click();
    await openRoom(page, { title: other.title });
    await expect(page.locator('#detailActionMessage')).toHaveText('Đã gửi yêu cầu đặt lịch xem phòng.');
    await page.locator('#bookViewingButton').click();
    // The time of the first booking must not be carried over to another room.
    await expect(page.locator('#bookingScheduledAt')).toHaveValue('');
    await page.locator('#bookingNote').fill('  Xem buổi tối  ');
    await page.locator('#bookingScheduledAt').fill(`${vietnamDay(31)}T19:30`);
    // The hold on writes was released earlier and stays released, so this booking goes straight
    // through.
    await page.locator('#bookingSubmit').click();
    await expect(page.locator('#bookingMessage')).toHaveText('Đặt lịch thành công!');
    // The spaces around the note are cut off while those between its words stay. The query goes by
    // the second room, so the first booking does not appear in it.
    await expect
      .poll(() => sql(nestavo, 'select note from public.bookings where room_id = $1', [other.id]))
      .toEqual([{ note: 'Xem buổi tối' }]);
  });

  test('a booking whose answer was lost, sent again, is stored once and then reads as booked', async ({
    page,
    nestavo,
  }) => {
    const room = await insertRoom(nestavo);
    const renter = await createUser(nestavo, { role: 'renter' });
    const posts = watchRequests(page, 'bookings', 'POST');
    await openSignedIn(page, nestavo, renter);
    await openRoom(page, { title: room.title });
    await page.locator('#bookViewingButton').click();
    await page.locator('#bookingScheduledAt').fill(`${vietnamDay(12)}T09:00`);
    // The backend stores the booking, but its answer never reaches the page.
    const bookings = isTable('bookings');
    // `route.fetch` sends the request on and waits for the backend's answer, so the booking is
    // stored by then. Aborting afterwards means that the page sees a broken connection and cannot
    // know that the write succeeded.
    await page.route(bookings, async (route) => {
      await route.fetch();
      await route.abort('connectionreset');
    });
    await page.locator('#bookingSubmit').click();
    await expect(page.locator('#bookingMessage')).toHaveText('Không thể đặt lịch. Vui lòng thử lại.');
    // `unroute` needs the very function that was given to `route`. Each call of `isTable` makes a
    // new one, which is why it is kept in a constant here.
    await page.unroute(bookings);

    // The dialog is still open with the time filled in, so a second click sends the same booking
    // again.
    await page.locator('#bookingSubmit').click();
    await expect(page.locator('#bookingMessage')).toHaveText('Đặt lịch thành công!');
    // Two requests with one distinct key between them: the repeat carries the key of the first
    // attempt. A new key for each click would make the two look like separate bookings.
    const keys = posts.map((post) => post.postDataJSON().idempotency_key);
    expect([keys.length, new Set(keys).size]).toEqual([2, 1]);
    expect(
      await sql(nestavo, 'select count(*)::int as n from public.bookings where renter_id = $1', [renter.id]),
    ).toEqual([{ n: 1 }]);
  });

  test('the booking dialog on a phone', async ({ page, nestavo }) => {
    const room = await insertRoom(nestavo);
    const renter = await createUser(nestavo, { role: 'renter' });
    // The size is set before the app opens, so that the page is laid out for a phone from the
    // start.
    await page.setViewportSize(PHONE);
    await openSignedIn(page, nestavo, renter);
    await openRoom(page, { title: room.title });
    await page.locator('#bookViewingButton').click();
    await expect(page.locator('#bookingDialog')).toBeVisible();
    await page.screenshot({ path: `${SCREENSHOTS}/renter-booking-390.png` });

    // A refused booking shows the fixed sentence, not the backend's text, and keeps what was typed.
    await page.route(isTable('bookings'), (route) =>
      route.fulfill({ status: 400, contentType: 'application/json', body: '{"message":"refused here"}' }),
    );
    await page.locator('#bookingScheduledAt').fill(`${vietnamDay(40)}T08:15`);
    await page.locator('#bookingNote').fill('Đi cùng bạn');
    await page.locator('#bookingSubmit').click();
    await expect(page.locator('#bookingMessage')).toHaveText('Không thể đặt lịch. Vui lòng thử lại.');
    await expect(page.locator('#bookingDialog')).toBeVisible();
    // The dialog stays open with the note in it, so the renter can try again without typing it
    // anew.
    await expect(page.locator('#bookingNote')).toHaveValue('Đi cùng bạn');
    // The success sentence belongs to a stored booking, so the room's message line has to stay
    // empty after a refusal.
    await expect(page.locator('#detailActionMessage')).toHaveText('');
  });
});

test.describe('deposits', () => {
  test('an owner without bank details offers the gateway alone; unticked terms send nothing; the deposit goes to the gateway pending', async ({
    page,
    nestavo,
  }) => {
    // The amount is stored as a plain number, 1500000, and has to read "1.500.000đ" both in the
    // dialog and at the gateway.
    const room = await insertRoom(nestavo, { deposit: 1500000 });
    const renter = await createUser(nestavo, { role: 'renter' });
    const posts = watchRequests(page, 'rpc/create_deposit', 'POST');
    // `isTable` compares the end of the path after `/rest/v1/`, so it matches a database
    // function's address as well as a table's.
    const releaseWrites = await holdWrites(page, 'rpc/create_deposit');

    await openSignedIn(page, nestavo, renter);
    await openRoom(page, { title: room.title });
    await page.locator('#openDepositButton').click();
    const dialog = page.locator('#depositDialog');
    await expect(dialog).toBeVisible();
    await expect(page.locator('#depositRoomTitle')).toHaveText(room.title);
    await expect(page.locator('#depositAmount')).toHaveText('1.500.000đ');

    const group = page.getByRole('radiogroup', { name: 'Phương thức thanh toán' });
    // Given a list, `toHaveText` asks for exactly these entries in this order, so a bank transfer
    // offered for this owner would fail here.
    await expect(group.getByRole('radio')).toHaveText(['Ví MoMo', 'Thẻ ATM nội địa', 'Visa / MasterCard']);
    await expect(group.getByRole('radio', { checked: true })).toHaveText('Ví MoMo');
    // The arrow keys move the choice as in a radio group, wrapping at the ends.
    await group.getByRole('radio', { name: 'Thẻ ATM nội địa' }).click();
    // From the card in the middle, the right arrow goes on to the third choice. The down arrow
    // then wraps from the last to the first, which brings the choice back to "Ví MoMo".
    await page.keyboard.press('ArrowRight');
    await expect(group.getByRole('radio', { name: 'Visa / MasterCard' })).toBeFocused();
    await page.keyboard.press('ArrowDown');
    await expect(group.getByRole('radio', { checked: true })).toHaveText('Ví MoMo');

    await page.locator('#depositSubmit').click();
    await expect(page.locator('#depositMessage')).toHaveText('Vui lòng đồng ý điều khoản thanh toán.');
    // Checked before the terms are ticked, so that the single request counted at the end can only
    // be the one sent after agreeing.
    expect(posts).toHaveLength(0);

    await page.locator('#depositAgreeTerms').check();
    await page.screenshot({ path: `${SCREENSHOTS}/renter-deposit-1280.png` });
    await doubleClickWhileHeld(page, '#depositSubmit', releaseWrites);
    // The browser leaves the app for the payment page. Waiting for that address also means that
    // the deposit has been created before the requests and rows are counted.
    await expect(page).toHaveURL(/\/api\/momo-payment\?t=/);
    await expect(page.locator('#gatewayAmount')).toHaveText('1.500.000đ');
    expect(posts).toHaveLength(1);
    // The method stored is the one the arrow keys ended on. Nothing is paid at the gateway in this
    // test, so the status is still pending, and the double click has left one row.
    expect(
      await sql(
        nestavo,
        'select room_id, amount, payment_method, status from public.deposit_payments where renter_id = $1',
        [renter.id],
      ),
    ).toEqual([{ room_id: room.id, amount: 1500000, payment_method: 'momo', status: 'pending' }]);
  });

  test('a room without a deposit cannot be paid: the button says why and nothing is recorded', async ({
    page,
    nestavo,
  }) => {
    // An explicit null, which `insertRoom` keeps. Leaving the option out would give the room its
    // default deposit.
    const room = await insertRoom(nestavo, { deposit: null });
    const renter = await createUser(nestavo, { role: 'renter' });
    await page.setViewportSize(PHONE);
    await openSignedIn(page, nestavo, renter);
    await openRoom(page, { title: room.title });
    await page.locator('#openDepositButton').click();
    await expect(page.locator('#depositAmount')).toHaveText('Liên hệ chủ nhà');
    await expect(page.locator('#depositSubmit')).toHaveText('Chủ nhà chưa đặt tiền cọc — hãy liên hệ');
    // The button carries the reason as its label and cannot be pressed, so there is no submission
    // for the page to refuse afterwards.
    await expect(page.locator('#depositSubmit')).toBeDisabled();
    await page.screenshot({ path: `${SCREENSHOTS}/renter-deposit-390.png` });
    expect(
      await sql(nestavo, 'select id from public.deposit_payments where renter_id = $1', [renter.id]),
    ).toEqual([]);
  });
});

test.describe('reviews', () => {
  // The locator is looked up again at each use, so the same call sees the list before and after a
  // review is added.
  const reviewTexts = (page: Page) => page.locator('#reviewList .review-item');
  /** The day a review written `daysAgo` days ago shows, in Vietnam's time ("5/7/2026"). */
  const reviewDayAgo = (daysAgo: number) =>
    new Intl.DateTimeFormat('vi-VN', {
      timeZone: 'Asia/Ho_Chi_Minh',
      day: 'numeric',
      month: 'numeric',
      year: 'numeric',
    }).format(Date.now() - daysAgo * 86_400_000);

  test('a visitor is asked to sign in and keeps the text; nothing is sent', async ({ page, nestavo }) => {
    const room = await insertRoom(nestavo);
    const posts = watchRequests(page, 'reviews', 'POST');
    await openApp(page, nestavo);
    await openRoom(page, { title: room.title });
    await page.locator('#reviewInput').fill('Phòng ổn');
    await page.locator('#reviewSubmit').click();
    await expect(page.locator('#authDialog')).toBeVisible();
    await expect(page.locator('#authMessage')).toHaveText('Vui lòng đăng nhập để viết review.');
    await page.locator('#closeAuth').click();
    // Asking the visitor to sign in must not cost them the text: it is still in the field once the
    // dialog is closed.
    await expect(page.locator('#reviewInput')).toHaveValue('Phòng ổn');
    expect(posts).toHaveLength(0);
  });

  test('a renter whose viewing of the room was completed writes a review that says "Đã xem phòng"', async ({
    page,
    nestavo,
  }) => {
    const room = await insertRoom(nestavo);
    const renter = await createUser(nestavo, { role: 'renter' });
    // The viewing lies in the past and is marked completed, which is the state that earns the
    // mark. It is written straight to the database because the time of a real viewing cannot be
    // waited for.
    await sql(
      nestavo,
      `insert into public.bookings (room_id, renter_id, scheduled_at, status)
       values ($1, $2, now() - interval '3 days', 'completed')`,
      [room.id, renter.id],
    );
    // An older review with no viewing behind it, for comparison. Dated a day back, it comes below
    // the new one in a list with the newest first.
    await sql(
      nestavo,
      `insert into public.reviews (room_id, rating, comment, created_at)
       values ($1, 4, 'Chưa đến xem', now() - interval '1 day')`,
      [room.id],
    );
    await openSignedIn(page, nestavo, renter);
    await openRoom(page, { title: room.title });
    await page.locator('#reviewInput').fill('Đến xem rồi, đúng như ảnh');
    await page.locator('#reviewSubmit').click();
    // Counted first, so that `first()` below means the new review and not the older one that was
    // there before.
    await expect(reviewTexts(page)).toHaveCount(2);
    await expect(reviewTexts(page).first().locator('.review-item__viewed')).toHaveText('Đã xem phòng');
    // The mark belongs to the review and not to the room: the older one must not gain it because
    // someone else has seen the room.
    await expect(reviewTexts(page).nth(1).locator('.review-item__viewed')).toHaveCount(0);
    await page.locator('#roomDetailDialog .reviews').scrollIntoViewIfNeeded();
    await page.screenshot({ path: `${SCREENSHOTS}/renter-review-viewed-1280.png` });
    // Loaded again (the room's address opens it), the stored review carries the mark, and no writer.
    await page.reload();
    await expect(page.locator('#detailTitle')).toHaveText(room.title);
    await expect(reviewTexts(page).first()).toContainText('Sinh viên ẩn danh Đã xem phòng');
    // Newest first, so the true value is the new review's. The page's request has no such field,
    // as the next test shows, so the backend has to work it out from the renter's completed
    // booking.
    expect(
      await sql(nestavo, 'select viewed from public.reviews where room_id = $1 order by created_at desc', [
        room.id,
      ]),
    ).toEqual([{ viewed: true }, { viewed: false }]);
  });

  test('a renter posts a review that shows on top as typed and is stored; spaces are not sent', async ({
    page,
    nestavo,
  }) => {
    const room = await insertRoom(nestavo);
    const renter = await createUser(nestavo, { role: 'renter' });
    // One review from yesterday, so that the new one has something to be placed above.
    await sql(
      nestavo,
      `insert into public.reviews (room_id, rating, comment, created_at)
       values ($1, 4, 'Chủ nhà dễ thương', now() - interval '1 day')`,
      [room.id],
    );
    const posts = watchRequests(page, 'reviews', 'POST');
    const releaseWrites = await holdWrites(page, 'reviews');
    await openSignedIn(page, nestavo, renter);
    await openRoom(page, { title: room.title });
    // The stars are text: a rating of 4 gives four filled ones and an empty one. The date comes
    // next and the comment follows it directly, so the expected string has no space there.
    await expect(reviewTexts(page)).toHaveText([
      `★★★★☆ Sinh viên ẩn danh ${reviewDayAgo(1)}Chủ nhà dễ thương`,
    ]);
    // The same rating is offered to assistive technology as an image with a name, because a row of
    // star characters reads poorly aloud.
    await expect(reviewTexts(page).getByRole('img', { name: '4 trên 5 sao' })).toBeVisible();

    // Three spaces count as no review. The field keeps them and the list stays at one; that
    // nothing was sent is settled by the count of requests further down.
    await page.locator('#reviewInput').fill('   ');
    await page.locator('#reviewSubmit').click();
    await expect(page.locator('#reviewInput')).toHaveValue('   ');
    await expect(reviewTexts(page)).toHaveCount(1);

    // Markup, quotes and an ampersand in one comment. Inserted as HTML it would turn into elements
    // and lose its tags, so it has to appear letter for letter.
    const comment = '<b>Phòng sạch</b> & "yên tĩnh" <img src=x>';
    await page.locator('#ratingInput').selectOption('3');
    await page.locator('#reviewInput').fill(`  ${comment}  `);
    await doubleClickWhileHeld(page, '#reviewSubmit', releaseWrites);

    await expect(reviewTexts(page)).toHaveCount(2);
    await expect(reviewTexts(page).first().locator('.review-item__stars')).toHaveText('★★★☆☆');
    // The day shown is the one the backend stored.
    await expect(reviewTexts(page).first().locator('.review-item__date')).toHaveText(reviewDayAgo(0));
    await expect(reviewTexts(page).first().locator('.review-item__text')).toHaveText(comment);
    // The counterpart of the text check: no bold or image element may have been created anywhere
    // in the list.
    await expect(page.locator('#reviewList b, #reviewList img')).toHaveCount(0);
    // After a review is sent the text is cleared but the chosen rating stays at 3.
    await expect(page.locator('#reviewInput')).toHaveValue('');
    await expect(page.locator('#ratingInput')).toHaveValue('3');
    await page.locator('#roomDetailDialog .reviews').scrollIntoViewIfNeeded();
    await page.screenshot({ path: `${SCREENSHOTS}/renter-reviews-1280.png` });

    // One request in all, covering both the blank attempt and the double click.
    expect(posts).toHaveLength(1);
    // The token says who writes; the body names nobody.
    expect(posts[0].headers().authorization).toMatch(/^Bearer /);
    // Sorted, because the order of the fields does not matter while their set does. A field naming
    // the renter would break the anonymity of reviews and fail here.
    expect(Object.keys(posts[0].postDataJSON()).sort()).toEqual(['comment', 'rating', 'room_id']);
    // This is where the trimming is proved. `toHaveText` evens out white space, so the page check
    // would pass with the two spaces on either side; the stored comment has to equal the text
    // without them.
    expect(
      await sql(
        nestavo,
        'select rating, comment from public.reviews where room_id = $1 order by created_at desc',
        [room.id],
      ),
    ).toEqual([
      { rating: 3, comment },
      { rating: 4, comment: 'Chủ nhà dễ thương' },
    ]);
  });

  test('a room that has just taken its reviews for the minute says so at the field and keeps the text', async ({
    page,
    nestavo,
  }) => {
    const room = await insertRoom(nestavo);
    // Five reviews dated 1 to 5 seconds ago, one for each number of the series. They lie within
    // the last minute, so the room has used up what it may take when the sixth is sent.
    await sql(
      nestavo,
      `insert into public.reviews (room_id, rating, comment, created_at)
       select $1, 5, 'Vừa gửi ' || n, now() - make_interval(secs => n) from generate_series(1, 5) n`,
      [room.id],
    );
    await openSignedIn(page, nestavo, await createUser(nestavo, { role: 'renter' }));
    await openRoom(page, { title: room.title });
    await expect(reviewTexts(page)).toHaveCount(5);
    await page.locator('#reviewInput').fill('Thêm một review');
    // The wait for the answer begins before the click. Its status shows that the refusal came from
    // the backend and not from a check in the page.
    const refused = page.waitForResponse(
      (response) => isTable('reviews')(new URL(response.url())) && response.request().method() === 'POST',
    );
    await page.locator('#reviewSubmit').click();
    expect((await refused).status()).toBe(429);
    const input = page.locator('#reviewInput');
    // The sentence is expected twice, as the field's own validation message here and in the form's
    // message line below.
    await expect
      .poll(() => input.evaluate((el: HTMLInputElement) => el.validationMessage))
      .toBe('Phòng này vừa nhận nhiều review. Vui lòng thử lại sau ít phút.');
    await expect(page.locator('#reviewMessage')).toHaveText(
      'Phòng này vừa nhận nhiều review. Vui lòng thử lại sau ít phút.',
    );
    await expect(input).toHaveValue('Thêm một review');
    // The refused review must not be drawn: the list still has the five that were inserted.
    await expect(reviewTexts(page)).toHaveCount(5);

    // A minute later the same click sends it.
    await sql(
      nestavo,
      `update public.reviews set created_at = created_at - interval '2 minutes' where room_id = $1`,
      [room.id],
    );
    // Moving the five reviews back by two minutes takes them out of the last minute. The text is
    // not typed again, so the message left on the field must not keep this second click from
    // sending it.
    await page.locator('#reviewSubmit').click();
    await expect(reviewTexts(page)).toHaveCount(6);
    await expect(input).toHaveValue('');
    expect(await input.evaluate((el: HTMLInputElement) => el.validationMessage)).toBe('');
  });

  test('a refused review says why in the form’s message line, in Vietnamese, and keeps the text', async ({
    page,
    nestavo,
  }) => {
    const room = await insertRoom(nestavo);
    await openSignedIn(page, nestavo, await createUser(nestavo, { role: 'renter' }));
    await openRoom(page, { title: room.title });
    const input = page.locator('#reviewInput');
    const line = page.locator('#reviewMessage');
    // A function, because each call starts a new wait. It has to be called before the click whose
    // answer it is to catch.
    const posted = () =>
      page.waitForResponse(
        (response) => isTable('reviews')(new URL(response.url())) && response.request().method() === 'POST',
      );

    // The backend's own limit on the comment's length (a check constraint).
    const long = 'Dài quá. '.repeat(230);
    // The phrase has 9 characters, so 230 of them make 2,070, which is over the limit of 2,000
    // even if the last space is cut off.
    await input.fill(long);
    const refused = posted();
    await page.locator('#reviewSubmit').click();
    // The status is the backend's, so the page lets the long text be sent and learns of the limit
    // from the answer.
    expect((await refused).status()).toBe(400);
    await expect(line).toHaveText('Review dài tối đa 2.000 ký tự. Vui lòng rút gọn.');
    // All of the long text is still in the field, not cut to the limit, so the renter can shorten
    // it.
    await expect(input).toHaveValue(long);
    await expectNoTechnicalText(page);

    // A backend that is briefly down.
    await page.route(isTable('reviews'), (route) =>
      route.request().method() === 'POST'
        ? route.fulfill({
            status: 503,
            contentType: 'application/json',
            headers: { 'Access-Control-Allow-Origin': '*' },
            body: '{"message":"Service Unavailable"}',
          })
        : route.fallback(),
    );
    await input.fill('Phòng ổn');
    // Typing takes the old sentence away. Checking this before the next click makes sure that the
    // sentence below belongs to the new failure.
    await expect(line).toHaveText('');
    await page.locator('#reviewSubmit').click();
    await expect(line).toHaveText(
      'Không gửi được review. Máy chủ đang tạm bận. Vui lòng thử lại sau ít phút.',
    );
    await expect(input).toHaveValue('Phòng ổn');
    // No review may be shown that the backend has not stored; the last query of this test confirms
    // that neither attempt left a row.
    await expect(reviewTexts(page)).toHaveCount(0);
    await expectNoTechnicalText(page);
    await page.locator('#roomDetailDialog .reviews').scrollIntoViewIfNeeded();
    await page.screenshot({ path: `${SCREENSHOTS}/renter-review-refused-1280.png` });
    expect(await sql(nestavo, 'select 1 from public.reviews where room_id = $1', [room.id])).toEqual([]);
  });

  test('when two rooms are opened quickly, only the reviews of the room still shown are drawn', async ({
    page,
    nestavo,
  }) => {
    const first = await insertRoom(nestavo);
    const second = await insertRoom(nestavo);
    // The two reviews differ in rating as well as in text, so it is plain from either which room's
    // list has been drawn.
    await sql(
      nestavo,
      `insert into public.reviews (room_id, rating, comment) values ($1, 2, 'Của phòng đầu')`,
      [first.id],
    );
    await sql(
      nestavo,
      `insert into public.reviews (room_id, rating, comment) values ($1, 5, 'Của phòng sau')`,
      [second.id],
    );
    await openApp(page, nestavo);
    await expect(page.locator('.room-card', { hasText: first.title })).toBeVisible();

    // The first room's reviews answer late, after the second room is already shown.
    let releaseFirst: () => void = () => {};
    const firstHeld = new Promise<void>((resolve) => {
      releaseFirst = resolve;
    });
    // The filter on the room keeps the second room's reviews out of the hold. Were they held too,
    // the second list could not appear before the release.
    const isFirstRoomsReviews = (url: URL) =>
      isTable('reviews')(url) && url.searchParams.get('room_id') === `eq.${first.id}`;
    await page.route(isFirstRoomsReviews, async (route) => {
      await firstHeld;
      await route.continue();
    });
    // Begun before the first room is opened, so that the end of its request is seen however early
    // it comes.
    const firstSettled = requestSettled(page, isFirstRoomsReviews);

    await openRoom(page, { title: first.title });
    await page.locator('#closeDetail').click();
    await openRoom(page, { title: second.title });
    // A list of one pattern, so exactly one review may be shown. The date is left open as digits
    // and slashes, since these rows are stored without a set day.
    await expect(reviewTexts(page)).toHaveText([/^★★★★★ Sinh viên ẩn danh [\d/]+Của phòng sau$/]);

    // Released even though the request is expected to be cancelled, so that the route's handler
    // can finish and a request that was still alive would get its answer.
    releaseFirst();
    // Showing the second room cancelled the first room's request.
    expect(await firstSettled).toBe('failed');
    // Give the page a turn to (wrongly) draw the late answer before looking again.
    await pageTurn(page);
    await expect(reviewTexts(page)).toHaveText([/^★★★★★ Sinh viên ẩn danh [\d/]+Của phòng sau$/]);
  });

  test('the reviews section on a phone looks as it did', async ({ page, nestavo }) => {
    const room = await insertRoom(nestavo);
    await sql(
      nestavo,
      // A fixed day, so that the picture holds on any day.
      `insert into public.reviews (room_id, rating, comment, created_at)
       values ($1, 5, 'Gần trường, sạch sẽ', '2026-12-20T03:00:00Z')`,
      [room.id],
    );
    await page.setViewportSize(PHONE);
    await openApp(page, nestavo);
    await openRoom(page, { title: room.title });
    const reviews = page.locator('#roomDetailDialog .reviews');
    // The review has to be in the list before the picture is taken, or the empty section could be
    // compared instead.
    await expect(reviews.locator('.review-item')).toHaveText([/Gần trường, sạch sẽ/]);
    // Unlike the `screenshot` calls above, which just write a file, this compares the section with
    // a stored picture and fails when they differ.
    await expect(reviews).toHaveScreenshot('renter-reviews-390.png');
  });
});
