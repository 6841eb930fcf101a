/*
 * Runs tables of stored texts and value pairs through the draft rules, which are pure functions,
 * so no form or device storage is needed.
 */
import { describe, expect, it } from 'vitest';
import { draftStorageKey, readDraft, valuesDiffer } from './draft-rules.ts';

/**
 * One field of each kind, so both type checks in readDraft are exercised.
 */
const FIELDS = { roomTitleInput: 'text', roomRentedInput: 'switch' } as const;

describe('a stored draft', () => {
  // The cut-off JSON is caught at parsing, while the list parses but is refused as an array.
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
    expect(draftStorageKey('a')).not.toBe(draftStorageKey('b'));
  });
});

describe('valuesDiffer', () => {
  // An absent field, '' and false all reduce to '' before comparing, so { b: false } matches {}.
  it.each([
    [{ a: 'x' }, { a: 'x' }, false],
    [{ a: '' }, {}, false],
    [{ a: 'x' }, { a: 'y' }, true],
    [{ b: true }, { b: false }, true],
    [{ b: false }, {}, false],
  ])('%j and %j differ: %s', (a, b, differ) => {
    expect(valuesDiffer(a, b)).toBe(differ);
  });
});
