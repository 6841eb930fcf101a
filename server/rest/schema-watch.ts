// Keeps the data API's catalogue current as a Supabase project does: event triggers announce every
// schema change on the "pgrst" channel, and the cached catalogue is dropped when one arrives.

import type { PGlite } from '@electric-sql/pglite';

const WATCH_SQL = `
create schema if not exists extensions;
create or replace function extensions.pgrst_ddl_watch() returns event_trigger
language plpgsql as $$
begin
  notify pgrst, 'reload schema';
end
$$;
create or replace function extensions.pgrst_drop_watch() returns event_trigger
language plpgsql as $$
begin
  notify pgrst, 'reload schema';
end
$$;
do $$
begin
  if not exists (select 1 from pg_event_trigger where evtname = 'pgrst_ddl_watch') then
    create event trigger pgrst_ddl_watch on ddl_command_end execute function extensions.pgrst_ddl_watch();
  end if;
  if not exists (select 1 from pg_event_trigger where evtname = 'pgrst_drop_watch') then
    create event trigger pgrst_drop_watch on sql_drop execute function extensions.pgrst_drop_watch();
  end if;
end
$$;`;

/** Installs the schema-change triggers and calls `onChange` after each change. */
export async function watchSchema(db: PGlite, onChange: () => void): Promise<void> {
  await db.exec(WATCH_SQL);
  await db.listen('pgrst', () => onChange());
}
