// UI benchmark: loads the built page in Chromium against the local backend holding 1,000, 5,000 and
// 20,000 rooms, on the desktop CPU and on a CPU slowed down 4× (Chromium's CPU throttling, standing in for
// a budget phone), and measures (a) navigation start → first painted room card, (b) keystroke in the search
// field → the next painted frame (median and p95), over many keystrokes, and (c) the map markers made per
// keystroke, with the browser tests' stand-in map client switched on. Also reports the size of the app's
// own script, gzipped.
//
// A phone pass at 5,000 rooms (BENCH_PHONE_ROOMS) loads the page on a budget phone's network and CPU
// (150 ms round trip, 1.6 Mbit/s down, CPU 4× slower) and reports the bytes that came before the first
// card, the first card and the whole catalogue; then a repeat visit (what it downloads again) and a
// reload without the network (the offline worker's saved catalogue).
//
//   npm run bench:ui     (BENCH_ROOMS=1000,5000,20000, BENCH_CPU=1,4 and BENCH_KEYS=120 change the load;
//                         BENCH_PHONE_ROOMS=5000, empty for none; BENCH_DIST_DIR=… measures a ready build)
//
// To see where a phone visit's time goes: BENCH_WATERFALL=1 prints, per visit, when each file was asked
// for, answered and complete, when each read was sent and answered, long tasks and the first paint;
// BENCH_TRACE=file.json writes a Chromium trace of the first visit (open it in DevTools' Performance panel).

