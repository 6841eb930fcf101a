// Start-up: reads the configuration, looks up the controls, sets the state, wires every control,
// then runs the start-up sequence in the order the page needs.

import { openAuthDialog, setAuthMessage, wireAuthDialog } from '../accounts/auth-dialog.ts';
import { onAuthStateRendered, renderAuthState } from '../accounts/auth-state.ts';
import { renderBankAccount, wireBankAccount } from '../accounts/bank-account.ts';
import { loadCurrentProfile, onProfileLoaded } from '../accounts/profile.ts';
import { renderProfilePage } from '../accounts/profile-page.ts';
import { freshAccessToken, renewSession, startSessionRenewal } from '../accounts/renewal.ts';
import { onSignOut, readSavedSession, setAuthSession } from '../accounts/session.ts';
import { applyCatalogueParams, catalogueParams, hasCatalogueParams } from '../catalogue/address.ts';
import { gridShown, onRoomsRendered, renderRooms } from '../catalogue/grid.ts';
import {
  onMapSearch,
  onRoomChosen,
  onSearchChanged,
  setCatalogueNotice,
  wireCatalogue,
} from '../catalogue/home.ts';
import {
  catalogueLoaded,
  catalogueReadFailed,
  loadRooms,
  onRoomSelected,
  onSelectionChanged,
  requestCatalogueEarly,
  selectRoom,
} from '../catalogue/rooms.ts';
import { setCommunityHooks } from '../community/hooks.ts';
import { onGoogleMapsAuthFailure } from '../maps/loader.ts';
import {
  initializeGooglePinMap,
  onMarkerChosen,
  renderPins,
  showGoogleMapFrame,
  updateGoogleMapFromSearch,
} from '../maps/room-map.ts';
import { renderPricingPage, wirePricingPlans } from '../payments/pricing.ts';
import { IS_APP_SHELL } from './config.ts';
import { byId } from './control-table.ts';
import { controls, initControls } from './controls.ts';
import { watchDialogFocus } from './dialog-focus.ts';
import { watchDialogHistory } from './dialog-history.ts';
import { watchTopbarCollapse, wireFrame } from './frame.ts';
import { loadInboxBadge, renderInboxBadge } from './inbox-badge.ts';
import { showAppDownloadLink, wireInstallOffer } from './install-offer.ts';
import { lazyModule } from './lazy.ts';
import { onCatalogueStale, refuseWhileOffline, registerOfflineWorker, wireOffline } from './offline.ts';
import {
  catalogueFragment,
  entryAddedHere,
  type HashRoute,
  onRouted,
  onSignInNeeded,
  parseHashRoute,
  registerPageEntry,
  roomOfRoute,
  route,
  shownPage,
  wireRouter,
  writeAddress,
} from './router.ts';
import { state } from './state.ts';
import { setFooterContactMessage, showUtilitiesSection, wireStaticPages } from './static-pages.ts';

/** The room the owner side's post form is editing; none until the owner chunk has loaded. */
let editedRoomId: () => string | null = () => null;

/**
 * The checkouts chunk: the listing checkout and the plan checkout. The listing checkout is for the room
 * being edited when it is opened without one.
 */
const checkouts = lazyModule(async () => {
  const pages = await import('../payments/checkouts.ts');
  pages.setPaymentHooks({
    editedRoomId: () => editedRoomId(),
    askToSignIn: (reason) => openAuthDialog('login', { reason, stay: true }),
  });
  pages.wireCheckouts();
  return pages;
});

/**
 * The owner chunk: the dashboard, the room editor and saving, uploads and videos, the location picker.
 * Loaded the first time an owner needs it; its slots are connected to the other subsystems here.
 */
