// The backend as a process under faults of its own: a second start on the same data folder, a
// kill -9 in the middle of writes (every acknowledged one is there after the restart), SIGTERM.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { folderDatabase, signIn, signUp, spawnBackend, stopBackend } from './backend-process.ts';

const folders: string[] = [];
function dataFolder(): string {
  const dir = mkdtempSync(join(tmpdir(), 'nestavo-fault-'));
  folders.push(dir);
  return dir;
}
afterAll(() => {
  for (const dir of folders) rmSync(dir, { recursive: true, force: true });
});

describe('one backend per data folder', () => {
  it('refuses a second start on a folder in use, naming the folder and the running process', async () => {
    const dir = dataFolder();
    const databaseUrl = await folderDatabase(dir);
    const first = await spawnBackend(dir, { databaseUrl });
    try {
      const second = await spawnBackend(dir, { databaseUrl }).then(
        () => null,
        (error: { text: string; code: number }) => error,
      );
      expect(second?.code).toBe(1);
      expect(second?.text).toContain(`The data folder ${dir} is in use by another Nestavo backend`);
      expect(second?.text).toContain(`process ${first.child.pid}`);
      // The first one goes on answering.
      expect((await signUp(first, 'still-running@example.com')).status).toBe(200);
    } finally {
      expect(await stopBackend(first)).toBe(0);
    }
    // Given back on exit: the folder starts again.
    await stopBackend(await spawnBackend(dir, { databaseUrl }));
  });
});

describe('kill -9 during writes', () => {
  it('keeps every acknowledged write, and the next start takes over the stale lock', async () => {
    const dir = dataFolder();
    const databaseUrl = await folderDatabase(dir);
    const backend = await spawnBackend(dir, { databaseUrl });
    const acknowledged: string[] = [];
    let killed = false;
    // Three writers at once; the process is killed once some sign-ups are acknowledged.
    const writer = async (lane: number) => {
      for (let i = 0; i < 8 && !killed; i++) {
        const email = `killed-${lane}-${i}@example.com`;
        const answer = await signUp(backend, email).catch(() => null);
        if (answer?.status === 200) acknowledged.push(email);
        if (acknowledged.length >= 10 && !killed) {
          killed = true;
          backend.child.kill('SIGKILL');
        }
      }
    };
    await Promise.all([0, 1, 2].map(writer));
    expect(await backend.exited).toBe('SIGKILL');
    expect(acknowledged.length).toBeGreaterThanOrEqual(10);

    const restarted = await spawnBackend(dir, { databaseUrl });
    try {
      const statuses = await Promise.all(acknowledged.map((email) => signIn(restarted, email)));
      expect(statuses).toEqual(acknowledged.map(() => 200));
    } finally {
      await stopBackend(restarted);
    }
  });
});
