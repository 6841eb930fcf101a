// The home page's room map: price markers on the map client, or the embed frame that follows the search.

import type { Cluster, MarkerClusterer, Renderer } from '@googlemaps/markerclusterer';
import { controls } from '../app/controls.ts';
import { lazyModule } from '../app/lazy.ts';
import { listenerList } from '../app/listeners.ts';
import type { RoomView } from '../app/types.ts';
import { googleMapsClient, loadGoogleMaps } from './loader.ts';
import {
  googleMapOptions,
  type RoomMarker,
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
/** From this many markers in the list on, nearby markers are grouped into clusters that zoom in on a click. */
export const CLUSTER_FROM = 60;
/** Up to this zoom markers are clustered; closer in, every room has its own marker. */
const CLUSTER_MAX_ZOOM = 16;

/** The embeddable map page pointed at a search text (already trimmed, sent exactly as typed). */
export function embedMapUrl(query: string): string {
  return `${GOOGLE_MAPS_EMBED_URL}?q=${encodeURIComponent(query)}&output=embed`;
}

const markerChosen = listenerList<[roomId: string]>('Room marker listener failed');

/** Registers a listener called with the room's id when its marker on the map is clicked (the detail opens). */
export function onMarkerChosen(listener: (roomId: string) => void): void {
  markerChosen.add(listener);
}

/** The room map once it is made (null while the embed frame stands in). */
let googleMap: google.maps.Map | null = null;
/**
 * True when the view should fit the markers at their next drawing: at first, and after a change of the
 * search; a quiet re-read of the catalogue leaves the view where the user moved it.
 */
let fitWanted = true;
/** The rooms the grid lists, as it last told (the markers are drawn from them once the map is ready). */
let pinnedRooms: RoomView[] = [];

function roomMap(): google.maps.Map | null {
  return googleMap;
}

/** Forgets the room map, takes its markers off and shows the embed frame (its address unchanged). */
export function showGoogleMapFrame(): void {
  googleMap = null;
  dropRoomMarkers();
  if (controls.googlePinMap) controls.googlePinMap.hidden = true;
  controls.googleMapFrame.hidden = false;
  frameMode = true;
  showMapPanel();
}

/** True while the embed frame stands in for the room map (maps off, or the map client failed). */
let frameMode = false;

/**
 * Shows the map panel while it has something to show: the room map (or its load), or the embed frame
 * with a search. A blank frame takes no space, so that the list comes first.
 */
function showMapPanel(): void {
  const panel = controls.mapCanvas.closest<HTMLElement>('.room-map');
  if (!panel) return;
  const blank = (controls.googleMapFrame.getAttribute('src') ?? 'about:blank') === 'about:blank';
  panel.hidden = frameMode && blank;
  panel.classList.toggle('room-map--frame', frameMode);
}

/** Creates the room map once, or falls back to the embed frame; start-up does not wait for it. */
export async function initializeGooglePinMap(): Promise<void> {
  const container = controls.googlePinMap;
  if (!container || !USE_GOOGLE_MAPS_JS || !GOOGLE_MAPS_API_KEY) {
    showGoogleMapFrame();
    return;
  }
  showMapPanel();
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
    renderPins(pinnedRooms);
  } catch (error) {
    console.warn('The room map could not be shown; the embed frame stands in', error);
    showGoogleMapFrame();
  }
}

/**
 * Takes the rooms the grid lists and redraws the markers from them while the room map is active; the embed
 * frame follows the search instead.
 */
