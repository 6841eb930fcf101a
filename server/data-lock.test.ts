// One backend per data folder: the lock is taken, refused while its process runs, taken over when
// its process is gone, and given back.

import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { DataDirInUseError, LOCK_FILE, lockDataDir } from './data-lock.ts';

/**
 * Folders made by the running test, kept so that afterEach can remove them.
 */
const folders: string[] = [];
const folder = () => {
  const dir = mkdtempSync(join(tmpdir(), 'nestavo-lock-'));
  folders.push(dir);
  return dir;
};
afterEach(() => {
  // splice(0) empties the list while handing it over, so the next test starts with none; force
  // tolerates a folder that is already gone.
  for (const dir of folders.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/** The id of a Node process that has ended. */
async function endedPid(): Promise<number> {
  const child = spawn(process.execPath, ['-e', '']);
  // The pid may be used only after the exit: a Node process still running would make the lock
  // refuse instead of being taken over.
  await new Promise((done) => child.once('exit', done));
  return child.pid as number;
}

describe('lockDataDir', () => {
  it('refuses a second holder while the first runs, naming the folder and the process, and is given back', () => {
    const dir = folder();
    const release = lockDataDir(dir);
    expect(() => lockDataDir(dir)).toThrow(DataDirInUseError);
    // The holder here is the test's own process: the lock looks only at whether the pid runs, so a
    // second call from the same process is refused too.
    expect(() => lockDataDir(dir)).toThrow(new RegExp(`${dir}.*process ${process.pid}`));
    release();
    expect(existsSync(join(dir, LOCK_FILE))).toBe(false);
    // Takes the folder again and releases it at once, which also drops the exit listener.
    lockDataDir(dir)();
  });

  // Each content is a function, so the child is spawned only when its test runs. The cut-off JSON
  // fails to parse, which readLock turns into null.
  it.each([
    ['a process that has ended', async () => JSON.stringify({ pid: await endedPid(), startedAt: 'earlier' })],
    ['a damaged file', async () => '{"pid": '],
  ])('takes over a lock left by %s', async (_what, content) => {
    const dir = folder();
    writeFileSync(join(dir, LOCK_FILE), await content());
    const release = lockDataDir(dir);
    expect(JSON.parse(readFileSync(join(dir, LOCK_FILE), 'utf8')).pid).toBe(process.pid);
    release();
  });
});
