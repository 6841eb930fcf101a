// Routes the Google Maps hosts of a page to local stand-ins, so that no request leaves the machine:
// the client script to fake-google-maps.js (with a switch for each way a load can fail) and the
// embeddable map page to a tiny page that names what it was asked to show.

import { readFileSync } from 'node:fs';
import type { BrowserContext, Page, Route } from '@playwright/test';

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
  /** What the fake Geocoder answers. */
  geocodeResults?: unknown[];
}

export interface FakeMapsRoutes {
  /** Every address requested from the client script host. */
  scriptRequests: string[];
  /** Every address requested from the embeddable map host. */
  embedRequests: string[];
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
  const routes: FakeMapsRoutes = { scriptRequests: [], embedRequests: [] };
  const mode = options.mode ?? 'ok';
  await target.route('https://maps.googleapis.com/**', async (route: Route) => {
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
