// Accounts against an auth API that asks for an e-mail confirmation before the first sign-in, with a known
// token secret so that a test can hand the app a stored session whose token has run out.

import { signJwt } from '../server/auth/jwt.ts';
import {
  chooseAccountAction,
  expectSignedInFrame,
  expectSignedOutFrame,
  fillSignUp,
  freshEmail,
  profileRow,
  storedSession,
} from './accounts-helpers.ts';
import { expect, openApp, PHONE, signInAs, sql, test } from './fixtures.ts';

/**
 * The backend is started with this value and the second group signs its own tokens with it, so
 * those tokens are checked against the same secret. If the two differed, the live-token case would
 * end signed out as well.
 */
const jwtSecret = 'accounts-e2e-secret-that-is-long-enough-0123456789';
test.use({ nestavoOptions: { emailConfirmation: true, jwtSecret } });

test.describe('e-mail confirmation on', () => {
  test('sign-up waits for the confirmation; the first sign-in after it creates a renter profile', async ({
    page,
    nestavo,
  }) => {
    const email = freshEmail('confirm');
    const password = 'Mk-confirm-2026';
    await openApp(page, nestavo);
    await chooseAccountAction(page, 'register');
    // The form asks for the owner role on purpose: the profile row read at the end of this test
    // says renter, which shows that the requested role is not carried over when the profile is
    // created after a confirmation.
    await fillSignUp(page, { fullName: 'Võ Chủ Nhà', email, password, phone: '0914000111', role: 'owner' });
    await page.locator('#authSubmit').click();
    await expect(page.locator('#authMessage')).toHaveText(
      'Đã tạo tài khoản. Vui lòng kiểm tra email để xác nhận trước khi đăng nhập.',
    );
    await expect(page.locator('#authDialog')).toBeVisible();
    await page.setViewportSize(PHONE);
    await page.screenshot({ path: 'e2e/screenshots/accounts-dialog-confirmation-390.png' });
    await expect(page.locator('#authFullName')).toHaveValue('Võ Chủ Nhà');
    await expect(page.locator('#loginEmail')).toHaveValue(email);
    // With the confirmation pending, sign-up leaves neither a session on the device nor a profile
    // row. Both appear only after the confirmed sign-in below.
    expect(await storedSession(page)).toBeNull();
    await expectSignedOutFrame(page);
    expect(await profileRow(nestavo, email)).toEqual([]);

    // Signing in before confirming says why, by the auth API's code.
    await page.locator('#closeAuth').click();
    await chooseAccountAction(page, 'login');
    // Only the password is typed here; the address is still in the field from the sign-up, because
    // closing the dialog does not empty it.
    await page.locator('#loginPassword').fill(password);
    await page.locator('#authSubmit').click();
    await expect(page.locator('#authMessage')).toHaveText(
      'Email chưa được xác nhận. Vui lòng kiểm tra hộp thư để xác nhận.',
    );

    // Once confirmed, the first sign-in creates the profile from the metadata, as a renter.
    await sql(nestavo, 'update auth.users set email_confirmed_at = now() where email = $1', [email]);
    // The refused attempt left the dialog open, so the test retries in place without going through
    // the account menu again.
    await page.locator('#loginPassword').fill(password);
    await page.locator('#authSubmit').click();
    await expect(page).toHaveURL(/#home$/);
    await expectSignedInFrame(page, false);
    expect(await profileRow(nestavo, email)).toEqual([
      { full_name: 'Võ Chủ Nhà', email, phone: '0914000111', role: 'renter' },
    ]);
  });
});

test.describe('a stored session and the age of its token', () => {
  // The same stored owner session, once with a live token and once with one that ran out an hour ago.
  for (const [name, expiresIn, signedIn] of [
    ['a live token keeps the owner signed in', 3600, true],
    ['a token that has run out is cleared by the profile load', -3600, false],
  ] as const) {
    test(name, async ({ page, nestavo }) => {
      const email = freshEmail('aged');
      // The account is created straight through the auth API. It stays unconfirmed, which does not
      // matter here, since the test signs a token itself and never signs in with the password.
      const signup = await fetch(`${nestavo.backendUrl}/auth/v1/signup`, {
        method: 'POST',
        headers: { apikey: nestavo.anonKey, 'Content-Type': 'application/json' },
        body: JSON.stringify({ email, password: 'Mk-aged-2026', data: { full_name: 'Chủ Trọ' } }),
      });
      expect(signup.ok).toBe(true);
      const user = (await signup.json()) as { id: string };
      // No sign-in through the dialog happens in this test, so the profile is inserted by hand.
      // Its owner role is what makes the live case expect the owner entries.
      await sql(
        nestavo,
        "insert into public.profiles (id, full_name, email, role) values ($1, 'Chủ Trọ', $2, 'owner')",
        [user.id, email],
      );
      // Token times count whole seconds, while Date.now() gives milliseconds.
      const now = Math.floor(Date.now() / 1000);
      const exp = now + expiresIn;
      // Issued two hours back so that iat comes before exp in both cases: with -3600 the token ran
      // out at now - 3600, still an hour after it was issued.
      const claims = {
        sub: user.id,
        email,
        role: 'authenticated',
        aud: 'authenticated',
        iat: now - 7200,
        exp,
      };
      // Only expires_at and the token's own exp follow the case; expires_in stays 3600 in both.
      // The refresh token is a made-up value, not one the auth API issued.
      const session = {
        access_token: await signJwt(claims, jwtSecret),
        token_type: 'bearer',
        expires_in: 3600,
        expires_at: exp,
        refresh_token: 'r',
        user: { id: user.id, email, user_metadata: { full_name: 'Chủ Trọ' } },
      };
      await signInAs(page, { session });
      await openApp(page, nestavo, '#profile');
      if (signedIn) {
        await expect(page.locator('#profile')).toHaveClass(/is-active/);
        await expectSignedInFrame(page, true);
        await expect(page.locator('#profileName')).toHaveText('Chủ Trọ');
      } else {
        await expect(page).toHaveURL(/#home$/);
        await expectSignedOutFrame(page);
        // Polled because the stored record may go a moment after the frame has changed, and a
        // single read could come too early.
        await expect.poll(() => storedSession(page)).toBeNull();
      }
    });
  }
});