const ownerSide = lazyModule(async () => {
  const [owner, picker, captureVideo, upload, roomImages] = await Promise.all([
    import('../owner/owner-side.ts'),
    import('../maps/location-picker.ts'),
    import('../upload/capture-video.ts'),
    import('../upload/hooks.ts'),
    import('../upload/room-images.ts'),
  ]);
  //  The dashboard's panels (the location picker's and the videos' parts of the post form among them)
  //  come with the chunk; they are placed before anything looks their controls up.
  owner.placeDashboard();
  editedRoomId = owner.currentEditingRoomId;
  //  owner → maps, upload, payments, the menus: the post form puts its room's point on the location
  //  picker, sends its photos and walkthrough videos, opens the listing checkout after a new room, reloads
  //  the catalogue after a save, and counts the waiting requests on the menus' dashboard entries.
  owner.setOwnerHooks({
    goToListingCheckout: async (roomId) => (await checkouts()).goToListingCheckout(roomId),
    reloadCatalogue: loadRooms,
    showPendingCount: renderInboxBadge,
    openRoom: showChosenRoom,
    setRoomLocation: picker.setRoomLocation,
    clearRoomLocation: picker.clearRoomLocation,
    clearPendingCaptureVideoUpload: captureVideo.clearPendingCaptureVideoUpload,
    syncVideoModeInput: captureVideo.syncVideoModeInput,
    saveRoomMedia: captureVideo.saveRoomMedia,
    uploadRoomImage: roomImages.uploadRoomImageWithRetry,
  });
  //  upload → accounts, owner, maps: uploads ask the session for a fresh token, tell their progress in the
  //  post form's message line, and learn the form's room and whether it has a location.
  upload.setUploadHooks({
    freshAccessToken,
    renewSession: () => void renewSession(),
    showPostMessage: owner.setPostMessage,
    editingRoomId: owner.currentEditingRoomId,
    draftRoomId: owner.currentDraftRoomId,
    hasSelectedRoomLocation: picker.hasSelectedRoomLocation,
  });
  //  maps: the location picker of the post form — its buttons and the lookups on leaving the address or
  //  district field, the confirm button's first state, then its map (not awaited; it shares the one map
  //  service load with the room map). These start-up steps run here, when the owner chunk loads.
  picker.wireLocationPicker();
  picker.updateConfirmLocationPinState();
  void picker.initializeLocationPicker();
  owner.wireOwnerSide();
  //  accounts → owner: signing out empties the dashboard and stops its uploads. Offline, saving a room is
  //  refused in the post form's message line.
  onSignOut(owner.clearOwnerSide);
  refuseWhileOffline([{ id: 'postForm', on: 'submit', tell: owner.setPostMessage }]);
  //  upload: the walkthrough videos' field, its chip following the mode; a confirmed pin starts the early
  //  upload of the chosen videos.
  picker.onLocationConfirmed(captureVideo.uploadVideosAfterPinConfirmed);
  captureVideo.wireCaptureVideo();
  captureVideo.syncVideoModeInput();
  return owner;
});

/** Puts the catalogue's search, and the room open on it if any, into the address (see router). */
function writeCatalogueAddress(roomId: string | null, mode: 'replace' | 'push'): void {
  writeAddress(catalogueFragment(catalogueParams(), roomId), mode);
}

/** Opens a room of the catalogue in the detail dialog, with its own history entry, which Back closes. */
function openRoomWithEntry(roomId: string): void {
  setCatalogueNotice('');
  roomDialog.now();
  selectRoom(roomId);
  if (roomOfRoute(parseHashRoute()) !== roomId) writeCatalogueAddress(roomId, 'push');
  void roomDialog.run((dialog) => dialog.openDetailDialog());
}

/** The administrators' chunk: the moderation console. Loaded the first time an administrator opens it. */
const adminSide = lazyModule(() => import('../admin/admin-side.ts'));

/** How long a chunk of the renter's page waits for the first cards and a quiet moment before it loads anyway. */
const LATER_CHUNK_WAIT_MS = 3000;

/** Settles once the first cards are painted and the page has a quiet moment after them. */
async function quietAfterFirstCards(): Promise<void> {
  await gridShown();
  await new Promise<void>((resolve) =>
    typeof requestIdleCallback === 'function'
      ? requestIdleCallback(() => resolve(), { timeout: 1000 })
      : setTimeout(resolve, 0),
  );
}

/**
 * A chunk of the renter's page that waits behind the first cards. `run` a step on it: at once when it is
 * there, else as soon as it is, after the steps asked before it (each started in turn; none waits for
 * another's promise); `undefined` when the chunk could not be loaded (told in the developer log; the next
 * step tries again). `ifLoaded` runs a step only when it is there already; `now` loads it at once.
 */
interface LaterChunk<Module> {
  run: <T>(step: (module: Module) => T | Promise<T>) => Promise<T | undefined>;
  ifLoaded: (step: (module: Module) => void) => void;
  now: () => void;
  loaded: () => boolean;
}

/** `step` run on `module` now, its result or failure as a promise. */
function runStep<Module, T>(step: (module: Module) => T | Promise<T>, module: Module): Promise<T> {
  try {
    return Promise.resolve(step(module));
  } catch (error) {
    return Promise.reject(error);
  }
}

