import { describe, expect, it } from 'vitest';
import { parseTagFilters } from './search.ts';
import { tagAliases, tagLabel, tagMatchTerms, termsMatchFilters } from './tags.ts';

describe('tag labels and aliases', () => {
  it.each([
    ['pet', 'Nuôi pet'],
    ['loft', 'Có gác'],
    ['free', 'Tự do'],
    ['private', 'Không chung chủ'],
    ['Pet', 'Pet'], // exact lookup
    ['bếp riêng', 'bếp riêng'],
    ['constructor', 'constructor'], // no inherited names
  ])('tagLabel(%j) = %j', (tag, label) => {
    expect(tagLabel(tag)).toBe(label);
  });

  it('gives a tag without aliases its label alone', () => {
    expect(tagAliases('studio')).toEqual(['studio']);
    expect(tagAliases('loft')).toEqual(['có gác', 'phòng có gác', 'gác lửng']);
  });
});

describe('parseTagFilters', () => {
  it.each([
    ['', []],
    ['pet, loft', ['pet', 'loft']],
    ['#Nuôi mèo', ['nuoimeo']],
    [' #gác', ['#gac']], // the "#" after white space stays
    ['##pet', ['#pet']], // only one "#" goes
    ['Phòng có gác ,, , bếp riêng', ['phongcogac', 'beprieng']],
    ['#', []],
  ])('%j → %j', (text, filters) => {
    expect(parseTagFilters(text)).toEqual(filters);
  });
});

describe('tag matching', () => {
  const matches = (tags: string[], filterText: string) =>
    termsMatchFilters(tagMatchTerms(tags), parseTagFilters(filterText));

  it.each([
    [['pet'], '#Nuôi mèo', true], // alias
    [['loft'], 'gác', true], // the filter lies inside an alias
    [['loft'], 'phòng có gác rộng', true], // the filter holds an alias
    [['pet'], 'cho nuôi thú cưng', false], // no term either way
    [['thú cưng'], 'cho nuôi thú cưng', true],
    [['pet', 'loft'], 'pet, loft', true],
    [['pet'], 'pet, loft', false], // every filter must match
    [[], 'pet', false],
    [[], '', true],
    [['   '], 'anything at all', true], // an empty term matches every filter
    [['Bếp riêng'], 'bep rieng', true],
    [['free'], 'không giới nghiêm', true],
  ])('tags %j with filter %j → %s', (tags, filterText, expected) => {
    expect(matches(tags, filterText)).toBe(expected);
  });
});
