// The home page's room map: price markers on the map client, or the embed frame that follows the search.

import { controls } from '../app/controls.ts';
import { listenerList } from '../app/listeners.ts';
import type { RoomView } from '../app/types.ts';
import { filteredRooms } from '../catalogue/search.ts';
import type { GoogleMap, LatLngLiteral, RoomMarker } from './google-types.ts';
import { googleMapsClient, loadGoogleMaps } from './loader.ts';
import {
  googleMapOptions,
  setAdvancedMarkerMap,
  sharedGeocoder,
  supportsAdvancedMarkers,
} from './map-client.ts';
import { markerPriceText } from './price-label.ts';
import {
  DEFAULT_MAP_CENTER,
  GOOGLE_MAPS_API_KEY,
  GOOGLE_MAPS_EMBED_URL,
  USE_GOOGLE_MAPS_JS,
} from './settings.ts';

/** The margin, in pixels, kept around the markers when the map fits them. */
export const MARKER_FIT_MARGIN_PX = 64;
/** The zoom of the map when only one room has a marker. */
export const SINGLE_MARKER_ZOOM = 15;

/** The embeddable map page pointed at a search text (already trimmed, sent exactly as typed). */
export function embedMapUrl(query: string): string {
  return `${GOOGLE_MAPS_EMBED_URL}?q=${encodeURIComponent(query)}&output=embed`;
}

const markerChosen = listenerList<[roomId: string]>('Room marker listener failed');

/** Registers a listener called with the room's id when its marker on the map is clicked (the detail opens). */
export function onMarkerChosen(listener: (roomId: string) => void): void {
  markerChosen.add(listener);
}

/** The room map once it is made (null while the embed frame stands in), and its markers. */
let googleMap: GoogleMap | null = null;
let googleMarkers: RoomMarker[] = [];

function roomMap(): GoogleMap | null {
  return googleMap;
}

/** Forgets the room map, takes its markers off and shows the embed frame (its address unchanged). */
export function showGoogleMapFrame(): void {
  googleMap = null;
  for (const marker of googleMarkers) setAdvancedMarkerMap(marker, null);
  googleMarkers = [];
  if (controls.googlePinMap) controls.googlePinMap.hidden = true;
  controls.googleMapFrame.hidden = false;
}

/** Creates the room map once, or falls back to the embed frame; start-up does not wait for it. */
export async function initializeGooglePinMap(): Promise<void> {
  const container = controls.googlePinMap;
  if (!container || !USE_GOOGLE_MAPS_JS || !GOOGLE_MAPS_API_KEY) {
    showGoogleMapFrame();
    return;
  }
  try {
    if (!(await loadGoogleMaps())) {
      showGoogleMapFrame();
      return;
    }
    const client = googleMapsClient();
    if (!client) throw new Error('Google Maps client is missing after its load');
    controls.googleMapFrame.hidden = true;
    container.hidden = false;
    googleMap = new client.Map(
      container,
      googleMapOptions({
        center: { ...DEFAULT_MAP_CENTER },
        zoom: 13,
        mapTypeControl: false,
        streetViewControl: false,
        fullscreenControl: true,
      }),
    );
    sharedGeocoder(client);
    renderPins(filteredRooms());
  } catch (error) {
    console.warn('The room map could not be shown; the embed frame stands in', error);
    showGoogleMapFrame();
  }
}

/** Redraws the markers from the filtered list while the room map is active; the embed frame follows the search instead. */
export function renderPins(visibleRooms: RoomView[]): void {
  if (roomMap()) renderGoogleMarkers(visibleRooms);
}

/** The price pill of an advanced marker: a button named after the room, showing "{price}tr". */
export function createPriceMarkerContent(room: Pick<RoomView, 'title' | 'price'>): HTMLButtonElement {
  const pill = document.createElement('button');
  pill.type = 'button';
  pill.className = 'price-marker';
  pill.textContent = markerPriceText(room.price);
  pill.setAttribute('aria-label', room.title);
  return pill;
}

/** A marker of the room at the position: advanced with the price pill when the map allows, else classic. */
export function createRoomMarker(room: RoomView, position: LatLngLiteral): RoomMarker {
  const client = googleMapsClient();
  const map = roomMap();
  if (!client || !map) throw new Error('The room map is not active');
  const Advanced = client.marker?.AdvancedMarkerElement;
  if (Advanced && supportsAdvancedMarkers(map)) {
    return new Advanced({
      map,
      position,
      title: room.title,
      gmpClickable: true,
      content: createPriceMarkerContent(room),
    });
  }
  return new client.Marker({ map, position, title: room.title, label: markerPriceText(room.price) });
}

/** Rebuilds the room markers from the list: rooms with a location, fitted with a margin (zoom 15 for one). */
export function renderGoogleMarkers(visibleRooms: RoomView[]): void {
  for (const marker of googleMarkers) setAdvancedMarkerMap(marker, null);
  googleMarkers = [];
  const map = roomMap();
  const client = googleMapsClient();
  if (!map || !client) return;
  const placed = visibleRooms.filter(
    (room) => Number.isFinite(room.lat) && Number.isFinite(room.lng),
  ) as (RoomView & LatLngLiteral)[];
  if (placed.length === 0) return;
  const clickEvent = supportsAdvancedMarkers(map) ? 'gmp-click' : 'click';
  const bounds = new client.LatLngBounds();
  for (const room of placed) {
    const position = { lat: room.lat, lng: room.lng };
    const marker = createRoomMarker(room, position);
    marker.addListener?.(clickEvent, () => markerChosen.notify(room.id));
    googleMarkers.push(marker);
    bounds.extend(position);
  }
  map.fitBounds(bounds, MARKER_FIT_MARGIN_PX);
  if (placed.length === 1) map.setZoom(SINGLE_MARKER_ZOOM);
}

/** Points the embed frame at the search text (blank when it is empty); nothing more while the room map is active. */
export function updateGoogleMapFromSearch(text: string = controls.searchInput.value): void {
  const query = text.trim();
  const frame = controls.googleMapFrame;
  const showAddress = (address: string) => {
    if (frame.getAttribute('src') !== address) frame.src = address;
  };
  if (!query) {
    showAddress('about:blank');
    return;
  }
  if (roomMap()) return;
  showAddress(embedMapUrl(query));
}
