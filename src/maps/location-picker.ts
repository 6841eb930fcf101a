// The room location picker of the post form: a small map where the owner places the room by a click, by
// dragging the pin, by the typed address or from the device's position, and confirms the pin, which
// fills the address and district from the point. The point lives in the two hidden coordinate fields.
//
// A point the owner placed (a click, a drag, the device's position, a confirmation, a saved room's
// location) stays where it is when the address or district field is left: only a point that came from
// the typed address follows it. "Tìm theo địa chỉ" looks the typed address up on request, whatever the
// point came from.

import { withinTimeLimit } from '../backend/time-limit.ts';
import '../styles/location-picker.css';
import { type Listener, listenerList } from '../app/listeners.ts';
import {
  addressFromGeocode,
  type GeocodeResult,
  readLatLng,
  reverseGeocodingServiceUrl,
} from './geocoding.ts';
import { googleMapsClient, loadGoogleMaps } from './loader.ts';
import {
  formatCoordinate,
  geolocationErrorMessage,
  readCoordinates,
  roomAddressQuery,
  zoomForPickedPoint,
} from './location-picker-rules.ts';
import {
  existingGeocoder,
  googleMapOptions,
  type RoomMarker,
  setAdvancedMarkerMap,
  setAdvancedMarkerPosition,
  sharedGeocoder,
  supportsAdvancedMarkers,
} from './map-client.ts';
import { DEFAULT_MAP_CENTER, GOOGLE_MAPS_API_KEY, USE_GOOGLE_MAPS_JS } from './settings.ts';

export { addressComponent, roomDistrictFromGeocode } from './geocoding.ts';
export { geolocationErrorMessage } from './location-picker-rules.ts';

/** The map client's geocoder, as the picker asks it. */
interface Geocoder {
  geocode(
    request: { address: string } | { location: google.maps.LatLngLiteral },
    callback: (results: GeocodeResult[] | null, status: string) => void,
  ): unknown;
}

const PIN_TITLE = 'Vị trí phòng';

/** The picker's controls and the two form fields it reads and fills; looked up once, each may be missing. */
interface PickerControls {
  picker: HTMLElement | null;
  latitude: HTMLInputElement | null;
  longitude: HTMLInputElement | null;
  status: HTMLElement | null;
  useCurrentLocation: HTMLButtonElement | null;
  locateAddress: HTMLButtonElement | null;
  confirmPin: HTMLButtonElement | null;
  address: HTMLInputElement | null;
  district: HTMLInputElement | null;
}

let page: PickerControls | null = null;

function controlsOfPicker(): PickerControls {
  const byId = <Kind extends HTMLElement>(id: string) => document.getElementById(id) as Kind | null;
  page ??= {
    picker: byId('roomLocationPicker'),
    latitude: byId('roomLatitudeInput'),
    longitude: byId('roomLongitudeInput'),
    status: byId('roomLocationStatus'),
    useCurrentLocation: byId('useCurrentLocationButton'),
    locateAddress: byId('locateAddressButton'),
    confirmPin: byId('confirmLocationPinButton'),
    address: byId('roomAddressInput'),
    district: byId('roomDistrictInput'),
  };
  return page;
}

/** Work to run after a pin is confirmed (the walkthrough videos' early upload); it tells its own failures. */
const locationConfirmed = listenerList('Work after the pin confirmation failed');

/** Registers work to run, and wait for, after each confirmation of the pin. */
export function onLocationConfirmed(listener: Listener<[]>): void {
  locationConfirmed.add(listener);
}

let pickerStarted = false;

/** The picker's map once it is made, and its pin. */
let locationPickerMap: google.maps.Map | null = null;
let locationPickerMarker: RoomMarker | null = null;

/**
 * Where the point came from: none chosen, the typed address (leaving the address or district field may
 * move it), or the owner's own placing (nothing moves it but the owner).
 */
