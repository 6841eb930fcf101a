// Routes the Google Maps hosts of a page to local stand-ins, so that no request leaves the machine:
// the client script to fake-google-maps.js (with a switch for each way a load can fail) and the
// embeddable map page to a tiny page that names what it was asked to show.

import { readFileSync } from 'node:fs';
import type { BrowserContext, Page, Route } from '@playwright/test';
import { expect } from './fixtures.ts';

/** The key and map style id the browser tests give the page to switch the map client on. */
export const TEST_MAPS_KEY = 'test-key-AIzaSyFakeKeyForBrowserTests0';
export const TEST_MAP_ID = '0123456789abcdef01234567';

/** The `clientConfig` of a test file whose page uses the (stand-in) map client with advanced markers. */
export const MAPS_ON_CONFIG = {
  useGoogleMapsJs: true,
  googleMapsApiKey: TEST_MAPS_KEY,
  useCustomGoogleMapsMapId: true,
  googleMapsMapId: TEST_MAP_ID,
};

/** How the fake client script answers. */
export type FakeMapsMode =
  /** The client loads and calls the ready callback. */
  | 'ok'
  /** The script request is never answered (the page's load times out). */
  | 'no-answer'
  /** The script request fails (the script's error event). */
  | 'script-error'
  /** The script runs and calls back, but defines no client. */
  | 'no-client'
  /** The service calls gm_authFailure while the load is pending. */
  | 'auth-failure';

export interface FakeMapsOptions {
  mode?: FakeMapsMode;
  /** false: maps report no advanced markers, as without a map style id (classic markers). */
  advancedMarkers?: boolean;
  /** Delay before the fake calls back, in milliseconds. */
  delayMs?: number;
  /** What the fake Geocoder answers (for every request), unless `places` is given. */
  geocodeResults?: unknown[];
  /**
   * Known places: the fake Geocoder and the geocoding web service answer from them, by address and by
   * point (see fake-google-maps.js).
   */
  places?: FakePlace[];
  /** false: the fake Geocoder finds nothing for a point (the web service still does). */
  reverseGeocoding?: boolean;
}

/** A known place: its formatted address, the address texts that find it, its point and its components. */
export interface FakePlace {
  address: string;
  match: string[];
  lat: number;
  lng: number;
  components: { long_name: string; short_name?: string; types: string[] }[];
}

export interface FakeMapsRoutes {
  /** Every address requested from the client script host. */
  scriptRequests: string[];
  /** Every address requested from the embeddable map host. */
  embedRequests: string[];
  /** Every address requested from the geocoding web service. */
  geocodeServiceRequests: string[];
}

/** The geocoding web service's answer for a "latlng" query: the nearest known place within about a kilometre. */
function geocodeServiceAnswer(url: string, places: FakePlace[]): { status: string; results: unknown[] } {
  const [lat, lng] = (new URL(url).searchParams.get('latlng') ?? '').split(',').map(Number);
  const distance = (place: FakePlace) => Math.hypot(place.lat - lat, place.lng - lng);
  const nearest = [...places].sort((a, b) => distance(a) - distance(b))[0];
  if (!nearest || !(distance(nearest) <= 0.01)) return { status: 'ZERO_RESULTS', results: [] };
  return {
    status: 'OK',
    results: [
      {
        formatted_address: nearest.address,
        address_components: nearest.components,
        geometry: { location: { lat: nearest.lat, lng: nearest.lng } },
      },
    ],
  };
}

const FAKE_CLIENT = readFileSync(new URL('./fake-google-maps.js', import.meta.url), 'utf8');

const embedPage = (url: string) => {
  const q = new URL(url).searchParams.get('q') ?? '';
  const text = q.replace(/[&<>"']/g, (ch) => `&#${ch.charCodeAt(0)};`);
  return `<!doctype html><meta charset="utf-8"><title>Bản đồ</title><body style="margin:0;display:grid;place-items:center;height:100vh;font:15px sans-serif;background:#e8eee6;color:#2c4a45"><p>Bản đồ nhúng: <b>${text}</b></p></body>`;
};

/** Serves the fake client script and the embed page in place of Google's hosts for a page or a context. */
export async function routeFakeMaps(
  target: Page | BrowserContext,
  options: FakeMapsOptions = {},
): Promise<FakeMapsRoutes> {
  const routes: FakeMapsRoutes = { scriptRequests: [], embedRequests: [], geocodeServiceRequests: [] };
  const mode = options.mode ?? 'ok';
  await target.route('https://maps.googleapis.com/**', async (route: Route) => {
    const address = route.request().url();
    if (new URL(address).pathname === '/maps/api/geocode/json') {
      routes.geocodeServiceRequests.push(address);
      await route.fulfill({
        status: 200,
        contentType: 'application/json; charset=utf-8',
        headers: { 'Access-Control-Allow-Origin': '*' },
        body: JSON.stringify(geocodeServiceAnswer(address, options.places ?? [])),
      });
      return;
    }
    routes.scriptRequests.push(route.request().url());
    if (mode === 'no-answer') return; // left pending for good
    if (mode === 'script-error') {
      await route.fulfill({ status: 503, contentType: 'text/plain', body: 'unavailable' });
      return;
    }
    await route.fulfill({
      status: 200,
      contentType: 'text/javascript; charset=utf-8',
      body: `window.__fakeGoogleMapsOptions = ${JSON.stringify({ ...options, mode })};\n${FAKE_CLIENT}`,
    });
  });
  await target.route('https://maps.gstatic.com/**', (route) => route.abort());
  await target.route('https://www.google.com/maps**', async (route: Route) => {
    routes.embedRequests.push(route.request().url());
    await route.fulfill({
      status: 200,
      contentType: 'text/html; charset=utf-8',
      body: embedPage(route.request().url()),
    });
  });
  return routes;
}

/** Waits until the room map's embed frame shows the empty document (with or without an address set). */
export async function expectBlankEmbedFrame(page: Page): Promise<void> {
  const frame = page.locator('#googleMapFrame');
  await expect
    .poll(() => frame.evaluate((element) => (element as HTMLIFrameElement).contentWindow?.location.href))
    .toBe('about:blank');
  expect((await frame.getAttribute('src')) ?? 'about:blank').toBe('about:blank');
}
