// Every control the page's modules use, looked up once by id at start and kept for the page's life.
// A control's name is its id in index.html. Each subsystem keeps its controls in its own block below.

function byId<T extends HTMLElement = HTMLElement>(id: string): T {
  const element = document.getElementById(id);
  if (!element) throw new Error(`index.html has no element #${id}`);
  return element as T;
}

/** Looks up every control of the page; throws naming the first id the page lacks. */
export function lookUpControls() {
  return {
    // app: frame, router, static pages
    topbar: byId('topbar'),
    // catalogue: search, filters, grid
    searchInput: byId<HTMLInputElement>('searchInput'),
    tagInput: byId<HTMLInputElement>('tagInput'),
    priceRangeMin: byId<HTMLInputElement>('priceRangeMin'),
    priceRangeMax: byId<HTMLInputElement>('priceRangeMax'),
    priceMinValue: byId('priceMinValue'),
    priceMaxValue: byId('priceMaxValue'),
    tagFilterCheckboxes: Array.from(document.querySelectorAll<HTMLInputElement>('input[data-tag-filter]')),
    resultCount: byId('resultCount'),
    roomGrid: byId('roomGrid'),
    // detail: room detail dialog, favourites, bookings, deposits, reviews
    roomDetailDialog: byId<HTMLDialogElement>('roomDetailDialog'),
    closeDetail: byId<HTMLButtonElement>('closeDetail'),
    detailPhoto: byId<HTMLImageElement>('detailPhoto'),
    detailGallery: byId('detailGallery'),
    detailTitle: byId('detailTitle'),
    detailDescription: byId('detailDescription'),
    detailPrice: byId('detailPrice'),
    detailElectric: byId('detailElectric'),
    detailWater: byId('detailWater'),
    detailWifi: byId('detailWifi'),
    detailDeposit: byId('detailDeposit'),
    phoneNumber: byId('phoneNumber'),
    revealPhone: byId<HTMLButtonElement>('revealPhone'),
    zaloLink: byId<HTMLAnchorElement>('zaloLink'),
    detailActionMessage: byId('detailActionMessage'),
    // accounts: sign-in dialog, profile page
    // maps: room map
    // viewer: scenes and panoramas
    // payments
    // community: roommate board, history
  };
}

export type Controls = ReturnType<typeof lookUpControls>;

/** The page's controls; set once by `startApp` before anything else runs. */
export let controls: Controls;

/** Looks the controls up and keeps them in `controls`. */
export function initControls(): Controls {
  controls = lookUpControls();
  return controls;
}