type PointSource = 'none' | 'address' | 'owner';
let pointSource: PointSource = 'none';
/** Read through a call, so that a check after a wait sees the point's source as it is then. */
const currentSource = (): PointSource => pointSource;

const pickerMap = () => locationPickerMap;
const pickerMarker = () => locationPickerMarker;
const geocoder = () => existingGeocoder() as Geocoder | null;

function showStatus(text: string): void {
  const { status } = controlsOfPicker();
  if (status) status.textContent = text;
}

/** The point the hidden fields hold, or null. */
function selectedPoint(): google.maps.LatLngLiteral | null {
  const { latitude, longitude } = controlsOfPicker();
  return readCoordinates(latitude?.value ?? '', longitude?.value ?? '');
}

/** True when both hidden fields hold a number: a point is chosen. */
export function hasSelectedRoomLocation(): boolean {
  return selectedPoint() !== null;
}

/** Enables "Xác nhận ghim" exactly when a point is chosen. */
export function updateConfirmLocationPinState(): void {
  const { confirmPin } = controlsOfPicker();
  if (confirmPin) confirmPin.disabled = !hasSelectedRoomLocation();
}

/** The pin at a position: an advanced marker where the picker map offers them, else a classic one; draggable. */
export function createLocationPickerMarker(position: google.maps.LatLngLiteral): RoomMarker {
  const client = googleMapsClient();
  const map = pickerMap();
  if (!client || !map) throw new Error('The picker map is not active');
  const Advanced = client.marker?.AdvancedMarkerElement;
  if (Advanced && supportsAdvancedMarkers(map)) {
    return new Advanced({ map, position, title: PIN_TITLE, gmpDraggable: true });
  }
  return new client.Marker({ map, position, title: PIN_TITLE, draggable: true });
}

/** The position a drag ended at: the event's point, else the marker's own position; null when unreadable. */
export function markerPositionToLatLng(
  marker: RoomMarker,
  event?: unknown,
): google.maps.LatLngLiteral | null {
  const fromEvent = (event as { latLng?: unknown } | null | undefined)?.latLng;
  const own = 'position' in marker ? marker.position : undefined;
  const classic = 'getPosition' in marker ? marker.getPosition?.() : undefined;
  return readLatLng(fromEvent ?? own ?? classic);
}

/**
 * Sets a point that the owner placed before (a saved room put into the form): both hidden fields with seven
 * decimals, the one pin there and (unless `pan` is false) the map centred on it. Leaving the address field
 * does not move it.
 */
export function setRoomLocation(lat: number, lng: number, options: { pan?: boolean } = {}): void {
  placePoint(lat, lng, 'owner', options);
}

/**
 * Sets the room's point from `source`: both hidden fields with seven decimals, the one pin moved or made
 * there, and (unless `pan` is false) the map centred on it and zoomed in to at least 15, never out.
 */
function placePoint(lat: number, lng: number, source: PointSource, options: { pan?: boolean } = {}): void {
  if (!Number.isFinite(lat) || !Number.isFinite(lng)) return;
  pointSource = source;
  const { latitude, longitude } = controlsOfPicker();
  if (latitude) latitude.value = formatCoordinate(lat);
  if (longitude) longitude.value = formatCoordinate(lng);
  updateConfirmLocationPinState();
  const map = pickerMap();
  if (!map || !googleMapsClient()) return;
  const position = { lat, lng };
  const marker = pickerMarker();
  if (marker) setAdvancedMarkerPosition(marker, position);
  else {
    const pin = createLocationPickerMarker(position);
    locationPickerMarker = pin;
    pin.addListener?.('dragend', (event: unknown) => {
      const dropped = markerPositionToLatLng(pin, event);
      if (dropped) placePoint(dropped.lat, dropped.lng, 'owner', { pan: false });
    });
  }
  if (options.pan !== false) {
    map.setCenter(position);
    map.setZoom(zoomForPickedPoint(map.getZoom()));
  }
}

