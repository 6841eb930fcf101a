// Walkthrough videos in the post form, in the browser against the local backend: the early upload when
// videos are chosen with a pin set, the hand-off records in room_3d_assets, reuse by the save, the mode
// and forgetting, and the backend's refusals.

import type { Page } from '@playwright/test';
import { expect, insertRoom, type RunningNestavo, SCREEN_SIZES, SCREENSHOTS, sql, test } from './fixtures.ts';
import { expectNoTechnicalText } from './texts.ts';
import {
  captureRecords,
  fillRequiredRoomFields,
  limitUpload,
  openPostFormAsOwner,
  recordPostMessages,
  roomIdByTitle,
  setRoomPoint,
  videoFile,
  watchAssetWrites,
  watchPresigns,
} from './upload-form.ts';

/**
 * Shared by several tests, and the order matters: the first file is the one "full_house" keeps,
 * and `video_index` follows the position in this list.
 */
const videos = ['phong-khach.mp4', 'phong-ngu.mp4', 'bep.mp4'].map((name) => videoFile(name));

/** Opens the post form as an owner with the required fields filled and the pin placed; gives the title. */
async function newRoomWithPin(page: Page, nestavo: RunningNestavo): Promise<string> {
  // The pin has to be in place before the caller chooses videos, since choosing them with a pin
  // set is what starts the early upload.
  await openPostFormAsOwner(page, nestavo);
  const title = await fillRequiredRoomFields(page);
  await setRoomPoint(page);
  return title;
}

test('a new room: three videos chosen with a pin upload at once, and the save hands them off as one list', async ({
  page,
  nestavo,
}) => {
  const title = await newRoomWithPin(page, nestavo);
  // Each message replaces the one before it in the same element, so the recorder must be running
  // before the files are chosen.
  const messages = await recordPostMessages(page);
  const presigns = watchPresigns(page);
  const writes = watchAssetWrites(page);
  await page.locator('#roomCaptureVideoFileInput').setInputFiles(videos);
  await expect(page.locator('#postMessage')).toHaveText(
    'Đã tải video lên. Thông tin xử lý sẽ được lưu khi tạo phòng.',
  );
  // The whole list is compared, so an extra, missing or reordered message fails. The videos are
  // sent together, so "1/3" counts finished uploads and does not name a particular file.
  expect(await messages()).toEqual([
    'Đang tải 3 video phòng lên cùng lúc...',
    'Đã tải 1/3 video lên.',
    'Đã tải 2/3 video lên.',
    'Đã tải 3/3 video lên.',
    'Đã tải video lên. Thông tin xử lý sẽ được lưu khi tạo phòng.',
  ]);
  // One presign per video, all for the bucket of private footage and none for room photos.
  expect(presigns.map((presign) => presign.body.bucket)).toEqual([
    'room-captures',
    'room-captures',
    'room-captures',
  ]);
  // The room does not exist yet, so there is no id for a record to refer to; the hand-off has to
  // wait for the save.
  expect(writes).toEqual([]);
  for (const [width, size] of SCREEN_SIZES) {
    await page.setViewportSize(size);
    await page.locator('#roomCaptureVideoFileInput').scrollIntoViewIfNeeded();
    await page.screenshot({ path: `${SCREENSHOTS}/capture-video-${width}.png`, fullPage: false });
  }

  await page.locator('#saveRoomButton').click();
  const roomId = await roomIdByTitle(nestavo, title);
  await expect.poll(async () => (await captureRecords(nestavo, roomId)).length).toBe(3);
  // Still three: the save reuses the objects uploaded early instead of sending the videos again.
  expect(presigns).toHaveLength(3);
  expect(writes).toHaveLength(1);
  // If the body were a single object, the expression would give false, which also fails the
  // comparison with 3.
  expect(Array.isArray(writes[0]) && writes[0].length).toBe(3);
  const records = await captureRecords(nestavo, roomId);
  expect(records.map((record) => record.metadata.original_file_name)).toEqual(
    videos.map((video) => video.name),
  );
  // Positions count from 1, so "bep.mp4" at index 2 gets `video_index` 3 of `video_count` 3.
  // `objectContaining` lets the metadata carry further fields without failing.
  expect(records.map((record) => record.metadata)).toEqual(
    videos.map((video, index) =>
      expect.objectContaining({
        source: 'Video xem phòng',
        processing_type: 'room_video',
        capture_mode: 'separate_rooms',
        capture_mode_label: 'Nhiều video từng phòng',
        video_index: index + 1,
        video_count: 3,
        original_file_size: video.buffer.length,
      }),
    ),
  );
  for (const record of records) {
    expect(record.status).toBe('uploaded');
    // The footage is private: not served at its public address, but stored for the processing service.
    expect((await fetch(record.file_url)).status).toBe(404);
    // The same object is asked for through the authenticated path with the service role key, which
    // shows that the 404 above comes from access rules and not from a lost file.
    const forService = await fetch(record.file_url.replace('/object/public/', '/object/authenticated/'), {
      headers: { Authorization: `Bearer ${nestavo.serviceRoleKey}` },
    });
    expect(forService.status).toBe(200);
  }
});

