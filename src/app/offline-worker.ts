// The offline worker: it precaches the build's own files (the page and its hashed scripts, styles and
// fonts), answers the page's navigations with the precached page, reads the deployment's config.js
// from the network first, and keeps the last public catalogue read: that read is answered from the
// saved copy at once while a fresh one is fetched (stale-while-revalidate); when the fresh one differs,
// the page is told, and reads it again quietly. Nothing else crosses it: auth, writes and every request
// with a user's token go to the network as they are.

import { clientsClaim } from 'workbox-core';
import { ExpirationPlugin } from 'workbox-expiration';
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching';
import { registerRoute } from 'workbox-routing';
import { NetworkFirst, StaleWhileRevalidate } from 'workbox-strategies';
import {
  CATALOGUE_CACHE,
  CATALOGUE_MESSAGE,
  type CatalogueMessage,
  CONFIG_CACHE,
  DIGEST_HEADER,
  isPageNavigation,
  isPublicCatalogueRead,
  MAX_SAVED_CATALOGUE_BYTES,
  PICTURE_CACHE,
  SAVED_AT_HEADER,
  SKIP_WAITING_MESSAGE,
} from './offline-rules.ts';

/** The worker's global scope, as far as this file uses it. */
interface WorkerScope {
  __WB_MANIFEST: (string | { url: string; revision: string | null })[];
  location: Location;
  registration: { scope: string };
  clients: { get(id: string): Promise<{ postMessage(message: unknown): void } | undefined> };
  skipWaiting(): Promise<void>;
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
  addEventListener(type: 'install', listener: (event: ExtendableEvent) => void): void;
}
interface ExtendableEvent extends Event {
  waitUntil(work: Promise<unknown>): void;
}
interface FetchEvent extends Event {
  request: Request;
  clientId: string;
  respondWith(response: Promise<Response>): void;
  waitUntil(work: Promise<unknown>): void;
}

const worker = self as unknown as WorkerScope;

// A new release waits until the page's "Tải lại" lets it take over; the very first one takes the open
// pages at once, so their next catalogue read is kept.
worker.addEventListener('message', (event) => {
  if ((event.data as { type?: unknown } | null)?.type === SKIP_WAITING_MESSAGE) void worker.skipWaiting();
});
// The deployment's configuration is kept from the start, so the page opens offline after one visit.
worker.addEventListener('install', (event) => {
  event.waitUntil(caches.open(CONFIG_CACHE).then((cache) => cache.add('config.js')));
});
clientsClaim();
cleanupOutdatedCaches();
// Written as `self.__WB_MANIFEST`: the build puts the list of the build's files in its place.
// The scripts' and styles' names carry their content hash: a new release has new names, never a stale copy.
precacheAndRoute((self as unknown as WorkerScope).__WB_MANIFEST);
const scopePath = new URL(worker.registration.scope).pathname;
registerRoute(
  ({ request, url }) => request.mode === 'navigate' && isPageNavigation(url.pathname, scopePath),
  createHandlerBoundToURL('index.html'),
);
registerRoute(
  ({ url, sameOrigin }) => sameOrigin && url.pathname.endsWith('/config.js'),
  new NetworkFirst({ cacheName: CONFIG_CACHE, networkTimeoutSeconds: 3 }),
);

// The site's pictures (logo, icons, district pictures) are shown from the worker's copy and refreshed
// behind it; a handful at most.
registerRoute(
  ({ url, sameOrigin }) => sameOrigin && url.pathname.includes('/Asset/'),
  new StaleWhileRevalidate({ cacheName: PICTURE_CACHE, plugins: [new ExpirationPlugin({ maxEntries: 40 })] }),
);

async function digestOf(bytes: ArrayBuffer): Promise<string> {
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes));
  return Array.from(digest, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

async function tell(clientId: string, message: CatalogueMessage): Promise<void> {
  const client = clientId ? await worker.clients.get(clientId) : undefined;
  client?.postMessage(message);
}

/**
 * Saves a successful answer as the one kept copy, stamped with the time and its body's digest; gives
 * whether its body differs from the copy saved before.
 */
async function save(cache: Cache, key: string, response: Response, saved: Response | undefined) {
  const bytes = await response.arrayBuffer();
  if (bytes.byteLength > MAX_SAVED_CATALOGUE_BYTES) {
    await cache.delete(key);
    return { changed: false, savedAt: 0 };
  }
  const digest = await digestOf(bytes);
  const savedAt = Date.now();
  const headers = new Headers(response.headers);
  headers.set(SAVED_AT_HEADER, String(savedAt));
  headers.set(DIGEST_HEADER, digest);
  for (const old of await cache.keys()) if (old.url !== key) await cache.delete(old);
  await cache.put(
    key,
    new Response(bytes, { status: response.status, statusText: response.statusText, headers }),
  );
  return { changed: saved?.headers.get(DIGEST_HEADER) !== digest, savedAt };
}

/** The catalogue read: the saved copy at once when there is one, revalidated behind it; else the network. */
async function answerCatalogue(event: FetchEvent): Promise<Response> {
  const cache = await caches.open(CATALOGUE_CACHE);
  const key = event.request.url;
  const saved = await cache.match(key);
  const fresh = fetch(event.request).then(async (response) => {
    const kept = response.ok ? await save(cache, key, response.clone(), saved) : null;
    return { response, kept };
  });
  if (!saved) return (await fresh).response;
  const savedAt = Number(saved.headers.get(SAVED_AT_HEADER)) || 0;
  void tell(event.clientId, { type: CATALOGUE_MESSAGE, state: 'saved', savedAt });
  event.waitUntil(
    fresh
      .then(async ({ kept }) => {
        if (kept?.changed) {
          await tell(event.clientId, { type: CATALOGUE_MESSAGE, state: 'refreshed', savedAt: kept.savedAt });
        }
      })
      .catch(() => {}), // no network: the saved copy stands
  );
  return saved;
}

registerRoute(
  ({ request }) =>
    isPublicCatalogueRead({
      method: request.method,
      url: request.url,
      authorization: request.headers.get('authorization'),
    }),
  ({ event }) => answerCatalogue(event as FetchEvent),
);
