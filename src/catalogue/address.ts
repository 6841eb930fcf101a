// The catalogue's search in the page's address: the search text, the price window, the tag filters and
// the ward as query values ("q", "min", "max", "tags", "ward"), so that a reload or a shared link finds
// the same rooms.

import { controls } from '../app/controls.ts';
import { renderRooms } from './grid.ts';
import { chosenPriceEnds, setPriceEnds } from './price-track.ts';
import { parseTagFilters } from './search.ts';
import { chosenWard, setWard } from './wards.ts';

/** The query keys the catalogue keeps in the address. */
const KEYS = ['q', 'min', 'max', 'tags', 'ward'] as const;

/** A price end of the address in millions, or `null` (open) for anything that is not a price. */
export function priceEndParam(value: string | undefined): number | null {
  if (value === undefined || value.trim() === '') return null;
  const number = Number(value);
  return Number.isFinite(number) && number >= 0 ? Math.round(number * 10) / 10 : null;
}

const priceText = (value: number | null): string => (value === null ? '' : String(value));

/** The query values of the page's search now (empty ones stand for no search there). */
export function catalogueParams(): Record<string, string> {
  const { min, max } = chosenPriceEnds();
  return {
    q: controls.searchInput.value.trim(),
    min: priceText(min),
    max: priceText(max),
    tags: controls.tagInput.value.trim(),
    ward: chosenWard(),
  };
}

/** True when a route's query holds any of the catalogue's values. */
export function hasCatalogueParams(params: Record<string, string>): boolean {
  return KEYS.some((key) => (params[key] ?? '') !== '');
}

/** Puts an address's query values into the search field, the sliders, the tag field and its boxes; redraws. */
export function applyCatalogueParams(params: Record<string, string>): void {
  const now = catalogueParams();
  const { min, max } = { min: priceEndParam(params.min), max: priceEndParam(params.max) };
  if (
    now.q === (params.q ?? '').trim() &&
    now.tags === (params.tags ?? '').trim() &&
    now.ward === (params.ward ?? '').trim() &&
    now.min === priceText(min) &&
    now.max === priceText(max)
  )
    return;
  controls.searchInput.value = params.q ?? '';
  controls.tagInput.value = params.tags ?? '';
  const filters = new Set(parseTagFilters(controls.tagInput.value));
  for (const box of controls.tagFilterCheckboxes)
    box.checked = parseTagFilters(box.dataset.tagFilter ?? '').every((filter) => filters.has(filter));
  setPriceEnds(min, max);
  setWard(params.ward ?? '');
  renderRooms();
}