/**
 * A chunk loaded once the first cards are painted and the page is quiet (on a slow line and a slow
 * processor it would hold them up), or at once when `now` is called; `load` imports and wires it.
 */
function laterChunk<Module>(load: () => Promise<Module>): LaterChunk<Module> {
  let wanted: () => void = () => {};
  const needed = new Promise<void>((resolve) => {
    wanted = resolve;
  });
  let loadedModule: { module: Module } | null = null;
  const waiting: ((module: Module | null) => void)[] = [];
  const get = lazyModule(async () => {
    await Promise.race([
      quietAfterFirstCards(),
      needed,
      new Promise((resolve) => setTimeout(resolve, LATER_CHUNK_WAIT_MS)),
    ]);
    const module = await load();
    loadedModule = { module };
    for (const waitingStep of waiting.splice(0)) waitingStep(module);
    return module;
  });
  function run<T>(step: (module: Module) => T | Promise<T>): Promise<T | undefined> {
    if (loadedModule) return runStep(step, loadedModule.module);
    const result = new Promise<T | undefined>((resolve, reject) => {
      waiting.push((module) => {
        if (module === null) resolve(undefined);
        else runStep(step, module).then(resolve, reject);
      });
    });
    get().catch((error: unknown) => {
      console.warn('A part of the page could not be loaded', error);
      for (const waitingStep of waiting.splice(0)) waitingStep(null);
    });
    return result;
  }
  return {
    run,
    ifLoaded: (step) => {
      if (loadedModule) step(loadedModule.module);
    },
    now: () => {
      wanted();
      get().catch(() => {}); // a failure is told to the steps that wait for it
    },
    loaded: () => loadedModule !== null,
  };
}

/**
 * Holds a click inside the regions `ids` made before `chunk` has loaded (its controls are not wired yet):
 * the chunk is loaded at once and the click given again, so that no tap on them is lost.
 */
function holdClicksUntilLoaded(ids: readonly string[], chunk: LaterChunk<unknown>): void {
  for (const id of ids) {
    byId(id).addEventListener(
      'click',
      (event) => {
        if (chunk.loaded()) return;
        const target = event.target;
        if (!(target instanceof HTMLElement)) return;
        event.preventDefault();
        event.stopPropagation();
        chunk.now();
        void chunk.run(() => {
          if (target.isConnected) target.click();
        });
      },
      true,
    );
  }
}

/** The community chunk: the roommate board (its page and dialog) and the history page. */
const community = laterChunk(async () => {
  const side = await import('../community/community-side.ts');
  side.wireRoommateBoard();
  side.wireHistoryTabs();
  return side;
});

/**
 * The room dialog's chunk: the detail dialog and the viewer inside it. It loads once the first cards are
 * painted and the page is quiet (on a slow line and a slow processor it would hold them up), or at once
 * when a room is opened, then is wired here; until then nothing of it is on screen, and what is asked of
 * it waits (`run`).
 */
const roomDialog = laterChunk(async () => {
  const [detail, viewer] = await Promise.all([
    import('../detail/detail-side.ts'),
    import('../viewer/viewer-side.ts'),
  ]);
  detail.wireDetailDialog();
  //  detail → router: closing the dialog takes its room out of the address.
  detail.onDetailClosed(leaveRoomAddress);
  //  viewer: every filling or emptying of the detail prepares the room's experiences and starts on the
  //  photo (before the favourite button's listener); a chosen thumbnail closes the panel; closing the
  //  dialog ends the panorama (its component stops drawing and is destroyed).
  viewer.wireViewer();
  detail.onDetailRendered((room) => {
    viewer.setRoomExperience(room ?? {});
    viewer.closeRoomExperience();
  });
  detail.onDetailClosed(viewer.closePanorama);
  detail.onDetailPhotoShown(viewer.closeRoomExperience);
  //  detail → accounts: a visitor's contact or booking opens the sign-in dialog over the room, which is
  //  still there once they have signed in; the phone button follows the signed-in state.
  detail.onSignInWanted((reason) => openAuthDialog('login', { reason, stay: true }));
  detail.updateRevealPhoneState();
  //  detail: favourite, booking, deposit, reviews.
  detail.wireRenterActions();
  return detail;
});

/** A message line of the room dialog (its forms show only once its chunk is there). */
const roomDialogLine =
  (line: 'setDetailActionMessage' | 'setBookingMessage' | 'setDepositMessage') => (text: string) =>
    roomDialog.ifLoaded((dialog) => dialog[line](text));

