// The caller's profile role, read from the Supabase project's data API with the caller's own token:
// the row-level security of `profiles` lets a user read their own row, and its role is chosen once
// at creation (the database refuses a change), so what the service reads is what the database
// decided. A claim the user could set (user_metadata) is never trusted for this.

import type { PresignSettings } from './settings.ts';

/** Raised when the data API gives no usable answer; the service answers "unavailable". */
export class RoleLookupError extends Error {}

/** Makes the role lookup of these settings: the role of `userId` (null without a profile). */
export function profileRoleReader(
  settings: Pick<PresignSettings, 'supabaseUrl' | 'supabaseAnonKey'>,
): (userId: string, token: string) => Promise<string | null> {
  return async (userId, token) => {
    const address = `${settings.supabaseUrl}/rest/v1/profiles?select=role&id=eq.${encodeURIComponent(userId)}`;
    const response = await fetch(address, {
      headers: {
        apikey: settings.supabaseAnonKey,
        Authorization: `Bearer ${token}`,
        Accept: 'application/json',
      },
    });
    if (!response.ok) throw new RoleLookupError(`profiles answered ${response.status}`);
    const rows: unknown = await response.json();
    if (!Array.isArray(rows)) throw new RoleLookupError('profiles answered no list');
    const role = (rows[0] as { role?: unknown } | undefined)?.role;
    return typeof role === 'string' ? role : null;
  };
}
