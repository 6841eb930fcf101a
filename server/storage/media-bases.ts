// The public bases of this storage's objects, as the database knows them (private.media_bases):
// photo and asset addresses must begin with one of them. Added at every start, since the backend's
// address is known only then; bases of earlier starts stay, so rows saved then can be saved again.

import type { Database } from '../db/interface.ts';

/** The address paths under which this storage serves its objects, public and with a token. */
export const OBJECT_PATHS = ['/storage/v1/object/public/', '/storage/v1/object/authenticated/'];

/** Adds the bases of the storage at `backendUrl` (and any `extra` ones, such as a bucket's) to the database. */
export async function registerMediaBases(
  db: Database,
  backendUrl: string,
  extra: string[] = [],
): Promise<void> {
  const bases = [...OBJECT_PATHS.map((path) => `${backendUrl}${path}`), ...extra];
  await db.query(
    'insert into private.media_bases (base) select unnest($1::text[]) on conflict (base) do nothing',
    [bases],
  );
}