import { readdirSync, readFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { type Browser, chromium, type Page } from '@playwright/test';
import { build } from 'vite';
import { routeFakeMaps } from '../e2e/fake-maps.ts';
import { startNestavo } from '../server/app.ts';
import { findChromium } from './chromium-path.ts';

const SIZES = (process.env.BENCH_ROOMS ?? '1000,5000,20000').split(',').filter(Boolean).map(Number);
/** CPU slow-down rates: 1 is this machine's CPU, 4 stands in for a budget phone. */
const CPU_RATES = (process.env.BENCH_CPU ?? '1,4').split(',').map(Number);
/** Keystrokes of the map pass, which counts the markers made (the stand-in client draws each as an element). */
const MAP_KEYSTROKES = Number(process.env.BENCH_MAP_KEYS ?? 24);
const KEYSTROKES = Number(process.env.BENCH_KEYS ?? 120);
const TYPED = ['quy nhon', 'ghenh rang', 'phong gac', 'studio'];
/** Catalogue sizes of the phone pass. */
const PHONE_SIZES = (process.env.BENCH_PHONE_ROOMS ?? '5000').split(',').filter(Boolean).map(Number);
/** The budget phone's network: round trip, download and upload rates (bytes per second). */
const PHONE_NETWORK = { latency: 150, downloadThroughput: 1_600_000 / 8, uploadThroughput: 750_000 / 8 };
const PHONE_CPU_RATE = 4;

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

// Given as text: the page runs it as written. The frame that paints the first card: the task after its
// animation frame runs post-paint. The page says so on its console, so the bench need not run anything
// in the page while it loads.
const FIRST_CARD_WATCH = `
  (function watch() {
    if (document.querySelector('.room-card')) {
      requestAnimationFrame(() => setTimeout(() => {
        window.__firstCard = performance.now();
        console.log('bench: first card');
      }, 0));
    } else requestAnimationFrame(watch);
  })();
`;

interface PhoneResult {
  size: number;
  firstCard: number;
  bytesBeforeFirstCard: number;
  wholeCatalogue: number;
  wholeBytes: number;
  repeatFirstCard: number;
  /** Scripts, styles and fonts the repeat visit fetched from the network again. */
  repeatDownloads: string[];
  offlineFirstCard: number;
}
const phoneResults: PhoneResult[] = [];

/** Watches the page's network through CDP: the bytes received so far, and what came from where. */
async function watchNetwork(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  const bytes = new Map<string, number>();
  const kinds = new Map<string, { type: string; url: string; fromCache: boolean }>();
  cdp.on('Network.responseReceived', (event) => {
    const { response } = event;
    kinds.set(event.requestId, {
      type: event.type,
      url: response.url,
      fromCache: Boolean(response.fromDiskCache || response.fromServiceWorker || response.fromPrefetchCache),
    });
  });
  cdp.on('Network.requestServedFromCache', (event) => {
    const kind = kinds.get(event.requestId);
    if (kind) kind.fromCache = true;
  });
  cdp.on('Network.dataReceived', (event) => {
    bytes.set(event.requestId, (bytes.get(event.requestId) ?? 0) + event.encodedDataLength);
  });
  cdp.on('Network.loadingFinished', (event) => {
    bytes.set(event.requestId, Math.max(bytes.get(event.requestId) ?? 0, event.encodedDataLength));
    if (process.env.BENCH_DEBUG) {
      const kind = kinds.get(event.requestId);
      console.log(
        `  ${kind?.type} ${kind?.url.slice(0, 90)}: ${event.encodedDataLength} B${kind?.fromCache ? ' (cache)' : ''}`,
      );
    }
  });
  return {
    cdp,
    /** Bytes received from the network since `reset`. */
    received: () => [...bytes.values()].reduce((sum, value) => sum + value, 0),
    /** Scripts, styles and fonts fetched from the network (not a cache, not the worker) since `reset`. */
    downloaded: () =>
      [...kinds.entries()]
        .filter(
          ([id, kind]) =>
            ['Script', 'Stylesheet', 'Font'].includes(kind.type) &&
            !kind.fromCache &&
            (bytes.get(id) ?? 0) > 0,
        )
        .map(([, kind]) => kind.url.split('/').pop() ?? kind.url),
    reset: () => {
      bytes.clear();
      kinds.clear();
    },
  };
}

/** What the page fetched before its first card: when each request started, answered and ended (ms). */
function waterfall(): string {
  const firstCard = (window as unknown as { __firstCard: number }).__firstCard;
  const [page] = performance.getEntriesByType('navigation') as PerformanceNavigationTiming[];
  const entries = [page, ...(performance.getEntriesByType('resource') as PerformanceResourceTiming[])];
  const lines = entries
    .filter((entry) => entry && entry.startTime < firstCard)
    .map(
      (entry) =>
        `${entry.startTime.toFixed(0).padStart(6)} ${entry.responseStart.toFixed(0).padStart(6)} ` +
        `${entry.responseEnd.toFixed(0).padStart(6)} ${String(entry.transferSize).padStart(7)}  ` +
        entry.name.replace(/\?.*/, '').split('/').slice(-2).join('/'),
    );
  return [`first card at ${firstCard.toFixed(0)} ms; start, answer, end, bytes:`, ...lines].join('\n');
}

/**
 * One visit on the phone profile: navigation start → the first card (and the bytes received until
 * then) → the whole catalogue (the count line reads every room).
 */
async function phoneVisit(
  page: Page,
  network: Awaited<ReturnType<typeof watchNetwork>>,
  size: number,
  navigate: () => Promise<unknown>,
) {
  network.reset();
  let bytesAtFirstCard = 0;
  const firstCardShown = page.waitForEvent('console', {
    predicate: (message) => {
      if (message.text() !== 'bench: first card') return false;
      bytesAtFirstCard = network.received();
      return true;
    },
    timeout: 120_000,
  });
  await navigate();
  await firstCardShown;
  if (process.env.BENCH_WATERFALL) console.log(await page.evaluate(waterfall));
  await page.waitForFunction(
    (count) =>
      (window as unknown as { __wholeCatalogue?: number }).__wholeCatalogue !== undefined ||
      document.querySelector('#resultCount')?.textContent === `${count} phòng`,
    size,
    { timeout: 120_000, polling: 'raf' },
  );
  const times = await page.evaluate(() => {
    const timed = window as unknown as { __firstCard: number; __wholeCatalogue?: number };
    return { firstCard: timed.__firstCard, whole: timed.__wholeCatalogue ?? performance.now() };
  });
  return { ...times, bytesAtFirstCard, bytes: network.received() };
}

/** The phone pass at one catalogue size: a first visit, a repeat visit, and a reload offline. */
async function measurePhone(browser: Browser, appUrl: string, size: number): Promise<void> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    serviceWorkers: 'allow',
  });
  const page = await context.newPage();
  try {
    await page.route('https://maps.googleapis.com/**', (route) => route.abort());
    if (process.env.BENCH_DEBUG) {
      page.on('console', (message) => console.log('page:', message.text()));
      page.on('pageerror', (error) => console.log('page error:', error.message));
    }
    if (process.env.BENCH_WATERFALL) {
      page.on('console', (message) => {
        if (message.text().startsWith('bench: at')) console.log(message.text());
      });
      await page.addInitScript(`
        const send = window.fetch;
        window.fetch = async (...args) => {
          const url = String(args[0]?.url ?? args[0]);
          const asked = performance.now();
          const answer = await send(...args);
          console.log('bench: at ' + asked.toFixed(0) + ' asked, at ' + performance.now().toFixed(0) + ' answered: ' + url.replace(/\\?.*/, ''));
          return answer;
        };
        new PerformanceObserver((list) => {
          for (const entry of list.getEntries())
            console.log('bench: at ' + entry.startTime.toFixed(0) + ' ' + entry.entryType + ' ' + entry.name + ' ' + entry.duration.toFixed(0) + ' ms');
        }).observe({ entryTypes: ['longtask', 'paint'] });
        document.addEventListener('DOMContentLoaded', () => console.log('bench: at ' + performance.now().toFixed(0) + ' DOMContentLoaded'));
      `);
    }
    await page.addInitScript(`
      ${FIRST_CARD_WATCH}
      // The whole catalogue: the count line reads every room.
      new MutationObserver(() => {
        if (window.__wholeCatalogue === undefined && document.querySelector('#resultCount')?.textContent === '${size} phòng')
          window.__wholeCatalogue = performance.now();
      }).observe(document, { childList: true, subtree: true, characterData: true });
    `);
    await page.goto('about:blank');
    const network = await watchNetwork(page);
    await network.cdp.send('Network.emulateNetworkConditions', { offline: false, ...PHONE_NETWORK });
    await network.cdp.send('Emulation.setCPUThrottlingRate', { rate: PHONE_CPU_RATE });
    if (process.env.BENCH_TRACE) await browser.startTracing(page, { path: process.env.BENCH_TRACE });
    const first = await phoneVisit(page, network, size, () => page.goto(appUrl, { waitUntil: 'commit' }));
    if (process.env.BENCH_TRACE) await browser.stopTracing();
    // The offline worker takes the page and keeps the catalogue (its first read through the worker);
    // a build without one gives the first visit's figures only.
    const withWorker = await page
      .waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 30_000 })
      .then(() => true)
      .catch(() => false);
    let repeat = { firstCard: Number.NaN };
    let repeatDownloads: string[] = [];
    let offline = { firstCard: Number.NaN };
    if (withWorker) {
      await page.waitForFunction(
        async () => (await (await caches.open('nestavo-catalogue')).keys()).length === 1,
        undefined,
        { timeout: 120_000, polling: 500 },
      );
      repeat = await phoneVisit(page, network, size, () => page.goto(appUrl, { waitUntil: 'commit' }));
      repeatDownloads = network.downloaded();
      // Playwright's offline mode cuts the page and the worker alike.
      await context.setOffline(true);
      offline = await phoneVisit(page, network, size, () => page.reload({ waitUntil: 'commit' }));
    }
    const result: PhoneResult = {
      size,
      firstCard: first.firstCard,
      bytesBeforeFirstCard: first.bytesAtFirstCard,
      wholeCatalogue: first.whole,
      wholeBytes: first.bytes,
      repeatFirstCard: repeat.firstCard,
      repeatDownloads,
      offlineFirstCard: offline.firstCard,
    };
    phoneResults.push(result);
    console.log(
      `${size} rooms, phone profile (150 ms, 1.6 Mbit/s, CPU ${PHONE_CPU_RATE}×): first card ${first.firstCard.toFixed(0)} ms ` +
        `after ${(first.bytesAtFirstCard / 1000).toFixed(1)} kB; whole catalogue ${first.whole.toFixed(0)} ms ` +
        `(${(first.bytes / 1000).toFixed(0)} kB); repeat visit: first card ${repeat.firstCard.toFixed(0)} ms, ` +
        `scripts, styles and fonts downloaded again: ${repeatDownloads.length ? repeatDownloads.join(', ') : 'none'}; ` +
        `offline reload: first card ${offline.firstCard.toFixed(0)} ms`,
    );
  } catch (error) {
    console.log(`${size} rooms, phone profile: did not finish (${(error as Error).message.split('\n')[0]})`);
  } finally {
    await context.close();
  }
}

