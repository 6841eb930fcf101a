/*
 * Checks postFormProblems against one filled-in room that yields no problems, with each table case
 * replacing some of its fields. Because the untouched fields raise nothing, the expected list
 * holds just what the replaced ones cause. Lists are compared whole, so an extra problem, a
 * missing one or a different order fails the case.
 */
import { describe, expect, it } from 'vitest';
import { PHONE_INVALID } from '../../shared/vietnamese-phone.ts';
import { DONG_FORMAT_MESSAGE, DONG_TOO_LARGE_MESSAGE } from '../app/dong-amount.ts';
import { AREA_NOT_A_NUMBER, type FieldProblem, PHONE_MISSING, postFormProblems } from './post-form-check.ts';
import type { PostFormValues } from './room-payload.ts';

/**
 * Must stay free of problems, since the table cases build on it. Its amounts mix dots with đ,
 * plain digits and a space between groups, and its area has a decimal comma.
 */
const ROOM: PostFormValues = {
  title: 'Phòng gác lửng gần biển',
  address: '12 Nguyễn Huệ',
  district: 'Quy Nhơn Đông',
  school: '',
  price: '2.250.000đ',
  electric: '3.500',
  water: '',
  wifi: '100000',
  deposit: '850 000',
  area: '18,5',
  description: '',
  phone: '0905 246 813',
  zalo: '',
  latitude: '',
  longitude: '',
  rented: false,
};

describe('postFormProblems', () => {
  it('lets a room with prices typed as people write them be saved', () => {
    expect(postFormProblems(ROOM)).toEqual([]);
  });

  // The blank district is a no-break space, which must count as empty too. In the row of bad
  // prices, 2.25 is refused although 2.250.000đ passes in the base room, and electric refuses the
  // comma in 3,5 that area accepts in 18,5; wifi keeps its 100000 and so adds nothing.
  it.each<[string, Partial<PostFormValues>, FieldProblem[]]>([
    [
      'title, address and district of spaces',
      { title: '   ', address: ' \t ', district: '\u00a0' },
      [
        { field: 'title', message: 'Vui lòng nhập tiêu đề phòng.' },
        { field: 'address', message: 'Vui lòng nhập địa chỉ.' },
        { field: 'district', message: 'Vui lòng nhập khu vực.' },
      ],
    ],
    [
      'texts without a letter',
      { title: '101', address: '12/3', district: '--' },
      [
        { field: 'title', message: 'Tiêu đề phòng cần có chữ, không chỉ số hay ký hiệu.' },
        { field: 'address', message: 'Địa chỉ cần có tên đường hoặc khu phố, ví dụ 12 Nguyễn Huệ.' },
        { field: 'district', message: 'Khu vực cần có chữ, ví dụ Quy Nhơn Đông.' },
      ],
    ],
    ['a letter with accents is a letter', { title: 'Ở', address: '5 Đ', district: 'Ý' }, []],
    ['a monthly price of spaces', { price: '  ' }, [{ field: 'price', message: 'Vui lòng nhập giá tháng.' }]],
    ['optional prices left empty', { electric: '', water: ' ', wifi: '', deposit: '' }, []],
    [
      'prices that are no amount of đồng, or too large',
      { price: '2.25', electric: '3,5', water: 'mười nghìn', deposit: '5.000.000.000' },
      [
        { field: 'price', message: DONG_FORMAT_MESSAGE },
        { field: 'electric', message: DONG_FORMAT_MESSAGE },
        { field: 'water', message: DONG_FORMAT_MESSAGE },
        { field: 'deposit', message: DONG_TOO_LARGE_MESSAGE },
      ],
    ],
    ['an area left empty', { area: '  ' }, []],
    ['an area with its unit', { area: '20 m²' }, []],
    [
      'an area that is no number, beside a price that is none',
      { price: 'hai triệu', area: 'rộng' },
      [
        { field: 'price', message: DONG_FORMAT_MESSAGE },
        { field: 'area', message: AREA_NOT_A_NUMBER },
      ],
    ],
    [
      'an area of 0 m²',
      { area: '0' },
      [{ field: 'area', message: 'Diện tích phải lớn hơn 0 và không quá 1.000 m².' }],
    ],
    ['a phone of spaces', { phone: '   ' }, [{ field: 'phone', message: PHONE_MISSING }]],
    ['a phone of two digits', { phone: '12' }, [{ field: 'phone', message: PHONE_INVALID }]],
  ])('%s', (_name, changed, problems) => {
    // The changes are spread last so that they win over the base values.
    expect(postFormProblems({ ...ROOM, ...changed })).toEqual(problems);
  });
});
