// The location picker's rules that need no page: how a point is written, how far a pick zooms in, the
// address text to look up and the device-position messages.

/** The smallest zoom the picker map shows a chosen point at. */
export const PICKED_POINT_MIN_ZOOM = 15;

/** The position error codes of the platform's device position. */
export const POSITION_ERROR = { PERMISSION_DENIED: 1, POSITION_UNAVAILABLE: 2, TIMEOUT: 3 } as const;

/** A coordinate as the hidden fields hold it: fixed-point with exactly seven decimals. */
export function formatCoordinate(value: number): string {
  return value.toFixed(7);
}

/** The point a coordinate field's text holds, or null when either text is empty or not a finite number. */
export function readCoordinates(latitude: string, longitude: string): { lat: number; lng: number } | null {
  const lat = latitude.trim();
  const lng = longitude.trim();
  if (lat === '' || lng === '') return null;
  const point = { lat: Number(lat), lng: Number(lng) };
  return Number.isFinite(point.lat) && Number.isFinite(point.lng) ? point : null;
}

/** The zoom after a pick: the current one (15 when the map tells none), raised to at least 15, never lowered. */
export function zoomForPickedPoint(current: number | null | undefined): number {
  const zoom = typeof current === 'number' && Number.isFinite(current) ? current : PICKED_POINT_MIN_ZOOM;
  return Math.max(zoom, PICKED_POINT_MIN_ZOOM);
}

/** The address text to look up: the trimmed address and district, the non-empty ones joined by ", ". */
export function roomAddressQuery(address: string, district: string): string {
  return [address.trim(), district.trim()].filter(Boolean).join(', ');
}

/** The device-position message for an error (none: the pre-check refused), outside or inside a secure context. */
export function geolocationErrorMessage(
  error: { code?: number } | null | undefined,
  secureContext: boolean,
): string {
  if (!secureContext) return 'Trình duyệt chỉ cho lấy vị trí trên HTTPS hoặc localhost.';
  if (!error || error.code === POSITION_ERROR.PERMISSION_DENIED) {
    return 'Bạn cần cho phép trình duyệt truy cập vị trí.';
  }
  if (error.code === POSITION_ERROR.POSITION_UNAVAILABLE) return 'Không xác định được vị trí hiện tại.';
  if (error.code === POSITION_ERROR.TIMEOUT) return 'Lấy vị trí quá lâu, vui lòng thử lại.';
  return 'Không lấy được vị trí hiện tại.';
}
