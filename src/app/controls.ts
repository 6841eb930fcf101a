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
    pages: [...document.querySelectorAll<HTMLElement>('[data-page]')],
    navLinks: [...document.querySelectorAll<HTMLAnchorElement>('[data-nav-page]')],
    appDownloadButton: byId<HTMLAnchorElement>('appDownloadButton'),
    accountMenu: byId('accountMenu'),
    accountMenuToggle: byId<HTMLButtonElement>('accountMenuToggle'),
    accountMenuDropdown: byId('accountMenuDropdown'),
    registerToggle: byId<HTMLButtonElement>('registerToggle'),
    loginToggle: byId<HTMLButtonElement>('loginToggle'),
    ownerNav: byId<HTMLAnchorElement>('ownerNav'),
    historyNav: byId<HTMLAnchorElement>('historyNav'),
    profileNav: byId<HTMLAnchorElement>('profileNav'),
    bottomNav: byId('bottomNav'),
    ownerNavBottom: byId<HTMLAnchorElement>('ownerNavBottom'),
    historyNavBottom: byId<HTMLAnchorElement>('historyNavBottom'),
    profileNavBottom: byId<HTMLAnchorElement>('profileNavBottom'),
    chatWidget: byId('chatWidget'),
    chatButton: byId<HTMLButtonElement>('chatButton'),
    chatWindow: byId('chatWindow'),
    chatClose: byId<HTMLButtonElement>('chatClose'),
    filterDropdown: byId('filterDropdown'),
    filterDropdownToggle: byId<HTMLButtonElement>('filterDropdownToggle'),
    /** The filter form; the toggle does nothing without it. */
    finder: document.getElementById('finder') as HTMLFormElement | null,
    dashboardBackHome: byId<HTMLButtonElement>('dashboardBackHome'),
    listingCheckoutBackButtonTop: byId<HTMLButtonElement>('listingCheckoutBackButtonTop'),
    listingCheckoutBackButton: byId<HTMLButtonElement>('listingCheckoutBackButton'),
    footerContactForm: byId<HTMLFormElement>('footerContactForm'),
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
    // detail (renter actions): favourite, booking and deposit dialogs, reviews
    toggleFavoriteButton: byId<HTMLButtonElement>('toggleFavoriteButton'),
    bookViewingButton: byId<HTMLButtonElement>('bookViewingButton'),
    openDepositButton: byId<HTMLButtonElement>('openDepositButton'),
    bookingDialog: byId<HTMLDialogElement>('bookingDialog'),
    bookingForm: byId<HTMLFormElement>('bookingForm'),
    bookingRoomTitle: byId('bookingRoomTitle'),
    bookingScheduledAt: byId<HTMLInputElement>('bookingScheduledAt'),
    bookingNote: byId<HTMLTextAreaElement>('bookingNote'),
    bookingMessage: byId('bookingMessage'),
    closeBooking: byId<HTMLButtonElement>('closeBooking'),
    bookingSubmit: byId<HTMLButtonElement>('bookingSubmit'),
    depositDialog: byId<HTMLDialogElement>('depositDialog'),
    depositForm: byId<HTMLFormElement>('depositForm'),
    depositRoomTitle: byId('depositRoomTitle'),
    depositAmount: byId('depositAmount'),
    depositPaymentMethods: byId('depositPaymentMethods'),
    depositAgreeTerms: byId<HTMLInputElement>('depositAgreeTerms'),
    depositMessage: byId('depositMessage'),
    closeDeposit: byId<HTMLButtonElement>('closeDeposit'),
    depositSubmit: byId<HTMLButtonElement>('depositSubmit'),
    reviewForm: byId<HTMLFormElement>('reviewForm'),
    ratingInput: byId<HTMLSelectElement>('ratingInput'),
    reviewInput: byId<HTMLInputElement>('reviewInput'),
    reviewSubmit: byId<HTMLButtonElement>('reviewSubmit'),
    reviewList: byId('reviewList'),
    // accounts: sign-in dialog, profile page
    authDialog: byId<HTMLDialogElement>('authDialog'),
    authForm: byId<HTMLFormElement>('authForm'),
    authKicker: byId('authKicker'),
    authTitle: byId('authTitle'),
    authFullName: byId<HTMLInputElement>('authFullName'),
    loginEmail: byId<HTMLInputElement>('loginEmail'),
    loginPassword: byId<HTMLInputElement>('loginPassword'),
    authPhone: byId<HTMLInputElement>('authPhone'),
    authRole: byId<HTMLSelectElement>('authRole'),
    authMessage: byId('authMessage'),
    closeAuth: byId<HTMLButtonElement>('closeAuth'),
    authSubmit: byId<HTMLButtonElement>('authSubmit'),
    registerOnlyFields: Array.from(byId('authForm').querySelectorAll<HTMLElement>('.register-only')),
    profileInitial: byId('profileInitial'),
    profileName: byId('profileName'),
    profileEmail: byId('profileEmail'),
    profileRole: byId('profileRole'),
    profileStatus: byId('profileStatus'),
    // maps: room map
    mapCanvas: byId('mapCanvas'),
    googleMapFrame: byId<HTMLIFrameElement>('googleMapFrame'),
    /** The room map's container; without it the panel keeps the embed frame. */
    googlePinMap: document.getElementById('googlePinMap'),
    // viewer: scenes and panoramas
    viewer3d: byId('viewer3d'),
    sceneFrame: byId<HTMLIFrameElement>('sceneFrame'),
    roomPanorama: byId('roomPanorama'),
    experienceTabs: byId('experienceTabs'),
    viewToggle: byId<HTMLButtonElement>('viewToggle'),
    // payments
    // community: roommate board, history
    postRoommateButton: byId<HTMLButtonElement>('postRoommateButton'),
    roommateGrid: byId('roommateGrid'),
    roommateDialog: byId<HTMLDialogElement>('roommateDialog'),
    roommateForm: byId<HTMLFormElement>('roommateForm'),
    roommateTitleInput: byId<HTMLInputElement>('roommateTitleInput'),
    roommateAddressInput: byId<HTMLInputElement>('roommateAddressInput'),
    roommatePriceInput: byId<HTMLInputElement>('roommatePriceInput'),
    roommateRequirementsInput: byId<HTMLInputElement>('roommateRequirementsInput'),
    roommatePhoneInput: byId<HTMLInputElement>('roommatePhoneInput'),
    roommateZaloInput: byId<HTMLInputElement>('roommateZaloInput'),
    roommateMessage: byId('roommateMessage'),
    closeRoommate: byId<HTMLButtonElement>('closeRoommate'),
    historyPanel: byId('historyPanel'),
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
