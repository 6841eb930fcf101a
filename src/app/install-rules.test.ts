/*
 * Table-driven checks of the two pure install rules, with the user agent and touch count passed
 * in, so no browser is needed.
 */
import { describe, expect, it } from 'vitest';
import { androidFileUrl, installWay } from './install-rules.ts';

const IPHONE =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_2 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.2 Mobile/15E148 Safari/604.1';
/**
 * Contains no "iPad", so only the touch count separates the two rows using it: 5 is above 1 and
 * gives 'ios', 0 gives 'menu'.
 */
const IPAD_AS_MAC =
  'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.2 Safari/605.1.15';
const ANDROID =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36';

describe('installWay', () => {
  it.each([
    [true, ANDROID, 5, 'prompt'],
    [false, ANDROID, 5, 'menu'],
    [false, IPHONE, 5, 'ios'],
    [false, IPAD_AS_MAC, 5, 'ios'],
    // A Mac without touch is a desktop browser.
    [false, IPAD_AS_MAC, 0, 'menu'],
  ])('prompt %s, %s, %i touch points → %s', (hasPrompt, agent, touch, way) => {
    expect(installWay(hasPrompt, agent, touch)).toBe(way);
  });
});

describe('androidFileUrl', () => {
  // The relative path passes because it is resolved against an https base, yet comes back
  // unresolved; `javascript:` parses as a URL but fails the protocol check.
  it.each([
    ['https://files.example.vn/nestavo.apk', 'https://files.example.vn/nestavo.apk'],
    ['Asset/nestavo.apk', 'Asset/nestavo.apk'],
    ['  ', ''],
    [undefined, ''],
    [42, ''],
    ['javascript:alert(1)', ''],
  ])('%j → %j', (value, url) => {
    expect(androidFileUrl(value)).toBe(url);
  });
});
