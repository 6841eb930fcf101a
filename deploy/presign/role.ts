// The caller's profile role, read from the Supabase project's data API with the caller's own token:
// the row-level security of `profiles` lets a user read their own row, and its role is chosen once
// at creation (the database refuses a change), so what the service reads is what the database
// decided. A claim the user could set (user_metadata) is never trusted for this.

import { timeLimitSignal } from '../../shared/time-limit.ts';
import type { PresignSettings } from './settings.ts';

/** Raised when the data API gives no usable answer; the service answers "unavailable". */
export class RoleLookupError extends Error {}

/** Makes the role lookup of these settings: the role of `userId` (null without a profile). */
export function profileRoleReader(
  settings: Pick<PresignSettings, 'supabaseUrl' | 'supabaseAnonKey' | 'callLimitMs'>,
): (userId: string, token: string) => Promise<string | null> {
  return async (userId, token) => {
    const address = `${settings.supabaseUrl}/rest/v1/profiles?select=role&id=eq.${encodeURIComponent(userId)}`;
    // The answer's body is read under the same limit as its arrival.
    const signal = timeLimitSignal(settings.callLimitMs);
    let rows: unknown;
    try {
      const response = await fetch(address, {
        headers: {
          apikey: settings.supabaseAnonKey,
          Authorization: `Bearer ${token}`,
          Accept: 'application/json',
        },
        signal,
      });
      if (!response.ok) throw new RoleLookupError(`profiles answered ${response.status}`);
      rows = await response.json();
    } catch (error) {
      if (error instanceof RoleLookupError) throw error;
      throw new RoleLookupError(`profiles gave no answer: ${error instanceof Error ? error.name : 'error'}`, {
        cause: error,
      });
    }
    if (!Array.isArray(rows)) throw new RoleLookupError('profiles answered no list');
    const role = (rows[0] as { role?: unknown } | undefined)?.role;
    return typeof role === 'string' ? role : null;
  };
}
