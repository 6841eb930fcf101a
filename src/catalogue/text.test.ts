import { describe, expect, it } from 'vitest';
import { formatArea, formatPrice, normalizeText } from './text.ts';

describe('normalizeText', () => {
  it.each([
    ['Quy Nhơn Đông', 'quy nhon dong'],
    ['Đống Đa', 'dong da'],
    ['ĐƯỜNG', 'duong'],
    ['Phòng  có gác', 'phong  co gac'], // white space untouched
    ['#Nuôi mèo', '#nuoi meo'],
    ['', ''],
  ])('%j → %j', (input, expected) => {
    expect(normalizeText(input)).toBe(expected);
  });

  it('reads absent values as empty text', () => {
    expect(normalizeText(undefined)).toBe('');
    expect(normalizeText(null)).toBe('');
  });
});

describe('formatPrice', () => {
  it.each([
    [3, '3,0 triệu'],
    [2.5, '2,5 triệu'],
    [2.25, '2,3 triệu'], // exact tie: the larger tenth
    [1.15, '1,1 triệu'], // the double of 1.15 lies just below the tie
    [10, '10,0 triệu'],
    [0, '0,0 triệu'],
    [1.05, '1,1 triệu'], // the double of 1.05 lies just above the tie
    [7.349, '7,3 triệu'],
  ])('%d → %j', (price, expected) => {
    expect(formatPrice(price)).toBe(expected);
  });
});

describe('formatArea', () => {
  it.each([
    [18, '18 m²'],
    [18.5, '18,5 m²'],
    [18.25, '18,3 m²'],
    [null, ''],
    [0, ''],
    ['20', ''],
  ])('%j → %j', (area, expected) => {
    expect(formatArea(area)).toBe(expected);
  });
});
