/*
 * Pins the pure rules that turn raw history rows into the dated list a user sees. Label lookups
 * are checked first, including keys that must fall back to their own text. The merge is then fed
 * small literal rows to check each kind's fallbacks, the order across kinds, and which bookings
 * can still be called off. No backend or page is involved, and the clock is passed in wherever the
 * outcome depends on it.
 */
import { describe, expect, it } from 'vitest';
import {
  historyStatusLabel,
  historyTabShows,
  historyTypeLabel,
  mergeHistoryEntries,
} from './history-entries.ts';

describe('historyStatusLabel', () => {
  // The lookup is case-sensitive and reads own keys only, so "Pending" and "constructor" come back
  // as their own text with the neutral tone. Null, undefined and the empty string all become an
  // empty key, which is shown as "-".
  it.each([
    ['pending', 'Chờ xác nhận', 'pending'],
    ['confirmed', 'Đã xác nhận', 'success'],
    ['completed', 'Hoàn tất', 'success'],
    ['cancelled', 'Đã hủy', 'cancelled'],
    ['success', 'Thành công', 'success'],
    ['failed', 'Thất bại', 'cancelled'],
    ['refunded', 'Đã hoàn tiền', 'pending'],
    ['on_hold', 'on_hold', 'pending'],
    ['Pending', 'Pending', 'pending'],
    ['constructor', 'constructor', 'pending'],
    ['', '-', 'pending'],
    [null, '-', 'pending'],
    [undefined, '-', 'pending'],
  ])('%j → %s (%s)', (status, text, tone) => {
    expect(historyStatusLabel(status)).toEqual({ text, tone });
  });
});

describe('historyTypeLabel', () => {
  // An unknown kind shows its key. "toString" guards the own-key check: a plain lookup would find
  // the inherited function and return that instead of a text.
  it.each([
    ['booking', 'Đặt lịch xem'],
    ['deposit', 'Đặt cọc'],
    ['post', 'Đăng tin'],
    ['favorite', 'Đã lưu'],
    ['review', 'review'],
    ['toString', 'toString'],
  ])('%s → %s', (type, label) => {
    expect(historyTypeLabel(type)).toBe(label);
  });
});

