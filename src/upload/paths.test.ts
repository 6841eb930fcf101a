/*
 * Checks how a chosen file name becomes part of a storage key and how that key becomes a public
 * address, including names that reduce to nothing and characters an address would misread.
 */
import { describe, expect, it } from 'vitest';
import { encodeStoragePath, objectKey, publicAddress, safeFileName, uploadObjectPath } from './paths.ts';

describe('safeFileName', () => {
  // The fallback name serves only an empty input; '★★★' becomes a single "-", which is then
  // trimmed away. Slashes turn into "-" too, so a file name cannot add segments to the object
  // path.
  it.each([
    ['đường số 1.mp4', 'duong-so-1.mp4'],
    ['Phòng ngủ (1).MOV', 'phong-ngu-1-.mov'],
    ['Ảnh phòng Đẹp.JPG', 'anh-phong-ep.jpg'],
    ['★★★', ''],
    ['', 'panorama.jpg'],
    ['--Tầng 2__bếp--.png', 'tang-2__bep--.png'],
    ['../../etc/passwd', '..-..-etc-passwd'],
    ['Nhà trọ Quy Nhơn – 04.webp', 'nha-tro-quy-nhon-04.webp'],
  ])('%j gives %j', (name, safe) => {
    expect(safeFileName(name)).toBe(safe);
  });
});

describe('object paths', () => {
  it('puts the profile, the room, the uuid and the safe name together; the key loses leading slashes', () => {
    expect(uploadObjectPath('p1', 'r1', 'u1', 'Ảnh 1.jpg')).toBe('p1/r1/u1-anh-1.jpg');
    // A name with nothing left still gives a distinct path, because the id stands before it.
    expect(uploadObjectPath('p1', 'r1', 'u1', '★')).toBe('p1/r1/u1-');
    expect(objectKey('//p1/r1/u1-a.jpg')).toBe('p1/r1/u1-a.jpg');
  });
});

describe('public address', () => {
  // Unencoded, "#" would start a fragment and "?" a query, cutting the key short. A publicUrl that
  // is not text is passed over as if absent.
  it.each([
    [
      'the presign answer names it',
      'https://cdn.example/x.jpg',
      'https://base',
      'a/b.jpg',
      'https://cdn.example/x.jpg',
    ],
    [
      'a base with a trailing slash and a key with a space',
      '',
      'https://s3.example/bucket/',
      'p/r/u-a b.jpg',
      'https://s3.example/bucket/p/r/u-a%20b.jpg',
    ],
    [
      'a base with several trailing slashes',
      undefined,
      'https://s3.example//',
      'p/#1?.jpg',
      'https://s3.example/p/%231%3F.jpg',
    ],
    ['no address and no base', '', '', 'p/r/u-a.jpg', null],
    ['an address that is not text', 42, '', 'p/r/u-a.jpg', null],
  ])('%s', (_case, publicUrl, base, key, address) => {
    expect(publicAddress(publicUrl, base, key)).toBe(address);
  });

  it('encodes each segment and keeps the slashes between them', () => {
    expect(encodeStoragePath('thư mục/a b/c%d.jpg')).toBe('th%C6%B0%20m%E1%BB%A5c/a%20b/c%25d.jpg');
  });
});
