// The panorama viewer in the phone app shell's build: every showing downloads the picture afresh
// (a new "nestavo_app_cache" value) into a local object address, and a newer choice always wins over a
// download that finishes late, whether that one succeeds or fails.

import type { Page, Request, Route } from '@playwright/test';
import { expect, openHome, openRoom, type RunningNestavo, requestSettled, sql, test } from './fixtures.ts';

// Applies to all tests in this file, so each of them runs against the app shell's build.
test.use({ appShell: true });

/**
 * A panorama with its size in bytes. An object address does not tell which picture it holds, so
 * the tests recognise the picture by the size of its blob.
 */
interface Panorama {
  label: string;
  url: string;
  size: number;
}
/**
 * Filled once before the tests and only read by them afterwards.
 */
let room: { id: string; title: string; bedroom: Panorama; living: Panorama };

test.beforeAll(async ({ nestavo }) => {
  // Gives one row for each ready panorama whose metadata has a `room_label` key, in rooms that are
  // not rented out. The `?` is PostgreSQL's test for a key in jsonb, not a parameter.
  const rows = await sql<{ id: string; title: string; label: string; file_url: string }>(
    nestavo,
    `select r.id, r.title, a.metadata->>'room_label' as label, a.file_url from private.rooms r
     join public.room_3d_assets a on a.room_id = r.id
     where a.status = 'ready' and a.asset_type in ('panorama', 'panorama_360') and a.metadata ? 'room_label'
       and not r.is_rented`,
  );
  const panorama = async (label: string): Promise<Panorama> => {
    const row = rows.find((r) => r.label === label);
    // Stops with a clear message when the demo data lacks the label, instead of failing later on
    // an undefined row.
    if (!row) throw new Error(`no demo panorama labelled ${label}`);
    const bytes = await (await fetch(row.file_url)).arrayBuffer();
    return { label, url: row.file_url, size: bytes.byteLength };
  };
  const bedroom = await panorama('Phòng ngủ');
  const living = await panorama('Phòng khách');
  // The tests tell the two pictures apart by size alone, so equal sizes would make those checks
  // meaningless.
  expect(bedroom.size).not.toBe(living.size);
  // The id and title come from the first row while the panoramas are found by label, so the demo
  // data must hold both labels in that same room.
  room = { id: rows[0].id, title: rows[0].title, bedroom, living };
});

/** Records every local object address the page makes (with its size) and revokes. */
async function watchObjectUrls(page: Page): Promise<void> {
  // Init scripts run before the page's own scripts on each load, so this helper has to be called
  // before the page is opened.
  await page.addInitScript(() => {
    const made: { url: string; size: number }[] = [];
    const revoked: string[] = [];
    // The originals are kept before the replacements are installed; otherwise the wrappers would
    // end up calling themselves.
    const create = URL.createObjectURL.bind(URL);
    const revoke = URL.revokeObjectURL.bind(URL);
    URL.createObjectURL = (blob: Blob | MediaSource) => {
      const url = create(blob);
      // A MediaSource has no byte size, so it is noted as -1, which cannot equal the size of a
      // picture.
      made.push({ url, size: blob instanceof Blob ? blob.size : -1 });
      return url;
    };
    URL.revokeObjectURL = (url: string) => {
      revoked.push(url);
      revoke(url);
    };
    (window as unknown as { __objectUrls: unknown }).__objectUrls = { made, revoked };
  });
}

/**
 * Gives a copy of both lists as they stand at the call; addresses made later need a new call.
 */
const objectUrls = (page: Page) =>
  page.evaluate(
    () =>
      (window as unknown as { __objectUrls: { made: { url: string; size: number }[]; revoked: string[] } })
        .__objectUrls,
  );

/**
 * The question mark is part of the match: it picks the downloads stamped with a query and leaves
 * out requests for the bare address, which the flat preview uses.
 */
const isPanorama = (request: Request, panorama: Panorama) => request.url().startsWith(`${panorama.url}?`);

