/*
 * Checks how the raw texts of the post form become the room record, first through roomPayloadFrom
 * as a whole, then through three of its module's parsers called directly. The tables pin edge
 * cases of blank, malformed and oddly spaced input that the whole-record tests leave out.
 */
import { describe, expect, it } from 'vitest';
import {
  areaFromField,
  numberFromField,
  type PostFormValues,
  parseTags,
  roomPayloadFrom,
} from './room-payload.ts';

/**
 * A base for cases that set only a few fields; they spread it into a new object, so it stays
 * unchanged between tests.
 */
const EMPTY: PostFormValues = {
  title: '',
  address: '',
  district: '',
  school: '',
  price: '',
  electric: '',
  water: '',
  wifi: '',
  deposit: '',
  area: '',
  description: '',
  phone: '',
  zalo: '',
  latitude: '',
  longitude: '',
  rented: false,
};

describe('roomPayloadFrom', () => {
  it('sends every key in order; empty optional fields and numbers are null, never empty text', () => {
    const payload = roomPayloadFrom({ ...EMPTY, school: '   ', description: ' ', zalo: '' });
    // Key order needs its own check, because toEqual below ignores the order of keys.
    expect(Object.keys(payload)).toEqual([
      'title',
      'address',
      'district',
      'school_nearby',
      'price',
      'electric_price',
      'water_price',
      'wifi_price',
      'deposit',
      'area',
      'description',
      'phone',
      'zalo',
      'latitude',
      'longitude',
      'is_rented',
    ]);
    // The blank school trims to '' and textOrNull turns that into null, whereas title, address,
    // district and phone are only trimmed and stay ''.
    expect(payload).toEqual({
      title: '',
      address: '',
      district: '',
      school_nearby: null,
      price: null,
      electric_price: null,
      water_price: null,
      wifi_price: null,
      deposit: null,
      area: null,
      description: null,
      phone: '',
      zalo: null,
      latitude: null,
      longitude: null,
      is_rented: false,
    });
  });

  it('trims the texts and reads the numbers', () => {
    // Water '0' must stay 0, as null is kept for an empty price. Trimming touches only the ends,
    // so the phone keeps its inner spaces.
    expect(
      roomPayloadFrom({
        title: '  Phòng gác lửng ',
        address: ' 12 Nguyễn Huệ',
        district: 'Quy Nhơn Đông ',
        school: ' Đại học Quy Nhơn ',
        price: '2500000',
        electric: '3500',
        water: '0',
        wifi: '100000',
        deposit: '2000000',
        area: '18,5',
        description: ' Sạch sẽ ',
        phone: ' 0905 246 813 ',
        zalo: ' https://zalo.me/0905246813 ',
        latitude: '13.7642100',
        longitude: '109.2281000',
        rented: true,
      }),
    ).toEqual({
      title: 'Phòng gác lửng',
      address: '12 Nguyễn Huệ',
      district: 'Quy Nhơn Đông',
      school_nearby: 'Đại học Quy Nhơn',
      price: 2_500_000,
      electric_price: 3500,
      water_price: 0,
      wifi_price: 100_000,
      deposit: 2_000_000,
      area: 18.5,
      description: 'Sạch sẽ',
      phone: '0905 246 813',
      zalo: 'https://zalo.me/0905246813',
      latitude: 13.76421,
      longitude: 109.2281,
      is_rented: true,
    });
  });

  it('reads the prices as whole đồng however they were typed', () => {
    // Prices cannot go through numberFromField: Number would read '3.500' as 3.5, not 3500.
    expect(
      roomPayloadFrom({
        ...EMPTY,
        price: '2.250.000',
        electric: '3.500đ',
        water: '15 000',
        wifi: ' 850000 ',
        deposit: '2.250.000 VNĐ',
      }),
    ).toMatchObject({
      price: 2_250_000,
      electric_price: 3500,
      water_price: 15_000,
      wifi_price: 850_000,
      deposit: 2_250_000,
    });
  });
});

describe('numberFromField', () => {
  it.each([
    ['', null],
    ['  ', null],
    ['0', 0],
    ['1500000', 1_500_000],
    ['13.7642100', 13.76421],
    ['abc', null],
  ])('%j → %j', (text, expected) => {
    expect(numberFromField(text)).toBe(expected);
  });
});

describe('parseTags', () => {
  // Only one leading "#" goes, so '##pet' keeps its second, and a lone '#' becomes empty and is
  // dropped. Spellings that differ in case remain separate tags.
  it.each([
    ['#wifi, , Gần trường', ['wifi', 'Gần trường']],
    ['', []],
    [' , ,', []],
    ['#', []],
    ['##pet', ['#pet']],
    ['Wifi, wifi, WIFI', ['Wifi', 'wifi', 'WIFI']],
    ['gác lửng,máy lạnh ,  #chỗ để xe', ['gác lửng', 'máy lạnh', 'chỗ để xe']],
    ['giờ giấc tự do#', ['giờ giấc tự do#']],
  ])('%j → %j', (text, expected) => {
    expect(parseTags(text)).toEqual(expected);
  });
});

describe('areaFromField', () => {
  it.each([
    ['18', 18],
    ['18,5', 18.5],
    ['18.5', 18.5],
    [' 25 m² ', 25],
    ['', null],
    ['mười', Number.NaN],
    ['1.000,5', Number.NaN],
  ])('%j is %s', (text, area) => {
    // NaN means unreadable and null means empty. toBe compares with Object.is, so NaN matches NaN;
    // '1.000,5' gives NaN because the pattern allows one separator.
    expect(areaFromField(text as string)).toBe(area);
  });
});
