// `npm run bench:stall`: how long a light read waits while an attacker's request is answered, on the
// embedded database and, when NESTAVO_TEST_DATABASE_URL names one (`bash scripts/test-postgres.sh
// npm run bench:stall`), on a PostgreSQL server. Each probe is a request (or a burst of them) that
// once held every other request up; a light read is sent every READ_EVERY_MS while it runs. The
// target: a light read waits at most 100 ms more than when the backend is idle. The backend runs in
// a child process, and each probe is sent from another one, so that neither a blocked backend nor the
// sending of a probe's megabytes holds up the measuring side.

import { spawn } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { request as httpRequest } from 'node:http';
import { fileURLToPath } from 'node:url';
import { createServerTestDatabase, TEST_DATABASE_URL } from '../server/db/test-database.ts';
import { LIGHT_READ, type Mode, percentile, type Running, startChild, timedFetch } from './bench-stall.ts';

const READ_EVERY_MS = 25;
const PROBE_ADDRESS = '127.0.0.2';
const IDLE_READS = 100;
const ROUNDS = Number(process.env.BENCH_PROBE_ROUNDS ?? 3);

interface Probe {
  name: string;
  /** Sends the probe's requests; resolves to their statuses. */
  send(running: Running, token: string): Promise<number[]>;
}

const MB = 1024 * 1024;

/**
 * Posts `body` from PROBE_ADDRESS, another address of the loopback network, so that the backend
 * tells the probe's sender from the light reads' (as it would tell an attacker from other people).
 */
function post(running: Running, path: string, body: string, token?: string): Promise<number> {
  return new Promise((resolve) => {
    const req = httpRequest(
      `${running.backendUrl}${path}`,
      {
        method: 'POST',
        localAddress: PROBE_ADDRESS,
        headers: {
          apikey: running.anonKey,
          'Content-Type': 'application/json',
          'Content-Length': Buffer.byteLength(body),
          ...(token ? { Authorization: `Bearer ${token}` } : {}),
        },
      },
      (res) => {
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
      },
    );
    req.on('error', () => resolve(0));
    req.end(body);
  });
}

/** A JSON array of `count` copies of `row`, about `bytes` long when count is 0. */
function arrayOf(row: unknown, { count = 0, bytes = 0 } = {}): string {
  const one = JSON.stringify(row);
  const n = count || Math.ceil(bytes / (one.length + 1));
  return `[${Array(n).fill(one).join(',')}]`;
}

const ROOM = randomUUID();
const REVIEWS_8MB = arrayOf(
  { room_id: ROOM, rating: 5, comment: 'Phòng tốt, chủ nhà thân thiện.' },
  { bytes: 8 * MB },
);
// The largest array of reviews the route reads (16 KB): it reaches the database.
const REVIEWS_16KB = arrayOf({ room_id: ROOM, rating: 5, comment: 'Tốt' }, { bytes: 15 * 1024 });
const TAGS_200K = JSON.stringify({
  room_id: randomUUID(),
  room: {
    title: 'Phòng thử',
    address: '1 Lê Lợi',
    district: 'Quy Nhơn',
    price: 1000000,
    phone: '0912345678',
  },
  tags: Array.from({ length: 200_000 }, (_, i) => `tiện ích ${i}`),
  is_new: true,
});
const BODY_10MB = JSON.stringify({ room_id: randomUUID(), room: { description: 'a'.repeat(10 * MB) } });
const ROOMS_50 = (owner: string) =>
  arrayOf(
    {
      owner_id: owner,
      title: 'Phòng',
      address: '1 Lê Lợi',
      district: 'Quy Nhơn',
      price: 1000000,
      phone: '0912345678',
    },
    { count: 50 },
  );
const VIDEOS_3000 = arrayOf(
  {
    room_id: ROOM,
    asset_type: 'capture_video',
    file_url: 'https://cdn.nestavo.test/v.mp4',
    status: 'uploaded',
  },
  { count: 3000 },
);

const PROBES: Probe[] = [
  {
    name: 'an 8 MB array of reviews (public key)',
    send: async (r) => [await post(r, '/rest/v1/reviews', REVIEWS_8MB)],
  },
  {
    name: '12 such arrays at once (public key)',
    send: (r) => Promise.all(Array.from({ length: 12 }, () => post(r, '/rest/v1/reviews', REVIEWS_8MB))),
  },
  {
    name: '40 arrays of 16 KB at once (public key)',
    send: (r) => Promise.all(Array.from({ length: 40 }, () => post(r, '/rest/v1/reviews', REVIEWS_16KB))),
  },
  {
    name: 'a room save with 200,000 tags (owner)',
    send: async (r, token) => [await post(r, '/rest/v1/rpc/save_room', TAGS_200K, token)],
  },
  {
    name: '30 bodies of 10 MB at once (owner)',
    send: (r, token) =>
      Promise.all(Array.from({ length: 30 }, () => post(r, '/rest/v1/rpc/save_room', BODY_10MB, token))),
  },
  {
    name: '50 rooms in one request (owner)',
    send: async (r, token) => [await post(r, '/rest/v1/rooms', ROOMS_50(ownerOf(token)), token)],
  },
  {
    name: '3,000 video rows in one request (owner)',
    send: async (r, token) => [await post(r, '/rest/v1/room_3d_assets', VIDEOS_3000, token)],
  },
];