describe('mergeHistoryEntries', () => {
  // Base input to spread and override. It leaves out roommatePosts, which is optional and read as
  // an empty list.
  const none = { bookings: [], deposits: [], listingOrders: [], favorites: [] };

  it('turns each kind into its entry, with the fallback titles of rooms that no longer exist', () => {
    // 02:30 UTC is expected as 09:30 in the detail below, seven hours ahead.
    const viewing = '2026-07-05T02:30:00Z';
    // No clock is passed, yet the result does not depend on today: these bookings carry no id, and
    // a row without one never gets a cancellableBookingId. The creation times already fall in
    // joined order, so this case is about the fields, not the sorting.
    const entries = mergeHistoryEntries({
      bookings: [
        {
          created_at: '2026-01-03T04:00:00Z',
          scheduled_at: viewing,
          status: 'pending',
          rooms: { title: 'Phòng A' },
        },
      ],
      deposits: [{ created_at: '2026-01-03T03:00:00Z', amount: 1500000, status: 'refunded', rooms: null }],
      listingOrders: [
        {
          created_at: '2026-01-03T02:00:00Z',
          package_key: 'monthly',
          amount: 100000,
          status: 'success',
          rooms: null,
        },
        {
          created_at: '2026-01-03T01:00:00Z',
          package_key: 'gold',
          amount: 0,
          status: 'failed',
          rooms: { title: 'B' },
        },
      ],
      favorites: [
        { created_at: '2026-01-03T00:30:00Z', rooms: { title: 'Phòng C', price: 2500000 } },
        { created_at: '2026-01-03T00:20:00Z', rooms: { title: 'Phòng D', price: null } },
        { created_at: '2026-01-03T00:10:00Z', rooms: null },
      ],
    });
    // The rooms carry no id either, so no entry has a roomId. An unknown package such as "gold"
    // shows its key, and an order's zero amount is still printed, while a saved room without a
    // price has an empty detail. The last two statuses only need to exist, since the first
    // favourite pins the value.
    expect(entries).toEqual([
      {
        type: 'booking',
        date: '2026-01-03T04:00:00Z',
        title: 'Phòng A',
        detail: 'Lịch xem: 09:30, Chủ Nhật 5/7/2026',
        status: { text: 'Chờ xác nhận', tone: 'pending' },
      },
      {
        type: 'deposit',
        date: '2026-01-03T03:00:00Z',
        title: 'Phòng',
        detail: '1.500.000đ',
        status: { text: 'Đã hoàn tiền', tone: 'pending' },
      },
      {
        type: 'post',
        date: '2026-01-03T02:00:00Z',
        title: 'Tin đăng',
        detail: 'Tin theo tháng — 100.000đ',
        status: { text: 'Thành công', tone: 'success' },
      },
      {
        type: 'post',
        date: '2026-01-03T01:00:00Z',
        title: 'B',
        detail: 'gold — 0đ',
        status: { text: 'Thất bại', tone: 'cancelled' },
      },
      {
        type: 'favorite',
        date: '2026-01-03T00:30:00Z',
        title: 'Phòng C',
        detail: '2.500.000đ',
        status: { text: 'Đã lưu', tone: 'success' },
      },
      {
        type: 'favorite',
        date: '2026-01-03T00:20:00Z',
        title: 'Phòng D',
        detail: '',
        status: expect.anything(),
      },
      {
        type: 'favorite',
        date: '2026-01-03T00:10:00Z',
        title: 'Phòng',
        detail: '',
        status: expect.anything(),
      },
    ]);
  });

  it('sorts newest first across kinds, comparing moments rather than texts', () => {
    // Sorting the raw texts would put the booking first, because "2026-03-01T09" is greater than
    // "2026-03-01T03".
    const entries = mergeHistoryEntries({
      ...none,
      bookings: [{ created_at: '2026-03-01T09:00:00+07:00', status: 'pending' }],
      favorites: [{ created_at: '2026-03-01T03:00:00Z' }],
      deposits: [{ created_at: '2026-02-28T23:00:00Z', amount: 1, status: 'success' }],
    });
    // 03:00Z is later than 09:00+07:00 (02:00Z), which is later than 23:00Z the day before.
    expect(entries.map((entry) => entry.type)).toEqual(['favorite', 'booking', 'deposit']);
  });

  it('keeps the joined order (bookings, deposits, orders, saved rooms) for entries of the same moment', () => {
    // Equal dates compare as 0, so only the stable sort and the joining order decide. The input
    // lists the kinds in reverse to show that the order of its properties plays no part.
    const same = '2026-05-01T10:00:00.123456+00:00';
    const entries = mergeHistoryEntries({
      favorites: [{ created_at: same, rooms: { title: 'fav' } }],
      listingOrders: [
        { created_at: same, package_key: 'free', status: 'success', rooms: { title: 'order' } },
      ],
      deposits: [{ created_at: same, status: 'success', rooms: { title: 'deposit' } }],
      bookings: [
        { created_at: same, status: 'pending', rooms: { title: 'booking 1' } },
        { created_at: same, status: 'pending', rooms: { title: 'booking 2' } },
      ],
    });
    expect(entries.map((entry) => entry.title)).toEqual([
      'booking 1',
      'booking 2',
      'deposit',
      'order',
      'fav',
    ]);
  });

  describe("a booking's answer and what the renter can still do", () => {
    const NOW = Date.parse('2026-12-25T03:00:00Z');
    // Builds a single booking and returns its only entry, judged against NOW. Fields in `extra`
    // are spread last, so they can add to or replace the defaults.
    const booking = (status: string, scheduled_at: string, extra = {}) =>
      mergeHistoryEntries(
        {
          ...none,
          bookings: [
            {
              id: 'b1',
              created_at: '2026-12-24T00:00:00Z',
              scheduled_at,
              status,
              rooms: { id: 'r1', title: 'A' },
              ...extra,
            },
          ],
        },
        NOW,
      )[0];

    // Status and time must both allow it: 02:59 is one minute before NOW, so a pending booking
    // fails there, while completed and cancelled fail even for the next day.
    it.each([
      ['pending', '2026-12-26T03:00:00Z', true],
      ['confirmed', '2026-12-26T03:00:00Z', true],
      ['pending', '2026-12-25T02:59:00Z', false],
      ['completed', '2026-12-26T03:00:00Z', false],
      ['cancelled', '2026-12-26T03:00:00Z', false],
    ])('%s for %s can be called off: %s', (status, at, cancellable) => {
      expect(booking(status, at).cancellableBookingId).toBe(cancellable ? 'b1' : undefined);
    });

    it("links to its room and shows the owner's reason after the viewing time", () => {
      // The reason is appended whenever the row has one; the code does not look at the status for
      // that.
      const entry = booking('cancelled', '2026-12-26T03:00:00Z', { owner_reason: 'Phòng đã có người thuê.' });
      expect(entry).toMatchObject({
        roomId: 'r1',
        detail: 'Lịch xem: 10:00, Thứ Bảy 26/12/2026 — Lý do từ chối: Phòng đã có người thuê.',
        status: { text: 'Đã hủy', tone: 'cancelled' },
      });
    });
  });

  it("lists the user's roommate posts with the listing orders, shown or hidden", () => {
    const entries = mergeHistoryEntries({
      ...none,
      roommatePosts: [
        {
          created_at: '2026-01-02T00:00:00Z',
          title: 'Tìm bạn nữ',
          address: 'Quy Nhơn',
          price: 1200000,
          is_active: true,
        },
        { created_at: '2026-01-01T00:00:00Z', title: '', address: null, price: 0, is_active: false },
      ],
    });
    // The second post shows the fallbacks: an empty title takes the stock one, and a null address
    // and a price of 0 are both dropped before joining, so no stray dash remains. Only an
    // is_active of exactly false counts as hidden.
    expect(entries).toEqual([
      {
        type: 'roommate',
        date: '2026-01-02T00:00:00Z',
        title: 'Tìm bạn nữ',
        detail: 'Quy Nhơn — 1.200.000đ/tháng',
        status: { text: 'Đang hiển thị', tone: 'success' },
      },
      {
        type: 'roommate',
        date: '2026-01-01T00:00:00Z',
        title: 'Tin tìm ở ghép',
        detail: '',
        status: { text: 'Đã ẩn', tone: 'cancelled' },
      },
    ]);
    expect(historyTypeLabel('roommate')).toBe('Tìm ở ghép');
  });

  // A tab shows its own kind, and "post" also takes in roommate posts. "toString" must be refused
  // by the own-key check, since the inherited function has no `includes` and calling it would
  // throw.
  it.each([
    ['all', 'roommate', true],
    ['post', 'post', true],
    ['post', 'roommate', true],
    ['booking', 'roommate', false],
    ['toString', 'roommate', false],
  ])('the tab %s shows %s: %s', (tab, type, shown) => {
    expect(historyTabShows(tab, type)).toBe(shown);
  });

  it('gives an empty list for four empty reads', () => {
    expect(mergeHistoryEntries(none)).toEqual([]);
  });
});
