// The three ways a deployed upload fails, each told to the owner in its own sentence with the cause in
// the developer log: an upload service that does not allow this site, a storage whose CORS rule
// refuses the site's PUT, and a service that does not answer at all. The services here are small real
// servers set up wrong on purpose; the site's config.js names them, and the page's own policy is
// bypassed so that these plain-http addresses on other ports may be asked at all.

import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { Page } from '@playwright/test';
import { test as base, expect, SCREENSHOTS } from './fixtures.ts';
import { makePhoto } from './upload-fixtures.ts';
import { fillRequiredRoomFields, openPostFormAsOwner } from './upload-form.ts';

const SITE_REFUSED =
  'Dịch vụ tải file chưa cho phép trang này gửi file. Vui lòng báo cho quản trị viên trang.';
const STORAGE_REFUSED = 'Kho lưu trữ đã từ chối nhận file. Vui lòng báo cho quản trị viên trang.';
const OUTAGE = 'Không thể kết nối dịch vụ tải file. Vui lòng thử lại sau.';

/** How the upload service of this worker is set up wrong. */
type Fault = 'site not allowed' | 'bucket rule without if-none-match' | 'down';

/** The upload service and its bucket on one local port; each test says how it is wrong and reads what it was asked. */
interface UploadService {
  base: string;
  fault: Fault;
  /** What it was asked, as "METHOD /path". */
  asked: string[];
}

const cors = { 'Access-Control-Allow-Origin': '*' };

function answer(service: UploadService, req: IncomingMessage, res: ServerResponse): void {
  const path = (req.url ?? '/').split('?')[0];
  if (service.fault === 'down') {
    res.socket?.destroy();
    return;
  }
  if (service.fault === 'site not allowed') {
    // Answers everything, but names no allowed origin: the browser keeps its answers from the page.
    res.writeHead(204).end();
    return;
  }
  if (path === '/s3/presign' && req.method === 'OPTIONS') {
    res.writeHead(204, {
      ...cors,
      'Access-Control-Allow-Methods': 'POST',
      'Access-Control-Allow-Headers': 'authorization, apikey, content-type',
    });
    res.end();
  } else if (path === '/s3/presign') {
    res.writeHead(200, { ...cors, 'Content-Type': 'application/json' });
    res.end(
      JSON.stringify({
        uploadUrl: `${service.base}/room-images/a.jpg`,
        method: 'PUT',
        headers: { 'Content-Type': 'image/jpeg', 'If-None-Match': '*' },
        publicUrl: `${service.base}/room-images/a.jpg`,
      }),
    );
  } else if (req.method === 'OPTIONS') {
    // The bucket: its rule allows the PUT with Content-Type only.
    res.writeHead(200, {
      ...cors,
      'Access-Control-Allow-Methods': 'PUT',
      'Access-Control-Allow-Headers': 'content-type',
    });
    res.end();
  } else {
    res.writeHead(403).end();
  }
}

// The site's config.js names the service; the page's policy is bypassed so that a plain-http address
// on another port may be asked at all.
const test = base.extend<{ uploadService: UploadService }, { serviceOfWorker: UploadService }>({
  serviceOfWorker: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright reads a fixture's needs from this pattern; it needs none.
    async ({}, use) => {
      const service: UploadService = { base: '', fault: 'down', asked: [] };
      const server = createServer((req, res) => {
        service.asked.push(`${req.method} ${(req.url ?? '/').split('?')[0]}`);
        req.resume();
        req.on('end', () => answer(service, req, res));
      });
      await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
      service.base = `http://127.0.0.1:${(server.address() as { port: number }).port}`;
      await use(service);
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    },
    { scope: 'worker' },
  ],
  nestavoOptions: [
    async ({ serviceOfWorker }, use) =>
      use({ clientConfig: { s3PresignUrl: `${serviceOfWorker.base}/s3/presign` } }),
    { scope: 'worker' },
  ],
  uploadService: async ({ serviceOfWorker }, use) => {
    serviceOfWorker.asked = [];
    await use(serviceOfWorker);
  },
});

test.use({ bypassCSP: true });

/** The developer log's warnings, as they come. */
function warnings(page: Page): string[] {
  const seen: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'warning') seen.push(message.text());
  });
  return seen;
}

/** Saves a new room with one small photo. */
async function saveWithPhoto(page: Page): Promise<void> {
  await fillRequiredRoomFields(page);
  const buffer = await makePhoto({ width: 800, height: 600 });
  await page
    .locator('#roomImageFilesInput')
    .setInputFiles([{ name: 'a.jpg', mimeType: 'image/jpeg', buffer }]);
  await page.locator('#saveRoomButton').click();
}

test('an upload service that does not allow this site: its own sentence, no second try, the cause in the log', async ({
  page,
  nestavo,
  uploadService,
}) => {
  uploadService.fault = 'site not allowed';
  const log = warnings(page);
  await openPostFormAsOwner(page, nestavo);
  await saveWithPhoto(page);
  await expect(page.locator('#postMessage')).toHaveText(SITE_REFUSED);
  await page.locator('#postMessage').scrollIntoViewIfNeeded();
  await page.screenshot({ path: `${SCREENSHOTS}/upload-site-refused.png` });
  // The preflight and the plain request that showed the service answers; no retry after them.
  expect(uploadService.asked).toEqual(['OPTIONS /s3/presign', 'GET /s3/presign']);
  expect(log).toContainEqual(expect.stringContaining('PRESIGN_ALLOWED_ORIGINS'));
});

test("a bucket whose CORS rule leaves out If-None-Match: the storage's sentence, the file never sent, the cause in the log", async ({
  page,
  nestavo,
  uploadService,
}) => {
  uploadService.fault = 'bucket rule without if-none-match';
  const log = warnings(page);
  await openPostFormAsOwner(page, nestavo);
  await saveWithPhoto(page);
  await expect(page.locator('#postMessage')).toHaveText(STORAGE_REFUSED);
  expect(uploadService.asked).toEqual([
    'OPTIONS /s3/presign',
    'POST /s3/presign',
    'OPTIONS /room-images/a.jpg',
    'GET /room-images/a.jpg',
  ]);
  expect(log).toContainEqual(expect.stringContaining("the bucket's CORS rule"));
});

test('an upload service that answers nothing: the outage sentence once the tries are over, the cause in the log', async ({
  page,
  nestavo,
  uploadService,
}) => {
  uploadService.fault = 'down';
  const log = warnings(page);
  await openPostFormAsOwner(page, nestavo);
  await saveWithPhoto(page);
  await expect(page.locator('#postMessage')).toHaveText(OUTAGE, { timeout: 15_000 });
  expect(log).toContainEqual(expect.stringContaining(`at ${uploadService.base} gave no answer`));
});
