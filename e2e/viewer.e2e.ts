// The scene and panorama viewer of the room detail dialog, against the demo rooms with ready scenes
// and panoramas: the toggle and the tabs, the panorama component or its flat preview, and keyboard use.

import type { Page } from '@playwright/test';
import {
  expect,
  openRoom as openCard,
  openHome,
  type RunningNestavo,
  SCREEN_SIZES,
  SCREENSHOTS,
  sql,
  test,
} from './fixtures.ts';

interface DemoRoom {
  id: string;
  title: string;
  scenes: string[];
  panoramas: string[];
}

/** The demo rooms with ready scenes or panoramas, each with its asset addresses. */
async function demoRoomsWithExperiences(nestavo: RunningNestavo): Promise<DemoRoom[]> {
  const rows = await sql<{ id: string; title: string; asset_type: string; file_url: string }>(
    nestavo,
    `select r.id, r.title, a.asset_type, a.file_url from private.rooms r
     join public.room_3d_assets a on a.room_id = r.id
     where a.status = 'ready' and not r.is_rented
     order by r.created_at desc, a.created_at desc`,
  );
  const rooms = new Map<string, DemoRoom>();
  for (const row of rows) {
    const room = rooms.get(row.id) ?? { id: row.id, title: row.title, scenes: [], panoramas: [] };
    if (row.asset_type.includes('panorama')) room.panoramas.push(row.file_url);
    else room.scenes.push(row.file_url);
    rooms.set(row.id, room);
  }
  return [...rooms.values()];
}

let sceneAndPanoramas: DemoRoom;
let onePanorama: DemoRoom;
test.beforeAll(async ({ nestavo }) => {
  const rooms = await demoRoomsWithExperiences(nestavo);
  sceneAndPanoramas = rooms.find(
    (room) => room.scenes.length === 1 && room.panoramas.length === 2,
  ) as DemoRoom;
  onePanorama = rooms.find((room) => room.scenes.length === 0 && room.panoramas.length === 1) as DemoRoom;
  expect(sceneAndPanoramas, 'a demo room with a scene and two panoramas').toBeTruthy();
  expect(onePanorama, 'a demo room with one panorama').toBeTruthy();
});

/**
 * Opens a room's dialog from the grid, found by its title in the search field: other tests of the same
 * run may have added many newer rooms, which would push the demo room's card far down the grid.
 */
async function openRoom(page: Page, room: { id?: string; title: string }): Promise<void> {
  await page.locator('#searchInput').fill(room.title);
  await openCard(page, room);
}

const toggle = (page: Page) => page.locator('#viewToggle');
const panel = (page: Page) => page.locator('#viewer3d');
const tabs = (page: Page) => page.locator('#experienceTabs button');
const surface = (page: Page) => page.locator('#roomPanorama');
const styleVar = (page: Page, name: string) =>
  surface(page).evaluate((element, variable) => element.style.getPropertyValue(variable), name);

