// Part of `npm run bench:api`: a light read (and the app origin's page) while one statement runs
// long, on the embedded database on the request thread (as it was), on its own thread (as it is)
// and, when NESTAVO_TEST_DATABASE_URL names one, on a PostgreSQL server. The backend runs in a
// child process (`--serve MODE`), so that a blocked backend cannot hold up the measuring side.

import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { startNestavo } from '../server/app.ts';
import { createServerTestDatabase, TEST_DATABASE_URL } from '../server/db/test-database.ts';

export type Mode = 'same' | 'own' | 'server';

const STALL_SECONDS = 10;
const EVERY_MS = 100;
const ROUNDS = Number(process.env.BENCH_STALL_ROUNDS ?? 3);
const IDLE_READS = 200;
export const LIGHT_READ = '/rest/v1/rooms?select=id,title,price&order=created_at.desc&limit=5';

/**
 * The loop reads clock_timestamp(), which moves on while a statement runs; now() stays fixed for
 * the whole transaction, so a loop on it would never end. The grant lets the measuring side call
 * the function with nothing but the anon key.
 */
const SETUP = `
  insert into auth.users (id, email) values ('0a000000-0000-4000-8000-00000000c001', 'stall@nestavo.test');
  insert into public.profiles (id, full_name, email, role)
    values ('0a000000-0000-4000-8000-00000000c001', 'Bench', 'stall@nestavo.test', 'owner');
  insert into public.rooms (owner_id, title, address, district, price, phone, created_at)
    select '0a000000-0000-4000-8000-00000000c001', 'Phòng ' || n, n || ' Nguyễn Huệ', 'Quy Nhơn Đông',
           1000000 + n * 10000, '0912345678', now() - n * interval '1 minute'
      from generate_series(1, 40) n;
  -- Keeps the processor busy for the given seconds (what a runaway read does).
  create function public.bench_stall(seconds double precision) returns int
  language plpgsql volatile as $$
  declare
    deadline timestamptz := clock_timestamp() + seconds * interval '1 second';
    n int := 0;
  begin
    while clock_timestamp() < deadline loop
      n := n + 1;
    end loop;
    return n;
  end
  $$;
  grant execute on function public.bench_stall(double precision) to anon;`;

/** The child's side: starts the backend as `mode` says, prints its addresses, runs until stdin ends. */
async function serve(mode: Mode, databaseUrl: string | null): Promise<void> {
  // A minimal page gives the app origin something to answer with, since timedFetch counts only a
  // 200 as a success.
  const dist = mkdtempSync(join(tmpdir(), 'nestavo-bench-dist-'));
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Nestavo</title>');
  const nestavo = await startNestavo({
    dataDir: null,
    databaseUrl,
    embeddedOnSameThread: mode === 'same',
    backendPort: 0,
    appPort: 0,
    seed: false,
    distDir: dist,
    // Standard output is kept for the address line: the parent parses the first line it reads as
    // JSON.
    log: () => {},
  });
  // The rows and the function are created before the addresses are printed, so the parent cannot
  // start measuring without them.
  await nestavo.db.exec(SETUP);
  console.log(
    JSON.stringify({ appUrl: nestavo.appUrl, backendUrl: nestavo.backendUrl, anonKey: nestavo.anonKey }),
  );
  // The end event fires only on a stream that is being read, so without this the child would never
  // notice the parent closing its input.
  process.stdin.resume();
  process.stdin.on('end', () => {
    void nestavo.close().finally(() => {
      rmSync(dist, { recursive: true, force: true });
      process.exit(0);
    });
  });
}

export interface Running {
  appUrl: string;
  backendUrl: string;
  anonKey: string;
  stop(): Promise<void>;
}

