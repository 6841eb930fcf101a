// `npm run bench:api`: the catalogue read (rooms with their photos, tags and 3D assets) over HTTP,
// beside the same statement run directly on the database, for 1,000 rooms (BENCH_ROOMS sets
// another count, e.g. 5000 or 20000) × 5 photos × 4 tags × 2 assets. Prints median and
// 95th-percentile latencies; the target is that the API adds at most 50 % to the database's own time
// (uncompressed). The compressed read, as a browser asks for it, is timed beside them. Then a light
// read while one statement runs long (bench-stall.ts).

import { get as httpGet } from 'node:http';
import { startNestavo } from '../server/app.ts';
import { applyRequestClaims } from '../server/db/claims.ts';
import { loadCatalog } from '../server/rest/catalog.ts';
import { parseQuery } from '../server/rest/parse.ts';
import { planRead } from '../server/rest/plan.ts';
import { readStatement } from '../server/rest/sql.ts';
import { benchStall } from './bench-stall.ts';

const ROOMS = Number(process.env.BENCH_ROOMS ?? 1000);
const RUNS = Number(process.env.BENCH_RUNS ?? 40);
const WARMUP = 5;
const SELECT =
  'id,owner_id,title,address,district,school_nearby,price,electric_price,water_price,wifi_price,deposit,description,phone,zalo,is_rented,is_verified,latitude,longitude,created_at,room_images(image_url,is_cover,sort_order),room_tags(tag),room_3d_assets(id,asset_type,file_url,status,metadata,created_at)';

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

async function timed(work: () => Promise<unknown>): Promise<number> {
  const started = performance.now();
  await work();
  return performance.now() - started;
}

const nestavo = await startNestavo({ dataDir: null, backendPort: 0, appPort: 0, seed: false, log: () => {} });
try {
  const db = nestavo.db;
  const owner = '0a000000-0000-4000-8000-00000000b001';
  await db.query(`insert into auth.users (id, email) values ($1, 'bench@nestavo.test')`, [owner]);
  await db.query(
    `insert into public.profiles (id, full_name, email, role) values ($1, 'Bench', 'bench@nestavo.test', 'owner')`,
    [owner],
  );
  await db.query(
    `insert into public.rooms (id, owner_id, title, address, district, price, phone, latitude, longitude, created_at)
     select gen_random_uuid(), $1, 'Phòng ' || n, n || ' Nguyễn Huệ', 'Quy Nhơn Đông', 1000000 + (n % 90) * 100000,
            '09' || lpad(n::text, 8, '0'), 13.7 + n / 100000.0, 109.2 + n / 100000.0, now() - n * interval '1 minute'
       from generate_series(1, $2::int) n`,
    [owner, ROOMS],
  );
  const roomIds = (await db.query<{ id: string }>('select id from public.rooms')).rows.map((r) => r.id);
  await db.query(
    `insert into public.room_images (room_id, image_url, is_cover, sort_order)
     select r, 'https://cdn.nestavo.test/' || r || '/' || i || '.jpg', i = 1, i from unnest($1::uuid[]) r, generate_series(1, 5) i`,
    [roomIds],
  );
  await db.query(
    `insert into public.room_tags (room_id, tag)
     select r, (array['pet', 'loft', 'free', 'wifi'])[i] from unnest($1::uuid[]) r, generate_series(1, 4) i`,
    [roomIds],
  );
  await db.query(
    `insert into public.room_3d_assets (room_id, asset_type, file_url, status, metadata)
     select r, (array['panorama', 'viewer_scene'])[i], 'https://cdn.nestavo.test/' || r || '/scene-' || i, 'ready',
            jsonb_build_object('video_index', i, 'room_label', 'Phòng ' || i)
       from unnest($1::uuid[]) r, generate_series(1, 2) i`,
    [roomIds],
  );
  await db.exec('analyze');

  const params = new URLSearchParams({ select: SELECT, is_rented: 'eq.false', order: 'created_at.desc' });
  const url = `${nestavo.backendUrl}/rest/v1/rooms?${params}`;
  const get = (encoding: string) =>
    fetch(url, { headers: { apikey: nestavo.anonKey, 'Accept-Encoding': encoding } });
  const first = await get('identity');
  const firstText = await first.text();
  if (first.status !== 200) throw new Error(`HTTP ${first.status}: ${firstText.slice(0, 200)}`);
  const rows = JSON.parse(firstText).length;
  const bytes = Buffer.byteLength(firstText);
  // The bytes a browser receives: fetch decodes the body, so the compressed size is read raw.
  const brotli = await new Promise<number>((resolve, reject) => {
    const target = new URL(url);
    httpGet(target, { headers: { apikey: nestavo.anonKey, 'Accept-Encoding': 'br' } }, (res) => {
      let size = 0;
      res.on('data', (chunk: Buffer) => {
        size += chunk.length;
      });
      res.on('end', () => resolve(res.headers['content-encoding'] === 'br' ? size : Number.NaN));
    }).on('error', reject);
  });
  const overHttp = (encoding: string) => async () => {
    const response = await get(encoding);
    await response.text();
  };

  // The same statement the API runs, in a transaction as the anon role with the same claims.
  const catalog = await loadCatalog(db);
  const statement = readStatement(
    planRead(catalog, catalog.relations.get('rooms')!, parseQuery(params)),
    false,
  );
  const directly = () =>
    db.transaction(async (tx) => {
      await applyRequestClaims(tx, { role: 'anon', claims: { role: 'anon' }, readOnly: true });
      await tx.query(statement.text, statement.params);
    });

  // Alternating the two keeps a busy machine's ups and downs out of the comparison.
  const http: number[] = [];
  const compressed: number[] = [];
  const direct: number[] = [];
  for (let i = 0; i < WARMUP; i++) {
    await overHttp('identity')();
    await overHttp('br')();
    await directly();
  }
  for (let i = 0; i < RUNS; i++) {
    http.push(await timed(overHttp('identity')));
    compressed.push(await timed(overHttp('br')));
    direct.push(await timed(directly));
  }

  const line = (name: string, times: number[]) =>
    `${name.padEnd(30)} median ${percentile(times, 50).toFixed(1).padStart(7)} ms   p95 ${percentile(times, 95).toFixed(1).padStart(7)} ms`;
  const overhead = (p: number) => (percentile(http, p) / percentile(direct, p) - 1) * 100;
  console.log(
    `Catalogue read: ${rows} rooms × 5 photos × 4 tags × 2 assets, ${(bytes / 1024 / 1024).toFixed(2)} MB of JSON (${(brotli / 1024 / 1024).toFixed(2)} MB with Brotli), ${RUNS} runs`,
  );
  console.log(line('HTTP (GET /rest/v1/rooms)', http));
  console.log(line('HTTP, Accept-Encoding: br', compressed));
  console.log(line('SQL directly (same statement)', direct));
  console.log(
    `API adds ${overhead(50).toFixed(0)} % at the median, ${overhead(95).toFixed(0)} % at p95 (target: at most 50 %)`,
  );
} finally {
  await nestavo.close();
}
await benchStall();
