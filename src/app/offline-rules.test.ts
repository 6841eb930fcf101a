/*
 * Checks the rules the offline worker and the page share by calling them directly on plain values,
 * so no worker, cache or network is involved. Each table row runs as its own test, its items
 * spread over the callback's parameters. The catalogue rows build on one accepted address, so a
 * refused row shows which part of the request the rule turned down.
 */
import { describe, expect, it } from 'vitest';
import { CATALOGUE_ORDER } from '../catalogue/catalogue-query.ts';
import {
  CATALOGUE_MESSAGE,
  isCatalogueMessage,
  isPageNavigation,
  isPublicCatalogueRead,
  savedAtText,
} from './offline-rules.ts';

const API = 'https://abc.supabase.co/rest/v1';
/**
 * The order is encoded so that `searchParams` decodes it back to exactly `CATALOGUE_ORDER`. The
 * "another order" row must encode it the same way, or its `replace` would find nothing and leave
 * an accepted address.
 */
const CATALOGUE = `${API}/rooms?select=id%2Ctitle&is_rented=eq.false&order=${encodeURIComponent(CATALOGUE_ORDER)}&apikey=anon`;

describe('isPublicCatalogueRead', () => {
  // The `owner_id` row keeps every required value and fails only because of its extra key. The
  // bare `rooms` makes `new URL` throw, which must come out as false.
  it.each([
    ['the catalogue read', { method: 'GET', url: CATALOGUE, authorization: null }, true],
    [
      'the same read without the key in its query',
      { method: 'GET', url: CATALOGUE.replace('&apikey=anon', ''), authorization: null },
      true,
    ],
    [
      'the read with a user token',
      { method: 'GET', url: CATALOGUE, authorization: 'Bearer user.jwt' },
      false,
    ],
    ['a write to rooms', { method: 'POST', url: CATALOGUE, authorization: null }, false],
    [
      'an owner’s own rooms',
      { method: 'GET', url: `${CATALOGUE}&owner_id=eq.1`, authorization: null },
      false,
    ],
    [
      'rented rooms',
      { method: 'GET', url: CATALOGUE.replace('eq.false', 'eq.true'), authorization: null },
      false,
    ],
    [
      'another order',
      {
        method: 'GET',
        url: CATALOGUE.replace(encodeURIComponent(CATALOGUE_ORDER), 'price.asc'),
        authorization: null,
      },
      false,
    ],
    [
      'another table',
      { method: 'GET', url: CATALOGUE.replace('/rooms?', '/reviews?'), authorization: null },
      false,
    ],
    [
      'the auth API',
      { method: 'GET', url: 'https://abc.supabase.co/auth/v1/user', authorization: null },
      false,
    ],
    ['an address that is no address', { method: 'GET', url: 'rooms', authorization: null }, false],
  ])('%s: %s', (_name, request, kept) => {
    expect(isPublicCatalogueRead(request)).toBe(kept);
  });
});

describe('isCatalogueMessage', () => {
  // A missing `savedAt` fails `Number.isFinite`, and null needs its own row because `typeof null`
  // is 'object'.
  it.each([
    [{ type: CATALOGUE_MESSAGE, state: 'saved', savedAt: 1 }, true],
    [{ type: CATALOGUE_MESSAGE, state: 'refreshed', savedAt: 1 }, true],
    [{ type: CATALOGUE_MESSAGE, state: 'saved' }, false],
    [{ type: CATALOGUE_MESSAGE, state: 'other', savedAt: 1 }, false],
    [{ type: 'SKIP_WAITING' }, false],
    [null, false],
    ['nestavo-catalogue', false],
  ])('%j → %s', (data, expected) => {
    expect(isCatalogueMessage(data)).toBe(expected);
  });
});

describe('savedAtText', () => {
  // `Date.UTC` counts months from 0, so 11 is December; seven hours on, the second row crosses
  // into a new year.
  it.each([
    // 07:05 UTC is 14:05 in Vietnam; 20:30 UTC is already the next day there.
    [Date.UTC(2026, 11, 25, 7, 5), 'lưu lúc 14:05, Thứ Sáu 25/12/2026'],
    [Date.UTC(2026, 11, 31, 20, 30), 'lưu lúc 03:30, Thứ Sáu 1/1/2027'],
  ])('%i → %s', (at, text) => {
    expect(savedAtText(at)).toBe(text);
  });
});

describe('navigations the worker answers with the saved page', () => {
  // The match is exact: `/api/momo-payment` begins with the scope `/` and is still refused.
  it.each([
    ['/', '/', true],
    ['/index.html', '/', true],
    ['/app/', '/app/', true],
    ['/app/index.html', '/app/', true],
    ['/api/momo-payment', '/', false],
    ['/templates/hop-dong-thue-phong-tro.docx', '/', false],
    ['/', '/app/', false],
  ])('%s under the scope %s: %s', (pathname, scope, answered) => {
    expect(isPageNavigation(pathname, scope)).toBe(answered);
  });
});
