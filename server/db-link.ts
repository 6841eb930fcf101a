// The link to the database layer (server/db/): opening the database with its migrations and
// applying the demo data.

import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { PGlite } from '@electric-sql/pglite';
import type { DemoAccount } from './app.ts';

interface DatabaseModule {
  openDatabase(opts: { dataDir?: string | null; withoutLocationColumns?: boolean }): Promise<PGlite>;
}
interface SeedModule {
  seedDemoData(
    db: PGlite,
    opts: { storageDir: string; publicUrl: (bucket: string, key: string) => string },
  ): Promise<DemoAccount[]>;
}

const here = (name: string) => fileURLToPath(new URL(name, import.meta.url));

/** Opens the database through server/db/database.ts (a bare in-memory database while it is missing). */
export async function openNestavoDatabase(opts: {
  dataDir: string | null;
  withoutLocationColumns?: boolean;
}): Promise<PGlite> {
  const file = here('./db/database.ts');
  if (!existsSync(file)) return new PGlite();
  const module = (await import(file)) as DatabaseModule;
  return module.openDatabase(opts);
}

/** Applies the demo data through server/db/seed.ts; no accounts while it is missing. */
export async function seedNestavoDatabase(
  db: PGlite,
  opts: { storageDir: string; publicUrl: (bucket: string, key: string) => string },
): Promise<DemoAccount[]> {
  const file = here('./db/seed.ts');
  if (!existsSync(file)) return [];
  const module = (await import(file)) as SeedModule;
  return module.seedDemoData(db, opts);
}
