// Every list of the page in its three states besides its rows, in the browser against the local
// backend: while its read is held back it shows that it loads (never its empty sentence); a failed read
// says what failed with "Thử lại", which reads it again; an empty answer shows the empty sentence.

import type { Page, Route } from '@playwright/test';
import {
  createUser,
  expect,
  insertRoom,
  openApp,
  type RunningNestavo,
  signInAs,
  test,
  uniqueName,
} from './fixtures.ts';

/** One list: how to open it, where it is drawn, which read fills it, and what it says when empty. */
interface ListCase {
  /** Signs in as whoever sees the list and opens its page. */
  open: (page: Page, nestavo: RunningNestavo) => Promise<void>;
  /** The element the list is drawn in. */
  list: string;
  /** The read that fills it (the one held back, failed or answered empty). */
  read: (url: URL, method: string) => boolean;
  /** What a failed read says (its beginning). */
  failed: string;
  /** The empty sentence; null for a list that is never empty (the figures). */
  empty: string | null;
}

const isPath = (url: URL, path: string) => url.pathname.endsWith(`/rest/v1/${path}`);

/** The history's read of the saved rooms (with their rooms), not the detail dialog's read of their ids. */
const isSavedRoomsRead = (url: URL) =>
  isPath(url, 'favorites') && (url.searchParams.get('select') ?? '').includes('rooms(');

async function openSignedIn(page: Page, nestavo: RunningNestavo, role: string, fragment: string) {
  const user = await createUser(nestavo, { role });
  if (fragment === '#post') {
    await insertRoom(nestavo, user.id, { title: uniqueName('Phòng của chủ '), price: 2_000_000 });
  }
  await signInAs(page, user);
  await openApp(page, nestavo, fragment);
}

const LISTS: [string, ListCase][] = [
  [
    'the catalogue',
    {
      open: (page, nestavo) => openApp(page, nestavo),
      list: '#roomGrid',
      read: (url) => isPath(url, 'rooms') && url.searchParams.get('is_rented') === 'eq.false',
      failed: 'Máy chủ đang tạm bận.',
      empty: 'Chưa có phòng phù hợp.',
    },
  ],
  [
    'the history',
    {
      open: (page, nestavo) => openSignedIn(page, nestavo, 'renter', '#history'),
      list: '#historyPanel',
      read: (url) =>
        ['bookings', 'deposit_payments', 'listing_orders'].some((table) => isPath(url, table)) ||
        (isPath(url, 'roommate_posts') && url.searchParams.has('user_id')) ||
        isSavedRoomsRead(url),
      failed: 'Không thể tải lịch sử hoạt động.',
      empty: 'Chưa có hoạt động nào.',
    },
  ],
  [
    'the saved rooms',
    {
      open: async (page, nestavo) => {
        await openSignedIn(page, nestavo, 'renter', '#history');
        await page.getByRole('tab', { name: 'Đã lưu' }).click();
      },
      list: '#historyPanel',
      read: isSavedRoomsRead,
      failed: 'Không tải được một phần lịch sử hoạt động.',
      empty: 'Chưa có hoạt động nào.',
    },
  ],
  [
    'the roommate board',
    {
      open: (page, nestavo) => openApp(page, nestavo, '#roommate'),
      list: '#roommateGrid',
      read: (url, method) => isPath(url, 'roommate_posts') && method === 'GET',
      failed: 'Không tải được bài đăng tìm roommate.',
      empty: 'Chưa có bài đăng nào. Hãy là người đầu tiên đăng bài!',
    },
  ],
  [
    'the inbox',
    {
      open: (page, nestavo) => openSignedIn(page, nestavo, 'owner', '#inbox'),
      list: '#ownerInboxList',
      read: (url) => isPath(url, 'rpc/owner_inbox'),
      failed: 'Không thể tải yêu cầu từ người thuê.',
      empty: 'Chưa có yêu cầu nào từ người thuê.',
    },
  ],
  [
    "the dashboard's rooms",
    {
      open: (page, nestavo) => openSignedIn(page, nestavo, 'owner', '#post'),
      list: '#ownerRoomList',
      read: (url) => isPath(url, 'rooms') && url.searchParams.has('owner_id'),
      failed: 'Chưa tải được danh sách phòng của bạn.',
      empty: 'Bạn chưa có phòng nào. Hãy đăng phòng đầu tiên.',
    },
  ],
  [
    "the dashboard's figures",
    {
      open: (page, nestavo) => openSignedIn(page, nestavo, 'owner', '#post'),
      list: '#ownerStatsState',
      read: (url) => isPath(url, 'rpc/owner_room_stats'),
      failed: 'Chưa tải được thống kê 7 ngày.',
      empty: null,
    },
  ],
  [
    "the console's reports",
    {
      open: (page, nestavo) => openSignedIn(page, nestavo, 'admin', '#admin'),
      list: '#reportQueue',
      read: (url) => isPath(url, 'rpc/admin_report_queue'),
      failed: 'Chưa tải được các báo cáo.',
      empty: 'Không có báo cáo nào đang chờ.',
    },
  ],
];