/**
 * Opens the room's viewer but picks no tab. Scripts, routes and listeners that must catch the
 * first download have to be set up before this call.
 */
async function openRoomPanel(page: Page, nestavo: RunningNestavo): Promise<void> {
  await openHome(page, nestavo);
  await openRoom(page, room);
  await page.locator('#viewToggle').click();
  await expect(page.locator('#viewer3d')).toBeVisible();
}

const tab = (page: Page, label: string) => page.locator('#experienceTabs button', { hasText: label });
const surface = (page: Page) => page.locator('#roomPanorama');

test('each showing downloads the panorama afresh into an object address, released on every change', async ({
  page,
  nestavo,
}) => {
  await watchObjectUrls(page);
  const downloads: string[] = [];
  page.on('request', (request) => {
    if (isPanorama(request, room.bedroom)) downloads.push(request.url());
  });
  await openRoomPanel(page, nestavo);
  await tab(page, room.bedroom.label).click();
  await expect(surface(page)).toHaveClass(/pnlm-container/);
  // The pattern also matches inside "app-panorama-fallback", so this one check rules out both the
  // general fallback class and the app shell's own.
  await expect(surface(page)).not.toHaveClass(/panorama-fallback/);
  expect(downloads).toHaveLength(1);
  // Thirteen digits are what a current time in milliseconds looks like.
  expect(new URL(downloads[0]).searchParams.get('nestavo_app_cache')).toMatch(/^\d{13}$/);
  // The component hides its loading box once the picture is drawn.
  await expect(surface(page).locator('.pnlm-load-box')).toBeHidden();
  await page.locator('.detail-stage').screenshot({ path: 'e2e/screenshots/viewer-app-shell-panorama.png' });
  const first = await objectUrls(page);
  expect(first.made.length).toBeGreaterThan(0);
  // Each address made so far holds the complete bedroom picture, not a partial download or some
  // other blob.
  expect(first.made.every((made) => made.size === room.bedroom.size)).toBe(true);

  // Back to the scene: every object address made so far is released.
  await tab(page, 'Toàn bộ phòng').click();
  await expect(page.locator('#sceneFrame')).toBeVisible();
  const afterScene = await objectUrls(page);
  // What remains after removing the revoked addresses from the made ones is what would still hold
  // memory; it has to be empty.
  expect(afterScene.made.map((made) => made.url).filter((url) => !afterScene.revoked.includes(url))).toEqual(
    [],
  );

  // The next download is stamped with a later millisecond than the first.
  const firstStamp = Number(new URL(downloads[0]).searchParams.get('nestavo_app_cache'));
  await page.waitForFunction((stamp) => Date.now() > stamp, firstStamp);
  await tab(page, room.bedroom.label).click();
  await expect(surface(page)).toHaveClass(/pnlm-container/);
  expect(downloads).toHaveLength(2);
  expect(downloads[1]).not.toBe(downloads[0]);
});