test('tabs in order, the scene in its frame, the panorama in the component, the choice kept on reopening', async ({
  page,
  nestavo,
}) => {
  const room = sceneAndPanoramas;
  await openHome(page, nestavo);
  await openRoom(page, room);
  await expect(panel(page)).toBeHidden();
  await expect(toggle(page)).toHaveText('Xem chi tiết 3D');

  await toggle(page).click();
  await expect(panel(page)).toBeVisible();
  await expect(page.locator('#detailPhoto')).toBeHidden();
  await expect(toggle(page)).toHaveText('Xem album ảnh');
  // Scenes before panoramas, each labelled from its metadata.
  await expect(tabs(page)).toHaveText(['Toàn bộ phòng', 'Phòng ngủ', 'Phòng khách']);
  await expect(tabs(page).nth(0)).toHaveAttribute('aria-pressed', 'true');
  const frame = page.locator('#sceneFrame');
  await expect(frame).toBeVisible();
  await expect(frame).toHaveAttribute('src', room.scenes[0]);
  await expect(surface(page)).toBeHidden();

  await tabs(page).nth(1).click();
  await expect(tabs(page).nth(1)).toHaveAttribute('aria-pressed', 'true');
  await expect(toggle(page)).toHaveText('Xem album ảnh');
  await expect(frame).toBeHidden();
  await expect(frame).toHaveAttribute('src', 'about:blank');
  await expect(surface(page)).toBeVisible();
  // The component opens over the flat preview; its own error turns it back into the preview.
  await expect(surface(page).locator('.pnlm-ui, .viewer3d__hint').first()).toBeAttached();
  await expect
    .poll(async () => (await surface(page).getAttribute('class')) ?? '')
    .toMatch(/pnlm-container|panorama-fallback/);

  // Closing and reopening the same room shows the chosen experience again.
  await page.locator('#closeDetail').click();
  await openRoom(page, room);
  await expect(panel(page)).toBeHidden();
  await toggle(page).click();
  await expect(tabs(page).nth(1)).toHaveAttribute('aria-pressed', 'true');
  await expect(surface(page)).toBeVisible();

  // A thumbnail closes the panel but keeps the experience loaded.
  await page.locator('#detailGallery button').nth(1).click();
  await expect(panel(page)).toBeHidden();
  await expect(toggle(page)).toHaveText('Xem chi tiết 3D');
  await expect(tabs(page).nth(1)).toHaveAttribute('aria-pressed', 'true');

  // A fresh catalogue (here: a new page load, which opens the room its address names) starts on the
  // first experience again.
  await page.reload();
  await expect(page.locator('#resultCount')).toHaveText(/^\d+ phòng$/);
  await expect(page.locator('#detailTitle')).toHaveText(room.title);
  await toggle(page).click();
  await expect(tabs(page).nth(0)).toHaveAttribute('aria-pressed', 'true');
});

test('a room without experiences has no toggle, no tabs and a blank frame', async ({ page, nestavo }) => {
  const [plain] = await sql<{ id: string; title: string }>(
    nestavo,
    `select r.id, r.title from private.rooms r
     where not r.is_rented and r.price between 1000000 and 10000000
       and not exists (select 1 from public.room_3d_assets a where a.room_id = r.id and a.status = 'ready')
     order by r.created_at desc limit 1`,
  );
  await openHome(page, nestavo);
  // A room with experiences first, its scene shown, so that the plain one has to clear what it left.
  await openRoom(page, sceneAndPanoramas);
  await toggle(page).click();
  await expect(page.locator('#sceneFrame')).toHaveAttribute('src', sceneAndPanoramas.scenes[0]);
  await page.locator('#closeDetail').click();
  await openRoom(page, plain);
  await expect(toggle(page)).toBeHidden();
  await expect(toggle(page)).toHaveText('');
  await expect(page.locator('#experienceTabs')).toBeHidden();
  await expect(tabs(page)).toHaveCount(0);
  await expect(page.locator('#sceneFrame')).toHaveAttribute('src', 'about:blank');
  expect(await styleVar(page, '--panorama-url')).toBe('none');
  await expect(surface(page)).not.toHaveClass(/panorama-fallback/);
});

test('keyboard: open the panel, switch tabs with the arrow keys, close it again', async ({
  page,
  nestavo,
}) => {
  await openHome(page, nestavo);
  await openRoom(page, sceneAndPanoramas);
  await toggle(page).focus();
  await page.keyboard.press('Enter');
  await expect(panel(page)).toBeVisible();
  await expect(toggle(page)).toHaveAttribute('aria-expanded', 'true');
  await tabs(page).nth(0).focus();
  await page.keyboard.press('ArrowRight');
  await expect(tabs(page).nth(1)).toHaveAttribute('aria-pressed', 'true');
  await expect(tabs(page).nth(1)).toBeFocused();
  await page.keyboard.press('ArrowLeft');
  await page.keyboard.press('ArrowLeft');
  await expect(tabs(page).nth(2)).toHaveAttribute('aria-pressed', 'true');
  await page.keyboard.press('Enter');
  await expect(tabs(page).nth(2)).toHaveAttribute('aria-pressed', 'true');
  await toggle(page).focus();
  await page.keyboard.press('Space');
  await expect(panel(page)).toBeHidden();
  await expect(toggle(page)).toHaveAttribute('aria-expanded', 'false');
});

