// The fallback for a backend whose `rooms` table has no `latitude` and `longitude` columns.

import { isBackendError } from './backend-error.ts';

/** Postgres's code for a column the statement names but the table lacks (a read's select). */
const UNDEFINED_COLUMN = '42703';
/** PostgREST's code for a body key that is no column of the table (a write's payload). */
const COLUMN_NOT_IN_SCHEMA_CACHE = 'PGRST204';
const LOCATION_COLUMN = /\b(latitude|longitude)\b/i;

/**
 * True when the backend refused the request because its `rooms` table has no location columns: an
 * undefined column (42703), or the schema-cache miss (PGRST204) of the `latitude` or `longitude` key.
 * A violated constraint, a missing value or any other refusal is not one: it earns no second request.
 */
export function isMissingLocationColumnError(error: unknown): boolean {
  if (!isBackendError(error)) return false;
  if (error.code === UNDEFINED_COLUMN) return true;
  return error.code === COLUMN_NOT_IN_SCHEMA_CACHE && LOCATION_COLUMN.test(error.message);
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
