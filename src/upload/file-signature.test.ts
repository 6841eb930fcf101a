// The first bytes of a photo and the size of a video, as checked before an upload address is asked for.

import { describe, expect, it } from 'vitest';
import {
  photoFileProblem,
  photoSignatureProblem,
  pictureFormat,
  videoSizeProblem,
} from './file-signature.ts';

/**
 * Array parts are raw byte values and a string part gives one byte per character, so bytes([0x89],
 * 'PNG') is 89 50 4e 47. A character code above 255 keeps only its low eight bits.
 */
const bytes = (...parts: (number[] | string)[]): Uint8Array<ArrayBuffer> =>
  Uint8Array.from(
    parts.flatMap((part) => (typeof part === 'string' ? [...part].map((c) => c.charCodeAt(0)) : part)),
  );

const NOT_A_PICTURE = 'Tệp này không phải ảnh. Vui lòng chọn ảnh JPEG, PNG hoặc WebP.';

describe('pictureFormat and photoSignatureProblem', () => {
  // Each head goes through both functions, because a recognised format is not always an accepted
  // one: HEIC has a name and still gets a refusal. The WAV and MP4 rows share their opening marks
  // with WebP and HEIC, so the letters at byte 8 must decide: 'isom' is not among the HEIC brands.
  it.each<[string, Uint8Array, ReturnType<typeof pictureFormat>, string | null]>([
    ['a JPEG', bytes([0xff, 0xd8, 0xff, 0xe0], [0, 0x10], 'JFIF'), 'jpeg', null],
    ['a PNG', bytes([0x89], 'PNG', [0x0d, 0x0a, 0x1a, 0x0a]), 'png', null],
    ['a WebP', bytes('RIFF', [0x24, 0, 0, 0], 'WEBPVP8 '), 'webp', null],
    ['a GIF', bytes('GIF89a', [1, 0]), 'gif', null],
    [
      'a HEIC photo from a phone',
      bytes([0, 0, 0, 0x18], 'ftypheic', [0, 0, 0, 0]),
      'heic',
      'Ảnh HEIC chưa được hỗ trợ. Vui lòng chọn ảnh JPEG, PNG hoặc WebP.',
    ],
    ['a text file renamed .jpg', bytes('Xin chào, đây là văn bản'), null, NOT_A_PICTURE],
    [
      'a RIFF that is not WebP (a WAV sound)',
      bytes('RIFF', [0x24, 0, 0, 0], 'WAVEfmt '),
      null,
      NOT_A_PICTURE,
    ],
    ['a JPEG cut after two bytes', bytes([0xff, 0xd8]), null, NOT_A_PICTURE],
    ['an MP4 video', bytes([0, 0, 0, 0x18], 'ftypisom'), null, NOT_A_PICTURE],
    ['an SVG picture', bytes('<svg xmlns="http'), null, NOT_A_PICTURE],
  ])('%s', (_name, head, format, problem) => {
    expect(pictureFormat(head)).toBe(format);
    expect(photoSignatureProblem(head)).toBe(problem);
  });
});

describe('photoFileProblem', () => {
  // Every row claims image/jpeg, so only the size and the bytes can tell them apart. The empty
  // file is caught by its size before anything is read and gets its own sentence.
  it.each<[string, Blob, string | null]>([
    [
      'a JPEG file',
      new Blob([bytes([0xff, 0xd8, 0xff, 0xdb]), new Uint8Array(5000)], { type: 'image/jpeg' }),
      null,
    ],
    ['a text file typed as a JPEG', new Blob(['hello'], { type: 'image/jpeg' }), NOT_A_PICTURE],
    ['an empty file', new Blob([], { type: 'image/jpeg' }), 'Ảnh trống (0 byte). Vui lòng chọn lại ảnh.'],
  ])('%s', async (_name, file, problem) => {
    expect(await photoFileProblem(file)).toBe(problem);
  });
});

describe('videoSizeProblem', () => {
  // NaN counts as empty because the check is !(size > 0), which a plain size <= 0 would miss. The
  // last two rows fix the limit as inclusive: 1,073,741,824 bytes pass and one more is refused.
  it.each<[number, string | null]>([
    [0, 'Video trống (0 byte). Vui lòng chọn lại video.'],
    [Number.NaN, 'Video trống (0 byte). Vui lòng chọn lại video.'],
    [1, null],
    [1024 ** 3, null],
    [1024 ** 3 + 1, 'Video lớn hơn 1 GB. Vui lòng chọn video ngắn hơn.'],
  ])('a video of %d bytes', (size, problem) => {
    expect(videoSizeProblem(size)).toBe(problem);
  });
});
