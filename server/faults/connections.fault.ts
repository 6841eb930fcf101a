// The backend on a PostgreSQL server whose connections fail: cut one after another under load, and
// the server out of reach altogether (a loopback relay in front of it, stopped and started again).
// Only a server has connections to lose; the embedded database has none.

import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, Socket as NetSocket, type Server, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TEST_DATABASE_URL } from '../db/test-database.ts';
import {
  type BackendProcess,
  call,
  folderDatabase,
  signUp,
  spawnBackend,
  stopBackend,
} from './backend-process.ts';

/**
 * Failed requests are compared with this whole body, so an answer that filled details or hint with
 * the database's own error text would fail the tests.
 */
const UNAVAILABLE = {
  code: 'PGRST001',
  message: 'Dịch vụ tạm thời không khả dụng. Vui lòng thử lại sau ít phút.',
  details: null,
  hint: null,
};

/**
 * A relay on a loopback port to the server at `target`: stopped, it refuses and drops every
 * connection; frozen, it holds every byte both ways (a server that no longer answers).
 */
function relay(target: URL) {
  // Holds both ends of each relayed connection, client and upstream, so that stop can destroy them
  // all.
  const sockets = new Set<Socket>();
  let server: Server | null = null;
  // Zero lets the system pick a free port at the first start. The picked port is kept, so a later
  // start listens at the same address and the URL the backend was given stays valid.
  let port = 0;
  let frozen = false;
  const held: (() => void)[] = [];
  const start = () =>
    new Promise<void>((done) => {
      server = createServer((client) => {
        const upstream = new NetSocket();
        // URL.port is an empty string when the address names no port, hence the fallback to 5432.
        // Chunks written before this connection is up are queued by the socket.
        upstream.connect(Number(target.port || 5432), target.hostname);
        for (const [from, to] of [
          [client, upstream],
          [upstream, client],
        ]) {
          sockets.add(from);
          from.on('close', () => sockets.delete(from));
          // A socket error with no listener would be thrown and end the test process; the close
          // event that follows does the tidying.
          from.on('error', () => {});
          // Bytes that arrive while frozen are held, and passed on at the thaw.
          from.on('data', (chunk: Buffer) => {
            if (frozen) held.push(() => to.write(chunk));
            else to.write(chunk);
          });
        }
        client.on('close', () => upstream.destroy());
        upstream.on('close', () => client.destroy());
      });
      server.listen(port, '127.0.0.1', () => {
        port = ((server as Server).address() as { port: number }).port;
        done();
      });
    });
  const stop = () =>
    new Promise<void>((done) => {
      // The server's close calls back only once its connections have ended, so open sockets are
      // destroyed first.
      for (const socket of sockets) socket.destroy();
      server?.close(() => done());
    });
  const freeze = (on: boolean) => {
    frozen = on;
    // Held chunks go out in arrival order, and in one synchronous pass, so no newly received chunk
    // can overtake them.
    if (!on) for (const pass of held.splice(0)) pass();
  };
  return {
    start,
    stop,
    freeze,
    // Only host and port are replaced; user, password and path stay those of the target. Before
    // the first start the port would still read 0.
    url: () => Object.assign(new URL(target), { host: `127.0.0.1:${port}` }).toString(),
  };
}

const onServer = describe.runIf(Boolean(TEST_DATABASE_URL));

