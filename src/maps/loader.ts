// The one loader of the Google Maps client, shared by the room map and the location picker.

import { type Listener, listenerList } from '../app/listeners.ts';
import {
  GOOGLE_MAPS_API_KEY,
  GOOGLE_MAPS_CALLBACK,
  GOOGLE_MAPS_LOAD_TIMEOUT_MS,
  GOOGLE_MAPS_SCRIPT_PATH,
  GOOGLE_MAPS_SCRIPT_URL,
  USE_GOOGLE_MAPS_JS,
} from './settings.ts';

/** The service's documented global hook for a refused key. */
const AUTH_FAILURE_HOOK = 'gm_authFailure';

/** A script element, as far as the loader listens to it. */
export interface ScriptLike {
  addEventListener(type: 'load' | 'error', listener: () => void): void;
}

/** Where the loader works: the page's global scope and its client script elements. */
export interface MapsPage {
  global: Record<string, unknown>;
  /** The map client's script element already in the page, if any. */
  findClientScript(): ScriptLike | null;
  /** Adds an asynchronous, deferred script element with this address to the page's head. */
  addClientScript(src: string): ScriptLike;
}

/** The two settings the loader reads. */
export interface LoaderSettings {
  useMapsJs: boolean;
  apiKey: string;
}

const authFailed = listenerList('Google Maps authorization listener failed');

/** Registers a listener called when the service refuses the key during a load (the room map falls back). */
export function onGoogleMapsAuthFailure(listener: Listener<[]>): void {
  authFailed.add(listener);
}

/** The `google.maps` namespace when the client is present in the page, else null. */
export function googleMapsClient(
  global: Record<string, unknown> = globalThis as unknown as Record<string, unknown>,
): typeof google.maps | null {
  const maps = (global.google as { maps?: typeof google.maps } | undefined)?.maps;
  return maps && typeof maps.Map === 'function' ? maps : null;
}

/** The client script's address for a key: the key, the libraries and the ready callback, in that order. */
export function googleMapsScriptUrl(apiKey: string): string {
  return `${GOOGLE_MAPS_SCRIPT_URL}?key=${encodeURIComponent(apiKey)}&libraries=places,marker&callback=${GOOGLE_MAPS_CALLBACK}`;
}

function isClientScriptAddress(src: string): boolean {
  try {
    return new URL(src, document.baseURI).pathname === GOOGLE_MAPS_SCRIPT_PATH;
  } catch {
    return false;
  }
}

/** The load in flight or done (a failed one is forgotten), shared by every caller. */
let pendingLoad: Promise<boolean> | null = null;
/** Set when the map service refused the key; no load is tried again on this page. */
let mapsAuthFailed = false;

/** The load in flight or done, or null (none yet, or the last one failed). */
export function pendingGoogleMapsLoad(): Promise<boolean> | null {
  return pendingLoad;
}

/** True once the map service has refused the key on this page. */
export function googleMapsAuthFailed(): boolean {
  return mapsAuthFailed;
}

/** Forgets the load and a refused key, as on a fresh page (for tests). */
export function resetGoogleMapsLoad(authFailed = false): void {
  pendingLoad = null;
  mapsAuthFailed = authFailed;
}

/** The loader's view of the real page. */
export function browserMapsPage(): MapsPage {
  return {
    global: window as unknown as Record<string, unknown>,
    findClientScript: () => [...document.scripts].find((script) => isClientScriptAddress(script.src)) ?? null,
    addClientScript(src) {
      const script = document.createElement('script');
      script.src = src;
      script.async = true;
      script.defer = true;
      document.head.appendChild(script);
      return script;
    },
  };
}

/**
 * Waits for the map client: true when it is ready, false when it is not to be used; fails with a
 * developer message when a load fails. Every use of the map client goes through it.
 */
export function loadGoogleMaps(): Promise<boolean> {
  return loadGoogleMapsWith(
    { useMapsJs: USE_GOOGLE_MAPS_JS, apiKey: GOOGLE_MAPS_API_KEY },
    browserMapsPage(),
  );
}

/** `loadGoogleMaps` with the settings and the page given. */
export function loadGoogleMapsWith(settings: LoaderSettings, page: MapsPage): Promise<boolean> {
  if (!settings.useMapsJs) return Promise.resolve(false);
  if (!settings.apiKey) {
    console.warn('Google Maps API key is missing');
    return Promise.resolve(false);
  }
  if (mapsAuthFailed) return Promise.resolve(false);
  if (googleMapsClient(page.global)) return Promise.resolve(true);
  if (pendingLoad) return pendingLoad;

  const { global } = page;
  let settled = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let load: Promise<boolean> | null = null;
  let resolveLoad: (ready: boolean) => void = () => {};
  let rejectLoad: (error: Error) => void = () => {};

  const removeHooks = () => {
    delete global[AUTH_FAILURE_HOOK];
    delete global[GOOGLE_MAPS_CALLBACK];
  };
  const succeed = () => {
    if (settled) return;
    settled = true;
    clearTimeout(timer);
    removeHooks();
    resolveLoad(true);
  };
  const fail = (message: string) => {
    if (settled) return;
    settled = true;
    clearTimeout(timer);
    removeHooks();
    if (pendingLoad === load) pendingLoad = null;
    rejectLoad(new Error(message));
  };

  load = new Promise<boolean>((resolve, reject) => {
    resolveLoad = resolve;
    rejectLoad = reject;
  });
  pendingLoad = load;

  timer = setTimeout(() => fail('Google Maps load timeout.'), GOOGLE_MAPS_LOAD_TIMEOUT_MS);
  global[AUTH_FAILURE_HOOK] = () => {
    if (settled) return;
    mapsAuthFailed = true;
    clearTimeout(timer);
    removeHooks();
    authFailed.notify();
    fail('Google Maps authorization failed.');
  };
  // succeed and fail cancel the time-out and remove both hooks.
  global[GOOGLE_MAPS_CALLBACK] = () => {
    if (!mapsAuthFailed && googleMapsClient(global)) succeed();
    else fail('Google Maps loaded but API unavailable.');
  };

  const present = page.findClientScript();
  if (present) {
    present.addEventListener('load', () => {
      if (googleMapsClient(global)) succeed();
      else fail('Google Maps script loaded but API unavailable.');
    });
    present.addEventListener('error', () => fail('Failed to load Google Maps script.'));
  } else {
    const script = page.addClientScript(googleMapsScriptUrl(settings.apiKey));
    script.addEventListener('error', () => fail('Failed to load Google Maps JavaScript API.'));
  }
  return load;
}