/** Removes the point: empty fields, no pin, the confirm button off, an empty status line. */
export function clearRoomLocation(): void {
  const { latitude, longitude } = controlsOfPicker();
  if (latitude) latitude.value = '';
  if (longitude) longitude.value = '';
  pointSource = 'none';
  updateConfirmLocationPinState();
  setAdvancedMarkerMap(pickerMarker(), null);
  locationPickerMarker = null;
  // Without a map, the line keeps saying so.
  showStatus(mapUnavailable);
}

/** The status line of a page whose map is switched off. */
export const NO_MAP_MESSAGE =
  'Trang này chưa có bản đồ để ghim. Bạn vẫn có thể bấm “Dùng vị trí hiện tại” khi đang ở phòng, hoặc chỉ cần nhập đúng địa chỉ.';
/** The status line when the map could not be loaded. */
export const MAP_FAILED_MESSAGE =
  'Chưa tải được bản đồ. Bạn vẫn có thể bấm “Dùng vị trí hiện tại” khi đang ở phòng, hoặc chỉ cần nhập đúng địa chỉ.';

/** Why the picker has no map, as its status line says it (empty while it has one). */
let mapUnavailable = '';

/** Creates the picker map once, through the shared loader; says in the status line when it cannot. */
export async function initializeLocationPicker(): Promise<void> {
  const { picker, latitude, longitude } = controlsOfPicker();
  if (!picker || pickerStarted) return;
  pickerStarted = true;
  if (!USE_GOOGLE_MAPS_JS || !GOOGLE_MAPS_API_KEY) {
    picker.hidden = true;
    mapUnavailable = NO_MAP_MESSAGE;
    showStatus(NO_MAP_MESSAGE);
    return;
  }
  try {
    if (!(await loadGoogleMaps())) throw new Error('The map client is not available');
    const client = googleMapsClient();
    if (!client) throw new Error('Google Maps client is missing after its load');
    picker.hidden = false;
    const { locateAddress } = controlsOfPicker();
    const map = new client.Map(
      picker,
      googleMapOptions({
        center: { ...DEFAULT_MAP_CENTER },
        zoom: 14,
        mapTypeControl: false,
        streetViewControl: false,
        fullscreenControl: true,
      }),
    );
    locationPickerMap = map;
    sharedGeocoder(client);
    if (locateAddress) locateAddress.hidden = false;
    map.addListener('click', (event: unknown) => {
      const clicked = readLatLng((event as { latLng?: unknown } | null)?.latLng);
      if (!clicked) return;
      placePoint(clicked.lat, clicked.lng, 'owner');
      showStatus('Đã chọn vị trí phòng.');
    });
    // A room put into the form before the map was ready gets its pin now.
    const point = readCoordinates(latitude?.value ?? '', longitude?.value ?? '');
    if (point) placePoint(point.lat, point.lng, pointSource === 'none' ? 'owner' : pointSource);
  } catch (error) {
    console.warn('The location picker map could not be shown', error);
    locationPickerMap = null;
    picker.hidden = true;
    mapUnavailable = MAP_FAILED_MESSAGE;
    showStatus(MAP_FAILED_MESSAGE);
  }
}

/** Asks the client's geocoder; the answer's results and status (the callback carries them). */
function askGeocoder(
  coder: Geocoder,
  request: { address: string } | { location: google.maps.LatLngLiteral },
): Promise<{ results: GeocodeResult[]; status: string }> {
  return new Promise((resolve) => {
    const returned = coder.geocode(request, (results, status) => resolve({ results: results ?? [], status }));
    // Newer clients also answer with a promise, refused when nothing is found: the callback has the answer.
    if (returned instanceof Promise) returned.catch(() => {});
  });
}