/** A local backend on free ports and an empty database, serving `distDir` with `clientConfig`. */
function startBenchBackend(distDir: string, clientConfig?: Record<string, unknown>) {
  return startNestavo({
    dataDir: null,
    appPort: 0,
    backendPort: 0,
    distDir,
    seed: false,
    log: () => {},
    ...(clientConfig ? { clientConfig } : {}),
  });
}

/** The phone pass's figures as a Markdown table. */
function phoneTable(): string {
  const seconds = (ms: number) => `${(ms / 1000).toFixed(2)} s`;
  return [
    '| Rooms | First card | Bytes before it | Whole catalogue | Repeat visit: first card, downloaded again | Offline reload: first card |',
    '| --- | --- | --- | --- | --- | --- |',
    ...phoneResults.map(
      (r) =>
        `| ${r.size.toLocaleString('en-US')} | ${seconds(r.firstCard)} | ${(r.bytesBeforeFirstCard / 1000).toFixed(0)} kB | ` +
        `${seconds(r.wholeCatalogue)} | ${Number.isFinite(r.repeatFirstCard) ? `${seconds(r.repeatFirstCard)}, ${r.repeatDownloads.length ? r.repeatDownloads.join(', ') : 'nothing'}` : 'no offline worker'} | ` +
        `${Number.isFinite(r.offlineFirstCard) ? seconds(r.offlineFirstCard) : 'no offline worker'} |`,
    ),
  ].join('\n');
}

