// The checkout pages in the browser against the local backend: the listing checkout an owner reaches after
// posting a room (package, days, payment method, terms, the order the database creates, the free package
// back to the dashboard, a paid one on to the gateway), and the plan checkout. The gateway's road itself
// is in payments.e2e.ts.

import type { Page } from '@playwright/test';
import { expectNoSeriousViolations } from './accessibility.ts';
import {
  createUser,
  expect,
  insertAccount,
  insertRoom,
  openApp,
  type RunningNestavo,
  SCREEN_SIZES,
  SCREENSHOTS,
  signInAs,
  sql,
  type TestUser,
  test,
} from './fixtures.ts';
import { fillRoomForm, openDashboard } from './owner-helpers.ts';
import { pageTurn, watchRequests } from './page-watch.ts';

/** The listing orders of an owner, oldest first. */
const ordersOf = (nestavo: RunningNestavo, owner: TestUser) =>
  sql<{
    /**
     * The casts in the query below (`::text`, `::int`) give each row plain strings and numbers, so
     * tests can compare whole rows with `toEqual`. `payment_method` is null for an order of the
     * free package.
     */
    room_id: string | null;
    package_key: string;
    amount: number;
    payment_method: string | null;
    status: string;
  }>(
    nestavo,
    `select room_id::text, package_key, amount::int, payment_method, status from public.listing_orders
     where owner_id = $1 order by created_at`,
    [owner.id],
  );

/** Opens the listing checkout signed in as `owner`, at the fragment the room's creation leads to. */
async function openListingCheckout(page: Page, nestavo: RunningNestavo, owner: TestUser, roomId?: string) {
  // The session has to exist before the app opens: without one, this fragment leads to the home
  // page and the checks below fail.
  await signInAs(page, owner);
  await openApp(page, nestavo, roomId ? `#listing-checkout?room=${roomId}` : '#listing-checkout');
  await expect(page.locator('#listing-checkout')).toBeVisible();
  // Waiting for all five packages means the list has been drawn before a test reads or clicks it.
  await expect(page.locator('#listingPackageOptions [role="radio"]')).toHaveCount(5);
}

/**
 * `name` becomes a case-sensitive pattern that may match anywhere in the option's accessible name.
 * It is not escaped, so regex characters in it would act as such, and it has to fit one option
 * only, because actions on a locator refuse several matches.
 */
const packageOption = (page: Page, name: string) =>
  page.locator('#listingPackageOptions').getByRole('radio', { name: new RegExp(name) });
const methodOption = (page: Page, name: string) =>
  page.locator('#listingPaymentMethods').getByRole('radio', { name });

/** The chosen package's and method's keys as the page marks them. */
async function chosenKeys(page: Page): Promise<[string | null, string | null]> {
  // Each attribute is read once, without the retrying of `expect(locator)`, so call this only when
  // the choice has settled. Two checked options in one group would make the read throw instead of
  // picking one.
  return [
    await page.locator('#listingPackageOptions [aria-checked="true"]').getAttribute('data-package-key'),
    await page.locator('#listingPaymentMethods [aria-checked="true"]').getAttribute('data-method-key'),
  ];
}

