// Offline use: the worker's registration and its new-version notice, the banner that says the page
// shows the saved catalogue while the device is offline (and since when), and the plain refusal of the
// actions that need the network while it is.

import type { Workbox } from 'workbox-window';
import { OFFLINE_SENTENCE } from '../backend/user-message.ts';
import { byId } from './control-table.ts';
import { listenerList } from './listeners.ts';
import { isCatalogueMessage, savedAtText } from './offline-rules.ts';

/** The worker's file, built beside the page. */
const WORKER_URL = './offline-worker.js';

/**
 * An action that needs the network: the id of its form (refused on submit) or button (refused on click),
 * and the subsystem's own way of telling the user so in its message line.
 */
export interface NetworkAction {
  id: string;
  on: 'submit' | 'click';
  tell(sentence: string): void;
}

/** The actions refused while offline. */
const networkActions: NetworkAction[] = [];

/** Adds actions that are refused while the device is offline (app/main.ts, for each subsystem's forms). */
export function refuseWhileOffline(actions: readonly NetworkAction[]): void {
  networkActions.push(...actions);
}

const catalogueStale = listenerList('Catalogue refresh listener failed');

/**
 * Registers a listener called when the catalogue on screen should be read again, quietly: the device
 * came back online, the worker saved a newer copy than the one shown, or the worker has just started
 * keeping reads (its first visit).
 */
export function onCatalogueStale(listener: () => void): void {
  catalogueStale.add(listener);
}

/** When the catalogue on screen was saved, when the worker answered from its copy (else null). */
let shownSavedAt: number | null = null;

const isOffline = () => navigator.onLine === false;

function showOfflineBanner(): void {
  const banner = byId('offlineBanner');
  banner.hidden = !isOffline();
  byId('offlineBannerTime').textContent = shownSavedAt ? `(${savedAtText(shownSavedAt)})` : '';
}

/** Refuses an action that needs the network while offline, saying so in its message line. */
function refuseOffline(event: Event): void {
  if (!isOffline()) return;
  const target = event.target as Element | null;
  const action = networkActions.find(
    (candidate) => candidate.on === event.type && target?.closest(`#${candidate.id}`),
  );
  if (!action) return;
  event.preventDefault();
  event.stopImmediatePropagation();
  action.tell(OFFLINE_SENTENCE);
}

/** Wires the banner to the device's connection and to what the worker says about the catalogue. */
export function wireOffline(): void {
  // Before the forms' own listeners: a refused action never starts.
  document.addEventListener('submit', refuseOffline, true);
  document.addEventListener('click', refuseOffline, true);
  window.addEventListener('offline', showOfflineBanner);
  window.addEventListener('online', () => {
    showOfflineBanner();
    catalogueStale.notify();
  });
  navigator.serviceWorker?.addEventListener('message', (event) => {
    if (!isCatalogueMessage(event.data)) return;
    shownSavedAt = event.data.savedAt;
    if (event.data.state === 'refreshed') catalogueStale.notify();
    showOfflineBanner();
  });
  showOfflineBanner();
}

/** Shows "Đã có bản mới — Tải lại"; the button lets the waiting worker take over, then the page reloads. */
function offerNewVersion(workbox: Workbox): void {
  const banner = byId('updateBanner');
  banner.hidden = false;
  byId('updateReload').addEventListener(
    'click',
    () => {
      workbox.addEventListener('controlling', () => window.location.reload());
      workbox.messageSkipWaiting();
    },
    { once: true },
  );
}

async function register(controlledAtStart: boolean): Promise<void> {
  // Its helper is a chunk of its own, fetched once the page has loaded.
  const { Workbox } = await import('workbox-window');
  const workbox = new Workbox(WORKER_URL, { scope: './' });
  workbox.addEventListener('waiting', () => offerNewVersion(workbox));
  workbox.addEventListener('controlling', (event) => {
    if (!controlledAtStart && !event.isUpdate) catalogueStale.notify();
  });
  await workbox.register({ immediate: true });
}

/**
 * Registers the offline worker once the page has loaded (built pages only). A new release waits behind
 * the notice; the first worker starts keeping the catalogue, which is then read once more through it.
 */
export function registerOfflineWorker(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  const controlledAtStart = Boolean(navigator.serviceWorker.controller);
  const start = () =>
    register(controlledAtStart).catch((error: unknown) =>
      console.warn('The offline worker could not be registered', error),
    );
  if (document.readyState === 'complete') void start();
  else window.addEventListener('load', () => void start(), { once: true });
}
