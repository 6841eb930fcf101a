// Wiring of the home page's search field, filter panel and grid.

import { byId } from '../app/control-table.ts';
import { controls } from '../app/controls.ts';
import { wireListActions } from '../app/list-state.ts';
import { listenerList } from '../app/listeners.ts';
import { applyCatalogueParams } from './address.ts';
import { drawMoreOnFocus, gridShown, renderRooms } from './grid.ts';
import { priceThumbMoved, showPriceWindow } from './price-track.ts';
import { loadRooms } from './rooms.ts';
import { tickedFilterText } from './search.ts';
import { chosenWard, setWard } from './wards.ts';

/** How long the map waits after the last keystroke in the search field before it follows the text. */
export const MAP_SEARCH_DELAY_MS = 450;

const mapSearch = listenerList<[query: string]>('Map search listener failed');

/** Registers a listener called with the search text 450 ms after the last keystroke (the map follows it). */
export function onMapSearch(listener: (query: string) => void): void {
  mapSearch.add(listener);
}

const roomChosen = listenerList<[roomId: string]>('Room card listener failed');

/** Registers a listener called with the room's id when its card in the grid is chosen (the detail opens). */
export function onRoomChosen(listener: (roomId: string) => void): void {
  roomChosen.add(listener);
}

const searchChanged = listenerList('Search change listener failed');

/** Registers a listener called after the user changes the search text, the price window or the tags. */
export function onSearchChanged(listener: () => void): void {
  searchChanged.add(listener);
}

/** The pending map search, waiting for the typing to pause. */
let mapSearchTimer: ReturnType<typeof setTimeout> | null = null;

function scheduleMapSearch(): void {
  if (mapSearchTimer !== null) clearTimeout(mapSearchTimer);
  mapSearchTimer = setTimeout(() => {
    mapSearchTimer = null;
    mapSearch.notify(controls.searchInput.value);
  }, MAP_SEARCH_DELAY_MS);
}

/** Keeps the two price sliders from crossing (the moved one is held at the other), shows both, redraws. */
export function syncPriceRange(moved: 'min' | 'max'): void {
  const { priceRangeMin, priceRangeMax } = controls;
  priceThumbMoved();
  if (Number(priceRangeMin.value) > Number(priceRangeMax.value)) {
    if (moved === 'min') priceRangeMin.value = priceRangeMax.value;
    else priceRangeMax.value = priceRangeMin.value;
  }
  showPriceWindow();
  renderRooms();
}

/** Says `text` above the catalogue (a room link that leads nowhere); empty text takes the notice away. */
export function setCatalogueNotice(text: string): void {
  const notice = controls.catalogueNotice;
  notice.textContent = text;
  notice.hidden = text === '';
}

/** Empties the search text, the price window, the area and the tags, so that every room is listed. */
function clearCatalogueFilters(): void {
  controls.minAreaSelect.value = '';
  applyCatalogueParams({});
  renderRooms();
  scheduleMapSearch();
  searchChanged.notify();
}

/** Wires the search field, the tag field, the sliders, the filter checkboxes and the room cards. */
export function wireCatalogue(): void {
  // The district strip's pictures only dress the page: they load once the first cards are painted.
  void gridShown().then(() =>
    document.querySelector('.district-strip')?.classList.add('district-strip--pictures'),
  );
  const { searchInput, tagInput, priceRangeMin, priceRangeMax, tagFilterCheckboxes, roomGrid } = controls;
  searchInput.addEventListener('input', () => {
    setCatalogueNotice('');
    renderRooms();
    scheduleMapSearch();
  });
  tagInput.addEventListener('input', renderRooms);
  // Told once the grid shows the change (the address follows it).
  for (const field of [searchInput, tagInput, priceRangeMin, priceRangeMax])
    field.addEventListener('input', () => searchChanged.notify());
  // Filtering follows every change; Enter in a field of the panel must not submit (and reload) the page.
  tagInput.form?.addEventListener('submit', (event) => event.preventDefault());
  priceRangeMin.addEventListener('input', () => syncPriceRange('min'));
  priceRangeMax.addEventListener('input', () => syncPriceRange('max'));
  controls.minAreaSelect.addEventListener('change', renderRooms);
  showPriceWindow();
  for (const box of tagFilterCheckboxes) {
    box.addEventListener('change', () => {
      tagInput.value = tickedFilterText(tagFilterCheckboxes);
      renderRooms();
      searchChanged.notify();
    });
  }
  // Cards are rebuilt on every redraw; one listener on the grid serves them all.
  wireListActions(roomGrid, { retry: loadRooms, clearFilters: clearCatalogueFilters });
  roomGrid.addEventListener('click', (event) => {
    const card = (event.target as Element | null)?.closest<HTMLElement>('[data-room-id]');
    if (card && roomGrid.contains(card)) roomChosen.notify(card.dataset.roomId ?? '');
  });
  roomGrid.addEventListener('focusin', drawMoreOnFocus);
  // A ward's picture narrows the catalogue to it; the chosen one again, or the line's button, widens it.
  const chooseWard = (name: string) => {
    setWard(name);
    renderRooms();
    searchChanged.notify();
  };
  document.querySelector('.district-strip')?.addEventListener('click', (event) => {
    const chip = (event.target as Element | null)?.closest<HTMLButtonElement>('[data-ward]');
    if (chip) chooseWard(chip.dataset.ward === chosenWard() ? '' : (chip.dataset.ward ?? ''));
  });
  byId('wardFilterClear').addEventListener('click', () => chooseWard(''));
}
