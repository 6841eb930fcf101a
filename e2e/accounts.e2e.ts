// Accounts in the browser: sign-up in both roles, sign-in, the dialog's two modes, the stored session
// across reloads, sign-out, the profile page and the guards of the pages that need a sign-in.

import {
  chooseAccountAction,
  expectSignedInFrame,
  expectSignedOutFrame,
  fillSignUp,
  freshEmail,
  profileRow,
  storedSession,
} from './accounts-helpers.ts';
import {
  AUTH_STORAGE_KEY,
  createUser,
  expect,
  openApp,
  PHONE,
  SCREENSHOTS,
  signInAs,
  sql,
  test,
} from './fixtures.ts';

// These tests work through the dialog itself, while most of the next group starts from a session
// that is already stored.
test.describe('signing up and in', () => {
  test('a broker who signs up lands on the dashboard with the owner entries in both bars', async ({
    page,
    nestavo,
  }) => {
    const email = freshEmail('broker');
    await openApp(page, nestavo);
    await chooseAccountAction(page, 'register');
    await expect(page.locator('#authDialog')).toBeVisible();
    await expect(page.locator('#authTitle')).toHaveText('Đăng ký Nestavo');
    // The spaces around the name and the address are deliberate. The checks below expect both
    // without them, in the profile row, the metadata and the stored session.
    await fillSignUp(page, {
      fullName: '  Trần Môi Giới ',
      email: ` ${email} `,
      password: 'Mk-broker-2026',
      role: 'broker',
    });
    await page.locator('#authSubmit').click();

    await expect(page).toHaveURL(/#dashboard$/);
    await expect(page.locator('#authDialog')).toBeHidden();
    await expect(page.locator('#dashboard')).toHaveClass(/is-active/);
    // A broker gets the same owner entries as an owner, hence true here.
    await expectSignedInFrame(page, true);
    // expectSignedInFrame looks only at the hidden attribute, which says nothing about what the
    // width shows. The bottom bar has to be checked for visibility at phone size.
    await page.setViewportSize(PHONE);
    await expect(page.locator('#ownerNavBottom')).toBeVisible();
    await expect(page.locator('#historyNavBottom')).toBeVisible();
    await expect(page.locator('#profileNavBottom')).toBeVisible();

    // No phone was given, so fillSignUp leaves the field empty. The profile row holds null for it,
    // while the auth metadata below keeps the empty string.
    expect(await profileRow(nestavo, email)).toEqual([
      { full_name: 'Trần Môi Giới', email, phone: null, role: 'broker' },
    ]);
    const [user] = await sql<{ meta: Record<string, unknown> }>(
      nestavo,
      'select raw_user_meta_data as meta from auth.users where email = $1',
      [email],
    );
    expect(user.meta).toMatchObject({ full_name: 'Trần Môi Giới', phone: '', role: 'broker' });
    // With no stored session the fallback '{}' gives an undefined e-mail, so the test fails on a
    // readable comparison instead of an error from reading a property of null.
    expect(JSON.parse((await storedSession(page)) ?? '{}').user?.email).toBe(email);
    // The password must not linger in the field after a successful sign-up, even though the dialog
    // is already hidden.
    await expect(page.locator('#loginPassword')).toHaveValue('');
  });

  test('a renter who signs up lands on home with history and profile but no owner entries', async ({
    page,
    nestavo,
  }) => {
    const email = freshEmail('renter');
    await page.setViewportSize(PHONE);
    // Starting on another page makes the landing on home a real move; started on home, the address
    // check below would prove little.
    await openApp(page, nestavo, '#roommate');
    await chooseAccountAction(page, 'register');
    await fillSignUp(page, {
      fullName: 'Lê Thu Hà',
      email,
      password: 'Mk-renter-2026',
      phone: ' 0905 123 456 ',
      role: 'renter',
    });
    await page.locator('#authSubmit').click();

    await expect(page).toHaveURL(/#home$/);
    await expect(page.locator('#home')).toHaveClass(/is-active/);
    await expect(page.locator('#historyNavBottom')).toBeVisible();
    await expect(page.locator('#profileNavBottom')).toBeVisible();
    await expect(page.locator('#ownerNavBottom')).toBeHidden();
    // Only the outer spaces of the phone number are dropped: ' 0905 123 456 ' is stored as '0905
    // 123 456', with its inner spaces kept.
    expect(await profileRow(nestavo, email)).toEqual([
      { full_name: 'Lê Thu Hà', email, phone: '0905 123 456', role: 'renter' },
    ]);

    await page.locator('#profileNavBottom').click();
    await expect(page.locator('#profile')).toHaveClass(/is-active/);
    await expect(page.locator('#profileName')).toHaveText('Lê Thu Hà');
    await expect(page.locator('#profileEmail')).toHaveText(email);
    await expect(page.locator('#profileRole')).toHaveText('Người thuê');
    await expect(page.locator('#profileStatus')).toHaveText('Đã đăng nhập');
    // The initial is the first letter of the full name, 'L' for 'Lê Thu Hà'.
    await expect(page.locator('#profileInitial')).toHaveText('L');
    await page.screenshot({ path: `${SCREENSHOTS}/accounts-profile-390.png`, fullPage: true });
  });

  test('a demo owner signs in, and the session survives a reload', async ({ page, nestavo }) => {
    const owner = nestavo.demoAccounts.find((account) => account.role === 'owner');
    expect(owner, 'the demo data has an owner account').toBeTruthy();
    // The expect above has already stopped the test when there is no owner; this return only
    // narrows the type for the lines below.
    if (!owner) return;
    await openApp(page, nestavo);
    await chooseAccountAction(page, 'login');
    await page.locator('#loginEmail').fill(`  ${owner.email}  `);
    await page.locator('#loginPassword').fill(owner.password);
    await page.locator('#authSubmit').click();
    await expect(page).toHaveURL(/#dashboard$/);
    await expectSignedInFrame(page, true);

    await page.goto(`${nestavo.appUrl}/#profile`);
    await expect(page.locator('#profile')).toHaveClass(/is-active/);
    await expectSignedInFrame(page, true);
    await expect(page.locator('#profileName')).toHaveText(owner.fullName);
    await expect(page.locator('#profileRole')).toHaveText('Chủ trọ');
    await page.screenshot({ path: `${SCREENSHOTS}/accounts-profile-1280.png`, fullPage: true });
  });

  test('a wrong password says so in Vietnamese and keeps the dialog open', async ({ page, nestavo }) => {
    // An existing account makes this a wrong password and not an unknown address. If the demo data
    // has neither role, the fallback address is refused with the same sentence.
    const renter = nestavo.demoAccounts.find(
      (account) => account.role === 'renter' || account.role === 'student',
    );
    await openApp(page, nestavo);
    await chooseAccountAction(page, 'login');
    await page.locator('#loginEmail').fill(renter?.email ?? 'nobody@nestavo.test');
    await page.locator('#loginPassword').fill('not-the-password');
    await page.locator('#authSubmit').click();
    await expect(page.locator('#authMessage')).toHaveText('Email hoặc mật khẩu không đúng.');
    await page.screenshot({ path: `${SCREENSHOTS}/accounts-dialog-error-1280.png` });
    await expect(page.locator('#authDialog')).toBeVisible();
    await expectSignedOutFrame(page);
    expect(await storedSession(page)).toBeNull();
  });

  test('the register-only fields are hidden and disabled in login mode, required in register mode', async ({
    page,
    nestavo,
  }) => {
    // A real account is needed because the address and password typed in register mode are used at
    // the end for an actual sign-in.
    const renter = await createUser(nestavo, { role: 'renter' });
    const registerOnly = ['#authFullName', '#authPhone', '#authRole'];
    await openApp(page, nestavo);

    await chooseAccountAction(page, 'register');
    for (const id of registerOnly) await expect(page.locator(id)).toBeVisible();
    await expect(page.locator('#loginPassword')).toHaveAttribute('autocomplete', 'new-password');
    await page.screenshot({ path: `${SCREENSHOTS}/accounts-dialog-register-1280.png` });
    // An empty full name blocks the sign-up before anything is sent.
    await page.locator('#loginEmail').fill(renter.email);
    await page.locator('#loginPassword').fill(renter.password);
    await page.locator('#authSubmit').click();
    await expect(page.locator('#authDialog')).toBeVisible();
    // valueMissing shows that the browser's own check of the required field held the form back.
    // The empty message line below fits that: there was no answer to report.
    expect(
      await page.locator('#authFullName').evaluate((el: HTMLInputElement) => el.validity.valueMissing),
    ).toBe(true);
    await expect(page.locator('#authMessage')).toHaveText('');
    await page.locator('#closeAuth').click();
    await expect(page.locator('#authDialog')).toBeHidden();

    // The e-mail typed before is kept; the message line starts empty.
    await chooseAccountAction(page, 'login');
    await expect(page.locator('#authTitle')).toHaveText('Đăng nhập Nestavo');
    await expect(page.locator('#authKicker')).toHaveText('Tài khoản Nestavo');
    await expect(page.locator('#authSubmit')).toHaveText('Đăng nhập');
    await expect(page.locator('#loginEmail')).toHaveValue(renter.email);
    await expect(page.locator('#loginPassword')).toHaveAttribute('autocomplete', 'current-password');
    // Hidden alone would not be enough. The browser skips disabled fields when it validates a
    // form, so the empty full name, required in register mode, cannot block a sign-in.
    for (const id of registerOnly) {
      await expect(page.locator(id)).toBeHidden();
      await expect(page.locator(id)).toBeDisabled();
    }
    await page.screenshot({ path: `${SCREENSHOTS}/accounts-dialog-login-1280.png` });
    await page.setViewportSize(PHONE);
    await page.screenshot({ path: `${SCREENSHOTS}/accounts-dialog-login-390.png` });
    // An empty full name does not block signing in.
    await page.locator('#authSubmit').click();
    // Nothing was typed since the blocked sign-up, so this success also shows that the password,
    // like the address, outlived closing the dialog and changing its mode.
    await expect(page.locator('#authDialog')).toBeHidden();
    await expect(page).toHaveURL(/#home$/);
    await expectSignedInFrame(page, false);
  });

  test('a sign-up refused over its confirmation address explains the missing domain setting', async ({
    page,
    nestavo,
  }) => {
    // A hosted auth API refuses a confirmation address outside its allowed list; the local one never does.
    let redirectTo = '';
    // The trailing ** lets the pattern match whatever query string the app adds, including
    // redirect_to. The handler's parameter is a Playwright route, hence request.request(). As the
    // route answers by itself, no account is created.
    await page.route(`${nestavo.backendUrl}/auth/v1/signup**`, async (request) => {
      redirectTo = new URL(request.request().url()).searchParams.get('redirect_to') ?? '';
      // The page reads this answer across origins, so it needs the allow-origin header; without it
      // the browser would report a network failure and the app would never see the message.
      await request.fulfill({
        status: 400,
        contentType: 'application/json',
        headers: { 'Access-Control-Allow-Origin': '*' },
        body: JSON.stringify({ code: 400, error_code: 'validation_failed', msg: 'Redirect URL not allowed' }),
      });
    });
    await openApp(page, nestavo);
    await chooseAccountAction(page, 'register');
    await fillSignUp(page, {
      fullName: 'An',
      email: freshEmail('redirect'),
      password: 'Mk-redirect-1',
      role: 'renter',
    });
    await page.locator('#authSubmit').click();
    await expect(page.locator('#authMessage')).toHaveText(
      'Domain xác nhận email chưa được cấu hình. Hãy kiểm tra cài đặt đăng nhập của hệ thống.',
    );
    // searchParams.get returned the decoded value, so the comparison is with the plain address.
    // There is no slash between the app's address and '#home', and the match is exact.
    expect(redirectTo).toBe(`${nestavo.appUrl}#home`);
    await expect(page.locator('#authDialog')).toBeVisible();
  });

  test('the backdrop closes the dialog and keeps what was typed', async ({ page, nestavo }) => {
    await page.setViewportSize(PHONE);
    await openApp(page, nestavo);
    await chooseAccountAction(page, 'register');
    await page.locator('#authFullName').fill('Người đang gõ');
    await page.screenshot({ path: `${SCREENSHOTS}/accounts-dialog-register-390.png` });
    // The point (5, 5) is in the top left corner of the phone screen, outside the dialog's box. A
    // layout that filled the whole screen would turn this into a click inside the dialog.
    await page.mouse.click(5, 5);
    await expect(page.locator('#authDialog')).toBeHidden();
    await chooseAccountAction(page, 'register');
    await expect(page.locator('#authFullName')).toHaveValue('Người đang gõ');
  });
});

test.describe('signed-in state', () => {
  test('signing out on the profile page lands home, hides the entries and clears the device', async ({
    page,
    nestavo,
  }) => {
    const renter = await createUser(nestavo, { role: 'renter', fullName: 'Phạm Minh' });
    await signInAs(page, renter);
    await openApp(page, nestavo, '#profile');
    await expect(page.locator('#profile')).toHaveClass(/is-active/);
    await expect(page.locator('#profileName')).toHaveText('Phạm Minh');

    // While someone is signed in, the 'login' entry reads 'Đăng xuất' and signs out, so the same
    // helper serves for both directions.
    await chooseAccountAction(page, 'login');
    await expect(page).toHaveURL(/#home$/);
    await expect(page.locator('#home')).toHaveClass(/is-active/);
    await expect(page.locator('#profile')).not.toHaveClass(/is-active/);
    // The entry just clicked opens this dialog when nobody is signed in, so signing out must not
    // open it as a side effect.
    await expect(page.locator('#authDialog')).toBeHidden();
    await expect(page.locator('#accountMenuDropdown')).toBeHidden();
    await expectSignedOutFrame(page);
    await expect(page.locator('#profileStatus')).toHaveText('Chưa đăng nhập');
    expect(await storedSession(page)).toBeNull();

    // Loading the page again shows that the sign-out reached the device's storage and not only the
    // state held by the running page.
    await page.reload();
    await expectSignedOutFrame(page);
    await page.goto(`${nestavo.appUrl}/#profile`);
    await expect(page).toHaveURL(/#home$/);

    // The auth service ended the session as well: its refresh token mints no new access token.
    await expect
      .poll(async () => {
        // The device no longer holds the session, so the refresh token comes from the copy that
        // createUser returned. The request is polled because the page can show the signed-out
        // frame before the auth service has finished ending the session.
        const answer = await fetch(`${nestavo.backendUrl}/auth/v1/token?grant_type=refresh_token`, {
          method: 'POST',
          headers: { apikey: nestavo.anonKey, 'Content-Type': 'application/json' },
          body: JSON.stringify({ refresh_token: renter.session.refresh_token }),
        });
        return answer.status;
      })
      .toBeGreaterThanOrEqual(400);
  });

  test('with a stored sign-in, "#dashboard" opens for an owner and sends a renter home', async ({
    page,
    nestavo,
  }) => {
    const owner = await createUser(nestavo, { role: 'owner' });
    await signInAs(page, owner);
    await openApp(page, nestavo, '#dashboard');
    await expect(page.locator('#dashboard')).toHaveClass(/is-active/);
    await expect(page).toHaveURL(/#dashboard$/);

    const renter = await createUser(nestavo, { role: 'renter' });
    // Pages of one context share local storage, so the owner's checks are finished before the
    // renter is signed in on the second page.
    const other = await page.context().newPage();
    await signInAs(other, renter);
    await openApp(other, nestavo, '#dashboard');
    await expect(other).toHaveURL(/#home$/);
    await expect(other.locator('#home')).toHaveClass(/is-active/);
  });

  test('an owner whose dashboard code cannot be fetched stays signed in; entering the page tries again', async ({
    page,
    nestavo,
  }) => {
    const owner = await createUser(nestavo, { role: 'owner', fullName: 'Chủ Trọ Mạng Yếu' });
    // The route below reads this flag on every request, so switching it later lets the same script
    // through without replacing the route.
    let offline = true;
    let refused = 0;
    await page.route(/\/assets\/owner-side-[^/]*\.js/, async (route) => {
      if (!offline) return route.continue();
      refused += 1;
      return route.abort('connectionfailed');
    });
    await signInAs(page, owner);
    await openApp(page, nestavo);
    // Waits until the script has really been refused at least once. Without this, the checks below
    // could pass before the failure had happened.
    await expect.poll(() => refused).toBeGreaterThan(0);
    await expect(page.locator('#ownerNav')).toBeVisible();
    await expect(page.locator('#loginToggle')).toHaveText('Đăng xuất');
    // A failed download of code must not be taken for a failed sign-in: the session stays on the
    // device and the owner entry stays in the bar.
    expect(await storedSession(page)).not.toBeNull();

    offline = false;
    // This click has to trigger a new fetch of the script, since the earlier attempt was refused.
    // A failure remembered for good would leave the dashboard without its form.
    await page.locator('#ownerNav').click();
    await expect(page.locator('#dashboard')).toHaveClass(/is-active/);
    await expect(page.locator('#postForm')).toBeVisible();
  });

  test('"#history" and "#profile" need a sign-in; with a stored session they open', async ({
    page,
    nestavo,
  }) => {
    // Nobody is signed in yet, so both pages must send the visitor home. The same '#profile' opens
    // below once there is a session.
    for (const fragment of ['#history', '#profile']) {
      await openApp(page, nestavo, fragment);
      await expect(page).toHaveURL(/#home$/);
      await expect(page.locator('#home')).toHaveClass(/is-active/);
    }
    const renter = await createUser(nestavo, { role: 'renter' });
    await signInAs(page, renter);
    // Addresses that differ only in their fragment stay within the loaded document. Passing
    // through a blank page makes the next openApp a full load, in which the app starts with the
    // stored session.
    await page.goto('about:blank');
    await openApp(page, nestavo, '#profile');
    await expect(page.locator('#profile')).toHaveClass(/is-active/);
    await expect(page.locator('#profileEmail')).toHaveText(renter.email);
  });

  test.describe('an unusable stored session ends signed out and is removed', () => {
    // The three values fail at different depths: the first cannot be parsed, the second parses but
    // has no access token, and the third looks complete until the backend is asked.
    for (const [name, stored] of [
      ['text that is not JSON', 'not json {'],
      ['a record without a token', JSON.stringify({ user: { id: '00000000-0000-4000-8000-000000000000' } })],
      [
        'a token the backend refuses',
        JSON.stringify({ access_token: 'abc.def.ghi', user: { id: '00000000-0000-4000-8000-000000000000' } }),
      ],
    ] as const) {
      test(name, async ({ page, nestavo }) => {
        await page.addInitScript(
          ({ key, value }) => {
            // An init script runs on every page load, before the page's own scripts. The mark in
            // sessionStorage lasts as long as the tab, so the bad value is written once and a
            // later load would not put it back after the app had removed it.
            if (sessionStorage.getItem('seeded')) return;
            sessionStorage.setItem('seeded', '1');
            localStorage.setItem(key, value);
          },
          { key: AUTH_STORAGE_KEY, value: stored },
        );
        await openApp(page, nestavo, '#profile');
        await expect(page).toHaveURL(/#home$/);
        await expectSignedOutFrame(page);
        // The removal is awaited by polling, since for the refused token it depends on an answer
        // from the backend.
        await expect.poll(() => storedSession(page)).toBeNull();
      });
    }
  });
});
