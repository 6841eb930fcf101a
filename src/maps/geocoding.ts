// Reading geocoding results (from the map client's geocoder or the web service) and the web service's
// address for a point. No DOM here.

/** The Geocoding web service's JSON endpoint (its host is a fixed setting, like the map client's). */
export const GEOCODING_SERVICE_URL = 'https://maps.googleapis.com/maps/api/geocode/json';

/** One component of a geocoding result's address. */
export interface AddressComponent {
  long_name?: string;
  types?: string[];
}

/** A geocoding result, as far as the page reads it. */
export interface GeocodeResult {
  formatted_address?: string;
  address_components?: AddressComponent[];
  geometry?: { location?: unknown };
}

/** The component types that name a room's district, in the order they are preferred. */
const DISTRICT_TYPES: readonly (readonly string[])[] = [
  ['sublocality_level_1', 'sublocality'],
  ['administrative_area_level_3'],
  ['administrative_area_level_2'],
  ['locality'],
];

/** The `long_name` of the first component whose types include any of `types`, or the empty text. */
export function addressComponent(
  components: readonly AddressComponent[] | null | undefined,
  types: readonly string[],
): string {
  const found = (components ?? []).find((component) =>
    (component.types ?? []).some((type) => types.includes(type)),
  );
  return found?.long_name ?? '';
}

/** The district a result names: its sub-locality, else its ward, district or city level, in that order. */
export function roomDistrictFromGeocode(result: GeocodeResult | null | undefined): string {
  const components = result?.address_components;
  if (!components) return '';
  for (const types of DISTRICT_TYPES) {
    const name = addressComponent(components, types);
    if (name) return name;
  }
  return '';
}

/** The address and district a result gives, each empty when it gives none. */
export function addressFromGeocode(result: GeocodeResult | null | undefined): {
  address: string;
  district: string;
} {
  return { address: result?.formatted_address ?? '', district: roomDistrictFromGeocode(result) };
}

/** The web service's address for a point: "latlng", "language", "region" and "key", in that order. */
export function reverseGeocodingServiceUrl(lat: number, lng: number, apiKey: string): string {
  const query = new URLSearchParams({ latlng: `${lat},${lng}`, language: 'vi', region: 'vn', key: apiKey });
  return `${GEOCODING_SERVICE_URL}?${query}`;
}

/** A point given as operations (the map client's LatLng) or as plain numbers, as numbers; null when unreadable. */
export function readLatLng(position: unknown): { lat: number; lng: number } | null {
  if (!position || typeof position !== 'object') return null;
  const point = position as { lat?: unknown; lng?: unknown };
  const read = (value: unknown) => (typeof value === 'function' ? value.call(position) : value);
  const lat = read(point.lat);
  const lng = read(point.lng);
  return typeof lat === 'number' && typeof lng === 'number' && Number.isFinite(lat) && Number.isFinite(lng)
    ? { lat, lng }
    : null;
}