for (const late of ['succeeds', 'fails'] as const) {
  test(`a newer choice wins over a download that ${late} late`, async ({ page, nestavo }) => {
    await watchObjectUrls(page);
    // The Promise callback runs at once, so `release` holds the real resolver before anything can
    // call it; the empty function merely gives the variable a value until then.
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    let heldDone: () => void = () => {};
    const heldFinished = new Promise<void>((resolve) => {
      heldDone = resolve;
    });
    // Only the bedroom's stamped download is held back. The living room's download passes freely
    // and can finish first.
    await page.route(`${room.bedroom.url}?*`, async (route: Route) => {
      await held;
      if (late === 'succeeds') await route.continue();
      else await route.fulfill({ status: 500, body: 'broken' });
      heldDone();
    });
    await openRoomPanel(page, nestavo);
    await tab(page, room.bedroom.label).click();
    await expect(surface(page)).toHaveText('Đang tải panorama 360...');
    await expect(surface(page)).toHaveClass(/app-panorama-fallback/);
    // The watch starts before the click because the click itself cancels the download; started
    // later, it could miss that event.
    const heldEnded = requestSettled(page, (url) => url.href.startsWith(`${room.bedroom.url}?`));
    await tab(page, room.living.label).click();
    await expect(surface(page)).toHaveClass(/pnlm-container/);

    // Released once the living room's viewer is on screen, so the held answer comes too late by
    // design.
    release();
    // Waits until the route handler has finished. Without this, the checks below could pass before
    // the late answer had a chance to do any harm.
    await heldFinished;
    // The newer choice cancelled the held download: the page never gets its answer.
    expect(await heldEnded).toBe('failed');
    await expect(tab(page, room.living.label)).toHaveAttribute('aria-pressed', 'true');
    await expect(surface(page)).toHaveClass(/pnlm-container/);
    await expect(surface(page)).not.toHaveClass(/panorama-fallback/);
    const urls = await objectUrls(page);
    // No blob of another size was made, so the bedroom's picture never became an object address,
    // whichever way its download ended.
    expect(urls.made.map((made) => made.size).filter((size) => size !== room.living.size)).toEqual([]);
  });
}

test('a failed download shows the flat preview of the remote picture', async ({ page, nestavo }) => {
  const warnings: string[] = [];
  page.on('console', (entry) => {
    if (entry.type() === 'warning') warnings.push(entry.text());
  });
  // Just the stamped address answers 404; the bare one is untouched, so the preview can still load
  // the picture from there.
  await page.route(`${room.bedroom.url}?*`, (route) => route.fulfill({ status: 404, body: 'gone' }));
  await openRoomPanel(page, nestavo);
  await tab(page, room.bedroom.label).click();
  await expect(surface(page)).toHaveText('Đang hiển thị bản xem trước panorama. Kéo để xoay.');
  await expect(surface(page)).toHaveClass(/panorama-fallback/);
  await expect(surface(page)).toHaveClass(/app-panorama-fallback/);
  // The preview points at the remote address without the stamp, as there is no downloaded blob to
  // show.
  expect(await surface(page).evaluate((element) => element.style.getPropertyValue('--panorama-url'))).toBe(
    `url("${room.bedroom.url}")`,
  );
  expect(await surface(page).evaluate((element) => element.style.getPropertyValue('--panorama-zoom'))).toBe(
    '112%',
  );
  // Console events reach the test separately from the page's changes, so the warning is polled
  // for.
  await expect.poll(() => warnings.join('\n')).toContain('Panorama fetch failed: 404');
});

/** Counts the pictures the page sends to the GPU (every WebGL texture upload). */
async function countTextureUploads(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const counter = { uploads: 0 };
    (window as unknown as { __textures: typeof counter }).__textures = counter;
    // The viewer may draw through either WebGL version, so both prototypes are wrapped, each
    // around its own original method.
    for (const context of [WebGLRenderingContext, WebGL2RenderingContext]) {
      const upload = context.prototype.texImage2D as (...args: unknown[]) => void;
      // A plain function and not an arrow, because `this` must be the drawing context the page
      // called it on. The arguments are passed on as they came, since `texImage2D` has forms with
      // different numbers of them.
      context.prototype.texImage2D = function (this: unknown, ...args: unknown[]) {
        counter.uploads += 1;
        return upload.apply(this, args);
      } as typeof context.prototype.texImage2D;
    }
  });
}

const textureUploads = (page: Page) =>
  page.evaluate(() => (window as unknown as { __textures: { uploads: number } }).__textures.uploads);

/** The uploads made over one second of a page nobody touches: its frames run at once on the page clock. */
async function uploadsWhileIdle(page: Page): Promise<number> {
  // The counter only ever grows, so the difference is what was drawn within this second. The page
  // clock must have been installed beforehand.
  const before = await textureUploads(page);
  await page.clock.runFor(1000);
  return (await textureUploads(page)) - before;
}

