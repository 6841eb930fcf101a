// Room tags: the labels shown for the four stored keys, and the phrases under which a tag is found.

import { normalizeText } from './text.ts';

const TAG_LABELS: Record<string, string> = {
  pet: 'Nuôi pet',
  loft: 'Có gác',
  free: 'Tự do',
  private: 'Không chung chủ',
};

const TAG_ALIASES: Record<string, readonly string[]> = {
  pet: ['pet', 'nuôi pet', 'nuôi mèo', 'nuôi chó', 'cho nuôi mèo', 'cho nuôi chó'],
  loft: ['có gác', 'phòng có gác', 'gác lửng'],
  free: ['tự do', 'giờ giấc tự do', 'không giới nghiêm'],
  private: ['không chung chủ', 'riêng chủ'],
};

const hasOwn = (record: object, key: string): boolean => Object.hasOwn(record, key);

/** The label shown for a stored tag (exact lookup; any other tag is its own label). */
export function tagLabel(tag: string): string {
  return hasOwn(TAG_LABELS, tag) ? TAG_LABELS[tag] : tag;
}

/** The phrases under which a stored tag is found; for a tag without aliases, its label alone. */
export function tagAliases(tag: string): readonly string[] {
  return hasOwn(TAG_ALIASES, tag) ? TAG_ALIASES[tag] : [tagLabel(tag)];
}

/** The compact form of a text for tag matching: normalised, with every white space removed. */
export function compactText(value: string): string {
  return normalizeText(value).replace(/\s+/g, '');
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
