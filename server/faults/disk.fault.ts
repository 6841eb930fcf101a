// The embedded database's disk filled up: writes are answered 503 with the sentence (never a bare
// 500), the health check tells, SIGTERM still ends the process, a start on the full disk says so,
// and once there is room again everything works. The disk is a small temporary file system (this
// needs root and a machine that lets it mount one; elsewhere the test says so and is skipped). On a
// PostgreSQL server the database's disk is the server's own, not this process's.

import { spawnSync } from 'node:child_process';
import { closeSync, mkdirSync, mkdtempSync, openSync, rmSync, writeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TEST_DATABASE_URL } from '../db/test-database.ts';
import { type BackendProcess, call, signUp, spawnBackend, stopBackend } from './backend-process.ts';

const DISK_FULL = {
  code: '53100',
  message: 'Máy chủ đã hết chỗ lưu trữ nên chưa lưu được. Vui lòng thử lại sau.',
  details: null,
  hint: null,
};

const root = mkdtempSync(join(tmpdir(), 'nestavo-disk-'));
const mountPoint = join(root, 'disk');
mkdirSync(mountPoint);
const mounted =
  !TEST_DATABASE_URL &&
  process.getuid?.() === 0 &&
  spawnSync('mount', ['-t', 'tmpfs', '-o', 'size=96m', 'tmpfs', mountPoint]).status === 0;
if (!mounted) rmSync(root, { recursive: true, force: true });
if (!TEST_DATABASE_URL && !mounted) {
  console.warn('disk.fault.ts: no temporary file system could be mounted here (needs root): skipped.');
}

/** Fills the disk with one file until nothing more fits; returns its path. */
function fill(): string {
  const file = join(mountPoint, `filler-${Date.now()}`);
  const fd = openSync(file, 'w');
  try {
    for (const size of [1024 * 1024, 4096, 512]) {
      const chunk = Buffer.alloc(size, 1);
      for (;;) {
        try {
          writeSync(fd, chunk);
        } catch {
          break;
        }
      }
    }
  } finally {
    closeSync(fd);
  }
  return file;
}

describe.runIf(mounted)('a full disk under the embedded database', () => {
  const dataDir = join(mountPoint, 'data');
  let backend: BackendProcess;
  let token: string;
  let userId: string;
  const rename = (name: string) =>
    call(backend, `/rest/v1/profiles?id=eq.${userId}`, { method: 'PATCH', body: { full_name: name }, token });

  beforeAll(async () => {
    backend = await spawnBackend(dataDir);
    const account = (await signUp(backend, 'disk@example.com')).body as {
      access_token: string;
      user: { id: string };
    };
    token = account.access_token;
    userId = account.user.id;
  });
  afterAll(async () => {
    if (backend) await stopBackend(backend, 'SIGKILL');
    spawnSync('umount', ['-l', mountPoint]);
    rmSync(root, { recursive: true, force: true });
  });

  it('answers writes 503 with the sentence, tells the health check, and works again once there is room', async () => {
    const filler = fill();
    const statuses: number[] = [];
    let refusal: unknown = null;
    // Writes go on while the database's files still have room inside; new accounts soon need a new page.
    for (let i = 0; i < 25 && refusal === null; i++) {
      const answer = await signUp(backend, `full-${i}@example.com`);
      statuses.push(answer.status);
      if (answer.status === 503) refusal = answer.body;
    }
    expect(refusal).toEqual(DISK_FULL);
    expect(statuses.filter((status) => status !== 200 && status !== 503)).toEqual([]);
    const health = await call(backend, '/auth/v1/health');
    expect([health.status, health.body]).toMatchObject([503, { disk: 'full' }]);

    rmSync(filler);
    expect((await rename('room again')).status).toBe(204);
    expect((await call(backend, '/auth/v1/health')).status).toBe(200);
    expect(backend.child.exitCode).toBeNull();
  });

  it('ends at SIGTERM while the disk is full, and a start on the full disk says so in words', async () => {
    const filler = fill();
    await rename('one more write on a full disk');
    expect(await stopBackend(backend, 'SIGTERM', 10_000)).not.toBe('SIGKILL');
    // What the database gave back at its close is taken too.
    const topUp = fill();

    const refused = await spawnBackend(dataDir).then(
      () => null,
      (error: { text: string; code: number }) => error,
    );
    expect(refused?.code).toBe(1);
    expect(refused?.text).toContain(`The disk of the data folder ${dataDir} is full`);
    expect(refused?.text).not.toContain('Aborted()');

    rmSync(filler);
    rmSync(topUp);
    backend = await spawnBackend(dataDir);
    expect(
      (
        await call(backend, '/auth/v1/token?grant_type=password', {
          body: { email: 'disk@example.com', password: 'fault-test-password' },
        })
      ).status,
    ).toBe(200);
  });
});