/**
 * Shows a room chosen on the grid or the map: selects it and opens the detail dialog on it. A card drawn
 * while the catalogue still arrives opens once it has.
 */
async function showChosenRoom(roomId: string): Promise<void> {
  if (!state.rooms.some((room) => String(room.id) === roomId)) await catalogueLoaded();
  openRoomWithEntry(roomId);
}

/**
 * Entering the catalogue: the address's search is put into the page (an address without one gets the
 * page's), and the room it names opens once the catalogue is there. A room reached by a link gets an
 * entry of the catalogue under its own, so that Back closes it before leaving the site; a room no longer
 * listed leaves the catalogue shown.
 */
async function enterCatalogue(current: HashRoute): Promise<void> {
  const roomId = roomOfRoute(current);
  // Back over the entry the dialog opened lands on the search as it stood then; what the user typed
  // since (the dialog closing, before the Back arrived) stays, and the address follows the page.
  const closedHere = closingRoomEntry && !roomId;
  closingRoomEntry = false;
  if (closedHere) writeCatalogueAddress(null, 'replace');
  else if (hasCatalogueParams(current.params)) applyCatalogueParams(current.params);
  else if (!roomId) writeCatalogueAddress(null, 'replace');
  if (!roomId || (controls.roomDetailDialog.open && state.selectedRoom?.id === roomId)) return;
  await catalogueLoaded();
  if (roomOfRoute(parseHashRoute()) !== roomId) return; // the address moved on meanwhile
  if (!state.rooms.some((room) => String(room.id) === roomId)) {
    // Hidden, deleted or never there: the catalogue says so (unless it could not be read at all, which
    // it says itself).
    if (!catalogueReadFailed()) setCatalogueNotice(ROOM_NOT_SHOWN);
    writeCatalogueAddress(null, 'replace');
    return;
  }
  setCatalogueNotice('');
  if (!entryAddedHere()) {
    writeCatalogueAddress(null, 'replace');
    writeCatalogueAddress(roomId, 'push');
  }
  roomDialog.now();
  selectRoom(roomId);
  void roomDialog.run((dialog) => dialog.openDetailDialog());
}

/** What the catalogue says when a link names a room it does not list. */
const ROOM_NOT_SHOWN = 'Tin này không còn hiển thị.';

/** True from the dialog's own Back over its entry until the catalogue is entered again. */
let closingRoomEntry = false;

/** The dialog closed: its room leaves the address (Back over the entry that opened it, else in place). */
function leaveRoomAddress(): void {
  if (!roomOfRoute(parseHashRoute())) return;
  if (entryAddedHere()) {
    closingRoomEntry = true;
    window.history.back();
  } else writeCatalogueAddress(null, 'replace');
}

/**
 * Opens the room of a history entry, once the catalogue is there; false when the room is not among the
 * rooms shown (rented out or deleted since), so that nothing else opens in its place.
 */
async function showHistoryRoom(roomId: string): Promise<boolean> {
  await catalogueLoaded();
  if (!state.rooms.some((room) => String(room.id) === roomId)) return false;
  openRoomWithEntry(roomId);
  return true;
}