/** Routes the list's read: held until released, failed with a 503, or answered with an empty list. */
async function routeRead(page: Page, read: ListCase['read'], answer: 'held' | 'failed' | 'empty') {
  const held: Route[] = [];
  const matches = (url: URL) => url.pathname.includes('/rest/v1/');
  await page.route(matches, (route) => {
    const request = route.request();
    if (!read(new URL(request.url()), request.method())) return route.fallback();
    if (answer === 'held') {
      held.push(route);
      return;
    }
    return route.fulfill({
      status: answer === 'failed' ? 503 : 200,
      contentType: 'application/json',
      headers: { 'Access-Control-Allow-Origin': '*' },
      body: answer === 'failed' ? '{"message":"Service Unavailable","code":"PGRST000"}' : '[]',
    });
  });
  return {
    held,
    /** Lets the reads through from now on, the held ones too. */
    release: async () => {
      await page.unroute(matches);
      for (const route of held.splice(0)) await route.fallback();
    },
  };
}

for (const [name, list] of LISTS) {
  test.describe(name, () => {
    test('while its read is held back it shows that it loads, never its empty sentence', async ({
      page,
      nestavo,
    }) => {
      const reads = await routeRead(page, list.read, 'held');
      await list.open(page, nestavo);
      await expect.poll(() => reads.held.length).toBeGreaterThan(0);
      const shown = page.locator(list.list);
      await expect(shown.locator('[aria-busy="true"]')).toBeVisible();
      if (list.empty) await expect(shown).not.toContainText(list.empty);
      await expect(shown.getByRole('alert')).toHaveCount(0);
      await reads.release();
      await expect(shown.locator('[aria-busy="true"]')).toHaveCount(0);
    });

    test('a failed read says what failed with "Thử lại", which reads it again', async ({ page, nestavo }) => {
      const reads = await routeRead(page, list.read, 'failed');
      await list.open(page, nestavo);
      const shown = page.locator(list.list);
      await expect(shown.getByRole('alert')).toContainText(list.failed);
      if (list.empty) await expect(shown).not.toContainText(list.empty);
      await reads.release();
      await shown.getByRole('button', { name: 'Thử lại' }).click();
      await expect(shown.getByRole('alert')).toHaveCount(0);
      await expect(shown.locator('[aria-busy="true"]')).toHaveCount(0);
    });

    if (list.empty) {
      const sentence = list.empty;
      test('an empty answer shows the empty sentence', async ({ page, nestavo }) => {
        await routeRead(page, list.read, 'empty');
        await list.open(page, nestavo);
        const shown = page.locator(list.list);
        await expect(shown).toContainText(sentence);
        await expect(shown.getByRole('alert')).toHaveCount(0);
        await expect(shown.locator('[aria-busy="true"]')).toHaveCount(0);
      });
    }
  });
}
