/*
 * Table-driven checks of the router's functions that work from their arguments alone: parsing a
 * fragment, choosing a page or a redirect, writing a catalogue fragment and picking the sign-in
 * sentence. Every call passes its input explicitly, so no address or session has to be prepared
 * and no case depends on another. The catalogue cases chain three functions, writing a fragment
 * and then reading its room and query back.
 */
import { describe, expect, it } from 'vitest';
import { catalogueFragment, parseHashRoute, resolveRoute, roomOfRoute, signInReason } from './router.ts';

describe('parseHashRoute', () => {
  // An empty fragment becomes "home" before the split at "?", but "?x" is not empty, so its path
  // stays ''; `resolveRoute` turns that into home later. Only the first two pieces of the split
  // are used: "a?b=1?c=2?d=3" keeps b=1 and drops the rest.
  it.each([
    ['', { path: 'home', params: {} }],
    ['#', { path: 'home', params: {} }],
    ['#?x', { path: '', params: { x: '' } }],
    ['#?plan=premium', { path: '', params: { plan: 'premium' } }],
    ['#utilities', { path: 'utilities', params: {} }],
    ['#checkout?plan=standard', { path: 'checkout', params: { plan: 'standard' } }],
    ['#checkout?plan=free&plan=premium', { path: 'checkout', params: { plan: 'premium' } }],
    ['#checkout?plan=premium?plan=free', { path: 'checkout', params: { plan: 'premium' } }],
    ['#a?b=1?c=2?d=3', { path: 'a', params: { b: '1' } }],
    ['#listing-checkout?room=a+b%20c%C3%A9', { path: 'listing-checkout', params: { room: 'a b cé' } }],
    // A broken escape does not stop the parse: its bytes become the replacement character.
    ['#x?k=%E0%A4%A&z=1', { path: 'x', params: { k: '\uFFFD%A', z: '1' } }],
    ['#Home', { path: 'Home', params: {} }],
  ])('%j', (hash, expected) => {
    expect(parseHashRoute(hash)).toEqual(expected);
  });
});

describe('resolveRoute', () => {
  const nobody = { signedIn: false, owner: false };
  const renter = { signedIn: true, owner: false };
  const owner = { signedIn: true, owner: true };
  // `owner` must be true here for the dashboard row to pass, since that guard looks at `owner`
  // alone; `admin` opens only the console.
  const admin = { signedIn: true, owner: true, admin: true };

  // Paths are case-sensitive, and an unknown one comes back as a page under its own name rather
  // than as a redirect.
  it.each([
    ['', nobody, { page: 'home' }],
    ['home', nobody, { page: 'home' }],
    ['utilities', nobody, { page: 'utilities' }],
    ['roommate', nobody, { page: 'roommate' }],
    ['checkout', nobody, { page: 'checkout' }],
    ['pricing', owner, { page: 'pricing' }],
    ['detail', owner, { redirect: 'home' }],
    ['dashboard', renter, { redirect: 'home' }],
    ['post', nobody, { redirect: 'home' }],
    ['inbox', owner, { page: 'dashboard' }],
    ['post', owner, { page: 'dashboard' }],
    ['stats', owner, { page: 'dashboard' }],
    ['boost', owner, { page: 'dashboard' }],
    ['history', nobody, { redirect: 'home' }],
    ['profile', nobody, { redirect: 'home' }],
    ['listing-checkout', nobody, { redirect: 'home' }],
    ['history', renter, { page: 'history' }],
    ['listing-checkout', owner, { page: 'listing-checkout' }],
    ['admin', nobody, { redirect: 'home' }],
    ['admin', owner, { redirect: 'home' }],
    ['admin', admin, { page: 'admin' }],
    ['dashboard', admin, { page: 'dashboard' }],
    ['Utilities', nobody, { page: 'Utilities' }],
    ['nowhere', nobody, { page: 'nowhere' }],
    ['room/abc', nobody, { page: 'home' }],
  ])('%j for %j', (path, who, expected) => {
    expect(resolveRoute(path, who)).toEqual(expected);
  });
});

describe('the catalogue in the address', () => {
  // The two halves encode spaces differently: `encodeURIComponent` gives "%20" in the room id,
  // `URLSearchParams` gives "+" in the query. Encoding the id's "/" as "%2F" lets "a/b c" survive
  // the round trip.
  it.each([
    [{}, null, 'home'],
    [{ q: '', tags: '' }, null, 'home'],
    [{ q: 'Đống Đa', min: '0.8', max: '' }, null, '?q=%C4%90%E1%BB%91ng+%C4%90a&min=0.8'],
    [{}, 'a/b c', 'room/a%2Fb%20c'],
    [{ tags: 'pet, gác' }, 'r1', 'room/r1?tags=pet%2C+g%C3%A1c'],
  ])('%j with room %j → %j, which reads back the same', (query, roomId, fragment) => {
    expect(catalogueFragment(query, roomId)).toBe(fragment);
    const route = parseHashRoute(`#${fragment}`);
    expect(roomOfRoute(route)).toBe(roomId);
    // Empty values never reach the fragment, so they are dropped from the expectation too: { q:
    // '', tags: '' } reads back as {}.
    expect(route.params).toEqual(Object.fromEntries(Object.entries(query).filter(([, value]) => value)));
  });

  it.each([['#room/'], ['#home'], ['#roomy'], ['#?room=1']])('%j opens no room', (hash) => {
    expect(roomOfRoute(parseHashRoute(hash))).toBeNull();
  });
});

describe('signInReason', () => {
  // "constructor" guards the `Object.hasOwn` test: a plain lookup would find the member inherited
  // from `Object.prototype` instead of giving null.
  it.each([
    ['history', false, 'Vui lòng đăng nhập để xem lịch sử hoạt động.'],
    ['profile', false, 'Vui lòng đăng nhập để xem hồ sơ của bạn.'],
    // The dashboard's side links ask as the dashboard does.
    ['post', false, 'Vui lòng đăng nhập bằng tài khoản chủ nhà để đăng tin.'],
    ['admin', false, 'Vui lòng đăng nhập bằng tài khoản quản trị viên.'],
    // Signed in, the guard is about the role, and no sign-in is asked for.
    ['dashboard', true, null],
    ['home', false, null],
    ['pricing', false, null],
    ['constructor', false, null],
  ])('%s signed in %s → %j', (path, signedIn, reason) => {
    expect(signInReason(path, signedIn)).toBe(reason);
  });
});
