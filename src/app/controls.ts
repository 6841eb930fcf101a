// Every control the page's modules use, looked up once by id at start and kept for the page's life.
// A control's name is its id in index.html. Each subsystem keeps its controls in its own block below.

/** What a control is: a tag name, or "element" for one whose kind of element the modules do not rely on. */
type ControlKind = 'element' | keyof HTMLElementTagNameMap;

/** The controls found by id, each with its kind. */
const CONTROL_KINDS = {
  // app: frame, router, static pages
  topbar: 'element',
  appDownloadButton: 'a',
  accountMenu: 'element',
  accountMenuToggle: 'button',
  accountMenuDropdown: 'element',
  registerToggle: 'button',
  loginToggle: 'button',
  ownerNav: 'a',
  historyNav: 'a',
  profileNav: 'a',
  bottomNav: 'element',
  ownerNavBottom: 'a',
  historyNavBottom: 'a',
  profileNavBottom: 'a',
  chatWidget: 'element',
  chatButton: 'button',
  chatWindow: 'element',
  chatClose: 'button',
  filterDropdown: 'element',
  filterDropdownToggle: 'button',
  dashboardBackHome: 'button',
  listingCheckoutBackButtonTop: 'button',
  listingCheckoutBackButton: 'button',
  footerContactForm: 'form',
  // catalogue: search, filters, grid
  searchInput: 'input',
  tagInput: 'input',
  priceRangeMin: 'input',
  priceRangeMax: 'input',
  priceMinValue: 'element',
  priceMaxValue: 'element',
  resultCount: 'element',
  roomGrid: 'element',
  // detail: room detail dialog, favourites, bookings, deposits, reviews
  roomDetailDialog: 'dialog',
  closeDetail: 'button',
  detailPhoto: 'img',
  detailGallery: 'element',
  detailTitle: 'element',
  detailDescription: 'element',
  detailPrice: 'element',
  detailElectric: 'element',
  detailWater: 'element',
  detailWifi: 'element',
  detailDeposit: 'element',
  phoneNumber: 'element',
  revealPhone: 'button',
  zaloLink: 'a',
  detailActionMessage: 'element',
  // detail (renter actions): favourite, booking and deposit dialogs, reviews
  toggleFavoriteButton: 'button',
  bookViewingButton: 'button',
  openDepositButton: 'button',
  bookingDialog: 'dialog',
  bookingForm: 'form',
  bookingRoomTitle: 'element',
  bookingScheduledAt: 'input',
  bookingNote: 'textarea',
  bookingMessage: 'element',
  closeBooking: 'button',
  bookingSubmit: 'button',
  depositDialog: 'dialog',
  depositForm: 'form',
  depositRoomTitle: 'element',
  depositAmount: 'element',
  depositPaymentMethods: 'element',
  depositAgreeTerms: 'input',
  depositMessage: 'element',
  closeDeposit: 'button',
  depositSubmit: 'button',
  reviewForm: 'form',
  ratingInput: 'select',
  reviewInput: 'input',
  reviewSubmit: 'button',
  reviewList: 'element',
  // accounts: sign-in dialog, profile page
  authDialog: 'dialog',
  authForm: 'form',
  authKicker: 'element',
  authTitle: 'element',
  authFullName: 'input',
  loginEmail: 'input',
  loginPassword: 'input',
  authPhone: 'input',
  authRole: 'select',
  authMessage: 'element',
  closeAuth: 'button',
  authSubmit: 'button',
  profileInitial: 'element',
  profileName: 'element',
  profileEmail: 'element',
  profileRole: 'element',
  profileStatus: 'element',
  // maps: room map
  mapCanvas: 'element',
  googleMapFrame: 'iframe',
  // viewer: scenes and panoramas
  viewer3d: 'element',
  sceneFrame: 'iframe',
  roomPanorama: 'element',
  experienceTabs: 'element',
  viewToggle: 'button',
  // community: roommate board, history
  postRoommateButton: 'button',
  roommateGrid: 'element',
  roommateDialog: 'dialog',
  roommateForm: 'form',
  roommateTitleInput: 'input',
  roommateAddressInput: 'input',
  roommatePriceInput: 'input',
  roommateRequirementsInput: 'input',
  roommatePhoneInput: 'input',
  roommateZaloInput: 'input',
  roommateMessage: 'element',
  roommateSubmit: 'button',
  closeRoommate: 'button',
  historyPanel: 'element',
} as const satisfies Record<string, ControlKind>;

type ElementOf<Kind> = Kind extends keyof HTMLElementTagNameMap ? HTMLElementTagNameMap[Kind] : HTMLElement;

/** A table of control ids and kinds, as each subsystem writes its own. */
export type ControlTable = Record<string, ControlKind>;

/** The controls of a table, each typed as its kind. */
export type ControlsOf<Table extends ControlTable> = {
  -readonly [Name in keyof Table]: ElementOf<Table[Name]>;
};

/** The controls of `CONTROL_KINDS`, each typed as its kind. */
type ControlsById = ControlsOf<typeof CONTROL_KINDS>;

function byId(id: string): HTMLElement {
  const element = document.getElementById(id);
  if (!element) throw new Error(`index.html has no element #${id}`);
  return element;
}

/**
 * Looks up the controls of one table (a subsystem's own, e.g. the dashboard's when its code first loads);
 * throws naming the first id the page lacks.
 */
export function findControls<Table extends ControlTable>(table: Table): ControlsOf<Table> {
  return Object.fromEntries(Object.keys(table).map((id) => [id, byId(id)])) as ControlsOf<Table>;
}

/** Looks up every control of the page; throws naming the first id the page lacks. */
export function lookUpControls() {
  const found: ControlsById = findControls(CONTROL_KINDS);
  return {
    ...found,
    pages: [...document.querySelectorAll<HTMLElement>('[data-page]')],
    navLinks: [...document.querySelectorAll<HTMLAnchorElement>('[data-nav-page]')],
    /** The filter form; the toggle does nothing without it. */
    finder: document.getElementById('finder') as HTMLFormElement | null,
    tagFilterCheckboxes: Array.from(document.querySelectorAll<HTMLInputElement>('input[data-tag-filter]')),
    registerOnlyFields: Array.from(found.authForm.querySelectorAll<HTMLElement>('.register-only')),
    /** The room map's container; without it the panel keeps the embed frame. */
    googlePinMap: document.getElementById('googlePinMap'),
    historyTabs: [...byId('historyTabs').querySelectorAll<HTMLButtonElement>('[data-history-tab]')],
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