/** Brings the page to life. */
export function startApp(): void {
  // The catalogue is asked for first, so its answer is on the way while the app starts.
  requestCatalogueEarly();
  // 1–2. The configuration constants and IS_APP_SHELL are computed when app/config.ts is imported.
  // 3. Controls.
  initControls();
  // 4. State: each module holds its own initial values, app/state.ts the shared ones.
  //    The stored sign-in (accounts), kept alive from here on: renewed before its token runs out, and
  //    in step with the device's other tabs.
  setAuthSession(readSavedSession());
  startSessionRenewal();
  // 5. Wiring of every control, one wire function per subsystem; the router runs on every change of
  //    fragment, so a fragment set by a start-up step below is routed.
  wireRouter();
  watchDialogFocus();
  //    Back closes the dialog on top; the room dialog's entry is the router's (its room in the address).
  watchDialogHistory(['roomDetailDialog']);
  //    router → accounts: a signed-out visitor who asked for a page that needs a sign-in is sent home and
  //    asked to sign in, saying why; once they have, the page they asked for is shown.
  onSignInNeeded((reason, fragment) =>
    openAuthDialog('login', {
      reason,
      after: () => {
        window.location.hash = fragment;
      },
    }),
  );
  wireFrame();
  wireInstallOffer();
  wireStaticPages();
  wirePricingPlans();
  wireCatalogue();
  //    catalogue → detail: the selection fills or empties the dialog (its chunk wired in `roomDialog`
  //    above); a room chosen on the grid or on the map opens it.
  onSelectionChanged((room) => {
    void roomDialog.run((dialog) => (room ? dialog.renderRoomDetail(room) : dialog.clearRoomDetail()));
  });
  onRoomChosen(showChosenRoom);
  onMarkerChosen(showChosenRoom);
  //    router ↔ catalogue and detail: the address holds the search and the open room. Typing changes the
  //    address in place; opening a room adds an entry, and Back (an address without a room) closes it;
  //    closing it takes its room out of the address.
  registerPageEntry('home', enterCatalogue);
  onSearchChanged(() => {
    if (shownPage() === 'home') writeCatalogueAddress(roomOfRoute(parseHashRoute()), 'replace');
  });
  onRouted((current) => {
    if (!roomOfRoute(current)) roomDialog.ifLoaded((dialog) => dialog.closeDetailDialog());
  });
  //    maps: the markers follow every redraw of the grid, the embed frame the search text (450 ms after
  //    the last keystroke); a refused key turns the panel to the embed frame.
  onRoomsRendered(renderPins);
  onMapSearch(updateGoogleMapFromSearch);
  onGoogleMapsAuthFailure(showGoogleMapFrame);
  //    accounts: the sign-in dialog and the account menu's actions; every redraw of the signed-in state
  //    brings the detail dialog's phone button up to date.
  wireAuthDialog();
  onAuthStateRendered(() => roomDialog.ifLoaded((dialog) => dialog.updateRevealPhoneState()));
  //    detail: the saved rooms load first in the profile cascade, and a sign-out redraws the favourite
  //    button.
  wireBankAccount();
  //    router: the fragment's page is shown as soon as the profile is known (its guards need the role),
  //    before the rest of the cascade has loaded: each page shows its own lists loading meanwhile.
  onProfileLoaded(routeAtStart);
  onProfileLoaded(() => roomDialog.run((dialog) => dialog.loadFavoriteIds()));
  onSignOut(() => roomDialog.ifLoaded((dialog) => dialog.updateFavoriteButtonState()));
  //    Every newly selected room loads its reviews; a catalogue without rooms keeps the list drawn as it is.
  onRoomSelected((room) =>
    roomDialog.run((dialog) => (room ? dialog.loadReviews(room.id) : dialog.renderReviews())),
  );
  //    community: its chunk comes after the first cards; a click on its pages or dialog before then
  //    waits for it.
  holdClicksUntilLoaded(['roommate', 'roommateDialog', 'history'], community);
  //    community → detail: a history entry's room opens in the detail dialog.
  //    community → accounts: posting on the board signed out asks for a sign-in, then opens the post form.
  setCommunityHooks({
    openHistoryRoom: showHistoryRoom,
    askToSignIn: (reason, after) => openAuthDialog('login', { reason, stay: true, after }),
  });
  //    The profile cascade loads the roommate board again, so the user's own cards get their delete buttons.
  onProfileLoaded(() => {
    void community.run((side) => side.loadRoommatePosts());
  });
  //    Entry work of pages, run by the router each time the page is entered
  //    (registerPageEntry from ./router.ts):
  registerPageEntry('utilities', showUtilitiesSection);
  registerPageEntry('pricing', () => {
    void renderPricingPage();
  });
  registerPageEntry('profile', () => {
    renderProfilePage();
    void renderBankAccount();
  });
  registerPageEntry('history', () => {
    community.now();
    return community.run((side) => side.loadHistory());
  });
  //    The roommate board's page, entered before its chunk came after the first cards, brings it at once.
  registerPageEntry('roommate', () => community.now());
  //    owner: an owner's profile load brings the dashboard's chunk and fills it; entering the page
  //    shows it again. Renters never load it.
  //    A dashboard that cannot load (its chunk lost on a bad connection) is logged; it never signs the
  //    owner out, and entering the page tries again.
  onProfileLoaded(async () => {
    if (!state.isOwnerLoggedIn) return;
    try {
      await (await ownerSide()).loadOwnerDashboard();
    } catch (error) {
      console.warn('The owner dashboard could not be loaded', error);
    }
  });
  registerPageEntry('dashboard', async (current) => (await ownerSide()).enterDashboard(current));
  //    admin: the moderation console's chunk loads when an administrator enters its page (the router lets
  //    no one else in); other roles never load it.
  registerPageEntry('admin', async () => (await adminSide()).enterModeration());
  //    The dashboard's entries in the menus count the viewing requests waiting for an owner: read once the
  //    profile is known and whenever the tab comes back into view (the inbox, when shown, counts them too);
  //    a sign-out takes the badge away.
  onProfileLoaded(() => {
    void loadInboxBadge();
  });
  onSignOut(() => renderInboxBadge(0));
  document.addEventListener('visibilitychange', () => {
    // On the dashboard the inbox reads the requests again itself and sets the badge from them.
    if (document.visibilityState === 'visible' && shownPage() !== 'dashboard') void loadInboxBadge();
  });
  //    payments: the checkout pages load their chunk when first shown.
  registerPageEntry('checkout', async (current) => (await checkouts()).renderCheckoutPage(current));
  registerPageEntry('listing-checkout', async (current) =>
    (await checkouts()).renderListingCheckoutPage(current),
  );
  registerPageEntry('payment-return', async (current) =>
    (await checkouts()).renderPaymentReturnPage(current),
  );
  //    offline: the banner follows the connection; actions that need the network are refused while
  //    there is none; the catalogue is read again quietly when the connection returns or the worker
  //    has a newer copy than the one shown (the room open in the dialog stays the room opened).
  wireOffline();
  refuseWhileOffline([
    { id: 'authForm', on: 'submit', tell: setAuthMessage },
    { id: 'footerContactForm', on: 'submit', tell: setFooterContactMessage },
    { id: 'revealPhone', on: 'click', tell: roomDialogLine('setDetailActionMessage') },
    { id: 'toggleFavoriteButton', on: 'click', tell: roomDialogLine('setDetailActionMessage') },
    { id: 'reviewForm', on: 'submit', tell: roomDialogLine('setDetailActionMessage') },
    { id: 'bookingForm', on: 'submit', tell: roomDialogLine('setBookingMessage') },
    { id: 'depositForm', on: 'submit', tell: roomDialogLine('setDepositMessage') },
    // The roommate form shows only once the community chunk is there.
    {
      id: 'roommateForm',
      on: 'submit',
      tell: (text) => void community.run((side) => side.setRoommateMessage(text)),
    },
  ]);
  onCatalogueStale(() => void loadRooms());
  // 6. The install offer follows IS_APP_SHELL (and is not there in the installed app).
  showAppDownloadLink();
  // 7. App-shell mode: the top bar follows the scrolling.
  if (IS_APP_SHELL) watchTopbarCollapse();
  // 8. The start-up sequence.
  runStartupSequence();
  // The offline worker registers once the page has loaded, behind everything the page needs first.
  registerOfflineWorker();
}