test('"full_house" keeps only the first file: one video uploaded and saved with the room', async ({
  page,
  nestavo,
}) => {
  const title = await newRoomWithPin(page, nestavo);
  // The mode is picked before the files because changing it afterwards would forget the selection,
  // as a later test shows.
  await page.getByRole('radio', { name: 'Một video toàn bộ nhà' }).check();
  await expect(page.locator('#roomCaptureVideoChip')).toHaveText('Chọn 1 file');
  const presigns = watchPresigns(page);
  const writes = watchAssetWrites(page);
  // All three files are handed in, so the single presign and the single record below prove that
  // the form itself drops the other two.
  await page.locator('#roomCaptureVideoFileInput').setInputFiles(videos);
  await expect(page.locator('#postMessage')).toHaveText(
    'Đã tải video lên. Thông tin xử lý sẽ được lưu khi tạo phòng.',
  );
  await page.locator('#saveRoomButton').click();
  const roomId = await roomIdByTitle(nestavo, title);
  await expect.poll(async () => (await captureRecords(nestavo, roomId)).length).toBe(1);
  expect(presigns).toHaveLength(1);
  // A new room's records are stored with the room itself, in the one save call.
  expect(writes).toEqual([[expect.objectContaining({ file_url: expect.any(String) })]]);
  const [record] = await captureRecords(nestavo, roomId);
  // `video_count` is 1 although three files were chosen: the count is taken after the selection
  // has been cut down to its first file.
  expect(record.metadata).toMatchObject({
    capture_mode: 'full_house',
    capture_mode_label: 'Một video toàn bộ nhà',
    video_index: 1,
    video_count: 1,
    original_file_name: 'phong-khach.mp4',
  });
});

test('an edited room: the videos are recorded right after the early upload, and saving adds nothing', async ({
  page,
  nestavo,
}) => {
  const owner = await openPostFormAsOwner(page, nestavo);
  const room = await insertRoom(nestavo, owner.id, {
    title: `Phòng có video ${Date.now()}`,
    price: 2_000_000,
  });
  // The room was inserted behind the page's back, so its button appears in the owner's list only
  // after a reload.
  await page.reload();
  await page.locator('#ownerRoomList').getByRole('button', { name: room.title }).click();
  // Waiting for this message makes sure the form is editing the room before the pin is set and the
  // videos are chosen.
  await expect(page.locator('#postMessage')).toHaveText('Đang chỉnh sửa phòng đã chọn.');
  await setRoomPoint(page);
  const presigns = watchPresigns(page);
  const writes = watchAssetWrites(page);
  await page.locator('#roomCaptureVideoFileInput').setInputFiles(videos.slice(0, 2));
  await expect(page.locator('#postMessage')).toHaveText('Đã tải các video phòng lên.');
  // Read once, without polling: the records must already be stored when the message says the
  // videos are uploaded, since this room has an id from the start.
  expect(await captureRecords(nestavo, room.id)).toHaveLength(2);

  await page.locator('#saveRoomButton').click();
  // The counts below mean something only once the save has ended; taken earlier, they could miss a
  // second upload or write.
  await expect(page.locator('#postMessage')).toHaveText('Đã cập nhật phòng.');
  expect(presigns).toHaveLength(2);
  // The one write is the hand-off after the early upload. Had the save repeated it, there would be
  // two writes, even if the number of records stayed at 2.
  expect(writes).toHaveLength(1);
  expect(await captureRecords(nestavo, room.id)).toHaveLength(2);
});