interface Result {
  size: number;
  rate: number;
  withMap: boolean;
  firstCard: number;
  median: number;
  p95: number;
  work: number;
  markersPerKey: number;
}
const results: Result[] = [];

// Given as text: the page runs it as written (no helpers of the TypeScript loader inside). Keystroke →
// the next painted frame (the task after its animation frame runs post-paint), and the time the page
// spent on the keystroke's input event (the window's listener runs after the field's own).
const KEY_TIMING = `
  window.__frames = [];
  window.__work = [];
  let keyAt = 0;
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
`;

/** Types and erases the bench words into the focused field, `count` keystrokes, each after the last one's frame. */
async function typeKeystrokes(page: Page, count: number): Promise<{ frames: number[]; work: number[] }> {
  let pressed = 0;
  while (pressed < count) {
    for (const text of TYPED) {
      for (const key of [...text.split(''), ...text.split('').map(() => 'Backspace')]) {
        if (pressed >= count) break;
        await page.keyboard.press(key === ' ' ? 'Space' : key);
        pressed += 1;
        await page.waitForFunction(
          (n) => (window as unknown as { __frames: number[] }).__frames.length >= n,
          pressed,
        );
      }
    }
  }
  return page.evaluate(() => {
    const timed = window as unknown as { __frames: number[]; __work: number[] };
    return { frames: timed.__frames, work: timed.__work };
  });
}

/**
 * The floor of the keystroke measure on this machine: the same keystrokes into a page holding nothing but
 * a text field (whose input listener writes the text next to it), at each CPU rate.
 */