onServer('connections to the PostgreSQL server that fail', () => {
  const dir = mkdtempSync(join(tmpdir(), 'nestavo-fault-'));
  let direct: string;
  let backend: BackendProcess;
  let token: string;
  let userId: string;
  /** A write: the signed-in user's own profile renamed. */
  const rename = (name: string) =>
    call(backend, `/rest/v1/profiles?id=eq.${userId}`, { method: 'PATCH', body: { full_name: name }, token });
  /** A read as the same user. */
  const readProfiles = () => call(backend, '/rest/v1/profiles?select=id,full_name', { token });
  // Vitest runs a describe body even when the suite is skipped, so the fallback address keeps new
  // URL from throwing when no server is set.
  const gateway = relay(new URL(TEST_DATABASE_URL ?? 'postgres://x'));

  beforeAll(async () => {
    direct = (await folderDatabase(dir)) as string;
    await gateway.start();
    const target = new URL(direct);
    const through = new URL(gateway.url());
    // The relay's URL carries the path of the run's address; the folder's own database is put in
    // its place.
    through.pathname = target.pathname;
    backend = await spawnBackend(dir, { databaseUrl: through.toString() });
    const account = (await signUp(backend, 'loaded@example.com')).body as {
      access_token: string;
      user: { id: string };
    };
    token = account.access_token;
    userId = account.user.id;
  });
  afterAll(async () => {
    await gateway.stop();
    if (backend) await stopBackend(backend);
    rmSync(dir, { recursive: true, force: true });
  });

  it('cut again and again under load: the process lives, failed requests get 503, then all recover', async () => {
    // Connects past the relay, straight to the folder's database, to cut the backend's sessions
    // from the server's side.
    const admin = new pg.Client({ connectionString: direct });
    await admin.connect();
    const statuses: number[] = [];
    const bodies: string[] = [];
    let loading = true;
    const load = async (lane: number) => {
      for (let i = 0; loading; i++) {
        // Even rounds read and odd rounds write, so the cuts meet both kinds of request.
        const answer = i % 2 ? await rename(`lane ${lane} round ${i}`) : await readProfiles();
        statuses.push(answer.status);
        if (answer.status >= 500) bodies.push(answer.text);
      }
    };
    const lanes = [0, 1, 2, 3].map(load);
    try {
      // Twelve cuts 150 ms apart keep the load under fire for at least 1.8 seconds.
      for (let cut = 0; cut < 12; cut++) {
        await new Promise((resolve) => setTimeout(resolve, 150));
        await admin.query(
          `select pg_terminate_backend(pid) from pg_stat_activity
            where datname = current_database() and application_name = 'nestavo' and pid <> pg_backend_pid()`,
        );
      }
    } finally {
      // The lanes loop until this flag falls, so it must be cleared before they are awaited, also
      // when a cut query throws.
      loading = false;
      await Promise.all(lanes);
      await admin.end();
    }
    expect(backend.child.exitCode).toBeNull();
    expect(statuses.length).toBeGreaterThan(12);
    // 200 is a read that worked, 204 a rename, 503 a request that lost its connection; filtering
    // shows any other status in the failure message.
    expect(statuses.filter((status) => status !== 200 && status !== 204 && status !== 503)).toEqual([]);
    for (const text of bodies) expect(JSON.parse(text)).toEqual(UNAVAILABLE);
    expect((await rename('after the cuts')).status).toBe(204);
    expect((await signUp(backend, 'after-cuts@example.com')).status).toBe(200);
    expect((await call(backend, '/auth/v1/health')).status).toBe(200);
  });

  it('frozen: requests end with 503 at the time limits instead of waiting for ever, and recover after', async () => {
    // The connections stay open but silent, so no socket error tells the backend; only a time
    // limit can end these requests. It has to come before the 30 seconds after which call itself
    // aborts.
    gateway.freeze(true);
    try {
      const [write, read] = await Promise.all([rename('while frozen'), readProfiles()]);
      for (const answer of [write, read]) expect([answer.status, answer.body]).toEqual([503, UNAVAILABLE]);
    } finally {
      // Thawed even after a failed expectation, or the next test would start on a frozen relay.
      gateway.freeze(false);
    }
    expect((await rename('after the thaw')).status).toBe(204);
    expect(backend.child.exitCode).toBeNull();
  });

  it('out of reach: 503 with the sentence and nothing of the server, then back at its return', async () => {
    await gateway.stop();
    // The awaits inside the array run one after another, so each request meets the absent server
    // by itself.
    for (const answer of [
      await rename('while away'),
      await readProfiles(),
      await signUp(backend, 'away@example.com'),
    ]) {
      expect(answer.status).toBe(503);
      expect(answer.body).toEqual(UNAVAILABLE);
      expect(answer.text).not.toMatch(/127\.0\.0\.1|ECONNREFUSED|connect/);
    }
    const health = await call(backend, '/auth/v1/health');
    expect([health.status, health.body]).toMatchObject([503, { database: 'unavailable' }]);

    // The relay returns on its earlier port, so the same backend process can reconnect without a
    // restart.
    await gateway.start();
    expect((await rename('after the return')).status).toBe(204);
    expect((await readProfiles()).status).toBe(200);
    expect((await call(backend, '/auth/v1/health')).status).toBe(200);
    expect(backend.child.exitCode).toBeNull();
  });
});
