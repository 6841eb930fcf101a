-- The newest migration recorded in this database, for the deployment check (`npm run doctor`): the
-- public key may read it, and nothing else of the migration log.
create or replace function public.schema_version()
returns text
language sql
stable
security definer
set search_path = ''
as $$
  select max(version) from supabase_migrations.schema_migrations
$$;

revoke all on function public.schema_version() from public;
grant execute on function public.schema_version() to anon, authenticated, service_role;