export function renderPins(visibleRooms: RoomView[], refit = false): void {
  pinnedRooms = visibleRooms;
  if (refit) fitWanted = true;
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

/**
 * A marker of the room at the position: advanced with the price pill when the map allows, else classic;
 * on the room map, or on no map when `onMap` is false (a cluster will place it).
 */
export function createRoomMarker(
  room: RoomView,
  position: google.maps.LatLngLiteral,
  onMap = true,
): RoomMarker {
  const client = googleMapsClient();
  const map = roomMap();
  if (!client || !map) throw new Error('The room map is not active');
  const Advanced = client.marker?.AdvancedMarkerElement;
  const target = onMap ? map : null;
  if (Advanced && supportsAdvancedMarkers(map)) {
    return new Advanced({
      map: target,
      position,
      title: room.title,
      gmpClickable: true,
      content: createPriceMarkerContent(room),
    });
  }
  return new client.Marker({ map: target, position, title: room.title, label: markerPriceText(room.price) });
}

/** The text of a cluster's marker and its accessible name. */
export function clusterMarkerTexts(count: number): { text: string; label: string } {
  return { text: String(count), label: `${count} phòng ở đây, bấm để phóng to` };
}

/** Draws a cluster as a round count in the brand colour (advanced), or a classic marker labelled with it. */
const clusterRenderer: Renderer = {
  render(cluster: Cluster, _stats, map) {
    const client = googleMapsClient();
    if (!client) throw new Error('The room map is not active');
    const { text, label } = clusterMarkerTexts(cluster.count);
    const position = { lat: cluster.position.lat(), lng: cluster.position.lng() };
    const zIndex = 1000 + cluster.count;
    const Advanced = client.marker?.AdvancedMarkerElement;
    if (Advanced && supportsAdvancedMarkers(map)) {
      const pill = document.createElement('button');
      pill.type = 'button';
      pill.className = 'cluster-marker';
      pill.textContent = text;
      pill.setAttribute('aria-label', label);
      return new Advanced({ map: null, position, title: label, content: pill, zIndex });
    }
    return new client.Marker({ map: null, position, title: label, label: text, zIndex });
  },
};

// Each room with a location gets its marker once per catalogue load (entries are replaced whole by a
// load, so a kept marker always shows its entry as it is); a redraw only puts on the map the markers whose
// rooms join the list and takes off those whose rooms leave it. With many markers in the list a clusterer
// places them instead, grouping those that would overlap.
let roomMarkers = new WeakMap<RoomView, RoomMarker>();
let shownMarkers = new Map<RoomView, RoomMarker>();
let clusterer: MarkerClusterer | null = null;

// The clusterer's code is a chunk of its own, loaded the first time a list is long enough to need it;
// until it is there the map keeps what it shows, and then draws the list of that moment.
const clustererLibrary = lazyModule(() => import('@googlemaps/markerclusterer'));
let Clusterer: typeof MarkerClusterer | null = null;
let clusteringUnavailable = false;
let clustererLoading = false;

function loadClusterer(): void {
  if (clustererLoading) return;
  clustererLoading = true;
  clustererLibrary()
    .then((library) => {
      Clusterer = library.MarkerClusterer;
    })
    .catch((error: unknown) => {
      console.warn('The marker clusterer could not be loaded; markers are shown one by one', error);
      clusteringUnavailable = true;
    })
    .finally(() => {
      clustererLoading = false;
      renderPins(pinnedRooms);
    });
}

function markerOf(
  room: RoomView & google.maps.LatLngLiteral,
  map: google.maps.Map,
  onMap: boolean,
): RoomMarker {
  let marker = roomMarkers.get(room);
  if (!marker) {
    marker = createRoomMarker(room, { lat: room.lat, lng: room.lng }, onMap);
    const clickEvent = supportsAdvancedMarkers(map) ? 'gmp-click' : 'click';
    marker.addListener?.(clickEvent, () => markerChosen.notify(room.id));
    roomMarkers.set(room, marker);
  } else if (onMap) {
    setAdvancedMarkerMap(marker, map);
  }
  return marker;
}

/** Ends clustering: the clusterer takes its clusters and markers off the map. */
function stopClustering(): void {
  clusterer?.setMap(null);
  clusterer = null;
}

/** Takes every room marker off the map and forgets them (the map is gone). */
function dropRoomMarkers(): void {
  stopClustering();
  for (const marker of shownMarkers.values()) setAdvancedMarkerMap(marker, null);
  shownMarkers = new Map();
  roomMarkers = new WeakMap();
}

/** Hands the listed markers to the clusterer: only those that join or leave the list change. */
function clusterMarkers(
  map: google.maps.Map,
  placed: (RoomView & google.maps.LatLngLiteral)[],
): Map<RoomView, RoomMarker> {
  const starting = clusterer === null;
  const next = new Map<RoomView, RoomMarker>();
  for (const room of placed) next.set(room, shownMarkers.get(room) ?? markerOf(room, map, false));
  if (starting && Clusterer) {
    clusterer = new Clusterer({
      markers: [...next.values()],
      renderer: clusterRenderer,
      algorithmOptions: { maxZoom: CLUSTER_MAX_ZOOM },
    });
    clusterer.setMap(map);
  } else {
    const gone = [...shownMarkers].filter(([room]) => !next.has(room)).map(([, marker]) => marker);
    const joined = [...next].filter(([room]) => !shownMarkers.has(room)).map(([, marker]) => marker);
    clusterer?.removeMarkers(gone, true);
    clusterer?.addMarkers(joined, true);
  }
  return next;
}

/** Puts the listed markers on the map one by one: only those that join or leave the list change. */
function placeMarkers(
  map: google.maps.Map,
  placed: (RoomView & google.maps.LatLngLiteral)[],
): Map<RoomView, RoomMarker> {
  const wasClustering = clusterer !== null;
  stopClustering();
  const next = new Map<RoomView, RoomMarker>();
  for (const room of placed) {
    const kept = wasClustering ? undefined : shownMarkers.get(room);
    next.set(room, kept ?? markerOf(room, map, true));
  }
  for (const [room, marker] of shownMarkers) if (!next.has(room)) setAdvancedMarkerMap(marker, null);
  return next;
}

/**
 * Shows the markers of the listed rooms with a location, fitted with a margin (zoom 15 for one) when a
 * fit is wanted; from
 * `CLUSTER_FROM` markers on, nearby ones are clustered.
 */
export function renderGoogleMarkers(visibleRooms: RoomView[]): void {
  const map = roomMap();
  const client = googleMapsClient();
  if (!map || !client) {
    dropRoomMarkers();
    return;
  }
  const placed = visibleRooms.filter(
    (room) => Number.isFinite(room.lat) && Number.isFinite(room.lng),
  ) as (RoomView & google.maps.LatLngLiteral)[];
  const crowded = placed.length >= CLUSTER_FROM && !clusteringUnavailable;
  if (crowded && !Clusterer) {
    loadClusterer();
    return;
  }
  shownMarkers = crowded ? clusterMarkers(map, placed) : placeMarkers(map, placed);
  if (placed.length > 0 && fitWanted) {
    fitWanted = false;
    const bounds = new client.LatLngBounds();
    for (const room of placed) bounds.extend({ lat: room.lat, lng: room.lng });
    map.fitBounds(bounds, MARKER_FIT_MARGIN_PX);
    if (placed.length === 1) map.setZoom(SINGLE_MARKER_ZOOM);
  }
  // The clusterer redraws when the map settles after the fit; a list change at the same view needs it now.
  clusterer?.render();
}

/** Points the embed frame at the search text (blank when it is empty); nothing more while the room map is active. */
export function updateGoogleMapFromSearch(text: string = controls.searchInput.value): void {
  const query = text.trim();
  const frame = controls.googleMapFrame;
  // A frame without an address shows the empty document already (the page gives it none, so that it
  // loads nothing until there is something to show).
  const showAddress = (address: string) => {
    if ((frame.getAttribute('src') ?? 'about:blank') !== address) frame.src = address;
    showMapPanel();
  };
  if (!query) {
    showAddress('about:blank');
    return;
  }
  if (roomMap()) return;
  showAddress(embedMapUrl(query));
}