function ownerOf(token: string): string {
  return JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString()).sub;
}

/** Signs an owner up through the auth API and gives their access token. */
async function ownerToken(running: Running): Promise<string> {
  const email = `probe-${randomUUID()}@nestavo.test`;
  const response = await fetch(`${running.backendUrl}/auth/v1/signup`, {
    method: 'POST',
    headers: { apikey: running.anonKey, 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password: 'matkhau-thu' }),
  });
  const session = (await response.json()) as { access_token: string; user: { id: string } };
  const profile = await post(
    running,
    '/rest/v1/profiles',
    JSON.stringify({ id: session.user.id, full_name: 'Chủ trọ thử', email, role: 'owner' }),
    session.access_token,
  );
  if (profile >= 300) throw new Error(`the probe owner's profile was refused (${profile})`);
  return session.access_token;
}

/** Sends probe number `index` from a child process; resolves to its answers' statuses. */
function sendFromChild(running: Running, token: string, index: number): Promise<number[]> {
  const child = spawn(
    process.execPath,
    [
      ...process.execArgv,
      fileURLToPath(import.meta.url),
      '--probe',
      String(index),
      JSON.stringify({ ...running, token }),
    ],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  let out = '';
  child.stdout.on('data', (chunk) => {
    out += chunk;
  });
  return new Promise((resolve, reject) =>
    child.once('exit', (code) =>
      code === 0 ? resolve(JSON.parse(out)) : reject(new Error(`probe ${index} exited (${code})`)),
    ),
  );
}

/** Light reads every READ_EVERY_MS while `probe` runs, ROUNDS times; the probe's statuses. */
async function during(running: Running, token: string, probe: Probe) {
  const headers = { apikey: running.anonKey };
  const reads: Promise<number>[] = [];
  const statuses = new Set<number>();
  let probeMs = 0;
  for (let round = 0; round < ROUNDS; round++) {
    let settled = false;
    const started = performance.now();
    const sent = sendFromChild(running, token, PROBES.indexOf(probe)).then((answers) => {
      settled = true;
      probeMs = Math.max(probeMs, performance.now() - started);
      for (const status of answers) statuses.add(status);
    });
    while (!settled) {
      reads.push(timedFetch(`${running.backendUrl}${LIGHT_READ}`, headers));
      await new Promise((resolve) => setTimeout(resolve, READ_EVERY_MS));
    }
    await sent;
  }
  return { reads: await Promise.all(reads), statuses: [...statuses].sort(), probeMs };
}

const ms = (all: number[]) => {
  const values = all.filter((v) => !Number.isNaN(v));
  const failed = all.length - values.length;
  const figures = `${percentile(values, 50).toFixed(0)} / ${percentile(values, 99).toFixed(0)} / ${Math.max(...values).toFixed(0)}`;
  return failed ? `${figures} (${failed} failed)` : figures;
};

const probeAt = process.argv.indexOf('--probe');
if (probeAt >= 0) {
  const { token, ...running } = JSON.parse(process.argv[probeAt + 2]) as Running & { token: string };
  console.log(
    JSON.stringify(await PROBES[Number(process.argv[probeAt + 1])].send(running as Running, token)),
  );
  process.exit(0);
}

const setups: { mode: Mode; label: string }[] = [{ mode: 'own', label: 'embedded' }];
if (TEST_DATABASE_URL) setups.push({ mode: 'server', label: 'PostgreSQL server' });
console.log(
  `Light read (GET ${LIGHT_READ}) every ${READ_EVERY_MS} ms while each probe runs, ${ROUNDS} rounds. Milliseconds, p50 / p99 / max.`,
);
for (const { mode, label } of setups) {
  const fresh = mode === 'server' ? await createServerTestDatabase() : null;
  const running = await startChild(mode, fresh?.url ?? null);
  try {
    const token = await ownerToken(running);
    const idle: number[] = [];
    for (let i = 0; i < IDLE_READS; i++)
      idle.push(await timedFetch(`${running.backendUrl}${LIGHT_READ}`, { apikey: running.anonKey }));
    console.log(`\n${label}: light read, idle ${ms(idle)}`);
    console.log(
      `${'probe'.padEnd(44)}${'answered'.padEnd(18)}${'probe took'.padStart(12)}${'light read during'.padStart(28)}`,
    );
    for (const probe of PROBES) {
      const figures = await during(running, token, probe);
      console.log(
        `${probe.name.padEnd(44)}${figures.statuses.join(', ').padEnd(18)}${`${figures.probeMs.toFixed(0)} ms`.padStart(12)}${ms(figures.reads).padStart(28)}`,
      );
    }
  } finally {
    await running.stop();
    await fresh?.drop();
  }
}