/** The start-up sequence in its fixed order; the router shows the fragment's page once the profile load has settled. */
function runStartupSequence(): void {
  // 1. The signed-in state of the frame, from the stored sign-in (the owner entries wait for the profile).
  renderAuthState();
  // 2. upload: syncVideoModeInput() runs when the owner chunk loads (see ownerSide above).
  // 3. maps: updateConfirmLocationPinState() runs when the owner chunk loads (see ownerSide above).
  // 4. The room map — not awaited.
  void initializeGooglePinMap();
  // 5. maps: initializeLocationPicker() starts when the owner chunk loads (see ownerSide above).
  // 6. The still empty grid.
  renderRooms();
  // 7. The first room's selection (none yet: the detail dialog is cleared).
  selectRoom(state.rooms[0]?.id);
  // 8. The still empty review list.
  void roomDialog.run((dialog) => dialog.renderReviews());
  // 9. The catalogue load — not awaited.
  void loadRooms();
  // 10. The roommate board, without a sign-in — not awaited.
  void community.run((side) => side.loadRoommatePosts());
  // 11. The profile load with its cascade; the router shows the fragment's page once the profile is
  //     known (the cascade's first step), or once the load has settled without one.
  const profileLoad: Promise<unknown> = loadCurrentProfile();
  void profileLoad.catch((error) => console.warn('Loading the profile failed', error)).finally(routeAtStart);
}

/** True once the start-up has shown the fragment's page. */
let routedAtStart = false;

/** Shows the fragment's page the first time it is asked at start-up (later routes follow the address). */
function routeAtStart(): void {
  if (routedAtStart) return;
  routedAtStart = true;
  route();
}
