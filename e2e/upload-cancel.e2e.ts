// Cancelling uploads, in the browser against the local backend: a walkthrough video still going up is
// stopped when the editor is reset or left or the owner signs out, and a save's photo upload when other
// photos are chosen. A cancelled upload sends nothing more (no retry, even once its waits have passed)
// and shows no failure.

import type { Page, Request } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import { photoFiles, roomsOf } from './owner-helpers.ts';
import {
  fillRequiredRoomFields,
  limitUpload,
  openPostFormAsOwner,
  setRoomPoint,
  videoFile,
} from './upload-form.ts';

/** The page's presign requests and uploads to storage, as they are sent. */
function watchUploads(page: Page): Request[] {
  const seen: Request[] = [];
  page.on('request', (request) => {
    const { pathname } = new URL(request.url());
    if (pathname.endsWith('/s3/presign') || request.method() === 'PUT') seen.push(request);
  });
  return seen;
}

/** Resolves when a request the page sent to storage is cancelled by the page. */
function uploadCancelled(page: Page): Promise<Request> {
  return page.waitForEvent('requestfailed', {
    predicate: (request) =>
      request.method() === 'PUT' && Boolean(request.failure()?.errorText.includes('ERR_ABORTED')),
  });
}

/** Lets every wait the page has set (the retry waits among them) run out. */
async function letWaitsPass(page: Page): Promise<void> {
  await page.clock.runFor(10_000);
  // A request started by a wait that just ran out is on its way once the page has answered this.
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
}

const WAYS_OUT: [string, (page: Page) => Promise<void>][] = [
  [
    'the editor is reset for a new room',
    async (page) => {
      // The typed room is given up when asked.
      page.once('dialog', (dialog) => dialog.accept());
      await page.locator('#newRoomButton').click();
    },
  ],
  [
    'the owner leaves the dashboard',
    (page) =>
      page.evaluate(() => {
        window.location.hash = '#home';
      }),
  ],
  [
    'the owner signs out',
    async (page) => {
      await page.locator('#accountMenuToggle').click();
      await page.locator('#loginToggle').click();
    },
  ],
];

for (const [way, leave] of WAYS_OUT) {
  test(`a walkthrough video going up stops when ${way}, and nothing is sent after`, async ({
    page,
    nestavo,
  }) => {
    await openPostFormAsOwner(page, nestavo);
    await page.clock.install();
    await fillRequiredRoomFields(page);
    await setRoomPoint(page);
    const uploads = watchUploads(page);
    const messages: string[] = [];
    page.on('console', (entry) => {
      if (entry.type() === 'warning') messages.push(entry.text());
    });
    // A large video over a slow uplink is still going up when the owner moves on.
    await limitUpload(page, 100_000);
    const transfer = page.waitForRequest((request) => request.method() === 'PUT');
    await page.locator('#roomCaptureVideoFileInput').setInputFiles([videoFile('ca-nha.mp4', 4000)]);
    await transfer;
    const cancelled = uploadCancelled(page);
    await leave(page);
    await cancelled;
    const sentBeforeAbort = uploads.length;

    await letWaitsPass(page);
    expect(uploads).toHaveLength(sentBeforeAbort);
    await expect(page.locator('#postMessage')).not.toHaveText(/Không|lỗi|Failed/);
    expect(messages.join('\n')).not.toContain('Early walkthrough-video upload failed');
  });
}

test('other photos chosen while a save uploads cancel that save: nothing stored, nothing sent after, no failure shown', async ({
  page,
  nestavo,
}, testInfo) => {
  const owner = await openPostFormAsOwner(page, nestavo);
  await page.clock.install();
  await fillRequiredRoomFields(page);
  const [large, other] = await photoFiles(testInfo.outputPath('photos'), 2);
  await page.locator('#roomImageFilesInput').setInputFiles(large);
  const uploads = watchUploads(page);
  await limitUpload(page, 2_000);
  const transfer = page.waitForRequest((request) => request.method() === 'PUT');
  await page.locator('#saveRoomButton').click();
  await transfer;
  const cancelled = uploadCancelled(page);
  await page.locator('#roomImageFilesInput').setInputFiles(other);
  await cancelled;
  const sentBeforeAbort = uploads.length;

  await expect(page.locator('#saveRoomButton')).toBeEnabled();
  await letWaitsPass(page);
  expect(uploads).toHaveLength(sentBeforeAbort);
  await expect(page.locator('#postMessage')).toHaveText('');
  expect(await roomsOf(nestavo, owner.id)).toEqual([]);
  // The form keeps what was typed and the photos chosen, the new one after the first.
  expect(
    await page
      .locator('#roomPhotoList > li')
      .evaluateAll((items) => items.map((item) => (item as HTMLElement).dataset.photoName)),
  ).toEqual([large, other].map((path) => path.split('/').pop()));
});
