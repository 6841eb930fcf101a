// Sessions that last, in the browser against a backend that hands out 10-second access tokens (the tests
// move the page's clock rather than wait; the backend accepts a token 30 s past its expiry): the page
// renews them before they run out (and once when the backend refuses one as expired), stores the renewal,
// and agrees with its other tabs; a profile read that fails at start-up keeps the session and tries
// again; only a refused refresh token signs out.

import type { Page, Request, Route } from '@playwright/test';
import { signJwt } from '../server/auth/jwt.ts';
import { storedSession } from './accounts-helpers.ts';
import {
  createUser,
  DESKTOP,
  expect,
  openApp,
  PHONE,
  type RunningNestavo,
  SCREENSHOTS,
  signInAs,
  type TestSession,
  test,
} from './fixtures.ts';
import { fillRoomForm, imagesOf, openDashboard, photoFiles, roomsOf, tagsOf } from './owner-helpers.ts';

const TOKEN_SECONDS = 10;
const jwtSecret = 'nestavo-e2e-session-renewal-secret-0123456789';
test.use({ nestavoOptions: { accessTokenSeconds: TOKEN_SECONDS, jwtSecret } });
/**
 * How far behind the real one a test sets the page's clock: the stored session's expiry is then a minute
 * away for the page, so no renewal comes before the test moves the clock on.
 */
const BEHIND_MS = 60_000;

/** True while the data API accepts `token` (it answers 401 once the token has run out). */
async function tokenAccepted(nestavo: RunningNestavo, token: string): Promise<boolean> {
  const answer = await fetch(`${nestavo.backendUrl}/rest/v1/profiles?select=id&limit=1`, {
    headers: { apikey: nestavo.anonKey, Authorization: `Bearer ${token}` },
  });
  return answer.status !== 401;
}

/** The session the page keeps on the device, parsed. */
async function stored(page: Page): Promise<TestSession | null> {
  const text = await storedSession(page);
  return text ? (JSON.parse(text) as TestSession) : null;
}

/**
 * The refresh tokens the pages of the test's context send to the auth API and get an answer for, in
 * order. A request the page gave up on itself (its time limit, reached at once when a test moves the
 * page's clock far ahead) is sent again with the same token, which the auth API takes as a repeat.
 */
function watchRefreshes(page: Page): string[] {
  const sent: string[] = [];
  page.context().on('requestfinished', (request: Request) => {
    if (!request.url().includes('/auth/v1/token?grant_type=refresh_token')) return;
    sent.push(String((request.postDataJSON() as { refresh_token?: unknown }).refresh_token));
  });
  return sent;
}

const isProfileRead = (url: URL) =>
  url.pathname.endsWith('/rest/v1/profiles') && (url.searchParams.get('id') ?? '').startsWith('eq.');

const ROOM = {
  title: 'Phòng có ban công gần chợ Đầm',
  address: '45 Lê Hồng Phong',
  district: 'Quy Nhơn Đông',
  price: '2400000',
  phone: '0905 111 222',
  deposit: '1000000',
  zalo: 'https://zalo.me/0905111222',
  school: 'Đại học Quy Nhơn',
  tags: 'wifi, ban công',
  description: 'Phòng thoáng, có chỗ để xe.',
};

