// Shared fixtures of the browser tests.
//
// - `nestavo`: a running local backend + app origin on free ports with a fresh demo database, one per
//   worker. A test file asks for its own instance with `test.use({ nestavoOptions: { ... } })` (a new
//   worker is started for it), or for the app-shell build with `test.use({ appShell: true })`.
// - `page`: fails the test on any uncaught page error or content-security-policy violation.
// - `createUser`, `signInAs`, `sql`, `openApp`, `insertAccount`, `insertRoom`: helpers that tests import next
//   to `test` and `expect`; `SCREENSHOTS` and `SCREEN_SIZES` for the screenshots a person looks at.

import { test as base, expect, type Page, type Request, type Response } from '@playwright/test';
import { type NestavoOptions, type RunningNestavo, startNestavo } from '../server/app.ts';

export type { RunningNestavo };
export { expect };

/** Folder of the screenshots the browser tests leave for a person to look at. */
export const SCREENSHOTS = 'e2e/screenshots';
export const PHONE = { width: 390, height: 844 };
export const DESKTOP = { width: 1280, height: 900 };
/** The viewports screenshots are taken at, each named by its width (as in `catalogue-home-390.png`). */
export const SCREEN_SIZES = [
  ['390', PHONE],
  ['1280', DESKTOP],
] as const;

/** Key under which the client keeps the signed-in session. */
export const AUTH_STORAGE_KEY = 'nestavo_auth_session';

/** The session answer of the auth API, as the client stores it. */
export interface TestSession {
  access_token: string;
  token_type: string;
  expires_in: number;
  expires_at: number;
  refresh_token: string;
  user: { id: string; email: string; [key: string]: unknown };
  [key: string]: unknown;
}

/** A signed-up account with its profile row. */
export interface TestUser {
  email: string;
  password: string;
  id: string;
  fullName: string;
  role: string;
  session: TestSession;
}

interface WorkerFixtures {
  /** Options merged over the defaults when this worker's instance starts. */
  nestavoOptions: Partial<NestavoOptions>;
  /** Serve the app-shell build (with the app-shell marker) instead of the web build. */
  appShell: boolean;
  nestavo: RunningNestavo;
}

interface TestFixtures {
  /** Page errors matching one of these are expected by the test and do not fail it. */
  allowedPageErrors: RegExp[];
  /** The page faults seen so far; the test fails when any is left at its end. */
  pageProblems: string[];
}

function builtClient(appShell: boolean): string {
  const dir = appShell ? process.env.E2E_APP_DIST_DIR : process.env.E2E_DIST_DIR;
  if (!dir)
    throw new Error('The client build is missing: run the browser tests through `npx playwright test`.');
  return dir;
}

const CSP_CONSOLE_TEXT =
  /Content[- ]Security[- ]Policy|Refused to (load|execute|apply|connect|frame|create)/i;

export const test = base.extend<TestFixtures, WorkerFixtures>({
  nestavoOptions: [{}, { scope: 'worker', option: true }],
  appShell: [false, { scope: 'worker', option: true }],
  nestavo: [
    async ({ nestavoOptions, appShell }, use) => {
      const running = await startNestavo({
        dataDir: null,
        appPort: 0,
        backendPort: 0,
        distDir: builtClient(appShell),
        log: () => {},
        // One backend serves every test of a worker, and each test signs its users up from one address.
        signupBurst: 100_000,
        ...nestavoOptions,
      });
      // Owners signed up by the tests join during the launch, whatever the date: each holds a premium
      // month, so a test posting rooms meets no monthly allowance unless it says so.
      await running.db.query(
        `update private.settings set value = (now() + interval '10 years')::text where key = 'launch_ends_at'`,
      );
      try {
        await use(running);
      } finally {
        await running.close();
      }
    },
    { scope: 'worker', timeout: 120_000 },
  ],
  allowedPageErrors: [[], { option: true }],
  // biome-ignore lint/correctness/noEmptyPattern: Playwright reads a fixture's needs from this pattern; it needs none.
  pageProblems: async ({}, use) => {
    await use([]);
  },
  page: async ({ page, allowedPageErrors, pageProblems: problems }, use) => {
    const note = (problem: string) => {
      if (!allowedPageErrors.some((pattern) => pattern.test(problem))) problems.push(problem);
    };
    // Every page of the test's browser context is watched, also those a test opens itself.
    const watch = (watched: Page) => {
      watched.on('pageerror', (error) => note(`uncaught error: ${error.stack || error.message}`));
      watched.on('console', (message) => {
        if (message.type() === 'error' && CSP_CONSOLE_TEXT.test(message.text())) {
          note(`CSP console error: ${message.text()}`);
        }
      });
    };
    const context = page.context();
    watch(page);
    context.on('page', watch);
    await context.exposeBinding('__nestavoReportCspViolation', (_source, text: string) =>
      note(`securitypolicyviolation: ${text}`),
    );
    await context.addInitScript(() => {
      document.addEventListener('securitypolicyviolation', (event) => {
        const report = (window as unknown as { __nestavoReportCspViolation?: (text: string) => void })
          .__nestavoReportCspViolation;
        report?.(
          `${event.violatedDirective} blocked ${event.blockedURI || 'inline'} (${event.sourceFile}:${event.lineNumber})`,
        );
      });
    });
    await use(page);
    expect(problems, 'the page raised uncaught errors or content-security-policy violations').toEqual([]);
  },
});

