/*
 * Exercises the selection rules, the hand-off rows and the reading of refusals as plain functions,
 * with no page or network. The time and the id source are passed in, so whole rows can be compared
 * exactly. Refusals are built with `backendError`, because `isAlreadyRecorded` answers false for
 * anything that `isBackendError` does not recognise.
 */
import { describe, expect, it } from 'vitest';
import { backendError } from '../backend/backend-error.ts';
import {
  captureVideoBatchSignature,
  captureVideoRecords,
  captureVideoSignature,
  filesForMode,
  isAlreadyRecorded,
  type UploadedVideo,
  videoModeOf,
} from './capture-rules.ts';

/**
 * A signature reads just these three fields, so a plain object serves in place of a real `File`.
 */
const file = (name: string, size: number, lastModified: number) => ({ name, size, lastModified });

describe('the selection', () => {
  const files = [file('a.mp4', 10, 1000), file('b.mp4', 20, 2000), file('c.mp4', 30, 3000)];

  it('keeps every file for separate rooms and only the first for the whole home', () => {
    expect(filesForMode(files, 'separate_rooms')).toEqual(files);
    expect(filesForMode(files, 'full_house')).toEqual([files[0]]);
    // An empty selection stays empty: the first-file rule is a slice, so it never yields a list
    // holding undefined.
    expect(filesForMode([], 'full_house')).toEqual([]);
  });

  it('signs the mode and each selected file by name, size and time', () => {
    expect(captureVideoSignature(files[0])).toBe('a.mp4:10:1000');
    expect(captureVideoBatchSignature(files, 'separate_rooms')).toBe(
      'separate_rooms|a.mp4:10:1000|b.mp4:20:2000|c.mp4:30:3000',
    );
    // The batch signature does not cut the list to the mode itself. Callers apply `filesForMode`
    // first; otherwise all three files would be signed under 'full_house'.
    expect(captureVideoBatchSignature(filesForMode(files, 'full_house'), 'full_house')).toBe(
      'full_house|a.mp4:10:1000',
    );
  });

  it.each([
    ['full_house', 'full_house'],
    ['separate_rooms', 'separate_rooms'],
    [undefined, 'separate_rooms'],
    ['other', 'separate_rooms'],
  ])('a radio value %j is the mode %j', (value, mode) => {
    expect(videoModeOf(value)).toBe(mode);
  });
});

describe('captureVideoRecords', () => {
  const at = new Date('2026-12-24T03:04:05.678Z');
  // Shared by the tests of this block, so a test that expects particular ids must reset it first.
  let counter = 0;
  const newId = () => `id-${++counter}`;
  const video = (over: Partial<UploadedVideo>): UploadedVideo => ({
    videoUrl: 'https://s/v.mp4',
    fileName: 'v.mp4',
    fileSize: 100,
    roomVideoIndex: 1,
    ...over,
  });

  it('makes one uploaded capture_video row per video with its metadata', () => {
    counter = 0;
    const records = captureVideoRecords(
      'room-1',
      [
        video({ roomVideoIndex: 1 }),
        video({ videoUrl: 'https://s/w.mp4', fileName: 'w.mp4', roomVideoIndex: 2 }),
      ],
      'separate_rooms',
      at,
      newId,
    );
    // `newId` runs once per row in order, which gives the second row 'id-2'. Both videos have an
    // address, so `video_count` is 2.
    expect(records[1]).toEqual({
      id: 'id-2',
      room_id: 'room-1',
      asset_type: 'capture_video',
      file_url: 'https://s/w.mp4',
      status: 'uploaded',
      metadata: {
        source: 'Video xem phòng',
        processing_type: 'room_video',
        capture_mode: 'separate_rooms',
        capture_mode_label: 'Nhiều video từng phòng',
        video_index: 2,
        video_count: 2,
        original_file_name: 'w.mp4',
        original_file_size: 100,
        uploaded_at: '2026-12-24T03:04:05.678Z',
      },
    });
  });

  it('leaves out videos without an address and counts positions among the rows written', () => {
    // The first video is dropped before positions are counted. The second then sits at position 0,
    // and its index of 0 falls back to 0 + 1 = 1, while the empty name and zero size are recorded
    // as null.
    const records = captureVideoRecords(
      'room-1',
      [video({ videoUrl: '' }), video({ roomVideoIndex: 0, fileName: '', fileSize: 0 })],
      'full_house',
      at,
      newId,
    );
    expect(records).toHaveLength(1);
    expect(records[0].metadata).toMatchObject({
      capture_mode_label: 'Một video toàn bộ nhà',
      video_index: 1,
      video_count: 1,
      original_file_name: null,
      original_file_size: null,
    });
  });
});

describe('isAlreadyRecorded', () => {
  const refusal = (status: number, code: string, message = 'm') => backendError({ status, code, message });
  // Status 409 alone does not decide: code 23503 shares it with 23505 but means the room is
  // missing, so treating it as done would hide a failed hand-off. The last rows show that wording
  // in a message never counts.
  it.each([
    ['a unique-key conflict', refusal(409, '23505'), true],
    ['a conflict without a code', refusal(409, ''), true],
    ['a missing room: a foreign key refusal, also 409', refusal(409, '23503'), false],
    ['a refused row by its policy', refusal(403, '42501'), false],
    [
      'a text that names a conflict',
      refusal(400, 'PGRST100', 'duplicate key 409 conflict already exists'),
      false,
    ],
    ['no answer', refusal(0, ''), false],
    ['a plain error naming 409', new Error('API room_3d_assets failed: 409'), false],
  ])('%s: %s', (_case, error, already) => {
    expect(isAlreadyRecorded(error)).toBe(already);
  });
});
