// The roommate board and the activity history, as a visitor and as signed-in users.

import type { Page } from '@playwright/test';
import {
  createUser,
  expect,
  insertRoom,
  openApp,
  type RunningNestavo,
  requestSettled,
  SCREEN_SIZES,
  SCREENSHOTS,
  signInAs,
  sql,
  type TestUser,
  test,
} from './fixtures.ts';
import { pageTurn, watchRequests } from './page-watch.ts';
import { expectNoTechnicalText } from './texts.ts';

/**
 * Takes one PNG for each entry in SCREEN_SIZES, resizing the page before each shot. The width
 * becomes part of the file name, so two sizes never overwrite each other as long as their widths
 * differ. Pass `fullPage` as false to capture just the viewport, as the dialog shot does.
 */
async function screenshots(page: Page, name: string, fullPage = true): Promise<void> {
  for (const [width, viewport] of SCREEN_SIZES) {
    await page.setViewportSize(viewport);
    await page.screenshot({ path: `${SCREENSHOTS}/community-${name}-${width}.png`, fullPage });
  }
  // Callers go on clicking and checking after the shots, so the page must not stay at the last
  // size of the loop. The size is fixed at 1280 by 800, not restored to what it was before the
  // call.
  await page.setViewportSize({ width: 1280, height: 800 });
}

/**
 * What a test may set on a post. Only the title is required, because the tests find cards by it;
 * insertPost fills in the rest.
 */
interface PostFields {
  title: string;
  address?: string;
  price?: number;
  requirements?: string | null;
  phone?: string;
  zalo?: string | null;
  createdAt?: string;
}

/**
 * Writes the post straight into the database, past the form and its checks, so a test can store
 * values the form might refuse, set the creation time, or give a post to a user who is not signed
 * in on the page. The defaults use `??`, which replaces only null and undefined: a price of 0
 * stays 0. A missing `createdAt` reaches SQL as null, and `coalesce` turns it into the current
 * time.
 */
async function insertPost(nestavo: RunningNestavo, user: TestUser, post: PostFields): Promise<string> {
  const [row] = await sql<{ id: string }>(
    nestavo,
    `insert into public.roommate_posts (user_id, title, address, price, requirements, phone, zalo, created_at)
     values ($1, $2, $3, $4, $5, $6, $7, coalesce($8::timestamptz, now())) returning id::text`,
    [
      user.id,
      post.title,
      post.address ?? '12 Nguyễn Huệ, Quy Nhơn',
      post.price ?? 1_500_000,
      post.requirements ?? null,
      post.phone ?? '0905123456',
      post.zalo ?? null,
      post.createdAt ?? null,
    ],
  );
  return row.id;
}

/**
 * `hasText` matches any card containing the title as a substring, so titles within one test must
 * not contain each other. Two matching cards would make a click or a single-element check fail.
 */
const card = (page: Page, title: string) => page.locator('.roommate-card').filter({ hasText: title });