/** Starts the backend in a child process as `mode` says, with the light read's rooms in its database. */
export async function startChild(mode: Mode, databaseUrl: string | null): Promise<Running> {
  const child = spawn(
    process.execPath,
    [...process.execArgv, fileURLToPath(import.meta.url), '--serve', mode, databaseUrl ?? ''],
    { stdio: ['pipe', 'pipe', 'inherit'] },
  );
  const line = await new Promise<string>((resolve, reject) => {
    createInterface({ input: child.stdout }).once('line', resolve);
    child.once('exit', (code) => reject(new Error(`bench backend exited (${code})`)));
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  return {
    ...JSON.parse(line),
    async stop() {
      child.stdin.end();
      await exited;
    },
  };
}

export function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

/** The time to an answer in ms, or NaN for a request that failed (a reset connection, a non-200). */
export async function timedFetch(url: string, headers: Record<string, string> = {}): Promise<number> {
  const started = performance.now();
  try {
    const response = await fetch(url, { headers });
    await response.arrayBuffer();
    return response.status === 200 ? performance.now() - started : Number.NaN;
  } catch {
    return Number.NaN;
  }
}

/** Light reads and page loads started every EVERY_MS while the stalling statement runs. */
async function measure(running: Running) {
  const headers = { apikey: running.anonKey };
  const read = () => timedFetch(`${running.backendUrl}${LIGHT_READ}`, headers);
  const idle: number[] = [];
  // One read at a time, before any statement runs, as the baseline.
  for (let i = 0; i < IDLE_READS; i++) idle.push(await read());
  const reads: Promise<number>[] = [];
  const pages: Promise<number>[] = [];
  const stallMs: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    const started = performance.now();
    let settled = false;
    const stall = fetch(`${running.backendUrl}/rest/v1/rpc/bench_stall`, {
      method: 'POST',
      headers: { ...headers, 'Content-Type': 'application/json' },
      body: JSON.stringify({ seconds: STALL_SECONDS }),
    })
      .then((response) => response.arrayBuffer())
      .finally(() => {
        settled = true;
        stallMs.push(performance.now() - started);
      });
    // A head start, so that the statement is under way before the first sample.
    await new Promise((resolve) => setTimeout(resolve, 200));
    while (!settled) {
      // Not awaited: a blocked backend would otherwise yield one slow sample instead of a steady
      // series. A read started 1 s into a 10 s block then counts as about 9 s.
      reads.push(read());
      pages.push(timedFetch(`${running.appUrl}/`));
      await new Promise((resolve) => setTimeout(resolve, EVERY_MS));
    }
    await stall;
    // Late answers are drained before the next round starts, so rounds do not overlap. Failed
    // requests resolve to NaN, so none of them can reject here.
    await Promise.all([...reads, ...pages]);
  }
  return { idle, during: await Promise.all(reads), pages: await Promise.all(pages), stallMs };
}

/** Runs the three set-ups in turn and prints their figures side by side. */
export async function benchStall(): Promise<void> {
  const modes: { mode: Mode; label: string }[] = [
    { mode: 'same', label: 'embedded, request thread (before)' },
    { mode: 'own', label: 'embedded, own thread (after)' },
  ];
  if (TEST_DATABASE_URL) modes.push({ mode: 'server', label: 'PostgreSQL server' });
  const ms = (all: number[]) => {
    // NaN has no place in a sort order, so failures are left out of the percentiles and counted
    // beside them.
    const values = all.filter((v) => !Number.isNaN(v));
    const failed = all.length - values.length;
    const figures = `${percentile(values, 50).toFixed(0).padStart(6)} / ${percentile(values, 99).toFixed(0).padStart(6)}`;
    return failed ? `${figures} (${failed} failed)` : figures;
  };
  console.log(
    `\nLight read (GET ${LIGHT_READ}) while a ${STALL_SECONDS} s statement of the public key runs; one read and one app page every ${EVERY_MS} ms, ${ROUNDS} rounds. Milliseconds, p50 / p99.`,
  );
  console.log(
    `${'set-up'.padEnd(36)}${'read, idle'.padStart(17)}${'read, during'.padStart(28)}${'app page, during'.padStart(28)}${'statement ends after'.padStart(22)}`,
  );
  // One set-up at a time, so that they do not compete for the processor.
  for (const { mode, label } of modes) {
    const fresh = mode === 'server' ? await createServerTestDatabase() : null;
    const running = await startChild(mode, fresh?.url ?? null);
    try {
      const figures = await measure(running);
      console.log(
        `${label.padEnd(36)}${ms(figures.idle).padStart(17)}${ms(figures.during).padStart(28)}${ms(figures.pages).padStart(28)}${`${(percentile(figures.stallMs, 50) / 1000).toFixed(1)} s`.padStart(22)}`,
      );
    } finally {
      // The backend ends before its database is dropped, as it may still hold connections to it.
      await running.stop();
      await fresh?.drop();
    }
  }
}

/**
 * A plain import, as bench-api.ts does, carries no such argument and starts nothing; only the
 * spawned child enters serve.
 */
const serveAt = process.argv.indexOf('--serve');
if (serveAt >= 0) await serve(process.argv[serveAt + 1] as Mode, process.argv[serveAt + 2] || null);
