/*
 * Runs each pure picker rule over a table of inputs and exact expected results, with no page or
 * map needed.
 */
import { describe, expect, it } from 'vitest';
import {
  formatCoordinate,
  geolocationErrorMessage,
  readCoordinates,
  roomAddressQuery,
  zoomForPickedPoint,
} from './location-picker-rules.ts';

describe('the location picker rules', () => {
  it.each([
    [13.7715, '13.7715000'],
    [109.22271234567, '109.2227123'],
    [0, '0.0000000'],
  ])('%d is written %s', (value, text) => {
    expect(formatCoordinate(value)).toBe(text);
  });

  // Number('') is 0, so blank text must be refused before conversion or it would count as a
  // coordinate; 'Infinity' converts to a number and is stopped only by the finite check.
  it.each([
    ['13.7715000', '109.2227000', { lat: 13.7715, lng: 109.2227 }],
    [' 13.7 ', '109', { lat: 13.7, lng: 109 }],
    ['', '109.2227000', null],
    ['13.7715000', '  ', null],
    ['abc', '109', null],
    ['Infinity', '109', null],
  ])('the fields %j and %j hold %j', (lat, lng, point) => {
    expect(readCoordinates(lat, lng)).toEqual(point);
  });

  // NaN has to be replaced by 15 before Math.max, which would otherwise return NaN.
  it.each([
    [14, 15],
    [15, 15],
    [17, 17],
    [undefined, 15],
    [Number.NaN, 15],
  ])('a pick on a map at zoom %s shows it at %d', (current, zoom) => {
    expect(zoomForPickedPoint(current)).toBe(zoom);
  });

  // Blank parts are dropped after trimming, so no stray comma remains.
  it.each([
    ['  12 Nguyễn Huệ ', ' Quy Nhơn Đông ', '12 Nguyễn Huệ, Quy Nhơn Đông'],
    ['12 Nguyễn Huệ', '   ', '12 Nguyễn Huệ'],
    ['', 'Ghềnh Ráng', 'Ghềnh Ráng'],
    [' ', '', ''],
  ])('the address %j in %j is looked up as %j', (address, district, query) => {
    expect(roomAddressQuery(address, district)).toBe(query);
  });

  // An insecure context decides the message before the error is looked at, so code 1 changes
  // nothing there; an unlisted or absent code gets the general message.
  it.each([
    [false, { code: 1 }, 'Trình duyệt chỉ cho lấy vị trí trên HTTPS hoặc localhost.'],
    [false, null, 'Trình duyệt chỉ cho lấy vị trí trên HTTPS hoặc localhost.'],
    [true, null, 'Bạn cần cho phép trình duyệt truy cập vị trí.'],
    [true, { code: 1 }, 'Bạn cần cho phép trình duyệt truy cập vị trí.'],
    [true, { code: 2 }, 'Không xác định được vị trí hiện tại.'],
    [true, { code: 3 }, 'Lấy vị trí quá lâu, vui lòng thử lại.'],
    [true, { code: 9 }, 'Không lấy được vị trí hiện tại.'],
    [true, {}, 'Không lấy được vị trí hiện tại.'],
  ])('secure %s, error %j: %s', (secure, error, message) => {
    expect(geolocationErrorMessage(error, secure)).toBe(message);
  });
});
