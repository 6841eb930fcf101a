// The few shapes of the Google Maps client that the page uses (the client itself is loaded at run time).

export interface LatLngLiteral {
  lat: number;
  lng: number;
}

/** A map listener's handle, as `addListener` returns it. */
export interface MapsEventListener {
  remove(): void;
}

export interface GoogleMap {
  fitBounds(bounds: LatLngBounds, padding?: number): void;
  setZoom(zoom: number): void;
  getZoom(): number | undefined;
  setCenter(center: LatLngLiteral): void;
  getMapCapabilities?(): { isAdvancedMarkersAvailable?: boolean };
  addListener(event: string, handler: (...args: unknown[]) => void): MapsEventListener;
}

export interface LatLngBounds {
  extend(position: LatLngLiteral): LatLngBounds;
}

/** A marker of either kind: an advanced marker or a classic one. */
export interface RoomMarker {
  setMap?(map: GoogleMap | null): void;
  map?: GoogleMap | null;
  setPosition?(position: LatLngLiteral): void;
  position?: LatLngLiteral | null;
  addListener?(event: string, handler: (...args: unknown[]) => void): MapsEventListener;
}

export interface MapOptions {
  center?: LatLngLiteral;
  zoom?: number;
  mapTypeControl?: boolean;
  streetViewControl?: boolean;
  fullscreenControl?: boolean;
  mapId?: string;
  [key: string]: unknown;
}

/** The `google.maps` namespace, as far as the page uses it. */
export interface GoogleMapsNamespace {
  Map: new (container: HTMLElement, options: MapOptions) => GoogleMap;
  LatLngBounds: new () => LatLngBounds;
  Marker: new (options: {
    map: GoogleMap | null;
    position: LatLngLiteral;
    title?: string;
    label?: string | { text: string; [key: string]: unknown };
    zIndex?: number;
  }) => RoomMarker;
  Geocoder: new () => unknown;
  marker?: {
    AdvancedMarkerElement?: new (options: {
      map: GoogleMap | null;
      position: LatLngLiteral;
      title?: string;
      content?: HTMLElement;
      gmpClickable?: boolean;
      zIndex?: number;
    }) => RoomMarker;
  };
}
