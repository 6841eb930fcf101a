// The panorama viewer component's script and styles (Pannellum, served from our own origin under
// vendor/pannellum/), fetched the first time a panorama is opened, never at start-up.

import { lazyModule } from '../app/lazy.ts';

/** The viewer component, as far as the page uses it. */
export interface PanoramaComponent {
  on(event: 'load' | 'error', listener: (...args: unknown[]) => void): PanoramaComponent;
  resize(): void;
  destroy(): void;
  setUpdate(update: boolean): PanoramaComponent;
}
export interface PanoramaLibrary {
  viewer(container: HTMLElement, options: Record<string, unknown>): PanoramaComponent;
}

/** Where the build puts the component's files, beside the page. */
export const PANORAMA_VIEWER_DIR = './vendor/pannellum/';

/** The component's library when its script has run, else null. */
export function panoramaLibrary(): PanoramaLibrary | null {
  const library = (globalThis as { pannellum?: PanoramaLibrary }).pannellum;
  return library && typeof library.viewer === 'function' ? library : null;
}

/** Adds an element to the page head and settles when it has loaded; fails when it cannot. */
function attach(element: HTMLScriptElement | HTMLLinkElement): Promise<void> {
  return new Promise((resolve, reject) => {
    element.addEventListener('load', () => resolve(), { once: true });
    element.addEventListener('error', () => reject(new Error(`Could not load ${element.outerHTML}`)), {
      once: true,
    });
    document.head.append(element);
  });
}

/** The component's script (with its styles beside it), loaded once; a failed load is tried again next time. */
const loadScript = lazyModule(async () => {
  const styles = document.createElement('link');
  styles.rel = 'stylesheet';
  styles.href = `${PANORAMA_VIEWER_DIR}pannellum.css`;
  const script = document.createElement('script');
  script.src = `${PANORAMA_VIEWER_DIR}pannellum.js`;
  try {
    await Promise.all([attach(styles), attach(script)]);
  } catch (error) {
    styles.remove();
    script.remove();
    throw error;
  }
  const library = panoramaLibrary();
  if (!library) throw new Error('The panorama viewer script defined no viewer');
  return library;
});

/** The viewer component's library, loading it on first use; null when it cannot be had. */
export async function loadPanoramaLibrary(): Promise<PanoramaLibrary | null> {
  try {
    return panoramaLibrary() ?? (await loadScript());
  } catch (error) {
    console.warn('The panorama viewer could not be loaded', error);
    return null;
  }
}
