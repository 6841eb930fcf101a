// The frame's places that lead somewhere: the footer's contact form reaching the administrators'
// console, its area and policy links, the district pictures narrowing the catalogue (and the address),
// and the console's entry in the phone's account menu, for administrators only.

import type { Page } from '@playwright/test';
import {
  createUser,
  DESKTOP,
  expect,
  insertRoom,
  openApp,
  openHome,
  PHONE,
  SCREENSHOTS,
  signInAs,
  sql,
  test,
  uniqueName,
} from './fixtures.ts';

/**
 * Locators are looked up again at each use, so both helpers can be called before the page has
 * loaded or while the grid is being redrawn.
 */
const footer = (page: Page) => page.locator('.site-footer');
const cards = (page: Page) => page.locator('#roomGrid .room-card');

// One message is followed through three places: the form's status line, the `contact_messages`
// table and the console in an administrator's own browser page. The unique e-mail address made
// below ties the three together.
test('a visitor’s contact message is stored by the backend before "Đã gửi", and an administrator reads it in the console', async ({
  page,
  nestavo,
  browser,
}) => {
  await openApp(page, nestavo);
  const form = footer(page).locator('#footerContactForm');
  // A bad address is refused on the page; nothing is sent.
  await form.getByRole('textbox', { name: 'Email của bạn' }).fill('khong-phai-email');
  await form.getByRole('button', { name: 'Gửi' }).click();
  await expect(form.getByRole('status')).toHaveText('Email không hợp lệ.');

  // The backend's answer is held back: the page says nothing is sent yet.
  let release: () => void = () => {};
  // A promise's executor runs at once, so `release` is already the real resolver when the next
  // statement runs; the empty function is there so that the variable has a value from the start.
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  // Set up after the refused attempt and before the good one. The request waits here until
  // `release()` is called, so the checks made in between cannot race with the backend.
  await page.route('**/rest/v1/rpc/send_contact_message*', async (route) => {
    await held;
    await route.continue();
  });
  // The worker's tests share one database, so the lookups by address in the table and in the
  // console need an address that no other test uses.
  const email = `${uniqueName('lienhe').toLowerCase().replace(/\s+/g, '')}@example.vn`;
  await form.getByRole('textbox', { name: 'Email của bạn' }).fill(email);
  // The markup is there on purpose: the console check at the end looks for the literal "<b>",
  // which would be missing from the element's text if the console rendered it as bold.
  await form.getByRole('textbox', { name: 'Lời nhắn' }).fill('Mình cần tìm phòng gần ĐH Quy Nhơn <b>gấp</b>');
  await form.getByRole('button', { name: 'Gửi' }).click();
  await expect(form.getByRole('status')).toHaveText('Đang gửi...');
  // The wait for "Đang gửi..." comes first, so the click has been handled by now; the empty result
  // then shows that nothing is stored while the request is held.
  expect(await sql(nestavo, 'select 1 from public.contact_messages where email = $1', [email])).toEqual([]);
  release();
  await expect(form.getByRole('status')).toHaveText('Đã gửi');
  await expect(form.getByRole('textbox', { name: 'Email của bạn' })).toHaveValue('');
  // Read once, without polling: by the time the page says "Đã gửi" the row has to exist.
  // `from_address` is true when `sender` starts with "address:".
  expect(
    await sql(
      nestavo,
      'select message, sender like $2 as from_address from public.contact_messages where email = $1',
      [email, 'address:%'],
    ),
  ).toEqual([{ message: 'Mình cần tìm phòng gần ĐH Quy Nhơn <b>gấp</b>', from_address: true }]);
  await footer(page).screenshot({ path: `${SCREENSHOTS}/footer-contact-1280.png` });

  // The administrator finds it in the console, as written (the markup shown as text).
  const admin = await createUser(nestavo, { role: 'admin' });
  // A page opened from `browser` has a context of its own, so the administrator's stored session
  // does not sign in the visitor's page. It has to be closed by hand.
  const adminPage = await browser.newPage({ viewport: DESKTOP });
  await signInAs(adminPage, admin);
  await openApp(adminPage, nestavo, '#admin');
  const message = adminPage.locator('#contactMessages .contact-message', { hasText: email });
  await expect(message).toContainText('Mình cần tìm phòng gần ĐH Quy Nhơn <b>gấp</b>');
  // Hours and minutes have two digits, then come two words, then a date without forced zeros:
  // "09:05, Thứ Hai 3/2/2025" matches.
  await expect(message.locator('.contact-message__time')).toHaveText(
    /^\d\d:\d\d, \S+ \S+ \d{1,2}\/\d{1,2}\/\d{4}$/,
  );
  await adminPage.close();
});