test('changing the mode forgets a finished upload: the videos must be chosen again, and the save records none', async ({
  page,
  nestavo,
}) => {
  const title = await newRoomWithPin(page, nestavo);
  const messages = await recordPostMessages(page);
  await page.locator('#roomCaptureVideoFileInput').setInputFiles(videos.slice(0, 1));
  await expect(page.locator('#postMessage')).toHaveText(
    'Đã tải video lên. Thông tin xử lý sẽ được lưu khi tạo phòng.',
  );
  // One video of separate rooms is still announced as a batch.
  expect((await messages())[0]).toBe('Đang tải 1 video phòng lên cùng lúc...');
  // The upload is finished at this point but no record has been written, because the room is new.
  // What the form remembers about it is all there is to forget.
  await page.getByRole('radio', { name: 'Một video toàn bộ nhà' }).check();
  await expect(page.locator('#roomCaptureVideoChip')).toHaveText('Chọn 1 file');
  // The input is emptied as well, so the page does not show a chosen file whose upload it has
  // already dropped.
  expect(
    await page
      .locator('#roomCaptureVideoFileInput')
      .evaluate((input: HTMLInputElement) => input.files?.length),
  ).toBe(0);
  await page.locator('#saveRoomButton').click();
  const roomId = await roomIdByTitle(nestavo, title);
  // The save must be over before the records are read, as the list would also be empty while the
  // save was still running.
  await expect(page.locator('#postMessage')).toHaveText('Đã lưu phòng mới.');
  expect(await captureRecords(nestavo, roomId)).toEqual([]);
});

test('other files chosen while an upload runs: only the second selection is handed off', async ({
  page,
  nestavo,
}) => {
  const owner = await openPostFormAsOwner(page, nestavo);
  const room = await insertRoom(nestavo, owner.id, {
    title: `Phòng đổi video ${Date.now()}`,
    price: 2_000_000,
  });
  await page.reload();
  await page.locator('#ownerRoomList').getByRole('button', { name: room.title }).click();
  await setRoomPoint(page);
  const stored: string[] = [];
  // A PUT answered with success is one completed upload, so cancelled ones never enter this list.
  page.on('response', (response) => {
    if (response.request().method() === 'PUT' && response.ok()) stored.push(response.url());
  });
  const cancelled: string[] = [];
  // ERR_ABORTED is how Chromium reports a request the page cancelled; failures for other reasons
  // are left out.
  page.on('requestfailed', (request) => {
    if (request.failure()?.errorText.includes('ERR_ABORTED')) cancelled.push(request.url());
  });
  // The first selection is large enough, over a slow uplink, to be under way when the second is chosen.
  await limitUpload(page, 1_000_000);
  const input = page.locator('#roomCaptureVideoFileInput');
  await input.setInputFiles([videoFile('cu-1.mp4', 1500), videoFile('cu-2.mp4', 1500)]);
  // This message proves the first upload has begun. Choosing the second selection before it would
  // test a replaced choice and not a cancelled upload.
  await expect(page.locator('#postMessage')).toHaveText('Đang tải 2 video phòng lên cùng lúc...');
  await input.setInputFiles([videoFile('moi.mp4', 100)]);
  await expect(page.locator('#postMessage')).toHaveText('Đã tải các video phòng lên.');
  // The first selection's upload was cancelled when the second was chosen: only the second is stored.
  expect(cancelled.length).toBeGreaterThan(0);
  // Neither old video finished its upload; had one of them slipped through, there would be two or
  // more entries.
  expect(stored).toHaveLength(1);
  const records = await captureRecords(nestavo, room.id);
  expect(records.map((record) => record.metadata.original_file_name)).toEqual(['moi.mp4']);
});

