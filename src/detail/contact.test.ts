/*
 * Checks the texts a room's contact box and price table show, by feeding plain values to the
 * formatting functions and comparing the exact result. The phone cases cover masking, the dialling
 * address and the messaging link, each from stored text that may hold spaces, punctuation or
 * nothing. The remaining cases cover the role check and the wording for amounts or descriptions
 * that are absent.
 */
import { describe, expect, it } from 'vitest';
import { isStudentProfile, maskPhone, messagingHref, telHref } from './contact.ts';
import { priceTableTexts, roomDescription } from './detail-dialog.ts';

describe('maskPhone', () => {
  // With 8 digits, min(8 - 3, 7) = 5 are shown: the last two and the first three, giving
  // "123.xxx.78". "0912345.xxx.678" has too many leading digits for the masked form, so its ten
  // digits are masked afresh.
  it.each([
    ['0912345678', '0912.xxx.678'],
    ['0912 345 678', '0912.xxx.678'],
    ['+84 (91) 234-5678', '8491.xxx.678'],
    ['0912.xxx.678', '0912.xxx.678'], // masking the masked form changes nothing
    ['123456', '123456'], // fewer than 7 digits: shown as stored
    // At least three digits stay hidden whatever the length.
    ['gọi 1234567', '12.xxx.67'],
    ['12345678', '123.xxx.78'],
    ['123456789', '123.xxx.789'],
    ['12.xxx.67', '12.xxx.67'],
    ['0912345.xxx.678', '0912.xxx.678'],
    ['', 'Chưa có SĐT'],
    [null, 'Chưa có SĐT'],
    [undefined, 'Chưa có SĐT'],
  ])('%j → %j', (phone, masked) => {
    expect(maskPhone(phone)).toBe(masked);
  });
});

describe('messagingHref', () => {
  // "javascript:alert(1)" parses as an address but fails the http(s) check. "0912" is too short
  // for the phone pattern and, like "zalo.me/0912", has no scheme, so parsing throws and gives
  // null.
  it.each([
    ['https://zalo.me/0912345678', 'https://zalo.me/0912345678'],
    ['HTTP://zalo.me/0912', 'http://zalo.me/0912'],
    ['0912 345 678', 'https://zalo.me/0912345678'], // a bare number is its address on the service
    ['+84912345678', 'https://zalo.me/84912345678'],
    ['javascript:alert(1)', null],
    ['zalo.me/0912', null],
    ['0912', null],
    ['', null],
    [null, null],
  ])('%j → %j', (zalo, href) => {
    expect(messagingHref(zalo)).toBe(href);
  });
});

describe('telHref', () => {
  // Only digits and "+" survive, so the international prefix is kept here although masking drops
  // it.
  it.each([
    ['0912345678', 'tel:0912345678'],
    ['0912 345.678', 'tel:0912345678'],
    ['+84 (91) 234-5678', 'tel:+84912345678'],
  ])('%j → %j', (phone, href) => {
    expect(telHref(phone)).toBe(href);
  });
});

describe('isStudentProfile', () => {
  it.each([
    ['student', true],
    ['Student', true],
    ['RENTER', true],
    ['owner', false],
    ['', false],
  ])('%j → %s', (role, expected) => {
    expect(isStudentProfile({ id: 'u', full_name: '', email: '', role })).toBe(expected);
  });
});

describe('price table', () => {
  it('writes amounts in đồng with their units, and the fixed texts for absent or zero amounts', () => {
    expect(
      priceTableTexts({
        price: 2_500_000,
        electric_price: 3500,
        water_price: 100_000,
        wifi_price: 50_000,
        deposit: 1_000_000,
      }),
    ).toEqual({
      price: '2.500.000đ/tháng',
      electric: '3.500đ/kWh',
      water: '100.000đ/người',
      wifi: '50.000đ',
      deposit: '1.000.000đ',
    });
    // Zero reads differently by field: rent stays an amount, electricity becomes "Liên hệ" and
    // wifi is free. The water price is left out to cover an undefined field.
    expect(priceTableTexts({ price: 0, electric_price: 0, wifi_price: 0, deposit: null })).toEqual({
      price: '0đ/tháng',
      electric: 'Liên hệ',
      water: 'Liên hệ',
      wifi: 'Miễn phí',
      deposit: 'Liên hệ',
    });
  });

  it.each([
    [null, 'Liên hệ'],
    [undefined, 'Liên hệ'],
    [0, 'Miễn phí'],
    [100_000, '100.000đ'],
  ])('says wifi priced %j is %j', (wifi, shown) => {
    expect(priceTableTexts({ price: 1, wifi_price: wifi }).wifi).toBe(shown);
  });

  it('describes a room without description by its title and district', () => {
    const room = {
      title: 'Phòng A',
      district: 'Quy Nhơn Nam',
      raw: { id: 'r', price: 0, room_images: [], room_tags: [], room_3d_assets: [], tags: [] },
    };
    expect(roomDescription(room)).toBe(
      'Phòng A tại Quy Nhơn Nam, giá rõ ràng và thông tin được cập nhật từ Nestavo.',
    );
    // The spread copies add a description without changing the shared room, and the stored text
    // then replaces the whole built sentence.
    expect(roomDescription({ ...room, raw: { ...room.raw, description: 'Rộng' } })).toBe('Rộng');
  });
});