test('a refused contact message says why and keeps what was typed', async ({ page, nestavo }) => {
  await openApp(page, nestavo);
  // The refusal is answered here, so the test need not send five messages first and leaves no rows
  // behind.
  await page.route('**/rest/v1/rpc/send_contact_message*', (route) =>
    route.fulfill({
      status: 429,
      contentType: 'application/json',
      body: JSON.stringify({
        code: 'PT429',
        message: 'Bạn đã gửi 5 lời nhắn trong 24 giờ qua, mức tối đa. Vui lòng thử lại sau.',
      }),
    }),
  );
  const form = footer(page).locator('#footerContactForm');
  await form.getByRole('textbox', { name: 'Email của bạn' }).fill('an@example.vn');
  await form.getByRole('textbox', { name: 'Lời nhắn' }).fill('Xin chào');
  await form.getByRole('button', { name: 'Gửi' }).click();
  // The page's own sentence comes first, then the answer's `message` word for word.
  await expect(form.getByRole('status')).toHaveText(
    'Chưa gửi được lời nhắn. Bạn đã gửi 5 lời nhắn trong 24 giờ qua, mức tối đa. Vui lòng thử lại sau.',
  );
  await expect(form.getByRole('textbox', { name: 'Email của bạn' })).toHaveValue('an@example.vn');
  await expect(form.getByRole('textbox', { name: 'Lời nhắn' })).toHaveValue('Xin chào');
});

