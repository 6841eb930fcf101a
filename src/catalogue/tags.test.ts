import { describe, expect, it } from 'vitest';
import { parseTagFilters } from './search.ts';
import {
  AMENITY_WORDS,
  compactText,
  tagAliases,
  tagLabel,
  tagMatchTerms,
  termsMatchFilters,
} from './tags.ts';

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
    expect(tagAliases('Nhà nguyên căn')).toEqual(['Nhà nguyên căn']);
  });

  it('keeps every word in one amenity only, so that no word leads to two amenities', () => {
    const owners = new Map<string, number>();
    for (const [index, amenity] of AMENITY_WORDS.entries()) {
      for (const word of amenity.words) {
        expect(owners.get(compactText(word)) ?? index, word).toBe(index);
        owners.set(compactText(word), index);
      }
    }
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
    // The words owners write for one amenity find each other, whichever is stored and whichever typed.
    [['pet'], 'cho nuôi thú cưng', true],
    [['Nuôi pet'], 'cho nuôi thú cưng', true],
    [['thú cưng'], 'pet', true],
    [['Cho nuôi mèo'], 'thú cưng', true],
    [['Máy lạnh'], 'điều hoà', true],
    [['Điều hòa'], 'máy lạnh', true],
    [['internet'], 'wifi', true],
    [['Wifi'], 'internet', true],
    [['Gác lửng'], 'phòng có gác', true],
    [['loft'], 'gác lửng', true],
    [['Phòng có gác'], 'gác', true],
    [['Giữ xe'], 'chỗ để xe', true],
    [['Giờ giấc tự do'], 'không giới nghiêm', true],
    // A tag that denies an amenity is not found under it.
    [['Không nuôi pet'], 'cho nuôi thú cưng', false],
    [['Cấm thú cưng'], 'pet', false],
    [['máy lạnh'], 'wifi', false],
    [['wifi'], 'không chung chủ', false],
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
