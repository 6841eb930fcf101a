// Keeps the data API's catalogue current as a Supabase project does: event triggers (laid down
// with the platform's part, server/db/bootstrap.sql) announce every schema change on the "pgrst"
// channel, and the cached catalogue is dropped when one arrives.

import type { Database } from '../db/interface.ts';

/** Calls `onChange` after each schema change. */
export async function watchSchema(db: Database, onChange: () => void): Promise<void> {
  await db.listen('pgrst', () => onChange());
}