test.describe('roommate board', () => {
  test('a signed-out visitor sees the cards and is asked to sign in by the post button', async ({
    page,
    nestavo,
  }) => {
    const poster = await createUser(nestavo, { role: 'renter' });
    // The title carries real tags on purpose. Had the board parsed it as HTML, the `<b>` would
    // vanish from the heading's text and the exact comparison below would fail.
    await insertPost(nestavo, poster, {
      title: 'Tìm bạn nữ ở ghép <b>gần ĐH Quy Nhơn</b>',
      requirements: 'Nữ, sạch sẽ, không hút thuốc',
      zalo: 'HTTPS://zalo.me/0905123456',
    });
    // Price 0 is an edge case: the card must print "0đ/tháng" instead of treating zero as no
    // price. Leaving out the requirements also lets the test check that the "Yêu cầu" label
    // disappears with them.
    await insertPost(nestavo, poster, { title: 'Ở ghép không Zalo', price: 0, zalo: 'javascript:alert(1)' });

    await openApp(page, nestavo, '#roommate');
    const withMarkup = card(page, 'Tìm bạn nữ ở ghép <b>gần ĐH Quy Nhơn</b>');
    await expect(withMarkup.getByRole('heading')).toHaveText('Tìm bạn nữ ở ghép <b>gần ĐH Quy Nhơn</b>');
    // The label and its value sit next to each other with no whitespace between them in the text
    // content, hence no space after "Yêu cầu".
    await expect(withMarkup).toContainText('Yêu cầuNữ, sạch sẽ, không hút thuốc');
    await expect(withMarkup).toContainText('1.500.000đ/tháng');
    // The public reads the number masked, and no messaging link.
    await expect(withMarkup.locator('.roommate-card__phone')).toHaveText('📞 0905.xxx.456');
    await expect(withMarkup.getByRole('link')).toHaveCount(0);
    // Looks across the whole grid, not just at this test's two cards, so a phone or Zalo link on
    // any card shown to a visitor fails it.
    await expect(page.locator('.roommate-grid a[href^="tel:"], .roommate-grid a[href*="zalo"]')).toHaveCount(
      0,
    );

    const plain = card(page, 'Ở ghép không Zalo');
    await expect(plain).toContainText('0đ/tháng');
    await expect(plain).not.toContainText('Yêu cầu');
    await expect(page.getByRole('button', { name: 'Xóa bài đăng' })).toHaveCount(0);
    await screenshots(page, 'board-signed-out');

    await withMarkup.getByRole('button', { name: 'Xem số' }).click();
    await expect(page.locator('#authDialog')).toBeVisible();
    await expect(page.locator('#authMessage')).toHaveText('Vui lòng đăng nhập để xem số điện thoại.');
    // The dialog is closed first so that the next part proves the post button opens it by itself,
    // with a message of its own.
    await page.locator('#closeAuth').click();

    await page.getByRole('button', { name: '+ Đăng bài Tìm Roommate' }).click();
    await expect(page.locator('#authDialog')).toBeVisible();
    await expect(page.locator('#authMessage')).toHaveText('Vui lòng đăng nhập để đăng bài tìm bạn ở ghép.');
    await expect(page).toHaveURL(/#roommate$/);
    await expect(page.locator('#roommateDialog')).not.toBeVisible();
  });

  test("a signed-in user sees a post's full number and messaging link, counted once a day", async ({
    page,
    nestavo,
  }) => {
    const poster = await createUser(nestavo, { role: 'renter' });
    const reader = await createUser(nestavo, { role: 'renter' });
    // The id is kept to read this post's reveal counter from the database at the end.
    const id = await insertPost(nestavo, poster, {
      title: 'Tìm bạn ở ghép Nhơn Bình',
      zalo: 'https://zalo.me/0905123456',
    });
    await signInAs(page, reader);
    await openApp(page, nestavo, '#roommate');
    const post = card(page, 'Tìm bạn ở ghép Nhơn Bình');
    await post.getByRole('button', { name: 'Xem số' }).click();
    await expect(post.getByRole('link', { name: '📞 0905123456' })).toHaveAttribute('href', 'tel:0905123456');
    await expect(post.getByRole('link', { name: '💬 Zalo' })).toHaveAttribute(
      'href',
      'https://zalo.me/0905123456',
    );
    // The reload drops the number already revealed on the page, so the button is back and the same
    // reader asks a second time.
    await page.reload();
    await card(page, 'Tìm bạn ở ghép Nhơn Bình').getByRole('button', { name: 'Xem số' }).click();
    await expect(
      card(page, 'Tìm bạn ở ghép Nhơn Bình').getByRole('link', { name: '📞 0905123456' }),
    ).toBeVisible();
    // Two reveals by one reader on the same day must leave the counter at 1. The page doesn't show
    // this number, so it is read from the table.
    expect(
      await sql(nestavo, 'select contact_reveals from public.roommate_posts where id = $1', [id]),
    ).toEqual([{ contact_reveals: 1 }]);
  });

  test('a tap on the board before its code has arrived is not lost: the dialog opens once it has', async ({
    page,
    nestavo,
  }) => {
    const user = await createUser(nestavo, { role: 'renter' });
    await signInAs(page, user);
    // The promise callback runs at once, so `release` holds the real resolver before anything can
    // call it. The empty function is just a starting value that lets TypeScript accept the later
    // call.
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Holds back the board's separately loaded script until `release` is called. The route has to
    // be in place before openApp, or the script could arrive before the click and the test would
    // prove nothing.
    await page.route(/\/assets\/community-side-[^/]*\.js(\?|$)/, async (route) => {
      await held;
      await route.continue();
    });
    await openApp(page, nestavo, '#roommate');
    await page.getByRole('button', { name: '+ Đăng bài Tìm Roommate' }).click();
    const dialog = page.locator('#roommateDialog');
    // Also passes when the dialog isn't in the page at all, which is fine here: the point is that
    // the click has had no visible effect yet.
    await expect(dialog).toBeHidden();
    // No second click follows, so the dialog can only open because the first one was remembered.
    release();
    await expect(dialog).toBeVisible();
    await expect(dialog.getByLabel('Tiêu đề')).toHaveValue('');
  });

  test('a user posts with a price typed as people write it, after one that is no amount; sees only their own delete button, deletes after confirming', async ({
    page,
    nestavo,
  }) => {
    // Someone else's post on the same board gives the delete button a card on which it must not
    // appear.
    const other = await createUser(nestavo, { role: 'renter' });
    await insertPost(nestavo, other, { title: 'Bài của người khác' });
    const user = await createUser(nestavo, { role: 'renter' });
    await signInAs(page, user);
    await openApp(page, nestavo, '#roommate');
    await expect(card(page, 'Bài của người khác')).toBeVisible();

    await page.getByRole('button', { name: '+ Đăng bài Tìm Roommate' }).click();
    const dialog = page.locator('#roommateDialog');
    await expect(dialog).toBeVisible();
    // The spaces around the title are deliberate: the stored row is later expected to hold it
    // trimmed.
    await dialog.getByLabel('Tiêu đề').fill('  Tìm bạn ở ghép Ghềnh Ráng  ');
    await dialog.getByLabel('Địa chỉ').fill('45 An Dương Vương, Quy Nhơn');
    // "1,25 triệu" is how people may say the price, but the form doesn't take it as an amount. The
    // first submit must stop at this field.
    await dialog.getByLabel('Giá phòng (đồng/tháng)').fill('1,25 triệu');
    await dialog.getByLabel('Số điện thoại').fill('0912 345 678');
    await dialog.getByLabel('Zalo (link, tùy chọn)').fill('https://zalo.me/0912345678');

    // Starts before the first submit and keeps filling while the test runs. The same array
    // therefore shows no request after the rejected price and exactly one after the double click.
    const posts = watchRequests(page, 'roommate_posts', 'POST');
    await dialog.getByRole('button', { name: 'Đăng bài' }).click();
    const price = dialog.getByLabel('Giá phòng (đồng/tháng)');
    // The message is the input's own validation text, which the browser shows outside the page's
    // content, so no text locator can find it. Polling gives the submit handler time to set it.
    await expect
      .poll(() => price.evaluate((input: HTMLInputElement) => input.validationMessage))
      .toBe('Nhập số tiền bằng đồng, ví dụ 2.250.000 hoặc 850000.');
    await screenshots(page, 'post-dialog', false);
    await expect(dialog).toBeVisible();
    await expect(page.locator('#roommateMessage')).toHaveText('');
    expect(posts).toEqual([]);

    // Dots as thousands separators and a trailing "đ" are accepted. The field keeps the text as
    // typed, while the stored price becomes the number 1250000.
    await price.fill('1.250.000đ');
    await expect(price).toHaveValue('1.250.000đ');
    // A double click while the post is under way still writes one row.
    await dialog.getByRole('button', { name: 'Đăng bài' }).dblclick();
    await expect(page.locator('#roommateMessage')).toHaveText('Đăng bài thành công!');
    await expect(dialog).not.toBeVisible();
    expect(posts).toHaveLength(1);

    // Phone and Zalo are read from the private contacts table, joined by post id, since that is
    // where they are kept. Requirements left blank in the form must be stored as null, not as an
    // empty string, while the phone keeps its spaces.
    const [stored] = await sql(
      nestavo,
      `select p.title, p.price, p.requirements, c.phone, c.zalo, p.is_active
         from public.roommate_posts p join private.roommate_contacts c on c.post_id = p.id where p.user_id = $1`,
      [user.id],
    );
    expect(stored).toEqual({
      title: 'Tìm bạn ở ghép Ghềnh Ráng',
      price: 1_250_000,
      requirements: null,
      phone: '0912 345 678',
      zalo: 'https://zalo.me/0912345678',
      is_active: true,
    });

    const own = card(page, 'Tìm bạn ở ghép Ghềnh Ráng');
    await expect(own).toContainText('1.250.000đ/tháng');
    await expect(own).not.toContainText('Yêu cầu');
    await expect(own.getByRole('button', { name: 'Xóa bài đăng' })).toHaveText('Xóa');
    await expect(card(page, 'Bài của người khác').getByRole('button', { name: 'Xóa bài đăng' })).toHaveCount(
      0,
    );
    // Counted over the whole page: of all the posts shown, just the user's own has a delete
    // button.
    await expect(page.getByRole('button', { name: 'Xóa bài đăng' })).toHaveCount(1);
    await screenshots(page, 'board-signed-in');

    const prompts: string[] = [];
    // The handler must be registered before the click, because the confirmation blocks the page
    // until it is answered and Playwright dismisses it by itself when nobody listens. `once`
    // removes the handler after one prompt, leaving room for the accepting one further down.
    page.once('dialog', (prompt) => {
      prompts.push(prompt.message());
      void prompt.dismiss();
    });
    await own.getByRole('button', { name: 'Xóa bài đăng' }).click();
    // Can be checked straight away, without polling: the click doesn't finish until the prompt has
    // been answered, and by then its text is recorded.
    expect(prompts).toEqual(['Xóa bài đăng tìm roommate này? Hành động này không thể hoàn tác.']);
    await expect(own).toBeVisible();

    page.once('dialog', (prompt) => void prompt.accept());
    await own.getByRole('button', { name: 'Xóa bài đăng' }).click();
    await expect(own).toHaveCount(0);
    await expect(card(page, 'Bài của người khác')).toBeVisible();
    // An empty result shows that the row itself is gone, not merely its card.
    expect(await sql(nestavo, 'select id from public.roommate_posts where user_id = $1', [user.id])).toEqual(
      [],
    );
  });

  test('a refused post keeps the dialog open as typed; a board that cannot be read says so', async ({
    page,
    nestavo,
  }) => {
    const user = await createUser(nestavo, { role: 'renter' });
    await signInAs(page, user);
    // Builds a failed JSON answer for the routes below. The CORS header lets the page read the
    // status and body when the API is on another origin; without it the browser would report a
    // network failure instead of a refusal.
    const refuse = (body: object) => ({
      status: 500,
      contentType: 'application/json',
      headers: { 'Access-Control-Allow-Origin': '*' },
      body: JSON.stringify(body),
    });
    // Refuses just the insert. Reads of the same table go through `fallback`, so the board still
    // loads and the failure belongs to the post alone.
    await page.route('**/rest/v1/roommate_posts*', (route) =>
      route.request().method() === 'POST'
        ? route.fulfill(refuse({ message: 'insert refused' }))
        : route.fallback(),
    );
    await openApp(page, nestavo, '#roommate');
    await expect(page.locator('#roommateGrid')).not.toHaveText('Đang tải bài đăng...');

    await page.getByRole('button', { name: '+ Đăng bài Tìm Roommate' }).click();
    const dialog = page.locator('#roommateDialog');
    await dialog.getByLabel('Tiêu đề').fill('Bài không đăng được');
    await dialog.getByLabel('Địa chỉ').fill('1 Lê Lợi');
    // Zero is a valid amount for the form, so the submit gets as far as the refused request
    // instead of stopping at this field.
    await dialog.getByLabel('Giá phòng (đồng/tháng)').fill('0');
    await dialog.getByLabel('Số điện thoại').fill('0905000000');
    await dialog.getByRole('button', { name: 'Đăng bài' }).click();
    await expect(page.locator('#roommateMessage')).toHaveText('Không thể đăng bài. Vui lòng thử lại.');
    await expect(dialog).toBeVisible();
    await expect(dialog.getByLabel('Tiêu đề')).toHaveValue('Bài không đăng được');
    await dialog.getByRole('button', { name: 'Hủy' }).click();
    await expect(dialog).not.toBeVisible();

    // The earlier route let reads through. It is removed so that the next one can refuse every
    // method, and the reload then makes the board read again and fail.
    await page.unrouteAll();
    await page.route('**/rest/v1/roommate_posts*', (route) => route.fulfill(refuse({ message: 'down' })));
    await page.reload();
    await expect(page.locator('#roommateGrid').getByRole('alert')).toContainText(
      'Không tải được bài đăng tìm roommate.',
    );
  });

  test('a refused delete says so above the board and keeps the card', async ({ page, nestavo }) => {
    const user = await createUser(nestavo, { role: 'renter' });
    await insertPost(nestavo, user, { title: 'Bài không xóa được' });
    await signInAs(page, user);
    await openApp(page, nestavo, '#roommate');
    const own = card(page, 'Bài không xóa được');
    await expect(own.getByRole('button', { name: 'Xóa bài đăng' })).toBeVisible();
    // Added after the card is on screen and limited to DELETE, so the board has loaded normally
    // and only the removal fails. Status 503 is what the "server is busy" part of the expected
    // message answers to.
    await page.route('**/rest/v1/roommate_posts*', (route) =>
      route.request().method() === 'DELETE'
        ? route.fulfill({
            status: 503,
            contentType: 'application/json',
            headers: { 'Access-Control-Allow-Origin': '*' },
            body: JSON.stringify({ message: 'Service Unavailable' }),
          })
        : route.fallback(),
    );
    page.once('dialog', (prompt) => void prompt.accept());
    await own.getByRole('button', { name: 'Xóa bài đăng' }).click();
    await expect(page.locator('#roommateBoardMessage')).toHaveText(
      'Không xóa được bài đăng. Máy chủ đang tạm bận. Vui lòng thử lại sau ít phút.',
    );
    await expect(own).toBeVisible();
    // The row must still be in the table, so the card that stayed tells the truth.
    expect(
      await sql(nestavo, 'select 1 from public.roommate_posts where user_id = $1', [user.id]),
    ).toHaveLength(1);
    await expectNoTechnicalText(page);

    // With the route gone the same button is tried again. Success must also clear the old error
    // above the board.
    await page.unrouteAll();
    page.once('dialog', (prompt) => void prompt.accept());
    await own.getByRole('button', { name: 'Xóa bài đăng' }).click();
    await expect(own).toHaveCount(0);
    await expect(page.locator('#roommateBoardMessage')).toHaveText('');
  });

  test('more than 30 active posts: the board shows the 30 newest, newest first', async ({
    page,
    nestavo,
  }) => {
    const poster = await createUser(nestavo, { role: 'renter' });
    // Dated ahead of every other post of this database, and removed afterwards.
    const ids: string[] = [];
    try {
      // Each post is dated one day ahead plus n minutes, so number 32 is the newest. Of the 32,
      // the board keeps 30: from 32 down to 3, with 2 and 1 left out.
      for (let n = 1; n <= 32; n += 1) {
        const createdAt = new Date(Date.now() + 86_400_000 + n * 60_000).toISOString();
        ids.push(await insertPost(nestavo, poster, { title: `Bài ở ghép số ${n}.`, createdAt }));
      }
      await openApp(page, nestavo, '#roommate');
      const titles = page.locator('.roommate-card__title');
      await expect(titles).toHaveCount(30);
      await expect(titles.first()).toHaveText('Bài ở ghép số 32.');
      await expect(titles.last()).toHaveText('Bài ở ghép số 3.');
      await expect(page.getByText('Bài ở ghép số 2.', { exact: true })).toHaveCount(0);
      await expect(page.getByText('Bài ở ghép số 1.', { exact: true })).toHaveCount(0);
    } finally {
      // Runs even when a check fails, and `ids` grows with each insert, so a half-finished loop is
      // cleaned up too. Left behind, these future-dated posts would fill the top of the board for
      // other tests.
      await sql(nestavo, 'delete from public.roommate_posts where id::text = any($1)', [ids]);
    }
  });
});

test.describe('activity history', () => {
  /** A room of its own (owned by `owner`) to hang records on. */
  const newRoom = (nestavo: RunningNestavo, owner: TestUser, title: string, price: number) =>
    insertRoom(nestavo, owner.id, {
      title,
      price,
      address: '45 An Dương Vương',
      district: 'Quy Nhơn Nam',
      phone: '0905000111',
    });

  /** Local time of the test browser (Asia/Ho_Chi_Minh, +07:00). */
  const vn = (day: string, time: string) => `${day}T${time}+07:00`;

  // Gives the user one record of each kind, created one day apart from 3 to 6 January, so the
  // newest-first order is known: saved room, listing order, deposit, booking. The user also owns a
  // room here, which is why callers create them as an owner.
  async function seedHistory(nestavo: RunningNestavo, user: TestUser) {
    const landlord = await createUser(nestavo, { role: 'owner' });
    const price = 2_500_000;
    const room = await newRoom(nestavo, landlord, 'Phòng trọ Ghềnh Ráng 25m²', price);
    // The viewing is planned for July, later than every other record, but the booking was created
    // first. It must come last in the list, which shows that sorting goes by creation time.
    await sql(
      nestavo,
      `insert into public.bookings (room_id, renter_id, scheduled_at, note, status, created_at)
       values ($1, $2, $3, null, 'pending', $4)`,
      [room.id, user.id, vn('2026-07-05', '09:30:00'), vn('2026-01-03', '08:00:00')],
    );
    await sql(
      nestavo,
      `insert into public.deposit_payments (room_id, renter_id, amount, payment_method, status, created_at)
       values ($1, $2, 2000000, 'momo', 'refunded', $3)`,
      [room.id, user.id, vn('2026-01-04', '08:00:00')],
    );
    // A listing order whose room the owner has since deleted.
    const gone = await newRoom(nestavo, user, 'Phòng đã xóa', 1_500_000);
    await sql(
      nestavo,
      `insert into public.listing_orders (room_id, owner_id, package_key, amount, payment_method, status, created_at)
       values ($1, $2, 'monthly', 100000, 'momo', 'success', $3)`,
      [gone.id, user.id, vn('2026-01-05', '08:00:00')],
    );
    // Has to come after the order is inserted, since the order refers to the room. With the title
    // gone, the history falls back to the plain "Tin đăng".
    await sql(nestavo, 'delete from private.rooms where id = $1', [gone.id]);
    await sql(nestavo, 'insert into public.favorites (room_id, user_id, created_at) values ($1, $2, $3)', [
      room.id,
      user.id,
      vn('2026-01-06', '08:00:00'),
    ]);
    return { room, price };
  }

  const rows = (page: Page) => page.locator('#historyPanel tbody tr');
  const tab = (page: Page, name: string) =>
    page.getByRole('tablist', { name: 'Loại hoạt động' }).getByRole('tab', { name });

  test('lists bookings, deposits, listing orders and saved rooms newest first, and remembers the tab', async ({
    page,
    nestavo,
  }) => {
    const user = await createUser(nestavo, { role: 'owner' });
    const { room, price } = await seedHistory(nestavo, user);
    await signInAs(page, user);
    await openApp(page, nestavo, '#history');

    await expect(page.getByRole('heading', { name: 'Lịch sử hoạt động' })).toBeVisible();
    await expect(tab(page, 'Tất cả')).toHaveAttribute('aria-selected', 'true');
    await expect(page.locator('#historyPanel thead th')).toHaveText([
      'Thời gian',
      'Hoạt động',
      'Nội dung',
      'Trạng thái',
    ]);
    await expect(rows(page)).toHaveCount(4);
    const priceText = `${new Intl.NumberFormat('vi-VN').format(price)}đ`;
    // Expected cells in display order, with the status pill's tone as the fifth value. Times are
    // Vietnam local time: a booking created at 08:00+07:00 on 3 January reads "08:00, Thứ Bảy
    // 3/1/2026".
    const expected = [
      ['08:00, Thứ Ba 6/1/2026', 'Đã lưu', `${room.title} — ${priceText}`, 'Đã lưu', 'success'],
      [
        '08:00, Thứ Hai 5/1/2026',
        'Đăng tin',
        'Tin đăng — Tin theo tháng — 100.000đ',
        'Thành công',
        'success',
      ],
      ['08:00, Chủ Nhật 4/1/2026', 'Đặt cọc', `${room.title} — 2.000.000đ`, 'Đã hoàn tiền', 'pending'],
      [
        '08:00, Thứ Bảy 3/1/2026',
        'Đặt lịch xem',
        `${room.title} — Lịch xem: 09:30, Chủ Nhật 5/7/2026`,
        'Chờ xác nhận',
        'pending',
      ],
    ];
    // Comparing the cells with an array checks their number and order as well as their text. The
    // tone is tested by pattern because the pill may carry other classes.
    for (const [index, [date, kind, content, status, tone]] of expected.entries()) {
      const cells = rows(page).nth(index).locator('td');
      await expect(cells).toHaveText([date, kind, content, status]);
      await expect(cells.nth(3).locator('.status-pill')).toHaveClass(new RegExp(`status-pill--${tone}`));
    }
    await screenshots(page, 'history-all');

    await tab(page, 'Đặt cọc').click();
    await expect(tab(page, 'Đặt cọc')).toHaveAttribute('aria-selected', 'true');
    await expect(tab(page, 'Tất cả')).toHaveAttribute('aria-selected', 'false');
    await expect(rows(page)).toHaveCount(1);
    await expect(rows(page).first()).toContainText('Đặt cọc');

    // Away and back: the deposit tab again, freshly read (a deposit recorded meanwhile shows up).
    await page.locator('#topbar').getByRole('link', { name: 'Tìm phòng' }).click();
    await expect(page.locator('#home')).toBeVisible();
    // Inserted while the user is away from the history, so a second row can only come from a new
    // read. The status "mystery" has no label: it must appear as stored, with the pending tone.
    await sql(
      nestavo,
      `insert into public.deposit_payments (room_id, renter_id, amount, payment_method, status, created_at)
       values ($1, $2, 500000, 'momo', 'mystery', $3)`,
      [room.id, user.id, vn('2026-01-07', '08:00:00')],
    );
    await page.locator('#topbar').getByRole('link', { name: 'Lịch sử' }).click();
    await expect(tab(page, 'Đặt cọc')).toHaveAttribute('aria-selected', 'true');
    await expect(rows(page)).toHaveCount(2);
    await expect(rows(page).first().locator('td')).toHaveText([
      '08:00, Thứ Tư 7/1/2026',
      'Đặt cọc',
      `${room.title} — 500.000đ`,
      'mystery',
    ]);
    await expect(rows(page).first().locator('.status-pill')).toHaveClass(/status-pill--pending/);

    // Arrow keys move between tabs.
    await tab(page, 'Đặt cọc').press('ArrowRight');
    await expect(tab(page, 'Tin đăng')).toBeFocused();
    await expect(tab(page, 'Tin đăng')).toHaveAttribute('aria-selected', 'true');
    await expect(rows(page)).toHaveCount(1);
    await expect(rows(page).first()).toContainText('Tin đăng — Tin theo tháng — 100.000đ');
  });

  test('a failing table still shows the others', async ({ page, nestavo }) => {
    const user = await createUser(nestavo, { role: 'owner' });
    await seedHistory(nestavo, user);
    // Fails just the favorites request that embeds room data in its `select`. Other requests to
    // that table, without "rooms(", go through as usual.
    await page.route(
      (url) =>
        url.pathname.endsWith('/rest/v1/favorites') &&
        (url.searchParams.get('select') ?? '').includes('rooms('),
      (route) =>
        route.fulfill({
          status: 500,
          contentType: 'application/json',
          headers: { 'Access-Control-Allow-Origin': '*' },
          body: JSON.stringify({ message: 'favorites are down' }),
        }),
    );
    await signInAs(page, user);
    await openApp(page, nestavo, '#history');
    // Four records were seeded; without the saved room three remain, still newest first.
    await expect(rows(page)).toHaveCount(3);
    await expect(rows(page).locator('td:nth-child(2)')).toHaveText(['Đăng tin', 'Đặt cọc', 'Đặt lịch xem']);
    // The missing part is told, never shown as empty.
    const failure = page.locator('#historyPanel').getByRole('alert');
    await expect(failure).toContainText('Không tải được một phần lịch sử hoạt động.');
    // This tab has no rows because its read failed, so it must keep the warning and not claim that
    // there is no activity.
    await tab(page, 'Đã lưu').click();
    await expect(failure).toContainText('Không tải được một phần lịch sử hoạt động.');
    await expect(page.locator('#historyPanel')).not.toContainText('Chưa có hoạt động nào.');
  });

  test("a load still under way when the user changes never shows the earlier user's history", async ({
    page,
    nestavo,
  }) => {
    const first = await createUser(nestavo, { role: 'owner' });
    await seedHistory(nestavo, first);
    const second = await createUser(nestavo, { role: 'renter' });
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Matches by the first user's id in the query, so the second user's own deposit request is
    // never held.
    const isHeld = (url: URL) =>
      url.pathname.endsWith('/rest/v1/deposit_payments') && url.search.includes(first.id);
    await page.route(isHeld, async (route) => {
      await held;
      await route.continue();
    });
    // Set up before the request exists so that its end can't be missed. It is awaited only after
    // the release.
    const lateAnswer = requestSettled(page, isHeld);
    await signInAs(page, first);
    // Listening starts before the page opens, as the request could otherwise leave unnoticed.
    // Awaiting it afterwards guarantees that the load is really under way when the user signs out.
    const heldRequest = page.waitForRequest((request) => request.url().includes('/rest/v1/deposit_payments'));
    await openApp(page, nestavo, '#history');
    await heldRequest;
    await expect(page.locator('#historyPanel')).toContainText('Đang tải lịch sử...');

    // Sign out, and in again as someone else, while the first load still waits.
    await page.locator('#accountMenuToggle').click();
    // Everything from here happens in the same open page, with no reload, so whatever the first
    // load left in memory is still there when the second user arrives.
    await page.getByRole('button', { name: 'Đăng xuất' }).click();
    await page.locator('#accountMenuToggle').click();
    await page.locator('#loginToggle').click();
    await page.locator('#loginEmail').fill(second.email);
    await page.locator('#loginPassword').fill(second.password);
    await page.locator('#authSubmit').click();
    await expect(page.locator('#topbar').getByRole('link', { name: 'Lịch sử' })).toBeVisible();
    await page.locator('#topbar').getByRole('link', { name: 'Lịch sử' }).click();
    await expect(page.locator('#historyPanel')).toHaveText('Chưa có hoạt động nào.');

    release();
    // The second user's load cancelled the first user's requests still under way.
    expect(await lateAnswer).toBe('failed');
    // The expected text is already on screen, so the next check would pass at once. Waiting first
    // gives a late answer the chance to show up wrongly.
    await pageTurn(page);
    await expect(page.locator('#historyPanel')).toHaveText('Chưa có hoạt động nào.');
  });

  test('a user with nothing sees "Chưa có hoạt động nào." on every tab', async ({ page, nestavo }) => {
    const user = await createUser(nestavo, { role: 'renter' });
    await signInAs(page, user);
    await openApp(page, nestavo, '#history');
    // The whole panel must equal the message, so a leftover row, table heading or warning on any
    // of the five tabs fails the check.
    for (const name of ['Tất cả', 'Lịch xem', 'Đặt cọc', 'Tin đăng', 'Đã lưu']) {
      await tab(page, name).click();
      await expect(tab(page, name)).toHaveAttribute('aria-selected', 'true');
      await expect(page.locator('#historyPanel')).toHaveText('Chưa có hoạt động nào.');
      // Nothing is filtered away: no "Xóa bộ lọc" on an empty history.
      await expect(page.locator('#historyPanel').getByRole('button')).toHaveCount(0);
    }
    await screenshots(page, 'history-empty');
  });
});
