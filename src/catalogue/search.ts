// Search and filters: the free text, the price window and the tag filters that narrow the catalogue.

import { controls } from '../app/controls.ts';
import { state } from '../app/state.ts';
import type { RoomView } from '../app/types.ts';
import { minAreaValue, reachesMinArea } from './area-filter.ts';
import { sliderWindow } from './price-track.ts';
import { tagMatchTerms, termsMatchFilters } from './tags.ts';
import { normalizeText } from './text.ts';
import { inWard, wardKey } from './ward-filter.ts';
import { chosenWard } from './wards.ts';

/** What a room must match to be listed. */
export interface RoomCriteria {
  /** Trimmed and normalised search text; empty matches every room. */
  query: string;
  /** Price window in millions, both ends included (0 and infinity when open). */
  min: number;
  max: number;
  /** Smallest floor area in m² (0: any); see area-filter.ts. Absent counts as 0. */
  minArea?: number;
  /** Tag filters as `parseTagFilters` gives them. */
  filters: string[];
  /** The chosen ward as `wardKey` gives it (empty: any); see ward-filter.ts. Absent counts as empty. */
  ward?: string;
}

/** The tag filters of a comma-separated text: normalised, one leading "#" dropped, white space removed. */
export function parseTagFilters(value: string): string[] {
  return value
    .split(',')
    .map((piece) => {
      const normalised = normalizeText(piece);
      return (normalised.startsWith('#') ? normalised.slice(1) : normalised).replace(/\s+/g, '');
    })
    .filter(Boolean);
}

/** The tag filters typed into (or ticked into) `tagInput`. */
export function activeFilters(): string[] {
  return parseTagFilters(controls.tagInput.value);
}

interface MatchForms {
  text: string;
  terms: string[];
}

// The normalised search text and tag terms of each entry, worked out once per entry: entries are replaced
// whole by every catalogue load, so this never holds a stale form.
const matchForms = new WeakMap<RoomView, MatchForms>();

function matchFormsOf(room: RoomView): MatchForms {
  let forms = matchForms.get(room);
  if (!forms) {
    forms = { text: normalizeText(`${room.title} ${room.district}`), terms: tagMatchTerms(room.tags) };
    matchForms.set(room, forms);
  }
  return forms;
}

/** The rooms that pass the text, price and tag tests, in their given order. */
export function filterRooms(rooms: readonly RoomView[], criteria: RoomCriteria): RoomView[] {
  const { query, filters } = criteria;
  const min = Math.min(criteria.min, criteria.max);
  const max = Math.max(criteria.min, criteria.max);
  return rooms.filter((room) => {
    if (!(room.price >= min && room.price <= max)) return false;
    if (!reachesMinArea(room, criteria.minArea ?? 0)) return false;
    if (!inWard(room, criteria.ward ?? '')) return false;
    if (!query && filters.length === 0) return true;
    const forms = matchFormsOf(room);
    if (query && !forms.text.includes(query)) return false;
    return filters.length === 0 || termsMatchFilters(forms.terms, filters);
  });
}

/**
 * Works out the match forms of `rooms` ahead of the first search (the catalogue does it for each batch
 * of rooms as they arrive, so no keystroke has to).
 */
export function prepareMatchForms(rooms: readonly RoomView[]): void {
  for (const room of rooms) matchFormsOf(room);
}

/** The criteria the page's search field, sliders and tag field hold now. */
export function currentCriteria(): RoomCriteria {
  return {
    query: normalizeText(controls.searchInput.value.trim()),
    ...sliderWindow(),
    minArea: minAreaValue(controls.minAreaSelect.value),
    filters: activeFilters(),
    ward: wardKey(chosenWard()),
  };
}

const sameFilters = (a: string[], b: string[]) => a.length === b.length && a.every((tag, i) => tag === b[i]);

/**
 * A `filterRooms` that remembers its last answers for one catalogue: the same criteria give the same list
 * again (erasing back to an earlier text), and a text that contains an earlier one, with the same price
 * window and tags, narrows that earlier answer instead of the whole catalogue (typing on). A new
 * catalogue forgets every answer.
 */
export function rememberingFilter(
  size = 32,
): (rooms: readonly RoomView[], criteria: RoomCriteria) => RoomView[] {
  let catalogue: readonly RoomView[] | null = null;
  let answers: { criteria: RoomCriteria; result: RoomView[] }[] = [];
  return (rooms, criteria) => {
    if (rooms !== catalogue) {
      catalogue = rooms;
      answers = [];
    }
    const comparable = answers.filter(
      (answer) =>
        answer.criteria.min === criteria.min &&
        answer.criteria.max === criteria.max &&
        (answer.criteria.minArea ?? 0) === (criteria.minArea ?? 0) &&
        (answer.criteria.ward ?? '') === (criteria.ward ?? '') &&
        sameFilters(answer.criteria.filters, criteria.filters),
    );
    const same = comparable.find((answer) => answer.criteria.query === criteria.query);
    if (same) return same.result;
    let base: readonly RoomView[] = rooms;
    for (const answer of comparable) {
      if (criteria.query.includes(answer.criteria.query) && answer.result.length < base.length)
        base = answer.result;
    }
    const result = filterRooms(base, criteria);
    answers = [{ criteria, result }, ...answers.slice(0, size - 1)];
    return result;
  };
}

const filterCatalogue = rememberingFilter();

/** The catalogue entries that pass the page's criteria, newest first. */
export function filteredRooms(): RoomView[] {
  return filterCatalogue(state.rooms, currentCriteria());
}

/** The tag field's text for the ticked filter checkboxes, in page order. */
export function tickedFilterText(checkboxes: readonly HTMLInputElement[]): string {
  return checkboxes
    .filter((box) => box.checked)
    .map((box) => box.dataset.tagFilter ?? '')
    .join(', ');
}