test('a panorama the component cannot open falls back to the flat preview of the same picture', async ({
  page,
  nestavo,
}) => {
  const room = onePanorama;
  await page.route(`${room.panoramas[0]}*`, (route) => route.fulfill({ status: 404, body: 'gone' }));
  await openHome(page, nestavo);
  await openRoom(page, room);
  await toggle(page).click();
  await expect(surface(page)).toHaveText('Đang hiển thị bản xem trước panorama. Kéo để xoay.');
  await expect(surface(page)).toHaveClass(/panorama-fallback/);
  await expect(surface(page)).not.toHaveClass(/pnlm-container/);
  expect(await styleVar(page, '--panorama-url')).toBe(`url("${room.panoramas[0]}")`);
});

test.describe('without the viewer component', () => {
  test.beforeEach(async ({ page }) => {
    await page.route('**/vendor/pannellum/pannellum.js', (route) => route.fulfill({ status: 404, body: '' }));
  });

  test('the panorama shows as the flat preview, dragged and zoomed within its limits', async ({
    page,
    nestavo,
  }) => {
    const room = onePanorama;
    await openHome(page, nestavo);
    await openRoom(page, room);
    await expect(tabs(page)).toHaveCount(1);
    await expect(page.locator('#experienceTabs')).toBeHidden();
    await toggle(page).click();
    await expect(surface(page)).toHaveClass(/panorama-fallback/);
    await expect(surface(page)).not.toHaveClass(/app-panorama-fallback/);
    await expect(surface(page)).toHaveText('Không tải được trình xem 360.');
    expect(await styleVar(page, '--panorama-url')).toBe(`url("${room.panoramas[0]}")`);
    expect(await styleVar(page, '--panorama-zoom')).toBe('120%');

    const box = await surface(page).boundingBox();
    if (!box) throw new Error('the panorama surface has no box');
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    await page.mouse.move(x, y);
    await page.mouse.down();
    await page.mouse.move(x + 120, y + 40, { steps: 4 });
    await page.locator('.detail-stage').screenshot({ path: `${SCREENSHOTS}/viewer-flat-preview-1280.png` });
    await page.mouse.move(x + 900, y + 400, { steps: 4 });
    await page.mouse.up();
    expect(await styleVar(page, '--pan-x')).toBe('900px');
    expect(await styleVar(page, '--pan-y')).toBe('160px');
    // Moves after the release do not drag.
    await page.mouse.move(x, y);
    expect(await styleVar(page, '--pan-x')).toBe('900px');

    await page.mouse.wheel(0, 0);
    await expect.poll(() => styleVar(page, '--panorama-zoom')).toBe('126%');
    for (let i = 0; i < 12; i++) await page.mouse.wheel(0, 50);
    await expect.poll(() => styleVar(page, '--panorama-zoom')).toBe('100%');

    // Closing and opening the panel keeps the position; showing the room again resets it.
    await toggle(page).click();
    await toggle(page).click();
    expect(await styleVar(page, '--pan-x')).toBe('900px');
    await page.locator('#closeDetail').click();
    await openRoom(page, room);
    expect(await styleVar(page, '--pan-x')).toBe('0px');
    expect(await styleVar(page, '--panorama-zoom')).toBe('120%');

    // Reduced motion: the zoom is not animated.
    await page.emulateMedia({ reducedMotion: 'reduce' });
    const duration = await surface(page).evaluate((element) => getComputedStyle(element).transitionDuration);
    expect(Number.parseFloat(duration)).toBeLessThan(0.01);
  });
});

test.describe('the viewer looks as it did', () => {
  for (const [name, viewport] of SCREEN_SIZES) {
    test(`with a panorama at ${name} px`, async ({ page, nestavo }) => {
      await page.setViewportSize(viewport);
      await openHome(page, nestavo);
      await openRoom(page, sceneAndPanoramas);
      await toggle(page).click();
      await tabs(page).nth(1).click();
      // The component hides its loading box once the picture is drawn.
      await expect(page.locator('#roomPanorama .pnlm-load-box')).toBeHidden();
      await expect(page.locator('.detail-stage')).toHaveScreenshot(`viewer-panorama-${name}.png`);
    });
  }
});