test.describe('listing checkout', () => {
  test('after creating a room the owner lands on its listing checkout, pays and finds the order in the history', async ({
    page,
    nestavo,
  }) => {
    const owner = await createUser(nestavo, { role: 'owner' });
    await openDashboard(page, nestavo, owner);
    await fillRoomForm(page, {
      title: 'Phòng mới gần biển',
      address: '21 Xuân Diệu',
      district: 'Quy Nhơn Đông',
      price: '2500000',
      phone: '0905123456',
    });
    await page.locator('#saveRoomButton').click();
    // This wait comes before the query and `page.url()` below: both are read once, and the address
    // carries the room's id only after the room has been created.
    await expect(page).toHaveURL(/#listing-checkout\?room=/);
    // The account is new, so the room just posted is its only one and the first row is enough.
    const [room] = await sql<{ id: string }>(
      nestavo,
      'select id::text from private.rooms where owner_id = $1',
      [owner.id],
    );
    expect(new URL(page.url()).hash).toBe(`#listing-checkout?room=${room.id}`);
    await expect(page.locator('#listingPackageOptions [role="radio"]')).toHaveCount(5);

    await expect(page.locator('#listingRoomTitle')).toHaveText('Phòng mới gần biển');
    // No package is clicked: the free one is chosen from the start, which is why the order below
    // has amount 0, no payment method and status `success` at once.
    await page.locator('#listingAgreeTerms').check();
    await page.locator('#listingCheckoutPayButton').click();
    // `ordersOf` does not retry, so the return to the dashboard serves as the sign that the order
    // has been recorded.
    await expect(page).toHaveURL(/#dashboard$/);
    await expect(page.locator('#dashboard')).toBeVisible();
    expect(await ordersOf(nestavo, owner)).toEqual([
      { room_id: room.id, package_key: 'free', amount: 0, payment_method: null, status: 'success' },
    ]);

    await page.locator('#historyNav').click();
    await expect(page.locator('#historyPanel')).toContainText('Tin miễn phí');
    await expect(page.locator('#historyPanel')).toContainText('Phòng mới gần biển');
  });

  test('opened without a room while a room is being edited, the order is for that room', async ({
    page,
    nestavo,
  }) => {
    const owner = await createUser(nestavo, { role: 'owner' });
    const room = await insertRoom(nestavo, owner.id, { title: 'Phòng đang sửa', price: 1_800_000 });
    await openDashboard(page, nestavo, owner);
    await page.getByRole('button', { name: /Phòng đang sửa/ }).click();
    // The changed button label shows that the form is now editing this room; moving on before that
    // could open the checkout with no room.
    await expect(page.locator('#saveRoomButton')).toHaveText('Cập nhật phòng');

    // Setting only the hash keeps the document loaded, so what the page holds in memory about the
    // edited room survives the move to the checkout.
    await page.evaluate(() => {
      window.location.hash = 'listing-checkout';
    });
    await expect(page.locator('#listingPackageOptions [role="radio"]')).toHaveCount(5);
    await page.locator('#listingAgreeTerms').check();
    await page.locator('#listingCheckoutPayButton').click();
    await expect(page).toHaveURL(/#dashboard$/);
    // The address named no room, so `room_id` can match only if the checkout took it from the room
    // being edited.
    expect(await ordersOf(nestavo, owner)).toEqual([
      { room_id: room.id, package_key: 'free', amount: 0, payment_method: null, status: 'success' },
    ]);
  });

  test('an owner picks the monthly package, pays by QR after ticking the terms, and goes on to the gateway', async ({
    page,
    nestavo,
  }) => {
    const owner = await createUser(nestavo, { role: 'owner' });
    const room = await insertRoom(nestavo, owner.id, { title: 'Phòng mới đăng', price: 2_000_000 });
    // The watch starts before the page opens, so no early request escapes it. The same list is
    // checked twice: empty while the terms are unticked, and one entry after the double click.
    const posts = watchRequests(page, 'rpc/create_listing_order', 'POST');
    await openListingCheckout(page, nestavo, owner, room.id);

    // A payment method is marked even while the package is free and the total is 0đ.
    expect(await chosenKeys(page)).toEqual(['free', 'momo']);
    await expect(page.locator('#listingPackageName')).toHaveText('Tin miễn phí');
    await expect(page.locator('#listingTotal')).toHaveText('0đ');
    await expect(packageOption(page, 'Tin theo năm').locator('.listing-package__description')).toHaveText(
      '300.000đ / năm (365 ngày)',
    );
    await expect(packageOption(page, 'Tin theo năm').locator('.listing-package__price')).toHaveText(
      '300.000đ',
    );

    await packageOption(page, 'Tin theo tháng').click();
    await expect(page.locator('#listingPackageName')).toHaveText('Tin theo tháng');
    await expect(page.locator('#listingPackagePrice')).toHaveText('100.000đ');
    await expect(page.locator('#listingTotal')).toHaveText('100.000đ');
    await methodOption(page, 'Quét mã QR').click();
    expect(await chosenKeys(page)).toEqual(['monthly', 'qr']);

    // Unticked terms: the note asks for them and nothing is sent.
    await page.locator('#listingCheckoutPayButton').click();
    await expect(page.locator('#listingCheckoutNote')).toHaveText('Vui lòng đồng ý điều khoản sử dụng.');
    // The note above proves that the click has been handled, so an empty list here means the order
    // was held back and not merely late.
    expect(posts).toHaveLength(0);

    await page.locator('#listingAgreeTerms').check();
    // These pictures are saved, not compared; the accessibility check is what can fail here. The
    // page keeps the last size of the list for the rest of the test.
    for (const [width, size] of SCREEN_SIZES) {
      await page.setViewportSize(size);
      await page.screenshot({ path: `${SCREENSHOTS}/listing-checkout-${width}.png`, fullPage: true });
      await expectNoSeriousViolations(page, `the listing checkout at ${width} px`);
    }
    // Hold the order until both clicks of a double click have been handled: the second lands while it is under way.
    let release: () => void = () => {};
    // A promise runs its executor at once, so `release` is already the real resolver when the
    // route below starts waiting on `held`. The empty function above only gives the variable a
    // value from the start.
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // The route has to be in place before the click, or the order could finish and the page leave
    // before the second click lands.
    await page.route('**/rest/v1/rpc/create_listing_order*', async (route) => {
      await held;
      await route.continue();
    });
    await page.locator('#listingCheckoutPayButton').dblclick();
    await pageTurn(page);
    release();
    await expect(page).toHaveURL(/\/api\/momo-payment\?t=/);
    await expect(page.locator('#gatewayAmount')).toHaveText('100.000đ');
    // The order is `pending` on arrival at the gateway, unlike a free one. The single row shows
    // that the double click bought the package once, and the request count below that the page
    // sent it once.
    expect(await ordersOf(nestavo, owner)).toEqual([
      { room_id: room.id, package_key: 'monthly', amount: 100000, payment_method: 'qr', status: 'pending' },
    ]);
    expect(posts).toHaveLength(1);
  });

  test('a package sold by the day asks for 1 to 30 days and shows the total', async ({ page, nestavo }) => {
    const owner = await createUser(nestavo, { role: 'owner' });
    const room = await insertRoom(nestavo, owner.id, { title: 'Phòng theo ngày', price: 1_500_000 });
    const posts = watchRequests(page, 'rpc/create_listing_order', 'POST');
    await openListingCheckout(page, nestavo, owner, room.id);
    await expect(page.locator('#listingDays')).toBeHidden();
    await packageOption(page, 'Tin nổi bật').click();
    await expect(page.locator('#listingPackagePrice')).toHaveText('50.000đ / ngày');
    // The total starts at seven days: 7 × 50.000đ = 350.000đ.
    await expect(page.locator('#listingTotal')).toHaveText('350.000đ');
    // Both ends of the range and the first value beyond each: 30 × 50.000đ = 1.500.000đ is
    // accepted, while 31 and 0 replace the total with the message. Ending on 1 shows that a valid
    // number brings the total back.
    for (const [days, total] of [
      ['30', '1.500.000đ'],
      ['31', 'Số ngày phải từ 1 đến 30.'],
      ['0', 'Số ngày phải từ 1 đến 30.'],
      ['1', '50.000đ'],
    ]) {
      await page.locator('#listingDays').fill(days);
      await expect(page.locator('#listingTotal')).toHaveText(total);
    }
    // The loop left a valid 1 in the field, so a wrong number is entered again. The terms are
    // ticked so that the days are the only reason left to refuse the order.
    await page.locator('#listingDays').fill('31');
    await page.locator('#listingAgreeTerms').check();
    await page.locator('#listingCheckoutPayButton').click();
    await expect(page.locator('#listingCheckoutNote')).toHaveText('Số ngày phải từ 1 đến 30.');
    expect(posts).toHaveLength(0);
  });

  test('the package group is one radio group operated by the keyboard', async ({ page, nestavo }) => {
    const owner = await createUser(nestavo, { role: 'owner' });
    await openListingCheckout(page, nestavo, owner);
    const group = page.getByRole('radiogroup', { name: 'Gói đăng tin' });
    // Only the checked option is in the tab order; a second element with `tabindex="0"` would make
    // this locator ambiguous and fail the test.
    await expect(group.locator('[tabindex="0"]')).toHaveAttribute('data-package-key', 'free');

    await packageOption(page, 'Tin miễn phí').focus();
    // Moving the focus also chooses the package, so the total changes without Space or Enter.
    await page.keyboard.press('ArrowDown');
    await expect(packageOption(page, 'Tin theo ngày')).toBeFocused();
    await expect(packageOption(page, 'Tin theo ngày')).toHaveAttribute('aria-checked', 'true');
    await expect(page.locator('#listingTotal')).toHaveText('140.000đ');
    await page.keyboard.press('End');
    await expect(packageOption(page, 'Tin theo năm')).toBeFocused();
    // The arrows wrap round: from the last package ArrowRight goes to the first, and ArrowUp from
    // there returns to the last.
    await page.keyboard.press('ArrowRight');
    await expect(packageOption(page, 'Tin miễn phí')).toBeFocused();
    await page.keyboard.press('ArrowUp');
    await expect(page.locator('#listingPackageName')).toHaveText('Tin theo năm');
    await expect(group.locator('[aria-checked="true"]')).toHaveCount(1);
  });

  test('opened without a room while none is edited, it asks for a room and records nothing', async ({
    page,
    nestavo,
  }) => {
    const owner = await createUser(nestavo, { role: 'owner' });
    await openListingCheckout(page, nestavo, owner);
    await expect(page.locator('#listingCheckoutNote')).toHaveText(
      'Hãy chọn một phòng trong trang quản lý để mua gói đăng tin.',
    );
    // With no room the button itself is disabled, whereas unticked terms or a wrong number of days
    // leave it clickable and answer with a note.
    await expect(page.locator('#listingCheckoutPayButton')).toBeDisabled();
    expect(await ordersOf(nestavo, owner)).toEqual([]);
  });

  test('a refused order says so and keeps the choices; nothing is recorded', async ({ page, nestavo }) => {
    // The address names a room of someone else: the database refuses an order for it.
    const owner = await createUser(nestavo, { role: 'owner' });
    const theirs = await insertRoom(nestavo, await insertAccount(nestavo), { title: 'Phòng khác', price: 1 });
    await openListingCheckout(page, nestavo, owner, theirs.id);
    await packageOption(page, 'Tin nổi bật').click();
    await page.locator('#listingAgreeTerms').check();
    await page.locator('#listingCheckoutPayButton').click();
    await expect(page.locator('#listingCheckoutNote')).toHaveText(
      'Bạn chỉ mua được gói đăng tin cho phòng của mình.',
    );
    await expect(page).toHaveURL(/#listing-checkout/);
    // 350.000đ is still seven days of the highlighted package, so neither the package nor the days
    // fell back to their starting values after the refusal.
    await expect(page.locator('#listingTotal')).toHaveText('350.000đ');
    await expect(page.locator('#listingAgreeTerms')).toBeChecked();
    expect(await ordersOf(nestavo, owner)).toEqual([]);
  });

  test('without a sign-in the page leads home', async ({ page, nestavo }) => {
    await openApp(page, nestavo, '#listing-checkout');
    await expect(page).toHaveURL(/#home$/);
    await expect(page.locator('#home')).toBeVisible();
  });
});

test.describe('plan checkout', () => {
  test('"#checkout?plan=premium" shows the premium plan from the price list and goes to the gateway', async ({
    page,
    nestavo,
  }) => {
    const owner = await createUser(nestavo, { role: 'owner' });
    await signInAs(page, owner);
    await openApp(page, nestavo, '#checkout?plan=premium');
    await expect(page.locator('#checkoutPlanName')).toHaveText('Gói cao cấp');
    await expect(page.locator('#checkoutPlanPrice')).toHaveText('99.000đ/tháng');
    await expect(page.locator('#checkoutPlanDescription')).toHaveText(
      'Đăng không giới hạn, 5 tin nổi bật/tháng, có phân tích danh sách, hỗ trợ ưu tiên cao.',
    );
    await expect(page.locator('#checkoutNote')).toHaveText(
      'Bấm Tiếp tục thanh toán để đi tới cổng thanh toán.',
    );
    for (const [width, size] of SCREEN_SIZES) {
      await page.setViewportSize(size);
      await page.screenshot({ path: `${SCREENSHOTS}/plan-checkout-${width}.png`, fullPage: true });
      await expectNoSeriousViolations(page, `the plan checkout at ${width} px`);
    }
    await page.locator('#checkoutPaymentMethods').getByRole('radio', { name: 'Thẻ ATM nội địa' }).click();
    await page.locator('#checkoutPayButton').click();
    // The gateway's address carries a hexadecimal value in `t`; the pattern checks its form only,
    // since it differs with the order.
    await expect(page).toHaveURL(/\/api\/momo-payment\?t=[0-9a-f]+$/);
    await expect(page.locator('#gatewayAmount')).toHaveText('99.000đ');
  });

  test.describe('the plan shown when the address names none or an unknown one', () => {
    // The loop registers one test for each fragment, and the fragment in the title keeps their
    // names distinct.
    for (const fragment of ['#checkout', '#checkout?plan=platinum']) {
      test(`${fragment} shows the standard plan and orders exactly that`, async ({ page, nestavo }) => {
        const owner = await createUser(nestavo, { role: 'owner' });
        await signInAs(page, owner);
        await openApp(page, nestavo, fragment);
        await expect(page.locator('#checkoutPlanName')).toHaveText('Gói tiêu chuẩn');
        await expect(page.locator('#checkoutPlanPrice')).toHaveText('49.000đ/tháng');
        await page.locator('#checkoutPayButton').click();
        // The amount at the gateway comes from the order made, so it shows that the standard plan
        // was ordered and not just displayed.
        await expect(page.locator('#gatewayAmount')).toHaveText('49.000đ');
      });
    }
  });

  test('"Quay lại bảng giá" leads to the pricing page, whose buttons open their plan', async ({
    page,
    nestavo,
  }) => {
    // Nobody is signed in here: unlike the listing checkout, the plan checkout and the pricing
    // page open for a visitor.
    await openApp(page, nestavo, '#checkout?plan=free');
    await expect(page.locator('#checkoutPlanName')).toHaveText('Gói miễn phí');
    await page.locator('#checkoutBackButton').click();
    await expect(page).toHaveURL(/#pricing$/);
    await expect(page.locator('#pricing')).toBeVisible();
    await page.locator('.choose-plan[data-plan="premium"]').click();
    await expect(page).toHaveURL(/#checkout\?plan=premium$/);
    await expect(page.locator('#checkoutPlanName')).toHaveText('Gói cao cấp');
  });
});
