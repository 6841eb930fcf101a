// The post form as the upload and walkthrough-video tests use it: an owner signed in on the dashboard,
// a new room's required fields, and what the page sends to the presign service.

import type { Page } from '@playwright/test';
import { createUser, expect, type RunningNestavo, sql, type TestUser, uniqueName } from './fixtures.ts';
import { fillRoomForm, openDashboard } from './owner-helpers.ts';

/** Makes a new owner and opens the dashboard signed in as them. */
export async function openPostFormAsOwner(page: Page, nestavo: RunningNestavo): Promise<TestUser> {
  const owner = await createUser(nestavo, { role: 'owner' });
  await openDashboard(page, nestavo, owner);
  return owner;
}

let roomCounter = 0;

/** Fills the required fields of the post form with a room of its own title; gives the title. */
export async function fillRequiredRoomFields(page: Page): Promise<string> {
  roomCounter += 1;
  const title = uniqueName('Phòng tải ảnh ');
  await fillRoomForm(page, {
    title,
    address: `${roomCounter} Nguyễn Huệ`,
    district: 'Quy Nhơn Đông',
    price: '2500000',
    phone: '0912345678',
  });
  return title;
}

/** The id of the owner's room with this title, once it exists. */
export async function roomIdByTitle(nestavo: RunningNestavo, title: string): Promise<string> {
  let id = '';
  await expect
    .poll(async () => {
      const rows = await sql<{ id: string }>(nestavo, 'select id::text from private.rooms where title = $1', [
        title,
      ]);
      id = rows[0]?.id ?? '';
      return id;
    })
    .not.toBe('');
  return id;
}

/** The presign requests the page sends, as they are sent. */
export function watchPresigns(page: Page): { at: number; body: Record<string, string> }[] {
  const seen: { at: number; body: Record<string, string> }[] = [];
  page.on('request', (request) => {
    if (request.method() === 'POST' && new URL(request.url()).pathname.endsWith('/s3/presign')) {
      seen.push({ at: Date.now(), body: JSON.parse(request.postData() ?? '{}') });
    }
  });
  return seen;
}

/** The bytes of a stored object, from its public address. */
export async function storedObject(address: string): Promise<Buffer> {
  const response = await fetch(address);
  if (!response.ok) throw new Error(`${address} answered ${response.status}`);
  return Buffer.from(await response.arrayBuffer());
}

/** A walkthrough-video file of `kilobytes` kB (its bytes are not looked at; its type is what counts). */
export function videoFile(name: string, kilobytes = 200) {
  const buffer = Buffer.alloc(kilobytes * 1024);
  for (let i = 0; i < buffer.length; i += 1) buffer[i] = (i * 31 + name.length) % 251;
  return { name, mimeType: 'video/mp4', buffer };
}

/** Puts a point into the location fields, as a confirmed pin does. */
export async function setRoomPoint(page: Page): Promise<void> {
  for (const [id, value] of [
    ['#roomLatitudeInput', '13.7715000'],
    ['#roomLongitudeInput', '109.2227000'],
  ]) {
    await page.locator(id).evaluate((input: HTMLInputElement, text) => {
      input.value = text;
    }, value);
  }
}

/** Every text the post form's message line shows from now on, in order. */
export async function recordPostMessages(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const line = document.getElementById('postMessage') as HTMLElement;
    const seen: string[] = [];
    (window as unknown as { postMessagesSeen: string[] }).postMessagesSeen = seen;
    new MutationObserver(() => seen.push(line.textContent ?? '')).observe(line, {
      childList: true,
      characterData: true,
      subtree: true,
    });
  });
  return () => page.evaluate(() => (window as unknown as { postMessagesSeen: string[] }).postMessagesSeen);
}

/**
 * The hand-offs the page sends, as sent: the bodies of its writes to `room_3d_assets`, and the video
 * records of a room save that carries some.
 */
export function watchAssetWrites(page: Page): unknown[] {
  const bodies: unknown[] = [];
  page.on('request', (request) => {
    if (request.method() !== 'POST') return;
    const path = new URL(request.url()).pathname;
    const body = JSON.parse(request.postData() ?? 'null');
    if (path.endsWith('/rest/v1/room_3d_assets')) bodies.push(body);
    if (path.endsWith('/rest/v1/rpc/save_room') && body?.videos?.length > 0) bodies.push(body.videos);
  });
  return bodies;
}

/** The room's walkthrough-video records, by their index. */
export async function captureRecords(nestavo: RunningNestavo, roomId: string) {
  return sql<{ file_url: string; status: string; metadata: Record<string, unknown> }>(
    nestavo,
    `select file_url, status, metadata from public.room_3d_assets
      where room_id = $1 and asset_type = 'capture_video' order by (metadata->>'video_index')::int`,
    [roomId],
  );
}

/** Holds the page's uploads to `bytesPerSecond` (Chromium's network emulation); null lifts the limit. */
export async function limitUpload(page: Page, bytesPerSecond: number | null): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 0,
    downloadThroughput: -1,
    uploadThroughput: bytesPerSecond ?? -1,
  });
}