async function measureFloor(browser: Browser): Promise<void> {
  for (const rate of CPU_RATES) {
    const page = await browser.newPage({ viewport: { width: 1280, height: 900 }, serviceWorkers: 'block' });
    try {
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      await page.setContent('<input id="field" /><p id="echo"></p>');
      await page.evaluate(KEY_TIMING);
      await page.evaluate(() => {
        const field = document.querySelector('#field') as HTMLInputElement;
        field.addEventListener('input', () => {
          (document.querySelector('#echo') as HTMLElement).textContent = field.value;
        });
        field.focus();
      });
      const { frames } = await typeKeystrokes(page, KEYSTROKES);
      floors.push({ rate, median: median(frames), p95: percentile(frames, 95) });
      console.log(
        `A bare text field, CPU ${rate}×: keystroke → painted frame median ${median(frames).toFixed(1)} ms, p95 ${percentile(frames, 95).toFixed(1)} ms`,
      );
    } finally {
      await page.close();
    }
  }
}
const floors: { rate: number; median: number; p95: number }[] = [];

/** The figures as a Markdown table, the form the README keeps them in. */
function resultTable(): string {
  const cpu = (r: Result) => (r.rate === 1 ? 'desktop' : `${r.rate}× slower`);
  const finished = (value: number, text: string) => (Number.isFinite(value) ? text : 'did not finish');
  const rooms = (r: Result) => r.size.toLocaleString('en-US');
  const timed = results
    .filter((r) => !r.withMap)
    .map(
      (r) =>
        `| ${rooms(r)} | ${cpu(r)} | ${finished(r.firstCard, `${(r.firstCard / 1000).toFixed(2)} s`)} | ` +
        `${finished(r.median, `${r.median.toFixed(0)} / ${r.p95.toFixed(0)} ms`)} |`,
    );
  const mapped = results
    .filter((r) => r.withMap)
    .map(
      (r) =>
        `| ${rooms(r)} | ${finished(r.markersPerKey, r.markersPerKey.toFixed(0))} | ` +
        `${finished(r.median, `${r.median.toFixed(0)} / ${r.p95.toFixed(0)} ms`)} |`,
    );
  const floor = floors.map(
    (f) =>
      `| bare text field | ${f.rate === 1 ? 'desktop' : `${f.rate}× slower`} | | ${f.median.toFixed(0)} / ${f.p95.toFixed(0)} ms |`,
  );
  return [
    '| Rooms | CPU | First card | Keystroke → painted frame, median / p95 |',
    '| --- | --- | --- | --- |',
    ...floor,
    ...timed,
    '',
    '| Rooms (stand-in map on, desktop CPU) | Markers made per keystroke | Keystroke → painted frame, median / p95 |',
    '| --- | --- | --- |',
    ...mapped,
  ].join('\n');
}