/** Opens the app origin at the given fragment (e.g. "#utilities") and waits for the page to load. */
export async function openApp(page: Page, nestavo: RunningNestavo, fragment = ''): Promise<void> {
  await page.goto(`${nestavo.appUrl}/${fragment}`);
}

/**
 * Opens the home page and waits for the catalogue to arrive (the count line shows a number of rooms).
 * `waitUntil: 'domcontentloaded'` does not wait for the page's load event (a map script that never answers
 * holds it back).
 */
export async function openHome(
  page: Page,
  nestavo: RunningNestavo,
  options: { waitUntil?: 'load' | 'domcontentloaded' } = {},
): Promise<void> {
  await page.goto(`${nestavo.appUrl}/`, { waitUntil: options.waitUntil ?? 'load' });
  await expect(page.locator('#resultCount')).not.toHaveText('Đang tải phòng...');
  await expect(page.locator('#resultCount')).toHaveText(/^\d+ phòng$/);
}

/**
 * Opens a room's detail dialog from the result grid (its card found by id, or by title when only the
 * title is given) and waits until the dialog shows it.
 */
export async function openRoom(page: Page, room: { id?: string; title: string }): Promise<void> {
  const card = room.id
    ? page.locator(`#roomGrid [data-room-id="${room.id}"]`)
    : page.locator('.room-card', { hasText: room.title });
  // A card far down the list is drawn as the user scrolls near it.
  await expect(async () => {
    if ((await card.count()) === 0) await page.mouse.wheel(0, 1500);
    await expect(card).toHaveCount(1, { timeout: 300 });
  }).toPass({ timeout: 15_000 });
  await card.click();
  await expect(page.locator('#roomDetailDialog')).toBeVisible();
  await expect(page.locator('#detailTitle')).toHaveText(room.title);
}

/**
 * Waits until the page's request matching `matches` has settled: "answered" when its response came,
 * "failed" when it failed, as a request the page cancels does. Call it before the request can settle.
 */
export function requestSettled(page: Page, matches: (url: URL) => boolean): Promise<'answered' | 'failed'> {
  return new Promise((resolve) => {
    const onResponse = (response: Response) => {
      if (matches(new URL(response.url()))) settle('answered');
    };
    const onFailure = (request: Request) => {
      if (matches(new URL(request.url()))) settle('failed');
    };
    const settle = (how: 'answered' | 'failed') => {
      page.off('response', onResponse);
      page.off('requestfailed', onFailure);
      resolve(how);
    };
    page.on('response', onResponse);
    page.on('requestfailed', onFailure);
  });
}

let namesGiven = 0;

/**
 * `prefix` followed by a mark no other call of this run or of a parallel worker gives (time, process,
 * counter): a title or an e-mail address of its own, which a search isolates.
 */
export function uniqueName(prefix: string): string {
  namesGiven += 1;
  return `${prefix}${Date.now().toString(36)}${process.pid.toString(36)}${namesGiven}`;
}

let userCounter = 0;

/** Signs a new account up through the auth API and creates its `profiles` row with its own token. */
export async function createUser(
  nestavo: RunningNestavo,
  options: { role: string; fullName?: string; email?: string; password?: string; phone?: string },
): Promise<TestUser> {
  userCounter += 1;
  const stamp = uniqueName('');
  const email = options.email ?? `test-${options.role}-${stamp}@nestavo.test`;
  const password = options.password ?? `Mk-${stamp}-9a`;
  const fullName = options.fullName ?? `Người thử ${userCounter}`;
  const signup = await fetch(`${nestavo.backendUrl}/auth/v1/signup`, {
    method: 'POST',
    headers: { apikey: nestavo.anonKey, 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password, data: { full_name: fullName, role: options.role } }),
  });
  const session = (await signup.json()) as TestSession;
  if (!signup.ok || !session.access_token) {
    throw new Error(`sign-up of ${email} failed (${signup.status}): ${JSON.stringify(session)}`);
  }
  const id = session.user.id;
  const profile = {
    id,
    full_name: fullName,
    email,
    role: options.role,
    ...(options.phone ? { phone: options.phone } : {}),
  };
  const insert = await fetch(`${nestavo.backendUrl}/rest/v1/profiles`, {
    method: 'POST',
    headers: {
      apikey: nestavo.anonKey,
      Authorization: `Bearer ${session.access_token}`,
      'Content-Type': 'application/json',
      Prefer: 'return=minimal',
    },
    body: JSON.stringify(profile),
  });
  if (!insert.ok) {
    // Roles a user may not give themselves (e.g. "admin") are set up directly in the database.
    const answer = await insert.text();
    if (options.role !== 'admin') throw new Error(`profile of ${email} failed (${insert.status}): ${answer}`);
    await sql(
      nestavo,
      'insert into public.profiles (id, full_name, email, role) values ($1, $2, $3, $4) on conflict (id) do update set role = excluded.role',
      [id, fullName, email, options.role],
    );
  }
  return { email, password, id, fullName, role: options.role, session };
}

