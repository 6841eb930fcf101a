/*
 * Runs the post form's draft rules over tables of cases, with plain strings standing in for what
 * local storage would return, so no page or database is needed. The notice cases chain two
 * functions: the names found missing feed the sentence, so a mistake in either fails there. Cases
 * share only a constant field table and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  draftStorageKey,
  missingPhotoNames,
  readDraft,
  readPhotoNames,
  restoredDraftText,
  valuesDiffer,
} from './draft-rules.ts';

/**
 * `as const` keeps the literal kinds that `DraftFields` demands; plain `string` values would not
 * type-check.
 */
const FIELDS = { roomTitleInput: 'text', roomRentedInput: 'switch' } as const;

describe('a stored draft', () => {
  it.each([
    [
      'a typed title',
      '{"roomTitleInput":"Phòng A","roomRentedInput":false}',
      { roomTitleInput: 'Phòng A', roomRentedInput: false },
    ],
    ['only the switch on', '{"roomRentedInput":true}', { roomRentedInput: true }],
    [
      'fields of another form and values of the wrong kind are dropped',
      '{"roomTitleInput":"A","x":"y","roomRentedInput":"yes"}',
      { roomTitleInput: 'A' },
    ],
    ['nothing but spaces', '{"roomTitleInput":"   "}', null],
    ['no JSON', '{"roomTitle', null],
    ['a list', '["a"]', null],
    ['nothing stored', null, null],
  ])('%s', (_case, text, values) => {
    expect(readDraft(text, FIELDS)).toEqual(values);
  });

  it('is kept apart for each account', () => {
    // Only the difference is checked: a changed prefix passes here, yet drafts stored under the
    // old key would no longer be found.
    expect(draftStorageKey('a')).not.toBe(draftStorageKey('b'));
  });
});

describe('valuesDiffer', () => {
  it.each([
    [{ a: 'x' }, { a: 'x' }, false],
    [{ a: '' }, {}, false],
    [{ a: 'x' }, { a: 'y' }, true],
    [{ b: true }, { b: false }, true],
    [{ b: false }, {}, false],
  ])('%j and %j differ: %s', (a, b, differ) => {
    // An absent field, false and '' all compare as '', so an untouched form equals an empty draft.
    expect(valuesDiffer(a, b)).toBe(differ);
  });
});

describe('the draft notice for its photos', () => {
  it.each([
    [[], [], 'Đã khôi phục bản nháp'],
    [['a.jpg', 'b.jpg'], ['a.jpg', 'b.jpg'], 'Đã khôi phục bản nháp (kèm 2 ảnh)'],
    [
      ['a.jpg', 'b.jpg'],
      [],
      'Đã khôi phục bản nháp. Chưa khôi phục được 2 ảnh, vui lòng chọn lại: a.jpg, b.jpg.',
    ],
    // Two photos of one name: the one that came back counts once.
    [
      ['IMG.jpg', 'IMG.jpg', 'c.png'],
      ['IMG.jpg', 'c.png'],
      'Đã khôi phục bản nháp (kèm 2 ảnh). Chưa khôi phục được 1 ảnh, vui lòng chọn lại: IMG.jpg.',
    ],
  ])('kept %j, back %j → %s', (kept, restored, text) => {
    // In the duplicate case the first IMG.jpg uses up the only restored one, so the second is
    // reported: 2 back, 1 missing.
    expect(restoredDraftText(restored.length, missingPhotoNames(kept, restored))).toBe(text);
  });

  it.each([
    ['["a.jpg", 3, "b.png"]', ['a.jpg', 'b.png']],
    ['{"a": 1}', []],
    ['not json', []],
    [null, []],
  ])('the kept names of %j are %j', (text, names) => {
    expect(readPhotoNames(text)).toEqual(names);
  });
});
