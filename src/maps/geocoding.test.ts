/*
 * Checks how geocoding answers become an address, a district and a point, and how the service's
 * request address is built. The functions are pure, so hand-made components stand in for real
 * answers and nothing touches the network or the DOM. The district cases fix an order of
 * preference that does not depend on the order of the components.
 */
import { describe, expect, it } from 'vitest';
import {
  addressComponent,
  addressFromGeocode,
  readLatLng,
  reverseGeocodingServiceUrl,
  roomDistrictFromGeocode,
} from './geocoding.ts';

const component = (long_name: string, ...types: string[]) => ({ long_name, types });

describe('reading a geocoding result', () => {
  it('addressComponent takes the first component, in the result order, having any of the types', () => {
    const components = [
      component('Quy Nhơn', 'locality', 'political'),
      component('Bình Định', 'administrative_area_level_1'),
      component('Nhơn Bình', 'sublocality_level_1', 'sublocality'),
    ];
    // The wanted types list the province level first, yet the city wins because its component
    // comes first in the result.
    expect(addressComponent(components, ['administrative_area_level_1', 'locality'])).toBe('Quy Nhơn');
    expect(addressComponent(components, ['sublocality'])).toBe('Nhơn Bình');
    expect(addressComponent(components, ['route'])).toBe('');
    expect(addressComponent(undefined, ['locality'])).toBe('');
  });

  it.each([
    [
      'a sub-locality beats every other level',
      [component('Quy Nhơn', 'locality'), component('Ghềnh Ráng', 'sublocality')],
      'Ghềnh Ráng',
    ],
    [
      'the ward level beats the district and city levels',
      [
        component('TP Quy Nhơn', 'administrative_area_level_2'),
        component('Phường Hải Cảng', 'administrative_area_level_3'),
      ],
      'Phường Hải Cảng',
    ],
    [
      '"administrative_area_level_2" beats "locality", whatever their order',
      [component('Quy Nhơn', 'locality'), component('Thành phố Quy Nhơn', 'administrative_area_level_2')],
      'Thành phố Quy Nhơn',
    ],
    ['a locality alone', [component('Quy Nhơn', 'locality', 'political')], 'Quy Nhơn'],
    [
      'an empty name is passed over for the next level',
      [component('', 'sublocality_level_1'), component('Quy Nhơn', 'locality')],
      'Quy Nhơn',
    ],
    ['none of the four types', [component('Việt Nam', 'country')], ''],
    ['no components at all', undefined, ''],
  ])('the district: %s', (_case, components, district) => {
    // Each level is searched through all components before the next level is tried, so a later
    // sub-locality still beats an earlier locality.
    expect(roomDistrictFromGeocode({ address_components: components })).toBe(district);
  });

  it('a result with neither an address nor a district gives nothing to fill', () => {
    expect(addressFromGeocode({ address_components: [component('Việt Nam', 'country')] })).toEqual({
      address: '',
      district: '',
    });
    // A missing result gives empty texts rather than throwing, so a caller can read both fields
    // without a check.
    expect(addressFromGeocode(undefined)).toEqual({ address: '', district: '' });
  });
});

describe('the web service address', () => {
  it('asks for the point in Vietnamese, for Vietnam, with the key, in that order', () => {
    // The key holds `&` and `=` on purpose: unescaped, it would split into two parameters, `k` and
    // `y`.
    const url = new URL(reverseGeocodingServiceUrl(13.7715, 109.2227, 'k&y=1'));
    expect(`${url.origin}${url.pathname}`).toBe('https://maps.googleapis.com/maps/api/geocode/json');
    expect([...url.searchParams]).toEqual([
      ['latlng', '13.7715,109.2227'],
      ['language', 'vi'],
      ['region', 'vn'],
      ['key', 'k&y=1'],
    ]);
  });
});

describe('reading a point', () => {
  // Text numbers are refused, not converted. NaN passes the `typeof` test and is stopped by the
  // finiteness check.
  it.each([
    ['plain numbers', { lat: 13.77, lng: 109.22 }, { lat: 13.77, lng: 109.22 }],
    ['operations', { lat: () => 13.77, lng: () => 109.22 }, { lat: 13.77, lng: 109.22 }],
    ['text numbers', { lat: '13.77', lng: '109.22' }, null],
    ['not finite', { lat: Number.NaN, lng: 109.22 }, null],
    ['nothing', undefined, null],
  ])('%s', (_case, position, expected) => {
    expect(readLatLng(position)).toEqual(expected);
  });
});
