/*
 * Checks the frame around the app's pages: which page a URL fragment shows, the navigation bars
 * and footer at phone and desktop widths, the account menu, filter form and support widget, and
 * the headers that forbid framing. Most routing checks load the app once and then change the
 * fragment in place, reading the active `[data-page]` sections until they match, because the
 * router reacts after the change. Tests that need an account create it in the worker's shared
 * database and store its session before the first load; the others run signed out, which decides
 * where several routes lead. Where width matters, the test sets the viewport itself, as the bars
 * swap at 960 px.
 */
import type { Page } from '@playwright/test';
import { createUser, expect, openApp, PHONE, signInAs, test } from './fixtures.ts';
import { scrollHandled } from './page-watch.ts';

/** The ids of the pages currently shown. */
const shownPages = (page: Page) =>
  page.locator('[data-page].is-active').evaluateAll((sections) => sections.map((section) => section.id));

/** Changes the fragment the way a link or another module would. */
const goToFragment = (page: Page, fragment: string) =>
  page.evaluate((hash) => {
    // Changes the fragment without reloading, so listeners and variables set in the page survive.
    // The browser fires `hashchange` later, not during this assignment, so callers have to poll
    // for the result.
    window.location.hash = hash;
  }, fragment);

test.describe('router', () => {
  test('the route table: public pages, pages that lead home, unknown pages keep the frame', async ({
    page,
    nestavo,
  }) => {
    await openApp(page, nestavo, '#detail');
    await expect(page).toHaveURL(/#home$/);
    await expect.poll(() => shownPages(page)).toEqual(['home']);
    await expect(page.locator('.main-nav').getByRole('link', { name: 'Tìm phòng' })).toHaveAttribute(
      'aria-current',
      'page',
    );

    // The part after "?" does not choose the page: "checkout?plan=premium" shows checkout, and
    // "?x=1", whose page name is empty, shows home just as "" does. Comparing the whole list also
    // proves that no second page stays active.
    for (const [fragment, expected] of [
      ['utilities', ['utilities']],
      ['roommate', ['roommate']],
      ['checkout?plan=premium', ['checkout']],
      ['pricing', ['pricing']],
      ['', ['home']],
      ['?x=1', ['home']],
    ] as const) {
      await goToFragment(page, fragment);
      await expect.poll(() => shownPages(page), `#${fragment}`).toEqual(expected);
    }

    // These lead home for a signed-out visitor. Some open for an account: the next test reaches
    // "post" as an owner and "history" as a renter.
    for (const fragment of [
      'detail',
      'post',
      'stats',
      'dashboard',
      'history',
      'profile',
      'listing-checkout',
    ]) {
      // Start each round from another page: after the previous round home is already shown, and
      // the check for it would pass before the router had done anything.
      await goToFragment(page, 'utilities');
      await expect.poll(() => shownPages(page)).toEqual(['utilities']);
      await goToFragment(page, fragment);
      await expect(page, `#${fragment} leads home`).toHaveURL(/#home$/);
      await expect.poll(() => shownPages(page)).toEqual(['home']);
    }
    await expect(page.locator('#pricing')).not.toHaveClass(/is-active/);

    // Names are case-sensitive, so "Utilities" and "HOME" are as unknown as "nowhere". The address
    // is left as typed, not rewritten to "#home".
    for (const fragment of ['Utilities', 'HOME', 'nowhere']) {
      await goToFragment(page, fragment);
      await expect.poll(() => shownPages(page), `#${fragment} shows no page`).toEqual([]);
      await expect(page.locator('#topbar')).toBeVisible();
      await expect(page.locator('.site-footer')).toBeVisible();
      await expect(page).toHaveURL(new RegExp(`#${fragment}$`));
    }
  });

  test('an owner reaches the dashboard through its side links; a renter is sent home', async ({
    page,
    nestavo,
  }) => {
    const owner = await createUser(nestavo, { role: 'owner' });
    await signInAs(page, owner);
    // Set to phone size because the bottom bar, whose entries are counted below, is hidden on
    // wider screens.
    await page.setViewportSize(PHONE);
    await openApp(page, nestavo, '#post');
    await expect.poll(() => shownPages(page)).toEqual(['dashboard']);
    // Signed in as an owner, the bottom bar carries all six entries.
    await expect(page.locator('#bottomNav a:visible')).toHaveCount(6);
    await page.screenshot({ path: 'e2e/screenshots/frame-owner-390.png' });
    // "post" is shown inside the dashboard section and keeps its own fragment; "boost" below does
    // the same.
    await expect(page).toHaveURL(/#post$/);
    await goToFragment(page, 'boost');
    await expect.poll(() => shownPages(page)).toEqual(['dashboard']);

    const renter = await createUser(nestavo, { role: 'renter' });
    // Tabs of one context share localStorage, so the renter's session replaces the owner's there.
    // The owner's checks therefore have to be finished by now.
    const renterPage = await page.context().newPage();
    await signInAs(renterPage, renter);
    await openApp(renterPage, nestavo, '#stats');
    await expect(renterPage).toHaveURL(/#home$/);
    // The same renter who was sent home from "stats" may open "history", so the refusal depends on
    // the page and not just on the role.
    await goToFragment(renterPage, 'history');
    await expect.poll(() => shownPages(renterPage)).toEqual(['history']);
    await renterPage.close();
  });

  test('with a stored sign-in, home stays shown until the profile has loaded', async ({ page, nestavo }) => {
    const renter = await createUser(nestavo, { role: 'student' });
    await signInAs(page, renter);
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Has to be in place before the app opens, as the profile is requested during the load.
    // `createUser` has already made its own calls from the test process, which this route does not
    // touch.
    await page.route(/\/rest\/v1\/profiles/, async (request) => {
      await held;
      await request.continue();
    });
    await openApp(page, nestavo, '#utilities');
    // Makes sure the utilities section is in the document, so that "home" alone in the next check
    // means the other page is being held back, not that it has yet to be parsed.
    await expect(page.locator('#utilities')).toBeAttached();
    await expect.poll(() => shownPages(page)).toEqual(['home']);
    release();
    // The fragment asked for at the start is remembered and honoured once the profile is there,
    // without a new navigation.
    await expect.poll(() => shownPages(page)).toEqual(['utilities']);
  });
});

test.describe('frame controls', () => {
  test('account menu: toggle, click inside, click outside, Escape', async ({ page, nestavo }) => {
    await page.setViewportSize(PHONE);
    await openApp(page, nestavo, '#home');
    const toggle = page.locator('#accountMenuToggle');
    const dropdown = page.locator('#accountMenuDropdown');
    await expect(toggle).toHaveAttribute('aria-haspopup', 'true');
    await expect(toggle).toHaveAttribute('aria-expanded', 'false');
    await expect(dropdown).toBeHidden();

    await toggle.click();
    await expect(dropdown).toBeVisible();
    await expect(toggle).toHaveAttribute('aria-expanded', 'true');
    // Compares the full list in order, so a signed-out visitor gets exactly these two buttons.
    await expect(dropdown.getByRole('button')).toHaveText(['Đăng ký', 'Đăng nhập']);
    await page.screenshot({ path: 'e2e/screenshots/frame-account-menu-390.png' });
    // A click inside the menu that hits neither toggle leaves it open.
    await dropdown.click({ position: { x: 3, y: 3 } });
    await expect(dropdown).toBeVisible();
    // A click elsewhere closes it.
    await page
      .locator('#utilities, #home')
      .first()
      .click({ position: { x: 5, y: 5 } });
    await expect(dropdown).toBeHidden();
    await expect(toggle).toHaveAttribute('aria-expanded', 'false');

    await toggle.click();
    await expect(dropdown).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(dropdown).toBeHidden();
    await expect(toggle).toHaveAttribute('aria-expanded', 'false');

    // The toggle has to close what it opened: if the second click were also handled as a click
    // outside the menu, the two reactions could cancel out and leave it open.
    await toggle.click();
    await toggle.click();
    await expect(dropdown).toBeHidden();
    await expect(toggle).toHaveAttribute('aria-expanded', 'false');
  });

  test('filter toggle opens and closes the filter form', async ({ page, nestavo }) => {
    await openApp(page, nestavo, '#home');
    const toggle = page.locator('#filterDropdownToggle');
    await expect(toggle).toHaveText('Bộ lọc tìm phòng');
    await expect(page.locator('#finder')).toBeHidden();
    await toggle.click();
    await expect(page.locator('#finder')).toBeVisible();
    await expect(toggle).toHaveAttribute('aria-expanded', 'true');
    // The word boundaries keep a longer name from matching: "is-opening" would not count as
    // "is-open".
    await expect(page.locator('#filterDropdown')).toHaveClass(/\bis-open\b/);
    await toggle.click();
    await expect(page.locator('#finder')).toBeHidden();
    await expect(toggle).toHaveAttribute('aria-expanded', 'false');
    await expect(page.locator('#filterDropdown')).not.toHaveClass(/\bis-open\b/);
  });

  test('support widget opens with its three contact links and closes', async ({ page, nestavo }) => {
    await openApp(page, nestavo, '#utilities');
    const button = page.getByRole('button', { name: 'Mở hỗ trợ khách hàng' });
    const window = page.locator('#chatWindow');
    await expect(window).toBeHidden();
    await button.click();
    await expect(window).toBeVisible();
    await expect(window.getByRole('heading')).toHaveText('Hỗ trợ khách hàng');
    const links = window.getByRole('link');
    // The order matters, since the checks below pick the links by position. The hotline may be any
    // run of digits and spaces, so a new number does not break the test.
    await expect(links).toHaveText([/^📞 Hotline: [\d ]+$/, '💬 Nhắn tin qua Zalo', '✉️ Gửi Email hỗ trợ']);
    // The visible number may contain spaces but the link may not: "tel:0912345678" passes,
    // "tel:0912 345 678" does not.
    await expect(links.nth(0)).toHaveAttribute('href', /^tel:\+?\d+$/);
    await expect(links.nth(1)).toHaveAttribute('href', 'https://zalo.me/');
    await expect(links.nth(1)).toHaveAttribute('target', '_blank');
    await expect(links.nth(1)).toHaveAttribute('rel', /noreferrer/);
    await expect(links.nth(2)).toHaveAttribute('href', /^mailto:.+@.+/);
    await page.screenshot({ path: 'e2e/screenshots/frame-support-1280.png' });

    // `and` asks for one element that meets both conditions: the id picks the widget's own close
    // button, and the role and name check what a screen reader announces.
    await page.getByRole('button', { name: 'Đóng' }).and(page.locator('#chatClose')).click();
    await expect(window).toBeHidden();
    await button.click();
    await expect(window).toBeVisible();
    // The second way to close. `button` is found by its accessible name on every use, so the name
    // has to stay the same while the window is open.
    await button.click();
    await expect(window).toBeHidden();
  });

  test('back buttons of the dashboard and the listing checkout', async ({ page, nestavo }) => {
    await openApp(page, nestavo, '#utilities');
    // Signed out, "#dashboard" is left again at once, so the final address alone could not show
    // that the button went there. The list is kept on `window` and started after the load, which
    // would have discarded it.
    await page.evaluate(() => {
      const seen: string[] = [];
      (window as unknown as { seenFragments: string[] }).seenFragments = seen;
      // `newURL` belongs to this one change; `location` may already have moved on by the time the
      // listener runs.
      window.addEventListener('hashchange', (event) => seen.push(new URL(event.newURL).hash));
    });
    const seenFragments = () =>
      page.evaluate(() => (window as unknown as { seenFragments: string[] }).seenFragments);
    // The dashboard's own top bar stays hidden in every layout; its back arrow still leads home.
    await expect(page.locator('.dashboard-topbar')).toBeHidden();
    // The button is hidden, and `click()` would wait for it to become visible; a dispatched event
    // reaches its handler regardless.
    await page.locator('#dashboardBackHome').dispatchEvent('click');
    await expect(page).toHaveURL(/#home$/);
    for (const id of ['listingCheckoutBackButtonTop', 'listingCheckoutBackButton']) {
      await goToFragment(page, 'utilities');
      await page.locator(`#${id}`).dispatchEvent('click');
      // Signed out, the dashboard itself leads home.
      await expect(page).toHaveURL(/#home$/);
      // The list still holds earlier steps. One round adds "#utilities", "#dashboard" and "#home",
      // and the last two are what the button caused.
      expect((await seenFragments()).slice(-2)).toEqual(['#dashboard', '#home']);
    }
  });

  test('static pages: the footer links open the policy sections and the ward they name', async ({
    page,
    nestavo,
  }) => {
    await openApp(page, nestavo, '#utilities');
    await expect(page.locator('#utilities h1')).toHaveText('Thư viện hỗ trợ sinh viên thuê trọ tự tin hơn.');
    // The text is checked although home is not the page shown: the catalogue has to load behind
    // the utilities page too.
    await expect(page.locator('#resultCount')).toHaveText(/^\d+ phòng$/);

    await page.setViewportSize({ width: 1280, height: 800 });
    await goToFragment(page, 'home');
    // Typed so that there is something for the area link to clear further down.
    await page.locator('#searchInput').fill('Ghềnh Ráng');
    const footer = page.locator('.site-footer');
    await footer.getByRole('link', { name: 'Chính sách hoàn trả cọc' }).click();
    await expect(page).toHaveURL(/#utilities\?section=depositRefundPolicy$/);
    // An area link is a search of its own: its ward, and nothing typed before.
    await footer.getByRole('link', { name: 'Phòng trọ Phường Quy Nhơn' }).click();
    // Both "#?ward=" and "#home?ward=" are accepted. The anchor at the end rules out further
    // parameters, and also "Quy Nhơn Nam", which starts with the same words.
    await expect(page).toHaveURL(/#(home)?\?ward=Quy\+Nh%C6%A1n$/);
    await expect(page.locator('#searchInput')).toHaveValue('');
    await expect(page.locator('#wardFilterNote')).toHaveText(/Đang xem phòng ở Phường Quy Nhơn/);
  });
});

test.describe('bars and layout', () => {
  test('phone width: bottom bar with icons, no top navigation or footer', async ({ page, nestavo }) => {
    await page.setViewportSize(PHONE);
    await openApp(page, nestavo, '#home');
    const bottom = page.locator('#bottomNav');
    await expect(bottom).toBeVisible();
    await expect(bottom.getByRole('link')).toHaveText(['Tìm phòng', 'Tiện ích', 'Tìm ở ghép']);
    // A broken image reports `complete` as well, but its natural width is 0, so both conditions
    // are needed to prove that an icon was drawn.
    for (const image of await bottom.locator('a:visible img').all()) {
      expect(await image.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(
        true,
      );
    }
    await expect(page.locator('.main-nav')).toBeHidden();
    await expect(page.locator('.site-footer')).toBeHidden();
    await expect(page.locator('#appDownloadButton')).toBeVisible();

    // `boundingBox` gives null for an element that is not displayed; the visibility check above is
    // what allows the "!".
    const barBox = (await bottom.boundingBox())!;
    // 844 is the height of `PHONE`. With 0 decimals the difference must stay under 0.5, so a bar
    // ending at 843.6 still counts as touching the bottom edge.
    expect(barBox.y + barBox.height).toBeCloseTo(844, 0);
    const chatBox = (await page.locator('#chatButton').boundingBox())!;
    expect(chatBox.y + chatBox.height).toBeLessThanOrEqual(barBox.y);
    // The bar lies over the page, so the content needs bottom padding of at least the bar's
    // height, or its last lines could not be scrolled into view. "64px" is read as 64.
    const room = await page
      .locator('#pages')
      .evaluate((main) => Number.parseFloat(getComputedStyle(main).paddingBottom));
    expect(room).toBeGreaterThanOrEqual(barBox.height);
    await page.screenshot({ path: 'e2e/screenshots/frame-home-390.png' });
    await page.locator('#bottomNav').getByRole('link', { name: 'Tiện ích' }).click();
    await expect.poll(() => shownPages(page)).toEqual(['utilities']);
    await page.screenshot({ path: 'e2e/screenshots/frame-utilities-390.png', fullPage: true });
  });

  test('the bottom bar keeps clear of the app shell inset', async ({ page, nestavo }) => {
    await page.setViewportSize(PHONE);
    await openApp(page, nestavo, '#home');
    const inset = () =>
      page.locator('#bottomNav').evaluate((nav) => Number.parseFloat(getComputedStyle(nav).paddingBottom));
    expect(await inset()).toBe(0);
    // Sets the custom property the bar's padding is derived from: with 18px on the root element
    // the bottom padding goes from 0 to 18.
    await page.evaluate(() =>
      document.documentElement.style.setProperty('--nestavo-safe-area-bottom', '18px'),
    );
    expect(await inset()).toBe(18);
  });

  test('desktop width: top navigation and footer, no bottom bar', async ({ page, nestavo }) => {
    await openApp(page, nestavo, '#utilities');
    await expect(page.locator('#bottomNav')).toBeHidden();
    // One navigation of this name may be visible at this width, and the link checks that follow
    // run inside it.
    const nav = page.getByRole('navigation', { name: 'Chuyển trang' }).filter({ visible: true });
    await expect(nav).toHaveCount(1);
    await expect(nav.getByRole('link')).toHaveText(['Tìm phòng', 'Tiện ích', 'Tìm ở ghép']);
    await expect(nav.getByRole('link', { name: 'Tiện ích' })).toHaveAttribute('aria-current', 'page');
    await expect(page.getByRole('link', { name: 'Trang chủ Nestavo' }).first()).toHaveAttribute(
      'href',
      '#home',
    );
    const footer = page.locator('.site-footer');
    await expect(footer).toBeVisible();
    await expect(footer.getByRole('heading')).toHaveText([
      'Khu vực nổi bật',
      'Hỗ trợ & chính sách',
      'Kết nối với chúng tôi',
    ]);
    await page.screenshot({ path: 'e2e/screenshots/frame-utilities-1280.png', fullPage: true });
    // The pricing page draws its three plans, with their buttons, from the database's price list.
    await openApp(page, nestavo, '#pricing');
    // The count is retried until the plans have been drawn, so the price list may arrive after the
    // page is shown.
    await expect(page.locator('#pricing .choose-plan')).toHaveCount(3);

    // The bottom bar takes over up to 960 px exactly.
    await page.setViewportSize({ width: 961, height: 800 });
    // Both sides of the limit are tried: at 961 px the desktop layout still holds, and one pixel
    // less swaps the bar in and takes the footer and top navigation away together.
    await expect(page.locator('#bottomNav')).toBeHidden();
    await page.setViewportSize({ width: 960, height: 800 });
    await expect(page.locator('#bottomNav')).toBeVisible();
    await expect(page.locator('.site-footer')).toBeHidden();
    await expect(page.locator('.main-nav')).toBeHidden();
  });

  test('the site refuses to be framed', async ({ page, nestavo }) => {
    // Fetched as a plain request, without drawing a page, because the headers are what matters
    // here.
    const response = await page.request.get(`${nestavo.appUrl}/`);
    expect(response.headers()['x-frame-options']).toBe('DENY');
    expect(response.headers()['content-security-policy']).toContain("frame-ancestors 'none'");
    expect(response.headers()['x-content-type-options']).toBe('nosniff');
    // Compared as a whole: camera and microphone are denied to every origin, and geolocation is
    // left to the site itself, so granting one more feature has to be a deliberate change here
    // too.
    expect(response.headers()['permissions-policy']).toBe('camera=(), microphone=(), geolocation=(self)');
  });
});

test.describe('framed by another site', () => {
  // The browser reports the refused frame as a console error, which the `page` fixture would count
  // as a fault and fail the test. The exception is limited to this group, so other tests still
  // fail on it.
  test.use({ allowedPageErrors: [/frame-ancestors|X-Frame-Options/i] });

  test('shows nothing of the app', async ({ page, nestavo }) => {
    // The frame's load event fires once the browser has dealt with the app's answer (refused it).
    await page.setContent(
      `<iframe src="${nestavo.appUrl}/" width="400" height="300" onload="document.body.dataset.framed = 'yes'"></iframe>`,
    );
    await expect(page.locator('body')).toHaveAttribute('data-framed', 'yes');
    // `count()` reads once without waiting, so the load event had to come first: a frame still
    // loading would also show no top bar. The loop covers the embedding page as well as its frame.
    for (const frame of page.frames()) {
      expect(await frame.locator('#topbar').count()).toBe(0);
    }
  });
});

test('the web build never collapses its top bar', async ({ page, nestavo }) => {
  await page.setViewportSize(PHONE);
  await openApp(page, nestavo, '#home');
  // Adds 3000 px of height to home, so that the page can be scrolled by 800 px however few rooms
  // the database holds.
  await page.evaluate(() => {
    const spacer = document.createElement('div');
    spacer.style.height = '3000px';
    document.querySelector('#home')?.append(spacer);
  });
  await scrollHandled(page, 800);
  // A check that a class is missing passes at the first look, so it proves something only after
  // the scroll above.
  await expect(page.locator('#topbar')).not.toHaveClass(/nav-collapsed/);
  await expect(page.locator('#topbar')).toBeInViewport();
});
