// UI benchmark: loads the built page in Chromium against the local backend holding 1,000 and then 5,000
// rooms, and measures (a) navigation → first painted room card, (b) keystroke in the search field → the
// next painted frame, over many keystrokes. Also reports the size of the app's own script, gzipped.
//
//   npm run bench:ui            (BENCH_ROOMS=1000,5000 and BENCH_KEYS=120 to change the load)

import { readdirSync, readFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from '@playwright/test';
import { build } from 'vite';
import { startNestavo } from '../server/app.ts';
import { findChromium } from './chromium-path.ts';

const SIZES = (process.env.BENCH_ROOMS ?? '1000,5000').split(',').map(Number);
const KEYSTROKES = Number(process.env.BENCH_KEYS ?? 120);
const TYPED = ['quy nhon', 'ghenh rang', 'phong gac', 'studio'];

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};
const percentile = (values: number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))];
};

/** Adds `count` rooms of one owner, each with a cover photo and two tags. */
async function fillCatalogue(db: Awaited<ReturnType<typeof startNestavo>>['db'], count: number) {
  const owner = await db.query<{ id: string }>(
    `insert into auth.users (email) values ('bench-${count}-${Date.now()}@nestavo.test') returning id`,
  );
  const ownerId = owner.rows[0].id;
  await db.query(
    `insert into private.rooms (owner_id, title, address, district, price, phone, latitude, longitude, created_at)
     select $1,
            (array['Phòng trọ gần ĐH Quy Nhơn','Studio ban công','Chung cư mini đủ nội thất','Phòng có gác lửng','Nhà nguyên căn'])[1 + i % 5] || ' số ' || i,
            i || ' Nguyễn Huệ',
            (array['Quy Nhơn Đông','Quy Nhơn Nam','Ghềnh Ráng','Nhơn Bình'])[1 + i % 4],
            (1000000 + (i % 19) * 500000),
            '0912345678', 13.75 + (i % 100) * 0.0005, 109.2 + (i % 97) * 0.0005,
            now() - make_interval(mins => i)
       from generate_series(1, $2::int) as i`,
    [ownerId, count],
  );
  const picture =
    "data:image/svg+xml,%3Csvg xmlns='http://www.w3.org/2000/svg' width='4' height='3'%3E%3Crect width='4' height='3' fill='%2399c'/%3E%3C/svg%3E";
  await db.query(
    `insert into public.room_images (room_id, image_url, is_cover, sort_order)
     select id, $2, true, 1 from private.rooms where owner_id = $1`,
    [ownerId, picture],
  );
  await db.query(
    `insert into public.room_tags (room_id, tag)
     select id, t from private.rooms, unnest(array['loft','pet']) as t where owner_id = $1`,
    [ownerId],
  );
}

async function main() {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('No Chromium found: install it or set CHROMIUM_PATH.');
  const distDir = await mkdtemp(join(tmpdir(), 'nestavo-bench-'));
  await build({ logLevel: 'warn', build: { outDir: distDir, emptyOutDir: true } });
  const script = readdirSync(join(distDir, 'assets')).find((name) => /^index-.*\.js$/.test(name));
  const scriptBytes = script ? readFileSync(join(distDir, 'assets', script)) : Buffer.alloc(0);
  console.log(
    `App script: ${(scriptBytes.length / 1024).toFixed(1)} kB, ${(gzipSync(scriptBytes).length / 1024).toFixed(1)} kB gzipped`,
  );

  const browser = await chromium.launch({ executablePath, args: ['--no-sandbox'] });
  try {
    for (const size of SIZES) {
      const running = await startNestavo({
        dataDir: null,
        appPort: 0,
        backendPort: 0,
        distDir,
        seed: false,
        log: () => {},
      });
      try {
        await fillCatalogue(running.db, size);
        const page = await browser.newPage({ viewport: { width: 1280, height: 900 } });
        // Given as text: the page runs it as written (no helpers of the TypeScript loader inside).
        await page.addInitScript(`
          window.__frames = [];
          (function watch() {
            if (document.querySelector('.room-card')) {
              // The frame that paints the first card: the task after its animation frame runs post-paint.
              requestAnimationFrame(() => setTimeout(() => { window.__firstCard = performance.now(); }, 0));
            } else requestAnimationFrame(watch);
          })();
          window.__work = [];
          let keyAt = 0;
          // After the field's own listener: the time the page spent on the keystroke's input event.
          window.addEventListener('input', () => window.__work.push(performance.now() - keyAt));
          document.addEventListener('keydown', (event) => {
            const start = event.timeStamp;
            keyAt = performance.now();
            requestAnimationFrame(() => {
              const channel = new MessageChannel();
              channel.port1.onmessage = () => window.__frames.push(performance.now() - start);
              channel.port2.postMessage(null);
            });
          }, true);
        `);
        await page.goto(running.appUrl);
        await page.waitForFunction(
          () => (window as unknown as { __firstCard?: number }).__firstCard !== undefined,
          null,
          {
            timeout: 60_000,
          },
        );
        await page.waitForFunction(
          (count) => document.querySelector('#resultCount')?.textContent === `${count} phòng`,
          size, // every bench room is priced within the default window
          { timeout: 60_000 },
        );
        const firstCard = await page.evaluate(
          () => (window as unknown as { __firstCard: number }).__firstCard,
        );
        const search = page.locator('#searchInput');
        await search.focus();
        let pressed = 0;
        while (pressed < KEYSTROKES) {
          for (const text of TYPED) {
            for (const key of [...text.split(''), ...text.split('').map(() => 'Backspace')]) {
              if (pressed >= KEYSTROKES) break;
              await page.keyboard.press(key === ' ' ? 'Space' : key);
              pressed += 1;
              await page.waitForFunction(
                (n) => (window as unknown as { __frames: number[] }).__frames.length >= n,
                pressed,
              );
            }
          }
        }
        const frames = await page.evaluate(() => (window as unknown as { __frames: number[] }).__frames);
        const work = await page.evaluate(() => (window as unknown as { __work: number[] }).__work);
        console.log(
          `${size} rooms: first card ${firstCard.toFixed(0)} ms after navigation; keystroke → painted frame ` +
            `median ${median(frames).toFixed(1)} ms, p90 ${percentile(frames, 90).toFixed(1)} ms, ` +
            `max ${Math.max(...frames).toFixed(1)} ms over ${frames.length} keystrokes ` +
            `(of which filtering and rebuilding the grid: median ${median(work).toFixed(1)} ms)`,
        );
        await page.close();
      } finally {
        await running.close();
      }
    }
  } finally {
    await browser.close();
    await rm(distDir, { recursive: true, force: true });
  }
}

await main();
