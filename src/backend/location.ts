// The fallback for a backend whose `rooms` table has no `latitude` and `longitude` columns.

const LOCATION_ERROR_WORDS = ['latitude', 'longitude', 'schema cache', 'column'];

/** True when the error's message names a location column, the schema cache or any column (ignoring case). */
export function isMissingLocationColumnError(error: unknown): boolean {
  const message = (error instanceof Error ? error.message : String(error ?? '')).toLowerCase();
  return LOCATION_ERROR_WORDS.some((word) => message.includes(word));
}

/** A copy of a room payload without its `latitude` and `longitude` entries. */
export function withoutRoomLocation<T extends Record<string, unknown>>(
  payload: T,
): Omit<T, 'latitude' | 'longitude'> {
  const { latitude: _latitude, longitude: _longitude, ...rest } = payload;
  return rest;
}

/** Runs `withLocation`; when it fails with a location-column error, runs `withoutLocation` once instead. */
export async function withRoomLocationFallback<T>(
  withLocation: () => Promise<T>,
  withoutLocation: () => Promise<T>,
): Promise<T> {
  try {
    return await withLocation();
  } catch (error) {
    if (!isMissingLocationColumnError(error)) throw error;
    return withoutLocation();
  }
}