test("an owner who types past the token's expiry saves the room: the session was renewed and stored, nothing typed was lost", async ({
  page,
  nestavo,
}, testInfo) => {
  const owner = await createUser(nestavo, { role: 'owner' });
  const refreshes = watchRefreshes(page);
  await page.clock.install({ time: Date.now() - BEHIND_MS });
  await openDashboard(page, nestavo, owner);
  await fillRoomForm(page, ROOM);
  const [photo] = await photoFiles(testInfo.outputPath('photos'), 1);
  await page.locator('#roomImageFilesInput').setInputFiles(photo);

  // The owner is away from the form for two hours, far past the token's expiry.
  const renewed = page.waitForResponse((response) => response.url().includes('grant_type=refresh_token'));
  await page.clock.fastForward('02:00:00');
  expect((await renewed).status()).toBe(200);
  await expect.poll(() => refreshes[0]).toBe(owner.session.refresh_token);
  await expect(page.locator('#loginToggle')).toHaveText('Đăng xuất');
  for (const [field, value] of [
    ['#roomTitleInput', ROOM.title],
    ['#roomPriceInput', ROOM.price],
    ['#roomDescriptionInput', ROOM.description],
  ]) {
    await expect(page.locator(field)).toHaveValue(value);
  }

  const writes: Request[] = [];
  page.on('request', (request) => {
    if (request.method() !== 'GET' && request.url().includes('/rest/v1/room')) writes.push(request);
  });
  await page.locator('#saveRoomButton').click();
  await expect(page.locator('#postMessage')).toHaveText('Đã lưu phòng mới.', { timeout: 15_000 });

  const [room] = await roomsOf(nestavo, owner.id);
  expect(room).toMatchObject({ title: ROOM.title, address: ROOM.address, price: 2_400_000 });
  expect((await tagsOf(nestavo, room.id)).sort()).toEqual(['ban công', 'wifi']);
  expect(await imagesOf(nestavo, room.id)).toHaveLength(1);
  // Every write went out with the renewed token, and the device keeps the renewed session.
  const session = await stored(page);
  expect(session?.refresh_token).not.toBe(owner.session.refresh_token);
  expect(session?.user.id).toBe(owner.id);
  expect(await tokenAccepted(nestavo, session?.access_token ?? '')).toBe(true);
  for (const write of writes) {
    expect(await write.headerValue('authorization')).not.toBe(`Bearer ${owner.session.access_token}`);
  }
  // No refresh token was ever sent twice.
  expect(new Set(refreshes).size).toBe(refreshes.length);
});

test('a token the backend refuses as expired at start-up is renewed once and the user is signed in', async ({
  page,
  nestavo,
}) => {
  const renter = await createUser(nestavo, { role: 'renter' });
  // The stored expiry says the token is good for an hour; the token itself ran out a minute ago (a
  // device whose clock is behind, say): only the backend's refusal tells.
  const now = Math.floor(Date.now() / 1000);
  const claims = JSON.parse(Buffer.from(renter.session.access_token.split('.')[1], 'base64url').toString());
  const expired = await signJwt({ ...claims, iat: now - 120, exp: now - 60 }, jwtSecret);
  const refreshes = watchRefreshes(page);
  await signInAs(page, {
    session: { ...renter.session, access_token: expired, expires_at: now + 3600 },
  });
  await openApp(page, nestavo, '#profile');

  await expect(page.locator('#profile')).toHaveClass(/is-active/);
  await expect(page.locator('#profileStatus')).toHaveText('Đã đăng nhập');
  await expect(page.locator('#profileName')).toHaveText(renter.fullName);
  await expect.poll(() => refreshes).toEqual([renter.session.refresh_token]);
  const session = await stored(page);
  expect(session?.access_token).not.toBe(expired);
  expect(await tokenAccepted(nestavo, session?.access_token ?? '')).toBe(true);
});

for (const [failure, answer] of [
  ['answers 503', (route: Route) => route.fulfill({ status: 503, json: { message: 'Service Unavailable' } })],
  ['drops the connection', (route: Route) => route.abort('internetdisconnected')],
] as const) {
  test(`a profile read that ${failure} at start-up keeps the session: "Đang kết nối lại…", then signed in`, async ({
    page,
    nestavo,
  }) => {
    const owner = await createUser(nestavo, { role: 'owner', fullName: 'Chủ nhà kết nối lại' });
    let failing = true;
    let failed = 0;
    await page.route(
      (url) => isProfileRead(url),
      async (route) => {
        if (route.request().method() !== 'GET' || !failing) return route.fallback();
        failed += 1;
        await answer(route);
      },
    );
    // The page's clock runs as the real one; the test moves it on past a retry's wait once it lets the
    // reads through.
    await page.clock.install();
    await signInAs(page, owner);
    await openApp(page, nestavo, '#profile');

    const status = page.locator('#sessionStatus');
    await expect(status).toBeVisible();
    await expect(status).toHaveText('Đang kết nối lại…');
    await expect(page.locator('#loginToggle')).toHaveText('Đăng xuất');
    await expect.poll(() => failed).toBeGreaterThanOrEqual(2); // it tried again, still signed in
    expect((await stored(page))?.user.id).toBe(owner.id);
    if (failure === 'answers 503') {
      for (const [width, size] of [
        ['390', PHONE],
        ['1280', DESKTOP],
      ] as const) {
        await page.setViewportSize(size);
        await page.screenshot({ path: `${SCREENSHOTS}/session-reconnecting-${width}.png` });
      }
    }

    failing = false;
    await page.clock.fastForward(30_000);
    await expect(status).toBeHidden();
    await expect(page.locator('#ownerNav')).not.toHaveAttribute('hidden');
    await expect(page.locator('#profileStatus')).toHaveText('Đã đăng nhập');
    await expect(page.locator('#profileName')).toHaveText('Chủ nhà kết nối lại');
    expect((await stored(page))?.user.id).toBe(owner.id);
  });
}