async function main() {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('No Chromium found: install it or set CHROMIUM_PATH.');
  const readyDist = process.env.BENCH_DIST_DIR;
  const distDir = readyDist || (await mkdtemp(join(tmpdir(), 'nestavo-bench-')));
  if (!readyDist) await build({ logLevel: 'warn', build: { outDir: distDir, emptyOutDir: true } });
  const script = readdirSync(join(distDir, 'assets')).find((name) => /^index-.*\.js$/.test(name));
  const scriptBytes = script ? readFileSync(join(distDir, 'assets', script)) : Buffer.alloc(0);
  console.log(
    `App script: ${(scriptBytes.length / 1024).toFixed(1)} kB, ${(gzipSync(scriptBytes).length / 1024).toFixed(1)} kB gzipped`,
  );

  const browser = await chromium.launch({ executablePath, args: ['--no-sandbox'] });
  try {
    if (SIZES.length > 0) await measureFloor(browser);
    for (const size of SIZES) {
      const running = await startBenchBackend(distDir, {
        useGoogleMapsJs: true,
        googleMapsApiKey: 'bench-key',
        useCustomGoogleMapsMapId: true,
        googleMapsMapId: '0123456789abcdef01234567',
      });
      try {
        await fillCatalogue(running.db, size);
        const passes = [
          ...CPU_RATES.map((rate) => ({ rate, withMap: false, keystrokes: KEYSTROKES })),
          { rate: 1, withMap: true, keystrokes: MAP_KEYSTROKES },
        ];
        for (const { rate, withMap, keystrokes } of passes) {
          // The offline worker stays out of the grid's passes: its first read through it would load the
          // catalogue a second time while the keystrokes are measured.
          const page = await browser.newPage({
            viewport: { width: 1280, height: 900 },
            serviceWorkers: 'block',
          });
          try {
            if (withMap) await routeFakeMaps(page);
            else await page.route('https://maps.googleapis.com/**', (route) => route.abort());
            const cdp = await page.context().newCDPSession(page);
            await cdp.send('Emulation.setCPUThrottlingRate', { rate });
            // Given as text: the page runs it as written (no helpers of the TypeScript loader inside).
            await page.addInitScript(`
              ${FIRST_CARD_WATCH}
              // Markers the stand-in map client draws, counted from the first keystroke on.
              window.__markersMade = 0;
              window.__countMarkers = false;
              new MutationObserver((changes) => {
                if (!window.__countMarkers) return;
                for (const change of changes) {
                  for (const node of change.addedNodes) {
                    if (node.nodeType !== 1) continue;
                    if (node.matches('.fake-marker')) window.__markersMade += 1;
                    window.__markersMade += node.querySelectorAll('.fake-marker').length;
                  }
                }
              }).observe(document, { childList: true, subtree: true });
              ${KEY_TIMING}
            `);
            const firstCardShown = page.waitForEvent('console', {
              predicate: (message) => message.text() === 'bench: first card',
              timeout: 60_000,
            });
            await page.goto(running.appUrl);
            await firstCardShown;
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
            await page.evaluate(() => {
              (window as unknown as { __countMarkers: boolean }).__countMarkers = true;
            });
            const { frames, work } = await typeKeystrokes(page, keystrokes);
            const markersMade = await page.evaluate(
              () => (window as unknown as { __markersMade: number }).__markersMade,
            );
            const result: Result = {
              size,
              rate,
              withMap,
              firstCard,
              median: median(frames),
              p95: percentile(frames, 95),
              work: median(work),
              markersPerKey: markersMade / frames.length,
            };
            results.push(result);
            console.log(
              `${size} rooms, CPU ${rate}×${withMap ? ', stand-in map on' : ''}: first card ${firstCard.toFixed(0)} ms after navigation start; ` +
                `keystroke → painted frame median ${result.median.toFixed(1)} ms, p95 ${result.p95.toFixed(1)} ms, ` +
                `max ${Math.max(...frames).toFixed(1)} ms over ${frames.length} keystrokes ` +
                `(the page's own work: median ${result.work.toFixed(1)} ms); ` +
                `${result.markersPerKey.toFixed(0)} map markers made per keystroke`,
            );
          } catch (error) {
            // A pass that cannot finish (the page never shows the catalogue in time) is reported, not fatal.
            console.log(
              `${size} rooms, CPU ${rate}×${withMap ? ', stand-in map on' : ''}: did not finish (${(error as Error).message.split('\n')[0]})`,
            );
            results.push({
              size,
              rate,
              withMap,
              firstCard: Number.NaN,
              median: Number.NaN,
              p95: Number.NaN,
              work: Number.NaN,
              markersPerKey: Number.NaN,
            });
          } finally {
            await page.close();
          }
        }
      } finally {
        await running.close();
      }
    }
    for (const size of PHONE_SIZES) {
      const running = await startBenchBackend(distDir);
      try {
        await fillCatalogue(running.db, size);
        await measurePhone(browser, running.appUrl, size);
      } finally {
        await running.close();
      }
    }
  } finally {
    await browser.close();
    if (!readyDist) await rm(distDir, { recursive: true, force: true });
  }
  if (SIZES.length > 0) console.log(`\n${resultTable()}`);
  if (phoneResults.length > 0) console.log(`\n${phoneTable()}`);
}

await main();
