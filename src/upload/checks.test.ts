/*
 * Checks which files pass the media-type check and which message a refusal carries. A null message
 * in the table means the file is accepted.
 */
import { describe, expect, it } from 'vitest';
import { validateUploadFile } from './checks.ts';

/**
 * The check looks at the declared type, not the bytes, so one character of content is enough.
 */
const file = (type: string) => new Blob(['x'], { type });

describe('validateUploadFile', () => {
  // The comparison includes the slash: 'imagex/png' does not start with 'image/', so it is
  // refused.
  it.each([
    ['a JPEG photo', file('image/jpeg'), 'image', null],
    ['an MP4 video', file('video/mp4'), 'video', null],
    ['no file', null, 'image', null],
    ['no expected type', file('text/plain'), '', null],
    [
      'a photo without a media type',
      file(''),
      'image',
      'Tệp này không phải là ảnh. Hãy chọn ảnh JPG, PNG hoặc WebP.',
    ],
    [
      'a video chosen as a photo',
      file('video/mp4'),
      'image',
      'Tệp này không phải là ảnh. Hãy chọn ảnh JPG, PNG hoặc WebP.',
    ],
    [
      'a type that only begins with the word',
      file('imagex/png'),
      'image',
      'Tệp này không phải là ảnh. Hãy chọn ảnh JPG, PNG hoặc WebP.',
    ],
    ['a photo chosen as a video', file('image/png'), 'video', 'Video xử lý phải là file video.'],
  ])('%s', (_case, chosen, expectedType, message) => {
    // Wrapped in a function so that `expect` can catch the throw itself.
    const check = () => validateUploadFile(chosen, expectedType);
    if (message === null) expect(check).not.toThrow();
    else expect(check).toThrow(message);
  });
});
