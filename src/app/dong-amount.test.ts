/*
 * Checks the reading of typed đồng amounts and the two helpers built on it, one giving the value
 * and the other the message for a price field. Text that is not clearly a whole amount must be
 * refused, not turned into a different number.
 */
import { describe, expect, it } from 'vitest';
import {
  DONG_FORMAT_MESSAGE,
  DONG_TOO_LARGE_MESSAGE,
  type DongReading,
  dongAmountProblem,
  dongAmountValue,
  readDongAmount,
} from './dong-amount.ts';

describe('readDongAmount', () => {
  // "2 250 000đ" loses its mark, matches as groups of three, then drops the spaces to give
  // 2250000. The limit itself is accepted and one đồng more is too large. A lone "đ" is
  // unreadable, not empty, because emptiness is tested before the mark is removed.
  it.each<[string, DongReading]>([
    ['', { kind: 'empty' }],
    ['   ', { kind: 'empty' }],
    ['850000', { kind: 'amount', value: 850_000 }],
    ['2.250.000', { kind: 'amount', value: 2_250_000 }],
    ['2 250 000đ', { kind: 'amount', value: 2_250_000 }],
    ['  2.250.000 đ ', { kind: 'amount', value: 2_250_000 }],
    ['2,250,000', { kind: 'amount', value: 2_250_000 }],
    ['1\u00a0500\u00a0000', { kind: 'amount', value: 1_500_000 }],
    ['850.000₫', { kind: 'amount', value: 850_000 }],
    ['3.500 VNĐ', { kind: 'amount', value: 3_500 }],
    ['15000 vnd', { kind: 'amount', value: 15_000 }],
    ['100.000 đồng', { kind: 'amount', value: 100_000 }],
    ['1250000Đ', { kind: 'amount', value: 1_250_000 }],
    ['0', { kind: 'amount', value: 0 }],
    ['1.000.000.000', { kind: 'amount', value: 1_000_000_000 }],
    ['1.000.000.001', { kind: 'too-large' }],
    ['99999999999999999999', { kind: 'too-large' }],
    // A decimal or a half-grouped number is not read as something else.
    ['2.25', { kind: 'unreadable' }],
    ['2,5', { kind: 'unreadable' }],
    ['2.250.00', { kind: 'unreadable' }],
    ['22.50.000', { kind: 'unreadable' }],
    ['2..250', { kind: 'unreadable' }],
    ['.250.000', { kind: 'unreadable' }],
    ['-850000', { kind: 'unreadable' }],
    ['+850000', { kind: 'unreadable' }],
    ['1e6', { kind: 'unreadable' }],
    ['2tr5', { kind: 'unreadable' }],
    ['đ', { kind: 'unreadable' }],
    ['đ850000', { kind: 'unreadable' }],
    ['١٢٣', { kind: 'unreadable' }],
  ])('%j → %j', (text, reading) => {
    expect(readDongAmount(text)).toEqual(reading);
  });
});

describe('dongAmountValue and dongAmountProblem', () => {
  it.each<[string, string | undefined, number | null, string | null]>([
    ['2.250.000đ', undefined, 2_250_000, null],
    ['', undefined, null, null],
    ['  ', 'Vui lòng nhập giá tháng.', null, 'Vui lòng nhập giá tháng.'],
    ['2.25', undefined, null, DONG_FORMAT_MESSAGE],
    ['3.000.000.000', 'Vui lòng nhập giá tháng.', null, DONG_TOO_LARGE_MESSAGE],
  ])('%j (missing: %j) holds %j, problem %j', (text, missing, value, problem) => {
    expect(dongAmountValue(text)).toBe(value);
    expect(dongAmountProblem(text, missing)).toBe(problem);
  });
});