test('a conflict reported on the hand-off counts as written: the save goes on', async ({ page, nestavo }) => {
  // The database answers this hand-off as a duplicate, as it would for records already queued.
  await sql(
    nestavo,
    `create or replace function public.e2e_assets_conflict() returns trigger language plpgsql as $$
     begin
       raise exception using errcode = '23505',
         message = 'duplicate key value violates unique constraint "room_3d_assets_pkey"';
     end $$`,
  );
  // The trigger fires before the insert and its function raises 23505, PostgreSQL's code for a
  // unique violation, so the row is never stored. The `when` condition limits it to "trung.mp4",
  // which leaves inserts by other tests alone.
  await sql(
    nestavo,
    `create trigger e2e_assets_conflict before insert on public.room_3d_assets for each row
       when (new.metadata->>'original_file_name' = 'trung.mp4') execute function public.e2e_assets_conflict()`,
  );
  // The trigger lives in the database and would outlast a failed test, so everything after its
  // creation runs inside `try` with the clean-up in `finally`.
  try {
    // An edited room's videos are handed off right after their early upload, by a write of their own.
    const owner = await openPostFormAsOwner(page, nestavo);
    const room = await insertRoom(nestavo, owner.id, {
      title: `Phòng video trùng ${Date.now()}`,
      price: 2_000_000,
    });
    await page.reload();
    await page.locator('#ownerRoomList').getByRole('button', { name: room.title }).click();
    await setRoomPoint(page);
    const writes = watchAssetWrites(page);
    await page.locator('#roomCaptureVideoFileInput').setInputFiles([videoFile('trung.mp4')]);
    await expect(page.locator('#postMessage')).toHaveText('Đã tải các video phòng lên.');
    // One record alone is sent as an object, not inside a list.
    expect(writes).toEqual([expect.objectContaining({ room_id: room.id, asset_type: 'capture_video' })]);
    await page.locator('#saveRoomButton').click();
    await expect(page.locator('#postMessage')).toHaveText('Đã cập nhật phòng.');
    // Counted as written, the videos are not handed off again by the save.
    expect(writes).toHaveLength(1);
    // Nothing was stored, since the trigger refused the insert. The form went on purely because of
    // the conflict answer, without looking the record up.
    expect(await captureRecords(nestavo, room.id)).toEqual([]);
  } finally {
    // The trigger goes first: PostgreSQL refuses to drop a function that a trigger still depends
    // on.
    await sql(nestavo, 'drop trigger if exists e2e_assets_conflict on public.room_3d_assets');
    await sql(nestavo, 'drop function if exists public.e2e_assets_conflict()');
  }
});

test('a room deleted while the save sends its video fails the save, saying the room is gone', async ({
  page,
  nestavo,
}) => {
  const owner = await openPostFormAsOwner(page, nestavo);
  const room = await insertRoom(nestavo, owner.id, {
    title: `Phòng sắp xóa ${Date.now()}`,
    price: 2_000_000,
  });
  await page.reload();
  await page.locator('#ownerRoomList').getByRole('button', { name: room.title }).click();
  // No pin is set by this test, and the video goes out during the save instead of on being chosen,
  // which opens the gap in which the room can be deleted.
  await page.locator('#roomCaptureVideoFileInput').setInputFiles([videoFile('mat.mp4', 1000)]);
  // The room is deleted while the save sends its video, before the room is stored.
  await limitUpload(page, 200_000);
  await page.locator('#saveRoomButton').click();
  // This marks the moment the upload is under way. The deletion must come after it and before the
  // slowed upload ends, or the save would fail at a different step or not at all.
  await expect(page.locator('#postMessage')).toHaveText('Đang tải video lên...');
  await sql(nestavo, 'delete from private.rooms where id = $1', [room.id]);
  // The refusal comes only when the save reaches the room, after the rest of the slowed video has
  // been sent, hence the longer timeout.
  await expect(page.locator('#postMessage')).toHaveText(
    'Không tìm thấy phòng này trong tài khoản của bạn. Có thể phòng đã bị xóa.',
    { timeout: 20_000 },
  );
  await expectNoTechnicalText(page);
  // The failed save must release the button again, or the owner would be stuck on the form.
  await expect(page.locator('#saveRoomButton')).toBeEnabled();
  expect(await captureRecords(nestavo, room.id)).toEqual([]);
});
