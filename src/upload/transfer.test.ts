/*
 * Checks how the file's type and the presign answer's headers merge into one ordered list of name
 * and value pairs.
 */
import { describe, expect, it } from 'vitest';
import { uploadHeaders } from './transfer.ts';

describe('uploadHeaders', () => {
  it.each([
    ['the file type alone', undefined, [['Content-Type', 'image/jpeg']]],
    [
      'an entry of the presign answer replaces the type, whatever its case',
      { 'content-type': 'image/webp' },
      [['content-type', 'image/webp']],
    ],
    [
      'other entries follow, as text',
      { 'x-amz-meta-room': 'r1', 'Content-Length': 12, 'x-empty': null },
      [
        ['Content-Type', 'image/jpeg'],
        ['x-amz-meta-room', 'r1'],
        ['Content-Length', '12'],
      ],
    ],
    ['a list instead of an object is ignored', ['x'], [['Content-Type', 'image/jpeg']]],
  ])('%s', (_case, extra, headers) => {
    // Order counts here: a replaced entry keeps its first place in the map but takes the new
    // spelling, 'content-type'.
    expect(uploadHeaders('image/jpeg', extra)).toEqual(headers);
  });
});
