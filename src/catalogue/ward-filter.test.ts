/*
 * Checks that a district matches a ward by equality of their normalised keys, so accents, case and
 * the prefix do not count while a shared beginning is not enough.
 */
import { describe, expect, it } from 'vitest';
import { inWard, wardKey } from './ward-filter.ts';

describe('inWard', () => {
  it.each([
    ['Quy Nhơn Đông', 'Quy Nhơn Đông', true],
    ['quy nhon dong', 'Quy Nhơn Đông', true],
    ['Phường Quy Nhơn Đông', 'Quy Nhơn Đông', true],
    ['P. Quy Nhơn  Đông ', 'Quy Nhơn Đông', true],
    // A ward is not the wards whose names begin with it.
    ['Quy Nhơn Đông', 'Quy Nhơn', false],
    ['Quy Nhơn', 'Quy Nhơn', true],
    ['Ghềnh Ráng', 'Quy Nhơn Nam', false],
    ['', 'Quy Nhơn Nam', false],
  ])('%j in %j: %s', (district, ward, inside) => {
    expect(inWard({ district }, wardKey(ward))).toBe(inside);
  });

  it('every room passes while no ward is chosen', () => {
    // The key of an empty name stays empty, and inWard answers on that before reading the
    // district.
    expect(inWard({ district: 'Ghềnh Ráng' }, wardKey(''))).toBe(true);
  });
});
