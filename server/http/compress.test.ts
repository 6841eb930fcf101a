/*
 * Checks how an encoding is negotiated, which media types qualify, and that compressed bodies come
 * back unchanged through Node's own decompressors.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { chooseEncoding, compressBody, isCompressible } from './compress.ts';

describe('chooseEncoding', () => {
  // Weights only accept or refuse and do not rank: `br;q=0.1, gzip;q=1` still gives Brotli. In
  // `gzip;q=0, *` the star covers Brotli, which is not named.
  it.each([
    [undefined, null],
    ['', null],
    ['identity', null],
    ['gzip, deflate', 'gzip'],
    ['gzip, deflate, br, zstd', 'br'],
    ['br;q=0, gzip', 'gzip'],
    ['br;q=0.1, gzip;q=1', 'br'],
    ['*', 'br'],
    ['*;q=0', null],
    ['gzip;q=0, *', 'br'],
    ['GZIP', 'gzip'],
  ])('%s → %s', (header, expected) => {
    expect(chooseEncoding(header)).toBe(expected);
  });
});

describe('isCompressible', () => {
  it.each([
    ['text/html; charset=utf-8', true],
    ['text/javascript; charset=utf-8', true],
    ['application/json; charset=utf-8', true],
    ['application/vnd.pgrst.object+json', true],
    ['image/svg+xml', true],
    ['image/png', false],
    ['video/mp4', false],
    ['font/woff2', false],
    [undefined, false],
  ])('%s → %s', (type, expected) => {
    expect(isCompressible(type)).toBe(expected);
  });
});

it('compresses bodies that decompress to the same bytes', () => {
  const body = JSON.stringify(Array.from({ length: 200 }, (_, i) => ({ id: i, title: `Phòng số ${i}` })));
  expect(brotliDecompressSync(compressBody(body, 'br')).toString()).toBe(body);
  expect(gunzipSync(compressBody(body, 'gzip')).toString()).toBe(body);
  // `body.length` counts UTF-16 units, fewer than the UTF-8 bytes of this Vietnamese text, so the
  // bound is stricter than a third of the bytes.
  expect(compressBody(body, 'gzip').length).toBeLessThan(body.length / 3);
});