/** The point the typed address and district name, as the client's geocoder finds it; null when none. */
async function lookUpTypedAddress(coder: Geocoder, query: string): Promise<google.maps.LatLngLiteral | null> {
  try {
    const { results, status } = await askGeocoder(coder, { address: query });
    return status === 'OK' ? readLatLng(results[0]?.geometry?.location) : null;
  } catch (error) {
    console.warn('Looking up the typed address failed', error);
    return null;
  }
}

/**
 * Leaving the address or district field: looks the typed text up and moves the pin there, unless the point
 * is the owner's own (placed by hand, from the device, confirmed or saved), then nothing is asked. An answer
 * that arrives after the owner placed the point is dropped; any other answer changes nothing and shows nothing.
 */
export async function geocodeRoomAddressToPicker(): Promise<void> {
  const coder = geocoder();
  if (!coder || !pickerMap() || pointSource === 'owner') return;
  const { address, district } = controlsOfPicker();
  const query = roomAddressQuery(address?.value ?? '', district?.value ?? '');
  if (!query) return;
  const found = await lookUpTypedAddress(coder, query);
  if (!found || currentSource() === 'owner') return;
  placePoint(found.lat, found.lng, 'address');
  showStatus('Đã định vị theo địa chỉ.');
}

/** The click of "Tìm theo địa chỉ": the owner asks for the typed address, and the pin goes there when it is found. */
export async function handleLocateAddress(event?: Event): Promise<void> {
  event?.stopPropagation();
  const coder = geocoder();
  if (!coder || !pickerMap()) return;
  const { address, district } = controlsOfPicker();
  const query = roomAddressQuery(address?.value ?? '', district?.value ?? '');
  if (!query) {
    showStatus('Hãy nhập địa chỉ hoặc khu vực trước.');
    return;
  }
  showStatus('Đang tìm theo địa chỉ...');
  const found = await lookUpTypedAddress(coder, query);
  if (!found) {
    showStatus('Không tìm thấy địa chỉ này trên bản đồ.');
    return;
  }
  placePoint(found.lat, found.lng, 'address');
  showStatus('Đã định vị theo địa chỉ.');
}

/** Writes a result's address and district into the form (empty values leave a field alone); true when either was given. */
export function fillRoomAddressFromGeocode(result: GeocodeResult | null | undefined): boolean {
  if (!result) return false;
  const { address, district } = addressFromGeocode(result);
  const fields = controlsOfPicker();
  if (address && fields.address) fields.address.value = address;
  if (district && fields.district) fields.district.value = district;
  return Boolean(address || district);
}

/** Fills the form from the point through the client's geocoder; true when it was filled. */
export async function reverseGeocodeWithGoogleMaps(lat: number, lng: number): Promise<boolean> {
  const coder = geocoder();
  if (!coder) return false;
  const { results, status } = await askGeocoder(coder, { location: { lat, lng } });
  return status === 'OK' && fillRoomAddressFromGeocode(results[0]);
}

/** Fills the form from the point through the geocoding web service; true when it was filled. */
export async function reverseGeocodeWithRestApi(lat: number, lng: number): Promise<boolean> {
  if (!GOOGLE_MAPS_API_KEY) return false;
  // Past the time limit the lookup fails (told by the caller); the address stays to be typed.
  return withinTimeLimit(undefined, async (limit) => {
    const response = await fetch(reverseGeocodingServiceUrl(lat, lng, GOOGLE_MAPS_API_KEY), {
      cache: 'no-store',
      signal: limit.signal,
    });
    if (!response.ok) return false;
    const body = (await response.json()) as { status?: unknown; results?: GeocodeResult[] };
    return body.status === 'OK' && Array.isArray(body.results) && fillRoomAddressFromGeocode(body.results[0]);
  });
}