test('a shown panorama is not drawn again while idle, and closing the dialog destroys its viewer', async ({
  page,
  nestavo,
}) => {
  // The clock has to be installed before the page loads, so that the viewer's timers and animation
  // frames run on it.
  await page.clock.install();
  await countTextureUploads(page);
  await watchObjectUrls(page);
  await openRoomPanel(page, nestavo);
  await tab(page, room.bedroom.label).click();
  await expect(surface(page)).toHaveClass(/pnlm-container/);
  // Shows that the counter really sees the viewer's uploads; without this, the zeros below could
  // just mean that nothing was being counted.
  await expect.poll(() => textureUploads(page)).toBeGreaterThan(0);
  // Lets the first drawing settle, so that its last frames are not counted as idle ones.
  await page.clock.runFor(300);
  expect(await uploadsWhileIdle(page)).toBe(0);

  // Dragging the view draws it again; once the view rests, drawing stops again.
  const box = await surface(page).boundingBox();
  if (!box) throw new Error('the panorama has no box');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // Moving in eight steps gives the viewer a series of pointer moves, as a real drag would, and
  // not a single jump of 120 px.
  await page.mouse.move(box.x + box.width / 2 - 120, box.y + box.height / 2, { steps: 8 });
  await page.mouse.up();
  // The view glides on for a moment after the drag.
  await page.clock.runFor(1500);
  expect(await uploadsWhileIdle(page)).toBe(0);

  await page.locator('#closeDetail').click();
  await expect(page.locator('#roomDetailDialog')).toBeHidden();
  await expect(surface(page)).not.toHaveClass(/pnlm-container/);
  // A viewer that was merely hidden would keep its canvas and could go on drawing; here the canvas
  // has to be gone from the page.
  await expect(surface(page).locator('canvas')).toHaveCount(0);
  expect(await uploadsWhileIdle(page)).toBe(0);
  const urls = await objectUrls(page);
  // Closing the dialog must release the addresses just as a change of tab does, or each opened
  // room would keep its picture in memory.
  expect(urls.made.map((made) => made.url).filter((url) => !urls.revoked.includes(url))).toEqual([]);

  // Opening the room again shows the panorama again.
  await openRoom(page, room);
  await page.locator('#viewToggle').click();
  // No tab is clicked this time: the panorama comes back by itself, in a newly built viewer, since
  // the old one was destroyed.
  await expect(surface(page)).toHaveClass(/pnlm-container/);
});

test('without WebGL the app shell shows the flat preview, not the viewer’s own error', async ({
  page,
  nestavo,
}) => {
  // Replaced before the page's scripts run, so that an early check for WebGL already gets the null
  // answer.
  await page.addInitScript(() => {
    const getContext = HTMLCanvasElement.prototype.getContext as (...args: unknown[]) => unknown;
    HTMLCanvasElement.prototype.getContext = function (this: HTMLCanvasElement, ...args: unknown[]) {
      // Matches "webgl", "webgl2" and "experimental-webgl", and answers null as a browser without
      // WebGL does. Other kinds such as "2d" still reach the original method.
      return String(args[0]).includes('webgl') ? null : getContext.apply(this, args);
    } as typeof HTMLCanvasElement.prototype.getContext;
  });
  await openRoomPanel(page, nestavo);
  await tab(page, room.bedroom.label).click();
  await expect(surface(page)).toHaveText('Đang hiển thị bản xem trước panorama. Kéo để xoay.');
  await expect(surface(page)).toHaveClass(/app-panorama-fallback/);
  // The viewer must not have been started at all, because once running it would put its own error
  // message in this element.
  await expect(surface(page)).not.toHaveClass(/pnlm-container/);
  // The preview uses the remote address here too, although nothing in this test makes the download
  // itself fail.
  expect(await surface(page).evaluate((element) => element.style.getPropertyValue('--panorama-url'))).toBe(
    `url("${room.bedroom.url}")`,
  );
});
