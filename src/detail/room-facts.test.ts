/*
 * Checks which fact lines a room yields and what its map link searches for. Raw records pass
 * through `mapRoom` first, so the cases cover the path from stored fields to displayed text.
 */
import { describe, expect, it } from 'vitest';
import { mapRoom } from '../catalogue/records.ts';
import { roomFacts, roomMapHref } from './room-facts.ts';

const room = (extra: Record<string, unknown>) =>
  mapRoom({ id: 'r', title: 'Phòng', district: 'Quy Nhơn Nam', price: 1_000_000, ...extra });

describe('room facts', () => {
  it('lists address, district and nearby school, leaving out the ones the room lacks', () => {
    expect(roomFacts(room({ address: ' 12 Nguyễn Huệ ', school_nearby: 'ĐH Quy Nhơn' }))).toEqual([
      ['Địa chỉ', '12 Nguyễn Huệ'],
      ['Khu vực', 'Quy Nhơn Nam'],
      ['Gần trường', 'ĐH Quy Nhơn'],
    ]);
    // A blank address trims to nothing and a null school is not text, so both lines drop out.
    expect(roomFacts(room({ address: '   ', school_nearby: null }))).toEqual([['Khu vực', 'Quy Nhơn Nam']]);
  });

  it.each([
    [{ latitude: 13.77, longitude: 109.22, address: '12 Nguyễn Huệ' }, '13.77,109.22'], // its pin
    [{ address: '12 Nguyễn Huệ' }, '12 Nguyễn Huệ, Quy Nhơn Nam'], // the district names the city
    [{ address: '5 Lê Lợi', district: 'Ghềnh Ráng' }, '5 Lê Lợi, Ghềnh Ráng, Quy Nhơn'],
  ])('the map link of %j searches %j', (extra, query) => {
    // Parsing the link decodes its query, so the table can hold plain text.
    const href = new URL(roomMapHref(room(extra)));
    expect(href.origin).toBe('https://www.google.com');
    expect(href.searchParams.get('query')).toBe(query);
  });
});