/** Fills the address from a point: the client's geocoder first, then the web service; never fails. */
export async function fillAddressFromCurrentLocation(lat: number, lng: number): Promise<boolean> {
  if (USE_GOOGLE_MAPS_JS && GOOGLE_MAPS_API_KEY) {
    try {
      if (await loadGoogleMaps()) {
        const client = googleMapsClient();
        if (client) sharedGeocoder(client);
        if (await reverseGeocodeWithGoogleMaps(lat, lng)) return true;
      }
    } catch (error) {
      console.warn('The map client found no address for the point', error);
    }
  }
  try {
    return await reverseGeocodeWithRestApi(lat, lng);
  } catch (error) {
    console.warn('The geocoding service found no address for the point', error);
    return false;
  }
}

/** The pre-check of the device position: offered, a secure context, and the permission not already denied. */
export async function canUseBrowserLocation(): Promise<boolean> {
  if (!('geolocation' in navigator) || !window.isSecureContext) return false;
  if (!navigator.permissions?.query) return true;
  try {
    const permission = await navigator.permissions.query({ name: 'geolocation' });
    return permission.state !== 'denied';
  } catch {
    return true;
  }
}

/** The device position, asked with high accuracy, 10 s at most, a cached one up to a minute old accepted. */
function currentPosition(): Promise<GeolocationPosition> {
  return new Promise((resolve, reject) =>
    navigator.geolocation.getCurrentPosition(resolve, reject, {
      enableHighAccuracy: true,
      timeout: 10_000,
      maximumAge: 60_000,
    }),
  );
}

/** The click of "Dùng vị trí hiện tại": the device's position becomes the point, and fills the address. */
export async function handleUseCurrentLocation(event?: Event): Promise<void> {
  event?.stopPropagation();
  if (!('geolocation' in navigator)) {
    showStatus('Trình duyệt không hỗ trợ lấy vị trí.');
    return;
  }
  if (!(await canUseBrowserLocation())) {
    showStatus(geolocationErrorMessage(null, window.isSecureContext));
    return;
  }
  showStatus('Đang lấy vị trí...');
  let position: GeolocationPosition;
  try {
    position = await currentPosition();
  } catch (error) {
    showStatus(geolocationErrorMessage(error as GeolocationPositionError, window.isSecureContext));
    return;
  }
  const { latitude, longitude } = position.coords;
  placePoint(latitude, longitude, 'owner');
  const filled = await fillAddressFromCurrentLocation(latitude, longitude);
  showStatus(
    filled ? 'Đã lấy vị trí và tự điền địa chỉ.' : 'Đã lấy vị trí hiện tại, nhưng chưa tìm được địa chỉ.',
  );
}

/** The click of "Xác nhận ghim": fills the address from the chosen point, then hands over to the videos. */
export async function handleConfirmLocationPin(): Promise<void> {
  const point = selectedPoint();
  if (!point) {
    showStatus('Hãy chọn một vị trí trên bản đồ trước.');
    return;
  }
  const { confirmPin } = controlsOfPicker();
  if (confirmPin) confirmPin.disabled = true;
  // The confirmed point is the owner's: the address it fills in is never looked up to move it.
  pointSource = 'owner';
  showStatus('Đang xác nhận ghim...');
  const filled = await fillAddressFromCurrentLocation(point.lat, point.lng);
  showStatus(
    filled ? 'Đã xác nhận ghim và tự điền địa chỉ.' : 'Đã xác nhận ghim, nhưng chưa tìm được địa chỉ.',
  );
  updateConfirmLocationPinState();
  await locationConfirmed.notifyInTurn([]);
}

/** Wires the three buttons and the address lookup on leaving the address or district field. */
export function wireLocationPicker(): void {
  const c = controlsOfPicker();
  c.useCurrentLocation?.addEventListener('click', (event) => void handleUseCurrentLocation(event));
  c.locateAddress?.addEventListener('click', (event) => void handleLocateAddress(event));
  c.confirmPin?.addEventListener('click', () => void handleConfirmLocationPin());
  for (const field of [c.address, c.district]) {
    field?.addEventListener('blur', () => void geocodeRoomAddressToPicker());
  }
}
