// Upload benchmark: eight generated 12-megapixel phone photos (4000 × 3000 JPEG) uploaded one after another
// by the client's photo upload in Chromium against the local backend, once as chosen (the worker that makes
// photos lighter is blocked, so every photo goes as it is) and once made lighter on the device. Prints the
// bytes that reached storage and the total time of each, side by side: over this machine's own link, and
// with the browser's upload held to a phone's mobile-data uplink (Chromium's network emulation).
//
//   npm run bench:upload        (BENCH_PHOTOS=8, BENCH_RUNS=2, BENCH_UPLINK_MBIT=10 to change the load)

import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page } from '@playwright/test';
import { build } from 'vite';
import { makePhoto } from '../e2e/upload-fixtures.ts';
import { startNestavo } from '../server/app.ts';
import type { BenchRun } from './bench-upload-page.ts';
import { findChromium } from './chromium-path.ts';

const PHOTOS = Number(process.env.BENCH_PHOTOS ?? 8);
const RUNS = Number(process.env.BENCH_RUNS ?? 2);
/**
 * In megabits per second; runOnce divides by 8 because Chromium's emulation takes bytes per
 * second.
 */
const UPLINK_MBIT = Number(process.env.BENCH_UPLINK_MBIT ?? 10);
const ROOT = new URL('..', import.meta.url).pathname;

/**
 * Decimal megabytes: 2,500,000 bytes print as 2.50 MB.
 */
const megabytes = (bytes: number) => `${(bytes / 1_000_000).toFixed(2)} MB`;

/**
 * Reads each uploaded photo back by its address and adds up the body sizes, so the figure is what
 * storage serves, not what the page claims to have sent.
 */
async function storedBytes(addresses: string[]): Promise<number> {
  let total = 0;
  for (const address of addresses) total += (await (await fetch(address)).arrayBuffer()).byteLength;
  return total;
}

async function main() {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('No Chromium found: install it or set CHROMIUM_PATH.');
  const distDir = await mkdtemp(join(tmpdir(), 'nestavo-bench-upload-'));
  // The bench page is the build's only input. Its path relative to the root is kept in the output,
  // which is why runOnce opens it under /scripts/.
  await build({
    root: ROOT,
    configFile: join(ROOT, 'vite.config.ts'),
    logLevel: 'warn',
    build: {
      outDir: distDir,
      emptyOutDir: true,
      rollupOptions: { input: join(ROOT, 'scripts/bench-upload-page.html') },
    },
  });
  // Seeds run from 1 to PHOTOS. The buffers are made once and reused by every run, so both modes
  // start from the same bytes.
  const photos = await Promise.all(
    Array.from({ length: PHOTOS }, async (_, index) => ({
      name: `Ảnh phòng ${index + 1}.jpg`,
      mimeType: 'image/jpeg',
      buffer: await makePhoto({ seed: index + 1 }),
    })),
  );
  const chosenBytes = photos.reduce((sum, photo) => sum + photo.buffer.length, 0);
  console.log(`${PHOTOS} photos of 4000 × 3000 px, ${megabytes(chosenBytes)} as generated`);

  const running = await startNestavo({ dataDir: null, appPort: 0, backendPort: 0, distDir, log: () => {} });
  const browser = await chromium.launch({ executablePath, args: ['--no-sandbox'] });
  try {
    const signup = await fetch(`${running.backendUrl}/auth/v1/signup`, {
      method: 'POST',
      headers: { apikey: running.anonKey, 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: `bench-upload-${Date.now()}@nestavo.test`, password: 'Bench-upload-9a' }),
    });
    const session = await signup.json();
    const profile = { id: session.user.id, full_name: 'Bench', email: session.user.email, role: 'owner' };

    // One measured upload in a page of its own; an uplinkMbit of 0 leaves the network unthrottled.
    const runOnce = async (lighten: boolean, uplinkMbit: number) => {
      const page: Page = await browser.newPage();
      page.on('console', (message) => {
        if (message.type() === 'error' && !message.text().includes('404'))
          console.log(`  page error: ${message.text()}`);
      });
      // Must be set before the page loads, so that no request for the worker gets through ahead of
      // the block.
      if (!lighten) await page.route(/light-photo-worker/, (route) => route.abort());
      await page.goto(`${running.appUrl}/scripts/bench-upload-page.html`);
      await page.locator('#benchPhotos').setInputFiles(photos);
      // Throttling starts only after the page has loaded and the photos are chosen, so it slows
      // the upload and not the setup.
      if (uplinkMbit > 0) {
        const cdp = await page.context().newCDPSession(page);
        // With 10 Mbit/s this gives 1,250,000 bytes per second up and four times that, 5,000,000,
        // down.
        await cdp.send('Network.emulateNetworkConditions', {
          offline: false,
          latency: 40,
          downloadThroughput: (4 * uplinkMbit * 1_000_000) / 8,
          uploadThroughput: (uplinkMbit * 1_000_000) / 8,
        });
      }
      // A fresh room id per run keeps one run's photos apart from another's. The time is taken
      // inside the page, around the uploads alone.
      const run: BenchRun = await page.evaluate(
        ([session, profile, roomId]) => window.runUploadBench(session, profile, roomId),
        [session, profile, crypto.randomUUID()] as const,
      );
      await page.close();
      // The read-back happens in Node after the page has closed, so it adds nothing to ms and is
      // not throttled.
      return { ms: run.ms, bytes: await storedBytes(run.addresses) };
    };

    for (const [label, uplink, runs] of [
      ["this machine's own link", 0, RUNS],
      [`${UPLINK_MBIT} Mbit/s uplink, 40 ms latency`, UPLINK_MBIT, 1],
    ] as const) {
      const rows: { lighten: boolean; ms: number; bytes: number }[] = [];
      for (let run = 0; run < runs; run += 1) {
        // The two modes alternate within each round, so a slow drift of the machine affects both
        // rather than just the later one.
        for (const lighten of [false, true]) rows.push({ lighten, ...(await runOnce(lighten, uplink)) });
      }
      // Lists the time of every run but the bytes of the first only, so it needs at least one run
      // per mode.
      const summary = (lighten: boolean) => {
        const own = rows.filter((row) => row.lighten === lighten);
        const times = own.map((row) => `${(row.ms / 1000).toFixed(2)} s`).join(', ');
        return `${megabytes(own[0].bytes)} sent, total time ${times}`;
      };
      console.log(`${label}:`);
      console.log(`  as chosen:          ${summary(false)}`);
      console.log(`  lighter on device:  ${summary(true)}`);
    }
  } finally {
    // The browser goes first, then the backend, and last the build folder that the backend was
    // serving.
    await browser.close();
    await running.close();
    await rm(distDir, { recursive: true, force: true });
  }
}

await main();
