// Controls looked up by id (the id in the subsystem's markup) and the kind of element each one is.

import type { ControlTable } from '../app/control-table.ts';

/** The catalogue's controls: the search field, the filter panel and the result grid. */
export const CATALOGUE_CONTROLS = {
  searchInput: 'input',
  tagInput: 'input',
  priceRangeMin: 'input',
  priceRangeMax: 'input',
  priceMinValue: 'element',
  priceMaxValue: 'element',
  minAreaSelect: 'select',
  priceTrackLow: 'element',
  priceTrackHigh: 'element',
  resultCount: 'element',
  catalogueNotice: 'element',
  roomGrid: 'element',
} as const satisfies ControlTable;
