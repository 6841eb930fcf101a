/*
 * Checks the catalogue filter against seven fixed rooms: first `filterRooms` alone, then
 * `rememberingFilter`, whose remembered answers must match a fresh filtering. Both groups share
 * `rooms`, and the expected ids follow its order because filtering never reorders. Raw prices are
 * in đồng while the criteria are in millions.
 */
import { describe, expect, it } from 'vitest';
import type { RoomView } from '../app/types.ts';
import { mapRoom } from './records.ts';
import { filterRooms, type RoomCriteria, rememberingFilter } from './search.ts';

const room = (id: string, price: number, extra: Record<string, unknown> = {}): RoomView =>
  mapRoom({ id, title: `Phòng ${id}`, district: 'Quy Nhơn Nam', price, ...extra });

const rooms = [
  room('a', 1_000_000),
  room('b', 10_000_000),
  room('c', 800_000),
  room('d', 12_000_000),
  room('e', 0),
  room('f', 3_000_000, { title: 'Gần Đống Đa', district: 'Ghềnh Ráng' }),
  room('g', 3_000_000, { district: 'Quy Nhơn Đông', room_tags: [{ tag: 'loft' }] }),
];

/**
 * `criteria` is spread last, so a case names only what it changes from the 1–10 million window.
 */
const ids = (criteria: Partial<RoomCriteria>) =>
  filterRooms(rooms, { query: '', min: 1, max: 10, filters: [], ...criteria }).map((entry) => entry.id);

describe('filterRooms', () => {
  it('lists the boundary prices and drops prices outside 1–10 million and rooms without price', () => {
    expect(ids({})).toEqual(['a', 'b', 'f', 'g']);
  });

  it('keeps only the exact price when both ends are equal, whichever slider holds which', () => {
    expect(ids({ min: 3, max: 3 })).toEqual(['f', 'g']);
    expect(ids({ min: 10, max: 1 })).toEqual(['a', 'b', 'f', 'g']);
  });

  // "quynhon" finds nothing because normalising keeps the space in "quy nhon".
  it.each([
    ['quy nhon', ['a', 'b', 'g']],
    ['dong', ['f', 'g']], // "Đông" district and "Đống Đa" title both normalise to dong
    ['quynhon', []],
    ['phong a', ['a']],
  ])('query %j lists %j', (query, expected) => {
    expect(ids({ query })).toEqual(expected);
  });

  it('combines the text, price and tag tests', () => {
    // Room g matches "cogac" through its tag: "loft" has the alias "có gác", compacted to "cogac".
    expect(ids({ query: 'dong', filters: ['cogac'] })).toEqual(['g']);
    expect(ids({ query: 'dong', filters: ['cogac'], min: 4 })).toEqual([]);
  });
});

describe('rememberingFilter', () => {
  const criteria = (query: string, extra: Partial<RoomCriteria> = {}): RoomCriteria => ({
    query,
    min: 1,
    max: 10,
    filters: [],
    ...extra,
  });

  it('answers every step of a search as filtering the whole catalogue would', () => {
    // With four answers kept, the opening '' is forgotten before the last step asks for it again.
    // "hong a" lies inside "phong a" but does not contain it, so that narrower answer must not
    // serve as its base.
    const filter = rememberingFilter(4);
    const steps = [
      criteria(''),
      criteria('q'),
      criteria('quy'),
      criteria('quy nhon'),
      criteria('quy nhon nam'),
      criteria('quy'),
      criteria('dong'),
      criteria('dong', { filters: ['cogac'] }),
      criteria('dong', { min: 4 }),
      criteria('phong'),
      criteria('phong a'),
      criteria('hong a'),
      criteria(''),
    ];
    for (const step of steps) expect(filter(rooms, step)).toEqual(filterRooms(rooms, step));
  });

  it('gives the very same list for the same criteria, and forgets it with a new catalogue', () => {
    const filter = rememberingFilter();
    const first = filter(rooms, criteria('quy'));
    filter(rooms, criteria('quy nhon'));
    expect(filter(rooms, criteria('quy'))).toBe(first);
    // Same rooms in a new array: the catalogue is recognised by array identity, not by content.
    const reloaded = [...rooms];
    expect(filter(reloaded, criteria('quy'))).not.toBe(first);
  });
});
