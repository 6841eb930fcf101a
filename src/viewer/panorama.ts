// 360° panoramas: the viewer component (Pannellum, served from our own origin and fetched when a
// panorama first opens), the flat preview it falls back to, and the app shell's fresh download of the
// picture into a local object address.

import { IS_APP_SHELL } from '../app/config.ts';
import { controls } from '../app/controls.ts';
import { type Attempt, latest } from '../app/latest.ts';
import { escapeHTML } from '../app/util.ts';
import { loadPanoramaLibrary, type PanoramaComponent } from './panorama-library.ts';

/** The query key that makes every app-shell download of a panorama a fresh one. */
export const APP_CACHE_QUERY_KEY = 'nestavo_app_cache';
/** The flat preview's usual hint. */
export const PANORAMA_FALLBACK_HINT = 'Đang hiển thị bản xem trước panorama. Kéo để xoay.';
/** The hint when the viewer component is not available. */
export const PANORAMA_VIEWER_MISSING_HINT = 'Không tải được trình xem 360.';
/** The hint while the app shell downloads a panorama. */
export const PANORAMA_DOWNLOAD_HINT = 'Đang tải panorama 360...';

/** The open viewer component, if any. */
let openViewer: PanoramaComponent | null = null;
/** The app shell's downloaded picture, held as a local object address (or empty). */
let blobUrl = '';
/** The panorama loads: only the newest one may open the viewer; an older download is cancelled. */
const panoramaLoads = latest();

/** True while the viewer component is open (it then handles the gestures itself). */
export function isPanoramaViewerOpen(): boolean {
  return openViewer !== null;
}

/** Starts a new panorama load, outdating (and cancelling) the one under way; hand it to `openPanoramaViewer`. */
export function startPanoramaLoad(): Attempt {
  return panoramaLoads.begin();
}

/** The surface's background value for a panorama address: url("…") with every double quote written %22. */
export function panoramaBackground(url: string): string {
  return `url("${url.replaceAll('"', '%22')}")`;
}

/** The address resolved against the page, with "nestavo_app_cache" set to the given time in milliseconds. */
export function appCacheUrl(url: string, base: string, now: number): string {
  const address = new URL(url, base);
  address.searchParams.set(APP_CACHE_QUERY_KEY, String(now));
  return address.toString();
}

/** Writes the surface's background picture (a panorama address, or none). */
export function setPanoramaBackground(url: string | null): void {
  controls.roomPanorama.style.setProperty('--panorama-url', url ? panoramaBackground(url) : 'none');
}

/** Destroys the open viewer component, if any, and forgets it. */
export function destroyPanoramaViewer(): void {
  const viewer = openViewer;
  openViewer = null;
  if (!viewer) return;
  try {
    viewer.destroy();
  } catch (error) {
    console.warn('Closing the panorama viewer failed', error);
  }
  controls.roomPanorama.removeAttribute('tabindex');
}

/**
 * Ends whatever panorama is shown or on its way (the detail dialog closed): the component is destroyed,
 * the held object address released, and a download under way is dropped when it finishes.
 */
export function closePanorama(): void {
  panoramaLoads.cancel();
  destroyPanoramaViewer();
  releasePanoramaBlobUrl();
}

/** Revokes the held local object address, if any. */
export function releasePanoramaBlobUrl(): void {
  if (blobUrl) URL.revokeObjectURL(blobUrl);
  blobUrl = '';
}

/** Shows the surface's contents as one centred line of hint text (or nothing). */
function showHint(message: string): void {
  controls.roomPanorama.innerHTML = message ? `<p class="viewer3d__hint">${escapeHTML(message)}</p>` : '';
}

/** Puts the surface in flat-preview mode with a hint; the background picture stays as it is. */
export function showPanoramaFallback(message: string = PANORAMA_FALLBACK_HINT): void {
  destroyPanoramaViewer();
  const surface = controls.roomPanorama;
  surface.classList.add('panorama-fallback');
  surface.classList.toggle('app-panorama-fallback', IS_APP_SHELL);
  showHint(message);
}

/**
 * The address to hand to the viewer component: unchanged on the web; in the app shell a fresh download
 * held as a local object address, or empty when a newer choice has come in meanwhile.
 */
export async function resolvePanoramaViewerUrl(url: string, load: Attempt): Promise<string> {
  if (!IS_APP_SHELL) return url;
  const address = appCacheUrl(url, window.location.href, Date.now());
  const response = await fetch(address, { mode: 'cors', cache: 'no-store', signal: load.signal });
  if (!response.ok) throw new Error(`Panorama fetch failed: ${response.status}`);
  const bytes = await response.blob();
  if (!load.current()) return '';
  releasePanoramaBlobUrl();
  blobUrl = URL.createObjectURL(bytes);
  return blobUrl;
}

/**
 * The downloaded picture, decoded. The component would read an address with a data request, which the
 * hosting policy refuses for local object addresses (pictures from them are admitted), so in the app
 * shell it is handed the decoded picture itself.
 */
async function decodedPicture(address: string): Promise<HTMLImageElement> {
  const picture = new Image();
  picture.src = address;
  await picture.decode();
  return picture;
}

/** Opens the viewer component on a panorama (in the app shell after its download); callers do not wait. */
export async function openPanoramaViewer(url: string, load: Attempt): Promise<void> {
  // The component's script is fetched the first time a panorama opens; the flat preview shows meanwhile.
  const library = await loadPanoramaLibrary();
  if (!load.current()) return;
  if (!library) {
    showPanoramaFallback(PANORAMA_VIEWER_MISSING_HINT);
    return;
  }
  const surface = controls.roomPanorama;
  showHint(IS_APP_SHELL ? PANORAMA_DOWNLOAD_HINT : '');
  try {
    const address = await resolvePanoramaViewerUrl(url, load);
    if (!address || !load.current()) return;
    const picture = IS_APP_SHELL ? await decodedPicture(address) : null;
    if (!load.current()) return;
    surface.innerHTML = '';
    surface.classList.remove('panorama-fallback', 'app-panorama-fallback');
    setPanoramaBackground(null);
    const viewer = library.viewer(surface, {
      type: 'equirectangular',
      panorama: picture ?? address,
      // A picture handed over whole is taken up only once drawing is switched on below, after the
      // listeners are in place: the component would otherwise load it inside its constructor, its load
      // and error events firing before anyone listens.
      ...(picture ? { dynamic: true } : {}),
      autoLoad: true,
      crossOrigin: 'anonymous',
      showControls: true,
      showFullscreenCtrl: true,
      showZoomCtrl: true,
      mouseZoom: true,
    });
    openViewer = viewer;
    viewer.on('error', (message) => {
      if (openViewer !== viewer) return;
      console.warn('The panorama viewer reported an error', message);
      setPanoramaBackground(url);
      showPanoramaFallback();
    });
    if (picture) {
      // Drawn once it is in; after that the picture is redrawn (and sent to the GPU again) only while
      // someone moves the view, not on every frame.
      viewer.on('load', () => viewer.setUpdate(false));
      viewer.setUpdate(true);
    }
  } catch (error) {
    if (!load.current()) return; // a newer choice took over (and cancelled this download)
    console.warn('The panorama could not be opened', error);
    showPanoramaFallback();
  }
}

/** Asks the open viewer component to fit the panel again on the next frame (the panel was just shown). */
export function resizePanoramaViewerSoon(): void {
  requestAnimationFrame(() => {
    const viewer = openViewer;
    if (!viewer) return;
    try {
      viewer.resize();
    } catch (error) {
      console.warn('Resizing the panorama viewer failed', error);
    }
  });
}