test('a refresh token the auth API refuses signs out', async ({ page, nestavo }) => {
  const renter = await createUser(nestavo, { role: 'renter' });
  // The session ends at the auth service (signed out elsewhere): its refresh token is dead.
  const logout = await fetch(`${nestavo.backendUrl}/auth/v1/logout?scope=global`, {
    method: 'POST',
    headers: { apikey: nestavo.anonKey, Authorization: `Bearer ${renter.session.access_token}` },
  });
  expect(logout.status).toBe(204);
  const refused = page.waitForResponse((response) =>
    response.url().includes('/auth/v1/token?grant_type=refresh_token'),
  );
  await page.clock.install({ time: Date.now() - BEHIND_MS });
  await signInAs(page, renter);
  await openApp(page, nestavo, '#profile');
  await expect(page.locator('#profileStatus')).toHaveText('Đã đăng nhập');
  // The page renews shortly before the token runs out.
  await page.clock.fastForward(BEHIND_MS + TOKEN_SECONDS * 1000);
  expect((await refused).status()).toBe(400);

  await expect(page.locator('#loginToggle')).toHaveText('Đăng nhập');
  await expect(page).toHaveURL(/#home$/);
  expect(await storedSession(page)).toBeNull();
});

test('two tabs renew the session once between them and both keep it', async ({ page, nestavo }) => {
  const renter = await createUser(nestavo, { role: 'renter', fullName: 'Người thuê hai thẻ' });
  const refreshes = watchRefreshes(page);
  const behind = Date.now() - BEHIND_MS;
  await page.clock.install({ time: behind });
  await signInAs(page, renter);
  await openApp(page, nestavo, '#profile');
  await expect(page.locator('#profileStatus')).toHaveText('Đã đăng nhập');
  const second = await page.context().newPage();
  await second.clock.install({ time: behind });
  await openApp(second, nestavo, '#profile');
  await expect(second.locator('#profileName')).toHaveText('Người thuê hai thẻ');

  // Both tabs reach the renewal moment together.
  const ahead = BEHIND_MS + TOKEN_SECONDS * 1000;
  await Promise.all([page.clock.fastForward(ahead), second.clock.fastForward(ahead)]);
  await expect.poll(async () => (await stored(page))?.refresh_token).not.toBe(renter.session.refresh_token);
  await expect.poll(() => refreshes[0]).toBe(renter.session.refresh_token);
  expect(new Set(refreshes).size).toBe(refreshes.length);

  // Both tabs go on signed in with the stored renewal: their next reads carry its token.
  const session = await stored(second);
  for (const tab of [page, second]) {
    await expect(tab.locator('#loginToggle')).toHaveText('Đăng xuất');
    const read = tab.waitForRequest((request) => request.url().includes('/rest/v1/bookings'));
    await tab.evaluate(() => {
      window.location.hash = 'history';
    });
    expect((await read).headers().authorization).toBe(`Bearer ${session?.access_token}`);
  }
  expect(await tokenAccepted(nestavo, session?.access_token ?? '')).toBe(true);
  const live = await fetch(`${nestavo.backendUrl}/auth/v1/token?grant_type=refresh_token`, {
    method: 'POST',
    headers: { apikey: nestavo.anonKey, 'Content-Type': 'application/json' },
    body: JSON.stringify({ refresh_token: session?.refresh_token }),
  });
  expect(live.status).toBe(200);
});

test('signing out in one tab signs the other out too', async ({ page, nestavo }) => {
  const renter = await createUser(nestavo, { role: 'renter', fullName: 'Người thuê đăng xuất' });
  await signInAs(page, renter);
  await openApp(page, nestavo, '#profile');
  await expect(page.locator('#profileName')).toHaveText('Người thuê đăng xuất');
  const second = await page.context().newPage();
  await openApp(second, nestavo, '#profile');
  await expect(second.locator('#profileName')).toHaveText('Người thuê đăng xuất');

  await page.locator('#accountMenuToggle').click();
  await page.locator('#loginToggle').click();
  await expect(page.locator('#loginToggle')).toHaveText('Đăng nhập');
  await expect(second.locator('#loginToggle')).toHaveText('Đăng nhập');
  await expect(second).toHaveURL(/#home$/);
  expect(await storedSession(second)).toBeNull();
});
