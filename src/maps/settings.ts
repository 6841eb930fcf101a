// The map service's settings: the deployment's key and style id, and the service's fixed addresses.

import { CONFIG } from '../app/config.ts';

export { DEFAULT_MAP_CENTER } from '../app/config.ts';

/** True only when config.js sets `useGoogleMapsJs` to the boolean true. */
export const USE_GOOGLE_MAPS_JS: boolean = CONFIG.USE_GOOGLE_MAPS_JS;
/** The map service's browser key, or empty. */
export const GOOGLE_MAPS_API_KEY: string = CONFIG.GOOGLE_MAPS_API_KEY;
/** The map style id (advanced markers need one), or empty when none is configured. */
export const GOOGLE_MAPS_MAP_ID: string = CONFIG.GOOGLE_MAPS_MAP_ID;

/** The map client's script. */
export const GOOGLE_MAPS_SCRIPT_URL = 'https://maps.googleapis.com/maps/api/js';
/** The path that marks a script element as the map client's script. */
export const GOOGLE_MAPS_SCRIPT_PATH = '/maps/api/js';
/** The embeddable map page (no key needed). */
export const GOOGLE_MAPS_EMBED_URL = 'https://www.google.com/maps';
/** The global ready callback named in the script's query. */
export const GOOGLE_MAPS_CALLBACK = 'initNestavoGoogleMaps';
/** How long a load may take before it counts as failed. */
export const GOOGLE_MAPS_LOAD_TIMEOUT_MS = 15_000;