test('a district picture narrows the catalogue to its ward and puts it in the address; the link opens the same', async ({
  page,
  nestavo,
}) => {
  // `east` takes the default district of `insertRoom`, "Quy Nhơn Đông", while `south` is given one
  // with "Phường" in front. The ward filter is expected to find both spellings.
  const owner = await createUser(nestavo, { role: 'owner' });
  const east = await insertRoom(nestavo, owner.id, { title: uniqueName('Phòng Đông '), price: 2_000_000 });
  const south = await insertRoom(nestavo, owner.id, {
    title: uniqueName('Phòng Nam '),
    price: 2_000_000,
    district: 'Phường Quy Nhơn Nam',
  });
  await page.setViewportSize(PHONE);
  await openHome(page, nestavo);
  // Kept to recognise the unfiltered catalogue later. A fixed number would not do, as rooms added
  // by other tests of the worker are counted too.
  const everything = await page.locator('#resultCount').textContent();
  /** The cards listed (all of them drawn: the count line says how many) are those of `ward` alone. */
  const onlyIn = async (target: Page, ward: string, shown: string, gone: string) => {
    // This wait must come first: a count of zero for `gone` would also hold before the cards are
    // drawn, and `allTextContents` below reads once without waiting.
    await expect(cards(target).filter({ hasText: shown })).toHaveCount(1);
    await expect(cards(target).filter({ hasText: gone })).toHaveCount(0);
    for (const text of await cards(target).allTextContents()) expect(text).toContain(ward);
  };
  const chip = page.getByRole('button', { name: 'P. Quy Nhơn Nam' });
  await chip.click();
  await expect(chip).toHaveAttribute('aria-pressed', 'true');
  await onlyIn(page, 'Quy Nhơn Nam', south.title, east.title);
  await expect(page.locator('#wardFilterNote')).toHaveText(/Đang xem phòng ở Phường Quy Nhơn Nam/);
  // The address carries the ward without "Phường", encoded as a query: spaces become "+" and "ơ"
  // becomes "%C6%A1".
  expect(new URL(page.url()).hash).toContain('ward=Quy+Nh%C6%A1n+Nam');
  await page.screenshot({ path: `${SCREENSHOTS}/district-chip-390.png` });

  // The shared link opens on the same rooms.
  const link = page.url();
  // A new tab of the same context, so the `page` fixture watches it for faults too. It gets
  // nothing but the link to open on.
  const other = await page.context().newPage();
  await other.goto(link);
  await expect(other.getByRole('button', { name: 'P. Quy Nhơn Nam' })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  await onlyIn(other, 'Quy Nhơn Nam', south.title, east.title);
  await other.close();

  // The chosen picture again widens the catalogue.
  await chip.click();
  await expect(chip).toHaveAttribute('aria-pressed', 'false');
  await expect(page.locator('#wardFilterNote')).toBeHidden();
  await expect(page.locator('#resultCount')).toHaveText(everything ?? '');
  expect(new URL(page.url()).hash).not.toContain('ward=');

  // The footer's area link narrows to its ward too, and "Bỏ lọc phường" takes it away.
  await page.setViewportSize(DESKTOP);
  // The footer is hidden at phone width, hence the change to the desktop size first.
  await footer(page).getByRole('link', { name: 'Căn hộ dịch vụ Quy Nhơn Đông' }).click();
  await expect(page.getByRole('button', { name: 'P. Quy Nhơn Đông' })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  // The roles are swapped here: `east` must be listed and `south` gone.
  await onlyIn(page, 'Quy Nhơn Đông', east.title, south.title);
  await page.getByRole('button', { name: 'Bỏ lọc phường' }).click();
  await expect(page.locator('#resultCount')).toHaveText(everything ?? '');
});

test.describe('footer policy links', () => {
  for (const [link, heading] of [
    ['Chính sách hoàn trả cọc', 'Chính sách hoàn trả cọc'],
    ['Nội quy sinh hoạt khu trọ', 'Nội quy sinh hoạt khu trọ'],
  ]) {
    test(`"${link}" opens its section of the utilities page`, async ({ page, nestavo }) => {
      await openApp(page, nestavo);
      await footer(page).getByRole('link', { name: link }).click();
      await expect(page.locator('#utilities')).toHaveClass(/is-active/);
      const section = page.getByRole('region', { name: heading });
      // Being scrolled to is not enough: the section also takes the focus, so that keyboard and
      // screen reader users carry on from there.
      await expect(section).toBeInViewport();
      await expect(section).toBeFocused();
    });
  }
});

test.describe('the console’s entry in the account menu on a phone', () => {
  // `createUser` writes the "admin" profile straight into the database when the backend refuses
  // it; the other two roles must be accepted by the API.
  for (const [role, shown] of [
    ['admin', true],
    ['owner', false],
    ['student', false],
  ] as const) {
    test(`${role}: ${shown ? 'shown, and it opens the console' : 'not there'}`, async ({ page, nestavo }) => {
      const user = await createUser(nestavo, { role });
      await page.setViewportSize(PHONE);
      await signInAs(page, user);
      await openApp(page, nestavo);
      await page.getByRole('button', { name: 'Tài khoản' }).click();
      const entry = page.locator('#accountMenuDropdown').getByRole('link', { name: 'Kiểm duyệt' });
      // Shows that the menu is open. Without it the hidden check below would pass on a menu that
      // had not opened yet.
      await expect(page.locator('#accountMenuDropdown').getByRole('button').first()).toBeVisible();
      if (!shown) {
        // Passes whether the entry is absent from the menu or present but not displayed.
        await expect(entry).toBeHidden();
        return;
      }
      await expect(entry).toBeVisible();
      await page.screenshot({ path: `${SCREENSHOTS}/admin-menu-390.png` });
      await entry.click();
      await expect(page.locator('#admin')).toHaveClass(/is-active/);
      await expect(page.locator('#accountMenuDropdown')).toBeHidden();
    });
  }
});
