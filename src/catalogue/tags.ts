// Room tags: the labels shown for the four stored keys, and the words under which a tag is found. Owners
// write the same amenity many ways ("Nuôi pet", "thú cưng", "cho nuôi mèo"): one table holds each
// amenity's words, and a tag that names one of them is found under all of them.

import { normalizeText } from './text.ts';

const TAG_LABELS: Record<string, string> = {
  pet: 'Nuôi pet',
  loft: 'Có gác',
  free: 'Tự do',
  private: 'Không chung chủ',
};

/**
 * The words of each amenity, as owners and renters write them; `key` is the stored key that stands for
 * it. A tag belongs to an amenity when it is its key or holds one of its words.
 */
export const AMENITY_WORDS: readonly { key?: string; words: readonly string[] }[] = [
  {
    key: 'pet',
    words: [
      'pet',
      'nuôi pet',
      'thú cưng',
      'nuôi thú cưng',
      'cho nuôi thú cưng',
      'nuôi mèo',
      'nuôi chó',
      'cho nuôi mèo',
      'cho nuôi chó',
      'chó mèo',
    ],
  },
  { key: 'loft', words: ['có gác', 'phòng có gác', 'gác lửng', 'gác xép', 'loft'] },
  { key: 'free', words: ['tự do', 'giờ giấc tự do', 'giờ tự do', 'không giới nghiêm', 'không chung giờ'] },
  { key: 'private', words: ['không chung chủ', 'riêng chủ', 'không ở chung chủ', 'chủ không ở chung'] },
  { words: ['máy lạnh', 'điều hòa', 'máy điều hòa', 'có máy lạnh', 'aircon'] },
  { words: ['wifi', 'wi-fi', 'internet', 'mạng wifi', 'wifi miễn phí'] },
  { words: ['bếp riêng', 'có bếp', 'bếp nấu ăn', 'được nấu ăn', 'nấu ăn'] },
  { words: ['chỗ để xe', 'để xe', 'giữ xe', 'gửi xe', 'nhà xe', 'bãi xe'] },
  { words: ['máy giặt', 'giặt sấy', 'chỗ giặt đồ'] },
  { words: ['vệ sinh riêng', 'wc riêng', 'toilet riêng', 'nhà vệ sinh riêng', 'khép kín'] },
  { words: ['ban công', 'balcony'] },
];

const hasOwn = (record: object, key: string): boolean => Object.hasOwn(record, key);

/** The label shown for a stored tag (exact lookup; any other tag is its own label). */
export function tagLabel(tag: string): string {
  return hasOwn(TAG_LABELS, tag) ? TAG_LABELS[tag] : tag;
}

/** The compact form of a text for tag matching: normalised, with every white space removed. */
export function compactText(value: string): string {
  return normalizeText(value).replace(/\s+/g, '');
}

const compactAmenities = AMENITY_WORDS.map((amenity) => ({
  key: amenity.key,
  words: amenity.words,
  compact: amenity.words.map(compactText),
}));

/** Words that turn a tag into its opposite when it begins with them ("không nuôi pet", "cấm thú cưng"). */
const NEGATIONS = ['khong', 'cam'];

/** True when the compact tag holds `word` and does not deny it (a denial leads the tag, the word does not). */
function namesWord(compactTag: string, word: string): boolean {
  const at = compactTag.indexOf(word);
  if (at < 0) return false;
  return at === 0 || !NEGATIONS.some((negation) => compactTag.startsWith(negation));
}

/** The words under which a stored tag is found: its amenities' words, else its label alone. */
export function tagAliases(tag: string): readonly string[] {
  const compactTag = compactText(tag);
  const words = compactAmenities
    .filter((amenity) => amenity.key === tag || amenity.compact.some((word) => namesWord(compactTag, word)))
    .flatMap((amenity) => amenity.words);
  return words.length > 0 ? words : [tagLabel(tag)];
}

// The terms of each tag met so far: a catalogue holds a handful of distinct tags over thousands of rooms.
const termsOfTag = new Map<string, readonly string[]>();

/** A tag's match terms: the tag, its label and its aliases, in compact form. */
function termsOf(tag: string): readonly string[] {
  let terms = termsOfTag.get(tag);
  if (!terms) {
    terms = [tag, tagLabel(tag), ...tagAliases(tag)].map(compactText);
    termsOfTag.set(tag, terms);
  }
  return terms;
}

/** A room's match terms: each tag, its label and its aliases, in compact form. */
export function tagMatchTerms(tags: readonly string[]): string[] {
  return tags.flatMap(termsOf);
}

/** True when every filter has a term that contains it or that it contains. */
export function termsMatchFilters(terms: readonly string[], filters: readonly string[]): boolean {
  return filters.every((filter) => terms.some((term) => term.includes(filter) || filter.includes(term)));
}
