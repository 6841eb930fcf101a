// Map options shared by the room map and the location picker, and the bridges that treat the
// service's two marker kinds (advanced and classic) alike.

import { googleMapsClient } from './loader.ts';
import { GOOGLE_MAPS_MAP_ID } from './settings.ts';

/** A marker of either kind the service offers: an advanced marker or a classic one. */
export type RoomMarker = google.maps.marker.AdvancedMarkerElement | google.maps.Marker;

/** The given map options plus the configured map style id, when there is one. */
export function googleMapOptions(
  options: google.maps.MapOptions,
  mapId: string = GOOGLE_MAPS_MAP_ID,
): google.maps.MapOptions {
  return mapId ? { ...options, mapId } : options;
}

/** True when the map offers advanced markers and the marker library has them. */
export function supportsAdvancedMarkers(map: google.maps.Map | null): boolean {
  if (!map || typeof map.getMapCapabilities !== 'function') return false;
  const capabilities = map.getMapCapabilities();
  return Boolean(
    capabilities?.isAdvancedMarkersAvailable && googleMapsClient()?.marker?.AdvancedMarkerElement,
  );
}

/** The page's one geocoder, shared by the room map and the location picker. */
let geocoder: unknown = null;

/** The page's geocoder if one was made, else null. */
export function existingGeocoder(): unknown {
  return geocoder;
}

/** The page's geocoder, made with the client on first use. */
export function sharedGeocoder(client: typeof google.maps): unknown {
  geocoder ??= new client.Geocoder();
  return geocoder;
}

/** Puts a marker of either kind on a map, or takes it off when `map` is null. */
export function setAdvancedMarkerMap(
  marker: RoomMarker | null | undefined,
  map: google.maps.Map | null,
): void {
  if (!marker) return;
  if ('setMap' in marker && typeof marker.setMap === 'function') marker.setMap(map);
  else if ('map' in marker) marker.map = map;
}

/** Moves a marker of either kind to a position. */
export function setAdvancedMarkerPosition(
  marker: RoomMarker | null | undefined,
  position: google.maps.LatLngLiteral,
): void {
  if (!marker) return;
  if ('setPosition' in marker && typeof marker.setPosition === 'function') marker.setPosition(position);
  else if ('position' in marker) marker.position = position;
}
