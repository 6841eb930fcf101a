// The home page's room map: price markers on the map client, or the embed frame that follows the search.

import { controls } from '../app/controls.ts';
import { state } from '../app/state.ts';
import type { RoomView } from '../app/types.ts';
import { filteredRooms } from '../catalogue/search.ts';
import { openDetailDialog } from '../detail/detail-dialog.ts';
import type { GoogleMap, LatLngLiteral, RoomMarker } from './google-types.ts';
import { googleMapsClient, loadGoogleMaps } from './loader.ts';
import { googleMapOptions, setAdvancedMarkerMap, supportsAdvancedMarkers } from './map-client.ts';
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

function roomMap(): GoogleMap | null {
  return state.googleMap as GoogleMap | null;
}

/** Forgets the room map, takes its markers off and shows the embed frame (its address unchanged). */
export function showGoogleMapFrame(): void {
  state.googleMap = null;
  dropRoomMarkers();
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
    state.googleMap = new client.Map(
      container,
      googleMapOptions({
        center: { ...DEFAULT_MAP_CENTER },
        zoom: 13,
        mapTypeControl: false,
        streetViewControl: false,
        fullscreenControl: true,
      }),
    );
    if (!state.googleGeocoder) state.googleGeocoder = new client.Geocoder();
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

// Each room with a location gets its marker once per catalogue load (entries are replaced whole by a
// load, so a kept marker always shows its entry as it is); a redraw only puts on the map the markers whose
// rooms join the list and takes off those whose rooms leave it.
let roomMarkers = new WeakMap<RoomView, RoomMarker>();
let shownMarkers = new Map<RoomView, RoomMarker>();

function markerOf(room: RoomView & LatLngLiteral, map: GoogleMap): RoomMarker {
  let marker = roomMarkers.get(room);
  if (!marker) {
    marker = createRoomMarker(room, { lat: room.lat, lng: room.lng });
    const clickEvent = supportsAdvancedMarkers(map) ? 'gmp-click' : 'click';
    marker.addListener?.(clickEvent, () => openDetailDialog(room.id));
    roomMarkers.set(room, marker);
  } else {
    setAdvancedMarkerMap(marker, map);
  }
  return marker;
}

/** Takes every room marker off the map and forgets them (the map is gone). */
function dropRoomMarkers(): void {
  for (const marker of shownMarkers.values()) setAdvancedMarkerMap(marker, null);
  shownMarkers = new Map();
  roomMarkers = new WeakMap();
  state.googleMarkers = [];
}

/** Shows the markers of the listed rooms with a location, fitted with a margin (zoom 15 for one). */
export function renderGoogleMarkers(visibleRooms: RoomView[]): void {
  const map = roomMap();
  const client = googleMapsClient();
  if (!map || !client) {
    dropRoomMarkers();
    return;
  }
  const placed = visibleRooms.filter(
    (room) => Number.isFinite(room.lat) && Number.isFinite(room.lng),
  ) as (RoomView & LatLngLiteral)[];
  const next = new Map<RoomView, RoomMarker>();
  for (const room of placed) next.set(room, shownMarkers.get(room) ?? markerOf(room, map));
  for (const [room, marker] of shownMarkers) if (!next.has(room)) setAdvancedMarkerMap(marker, null);
  shownMarkers = next;
  state.googleMarkers = [...next.values()];
  if (placed.length === 0) return;
  const bounds = new client.LatLngBounds();
  for (const room of placed) bounds.extend({ lat: room.lat, lng: room.lng });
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
