/*
 * Checks the two string builders for panorama addresses: the CSS background value and the app
 * shell's download address with its time stamp.
 */
import { describe, expect, it } from 'vitest';
import { appCacheUrl, panoramaBackground } from './panorama.ts';

describe('panoramaBackground', () => {
  // The address sits between double quotes, so a double quote inside would end it early;
  // apostrophes, spaces and parentheses can stay.
  it.each([
    ['https://cdn.example/p.jpg', 'url("https://cdn.example/p.jpg")'],
    ['https://cdn.example/a"b".jpg', 'url("https://cdn.example/a%22b%22.jpg")'],
    ["https://cdn.example/it's (1).jpg", 'url("https://cdn.example/it\'s (1).jpg")'],
  ])('%s', (url, value) => {
    expect(panoramaBackground(url)).toBe(value);
  });
});

describe('appCacheUrl', () => {
  it.each([
    [
      'an absolute address',
      'https://cdn.example/p.jpg',
      'https://cdn.example/p.jpg?nestavo_app_cache=1700000000000',
    ],
    [
      'an address with its own query and an old value',
      'https://cdn.example/p.jpg?w=2&nestavo_app_cache=1',
      'https://cdn.example/p.jpg?w=2&nestavo_app_cache=1700000000000',
    ],
    [
      'a relative address',
      'media/p.jpg',
      'https://app.example/shell/media/p.jpg?nestavo_app_cache=1700000000000',
    ],
  ])('%s', (_case, url, expected) => {
    // The fixed time keeps the expected address constant; an old value is replaced, not added a
    // second time.
    expect(appCacheUrl(url, 'https://app.example/shell/index.html', 1_700_000_000_000)).toBe(expected);
  });
});
