// Files that no row names: removed once a day old, never while a row names them, and left alone
// while young (their save may still come).

import { existsSync } from 'node:fs';
import { mkdir, utimes, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_BUCKETS } from '../context.ts';
import { startTestBackend, type TestBackend } from '../testing.ts';
import { sweepUnnamedFiles, UNNAMED_FILE_AGE_MS } from './sweep.ts';

const OWNER = '0a000000-0000-4000-8000-0000000000e1';
const ROOM = '0b000000-0000-4000-8000-0000000000e1';
const NOW = Date.now();
/**
 * A minute past the limit: the sweep sees an age of 86,400,000 + 60,000 = 86,460,000 ms, which is
 * not below UNNAMED_FILE_AGE_MS, so the file may go. YOUNG comes to 86,340,000 ms and is skipped.
 */
const OLD = NOW - UNNAMED_FILE_AGE_MS - 60_000;
const YOUNG = NOW - UNNAMED_FILE_AGE_MS + 60_000;

let nestavo: TestBackend;
beforeAll(async () => {
  nestavo = await startTestBackend();
  await nestavo.db.query(`insert into auth.users (id, email) values ($1, 'o@s.test')`, [OWNER]);
  await nestavo.db.query(
    `insert into private.rooms (id, owner_id, title, address, district, phone) values ($1, $2, 'P', 'A', 'D', '0912345678')`,
    [ROOM, OWNER],
  );
});
// The `?.` matters when startTestBackend throws: `nestavo` is then still undefined, and closing it
// would add a second error to the real one.
afterAll(() => nestavo?.close());

/** Lays down an object file (with its media-type side file) last written at `time`. */
async function object(bucket: string, key: string, time: number) {
  const file = join(nestavo.storageDir, bucket, key);
  // Side files live in a `.meta` tree beside the bucket folders, so the sweep's walk of a bucket
  // does not meet them as objects.
  const meta = join(nestavo.storageDir, '.meta', bucket, `${key}.json`);
  for (const path of [file, meta]) {
    await mkdir(dirname(path), { recursive: true });
    await writeFile(path, 'x');
    // Must follow the write, which sets the modification time to the present; utimes takes
    // seconds, hence the division.
    await utimes(path, time / 1000, time / 1000);
  }
  return { file, meta };
}

describe('sweepUnnamedFiles', () => {
  it('removes the old files no row names, with their side files, and keeps named and young ones', async () => {
    // Segments are encoded one by one so the slashes survive: "kept photo.jpg" becomes
    // "kept%20photo.jpg", and the sweep has to decode it to match the name on disk.
    const address = (bucket: string, key: string) =>
      `http://127.0.0.1:1/storage/v1/object/public/${bucket}/${key.split('/').map(encodeURIComponent).join('/')}`;
    const cases = {
      oldUnnamed: await object('room-images', `${OWNER}/${ROOM}/lost photo.jpg`, OLD),
      oldNamedPhoto: await object('room-images', `${OWNER}/${ROOM}/kept photo.jpg`, OLD),
      oldNamedVideo: await object('room-captures', `${OWNER}/${ROOM}/walk.mp4`, OLD),
      youngUnnamed: await object('room-images', `${OWNER}/${ROOM}/uploading.jpg`, YOUNG),
      oldUnnamedScene: await object('room-scenes', `${OWNER}/${ROOM}/scene.html`, OLD),
    };
    // Named at an address of an earlier start (another port): still named.
    await nestavo.db.query('insert into public.room_images (room_id, image_url) values ($1, $2)', [
      ROOM,
      address('room-images', `${OWNER}/${ROOM}/kept photo.jpg`),
    ]);
    // Covers the other table and the other address path: the sweep must count a file as named
    // through either.
    await nestavo.db.query(
      `insert into public.room_3d_assets (room_id, asset_type, file_url) values ($1, 'capture_video', $2)`,
      [ROOM, address('room-captures', `${OWNER}/${ROOM}/walk.mp4`).replace('/public/', '/authenticated/')],
    );

    const context = {
      db: nestavo.db,
      storageDir: nestavo.storageDir,
      buckets: DEFAULT_BUCKETS,
      log: () => {},
    };
    // Two objects go, the lost photo and the scene; side files are not counted. Passing NOW keeps
    // the ages exact however long the setup took.
    expect(await sweepUnnamedFiles(context, NOW)).toBe(2);
    const present = Object.fromEntries(
      Object.entries(cases).map(([name, paths]) => [name, [existsSync(paths.file), existsSync(paths.meta)]]),
    );
    expect(present).toEqual({
      oldUnnamed: [false, false],
      oldNamedPhoto: [true, true],
      oldNamedVideo: [true, true],
      youngUnnamed: [true, true],
      oldUnnamedScene: [false, false],
    });
  });
});