let seedCounter = 0;

/**
 * Stores the user's session on the device before the app's first page load, as a sign-in would.
 * Only the first load of the tab is seeded, so a sign-out followed by a reload stays signed out;
 * of several calls for one page, the last one wins.
 */
export async function signInAs(page: Page, user: Pick<TestUser, 'session'>): Promise<void> {
  seedCounter += 1;
  await page.addInitScript(
    ({ key, value, flag }) => {
      try {
        if (sessionStorage.getItem(flag)) return;
        sessionStorage.setItem(flag, '1');
        localStorage.setItem(key, value);
      } catch {
        // about:blank and other opaque origins have no storage.
      }
    },
    { key: AUTH_STORAGE_KEY, value: JSON.stringify(user.session), flag: `nestavo_e2e_seeded_${seedCounter}` },
  );
}

/** Runs one statement directly on the database (as superuser) and returns its rows. */
export async function sql<T = Record<string, unknown>>(
  nestavo: RunningNestavo,
  text: string,
  params: unknown[] = [],
): Promise<T[]> {
  const result = await nestavo.db.query<T>(text, params);
  return result.rows;
}

/** An account row without a profile: enough for an owner of rooms who never signs in. Gives its id. */
export async function insertAccount(nestavo: RunningNestavo, email?: string): Promise<string> {
  const [row] = await sql<{ id: string }>(
    nestavo,
    'insert into auth.users (email) values ($1) returning id',
    [email ?? `${uniqueName('owner-')}@nestavo.test`],
  );
  return row.id;
}

/** A photo of a room: its address, whether it is the cover, and its place in the gallery. */
export interface RoomPhoto {
  url: string;
  cover?: boolean;
  /** The gallery's order; by default the photo's place in the list, from 1. */
  sortOrder?: number;
}

/**
 * Puts a room of `ownerId` into the catalogue: the given columns of `private.rooms` over an address,
 * district and phone of its own, with its photos (`images`, inserted in the order given) and `tags`.
 * Gives the room's id and title.
 */
export async function insertRoom(
  nestavo: RunningNestavo,
  ownerId: string,
  columns: { title: string; price: number; images?: RoomPhoto[]; tags?: string[]; [column: string]: unknown },
): Promise<{ id: string; title: string }> {
  const { images = [], tags = [], ...roomColumns } = columns;
  const values = {
    owner_id: ownerId,
    address: '12 Nguyễn Huệ',
    district: 'Quy Nhơn Đông',
    phone: '0912345678',
    ...roomColumns,
    created_at: orderedStamp(columns.created_at as string | undefined),
  };
  const names = Object.keys(values);
  const [row] = await sql<{ id: string }>(
    nestavo,
    `insert into private.rooms (${names.join(', ')})
     values (${names.map((_, i) => `$${i + 1}`).join(', ')}) returning id::text`,
    Object.values(values),
  );
  for (const [index, photo] of images.entries()) {
    await sql(
      nestavo,
      'insert into public.room_images (room_id, image_url, is_cover, sort_order) values ($1, $2, $3, $4)',
      [row.id, photo.url, photo.cover ?? false, photo.sortOrder ?? index + 1],
    );
  }
  for (const tag of tags) {
    await sql(nestavo, 'insert into public.room_tags (room_id, tag) values ($1, $2)', [row.id, tag]);
  }
  return { id: row.id, title: columns.title };
}

export { daysFromNow } from '../server/test-time.ts';

/**
 * The Vietnam calendar day `days` days from now ("2027-01-24"), the date part of the test browser's
 * local date-and-time fields (the browser runs in Asia/Ho_Chi_Minh, UTC+7).
 */
export const vietnamDay = (days: number) =>
  new Date(Date.now() + days * 86_400_000 + 7 * 3_600_000).toISOString().slice(0, 10);

let stampsGiven = 0;

/**
 * `at` (or now) moved on by one millisecond per stamp handed out so far: rows inserted one after another
 * from the same base never share a `created_at`, so "newest first" is a certain order, not a coin toss
 * between two rows of the same millisecond.
 */
export function orderedStamp(at?: string): string {
  stampsGiven += 1;
  const base = at === undefined ? Date.now() : Date.parse(at);
  return new Date(base + stampsGiven).toISOString();
}
